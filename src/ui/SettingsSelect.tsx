// A settings field that opens a full-screen list of plain options.
import React, { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { CaretDownIcon } from 'phosphor-react-native/src/icons/CaretDown';
import { ChoiceRow } from './ChoiceRow';
import { ChooserTrigger } from './ChooserTrigger';
import { createShapes } from './shapes';
import { SheetCloseButton } from './SheetCloseButton';
import { headingLevelProps } from './headingLevel';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface SettingsSelectOption {
  readonly value: string;
  readonly label: string;
}

export interface SettingsSelectProps {
  readonly label: string;
  readonly description: string;
  readonly options: readonly SettingsSelectOption[];
  readonly value: string;
  readonly onChange: (value: string) => void;
}

export function SettingsSelect({
  label,
  description,
  options,
  value,
  onChange,
}: SettingsSelectProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  const shownText =
    options.find(option => option.value === value)?.label ?? value;
  const close = () => setOpen(false);

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.description}>{description}</Text>
      <ChooserTrigger
        label={`${label}: ${shownText}`}
        expanded={open}
        onPress={() => setOpen(true)}
        style={[shapes.field, styles.trigger]}
      >
        <Text numberOfLines={2} style={styles.triggerText}>
          {shownText}
        </Text>
        <CaretDownIcon color={colors.mutedForeground} size={17} weight="bold" />
      </ChooserTrigger>
      <Modal visible={open} animationType="slide" onRequestClose={close}>
        {/* The modal is a window of its own, so it measures its own insets. */}
        <SafeAreaProvider>
          <SafeAreaView style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <Text
                accessibilityRole="header"
                {...headingLevelProps(1)}
                style={styles.sheetTitle}
              >
                {label}
              </Text>
              <SheetCloseButton label={label} onPress={close} />
            </View>
            <ScrollView>
              {options.map(option => (
                <ChoiceRow
                  key={option.value}
                  label={option.label}
                  selected={option.value === value}
                  onPress={() => {
                    onChange(option.value);
                    close();
                  }}
                >
                  <Text style={styles.optionText}>{option.label}</Text>
                </ChoiceRow>
              ))}
            </ScrollView>
          </SafeAreaView>
        </SafeAreaProvider>
      </Modal>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    field: { gap: spacing.xs },
    label: { ...typography.bodyStrong, color: colors.foreground },
    description: { ...typography.caption, color: colors.mutedForeground },
    trigger: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.sm,
      marginTop: spacing.xs,
      minHeight: 44,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    triggerText: { ...typography.body, color: colors.foreground, flex: 1 },
    sheet: { backgroundColor: colors.background, flex: 1 },
    sheetHeader: {
      alignItems: 'center',
      borderBottomColor: colors.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    sheetTitle: { ...typography.title, color: colors.foreground, flex: 1 },
    optionText: { ...typography.body, color: colors.foreground, flex: 1 },
  });
}
