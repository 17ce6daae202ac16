// A language field that opens a searchable sheet of flagged languages.
import React, { useCallback, useMemo, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { CaretDownIcon } from 'phosphor-react-native/src/icons/CaretDown';
import type { FlaggedLanguageEntry } from '../settings/languagePickerLists';
import { ChoiceRow } from './ChoiceRow';
import { ChooserTrigger } from './ChooserTrigger';
import { SearchField } from './SearchField';
import { filterLanguageEntries } from './languageSearch';
import { createShapes } from './shapes';
import { SheetCloseButton } from './SheetCloseButton';
import { panelShadow } from './panelShadow';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

const WHITE_FLAG = '\u{1F3F3}\uFE0F';

export interface LanguagePickerProps {
  readonly label: string;
  readonly value: string;
  readonly languages: readonly FlaggedLanguageEntry[];
  readonly onChange: (code: string) => void;
  readonly placeholder?: string;
  readonly showLabel?: boolean;
}

export function LanguagePicker({
  label,
  value,
  languages,
  onChange,
  placeholder,
  showLabel = true,
}: LanguagePickerProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const selected = languages.find(entry => entry.code === value);
  const shownText = selected?.name ?? placeholder ?? value;
  const filtered = useMemo(
    () => filterLanguageEntries(languages, search),
    [languages, search],
  );

  // Every way of closing starts the next opening from the full list.
  const close = useCallback(() => {
    setOpen(false);
    setSearch('');
  }, []);
  const choose = (code: string) => {
    onChange(code);
    close();
  };

  return (
    <View style={styles.field}>
      {showLabel ? <Text style={styles.label}>{label}</Text> : null}
      <ChooserTrigger
        label={`${label}: ${shownText}`}
        expanded={open}
        onPress={() => setOpen(true)}
        style={[shapes.field, styles.trigger]}
      >
        <Text
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.flag}
        >
          {selected?.flag ?? WHITE_FLAG}
        </Text>
        <Text numberOfLines={2} style={styles.triggerText}>
          {shownText}
        </Text>
        <CaretDownIcon color={colors.mutedForeground} size={17} weight="bold" />
      </ChooserTrigger>
      <Modal
        visible={open}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={close}
      >
        <View style={styles.scrim}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Close ${label}`}
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
          <View accessibilityViewIsModal style={styles.sheet}>
            <View style={styles.sheetHeader}>
              <Text numberOfLines={1} style={styles.sheetTitle}>
                {label}
              </Text>
              <SheetCloseButton label={label} onPress={close} />
            </View>
            <SearchField
              label="Search languages"
              value={search}
              onChangeText={setSearch}
              style={styles.search}
            />
            {filtered.length === 0 ? (
              <Text style={styles.empty}>No languages found</Text>
            ) : (
              <ScrollView keyboardShouldPersistTaps="handled">
                {filtered.map(entry => (
                  <ChoiceRow
                    key={entry.code}
                    label={entry.name}
                    selected={entry.code === value}
                    onPress={() => choose(entry.code)}
                  >
                    <Text
                      accessibilityElementsHidden
                      importantForAccessibility="no-hide-descendants"
                      numberOfLines={1}
                      style={styles.flag}
                    >
                      {entry.flag}
                    </Text>
                    <Text numberOfLines={2} style={styles.rowText}>
                      {entry.name}
                    </Text>
                  </ChoiceRow>
                ))}
              </ScrollView>
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    field: { gap: spacing.xs },
    label: { ...typography.caption, color: colors.mutedForeground },
    trigger: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.sm,
      minHeight: 44,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    flag: { ...typography.body, color: colors.foreground },
    triggerText: { ...typography.body, color: colors.foreground, flex: 1 },
    scrim: {
      backgroundColor: colors.scrim,
      flex: 1,
      justifyContent: 'flex-end',
    },
    sheet: {
      ...panelShadow,
      backgroundColor: colors.panelRaised,
      borderColor: colors.border,
      borderTopLeftRadius: radius.lg,
      borderTopRightRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth,
      maxHeight: '86%',
      paddingBottom: spacing.lg,
    },
    sheetHeader: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    sheetTitle: { ...typography.bodyStrong, color: colors.foreground, flex: 1 },
    search: {
      backgroundColor: colors.muted,
      borderRadius: radius.md,
      marginBottom: spacing.sm,
      marginHorizontal: spacing.lg,
    },
    rowText: { ...typography.body, color: colors.foreground, flex: 1 },
    empty: {
      ...typography.body,
      color: colors.mutedForeground,
      padding: spacing.lg,
      textAlign: 'center',
    },
  });
}
