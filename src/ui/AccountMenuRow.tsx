// One row of an account menu group: icon tile, label with detail, and where it leads.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ArrowSquareOutIcon } from 'phosphor-react-native/src/icons/ArrowSquareOut';
import { CaretRightIcon } from 'phosphor-react-native/src/icons/CaretRight';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface AccountMenuRowProps {
  readonly label: string;
  readonly detail?: string;
  readonly icon: ReactNode;
  readonly onPress: () => void;
  readonly external?: boolean;
  readonly showDivider?: boolean;
}

const EXTERNAL_HINT = 'Opens the Talvoro web app.';

export function AccountMenuRow({
  label,
  detail,
  icon,
  onPress,
  external = false,
  showDivider = true,
}: AccountMenuRowProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail === undefined ? label : `${label}, ${detail}`}
      accessibilityHint={external ? EXTERNAL_HINT : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        showDivider ? styles.divider : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.tile}>{icon}</View>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {detail === undefined ? null : (
          <Text style={styles.detail}>{detail}</Text>
        )}
      </View>
      {external ? (
        <ArrowSquareOutIcon color={colors.mutedForeground} size={18} />
      ) : (
        <CaretRightIcon
          color={colors.mutedForeground}
          size={18}
          weight="bold"
        />
      )}
    </Pressable>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    row: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.md,
      minHeight: 64,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    divider: {
      borderBottomColor: colors.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
    },
    pressed: { backgroundColor: colors.mutedSoft },
    tile: {
      alignItems: 'center',
      backgroundColor: colors.mutedSoft,
      borderRadius: radius.md,
      height: 36,
      justifyContent: 'center',
      width: 36,
    },
    text: { flex: 1 },
    label: { ...typography.bodyStrong, color: colors.foreground },
    detail: { ...typography.caption, color: colors.mutedForeground },
  });
}
