// A setting that is on or off, with what it does beside the switch.
import React from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { SettingsFieldHeading } from './SettingsFieldHeading';
import { createShapes } from './shapes';
import { spacing } from './theme';
import { useThemedStyles, useThemeColors } from './ThemeProvider';

export interface SettingsToggleRowProps {
  readonly label: string;
  readonly description: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  /** While a stored value loads or saves, a flip would be lost. */
  readonly disabled?: boolean;
}

export function SettingsToggleRow({
  label,
  description,
  value,
  onChange,
  disabled = false,
}: SettingsToggleRowProps) {
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  return (
    <View style={[shapes.field, styles.row]}>
      <View style={styles.text}>
        <SettingsFieldHeading label={label} description={description} />
      </View>
      <Switch
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{
          false: colors.mutedForeground,
          true: colors.primaryButton,
        }}
        thumbColor={colors.primaryForeground}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
  },
  text: { flex: 1 },
});
