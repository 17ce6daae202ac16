// The languages speech to text should expect: chips to remove, a picker to add.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { XIcon } from 'phosphor-react-native/src/icons/X';
import {
  type FlaggedLanguageEntry,
  SONIOX_LANGUAGES,
  languageNameForCode,
} from '../settings/languagePickerLists';
import { LanguagePicker } from './LanguagePicker';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export const MAX_LANGUAGE_HINTS = 6;

const HIT_SLOP = 8;

const LIVE_FLAGS: ReadonlyMap<string, string> = new Map(
  SONIOX_LANGUAGES.map(entry => [entry.code, entry.flag]),
);

/** Live languages not yet hinted; variants are never offered as hints. */
function hintCandidates(
  hints: readonly string[],
): readonly FlaggedLanguageEntry[] {
  return SONIOX_LANGUAGES.filter(
    entry => !entry.code.includes('-') && !hints.includes(entry.code),
  );
}

export interface LanguageHintsEditorProps {
  readonly hints: readonly string[];
  readonly onChange: (hints: readonly string[]) => void;
}

export function LanguageHintsEditor({
  hints,
  onChange,
}: LanguageHintsEditorProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  const candidates = useMemo(() => hintCandidates(hints), [hints]);
  const canAdd = hints.length < MAX_LANGUAGE_HINTS && candidates.length > 0;

  const add = (code: string) => {
    if (hints.includes(code) || hints.length >= MAX_LANGUAGE_HINTS) {
      return;
    }
    onChange([...hints, code]);
  };

  return (
    <View style={styles.editor}>
      {hints.length > 0 ? (
        <View style={styles.chips}>
          {hints.map((code, index) => {
            const name = languageNameForCode(code);
            return (
              <View key={`${index}:${code}`} style={styles.chip}>
                <Text
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  style={styles.chipText}
                >
                  {LIVE_FLAGS.get(code) ?? '?'}
                </Text>
                <Text style={styles.chipText}>{name}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${name}`}
                  hitSlop={HIT_SLOP}
                  onPress={() => onChange(hints.filter(hint => hint !== code))}
                >
                  <XIcon
                    color={colors.mutedForeground}
                    size={14}
                    weight="bold"
                  />
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
      {canAdd ? (
        <LanguagePicker
          label="Add a language"
          placeholder="Choose a language"
          value=""
          languages={candidates}
          onChange={add}
        />
      ) : null}
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    editor: { gap: spacing.md },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    chip: {
      alignItems: 'center',
      backgroundColor: colors.muted,
      borderColor: colors.border,
      borderRadius: radius.pill,
      borderWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
      gap: spacing.xs,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
    },
    chipText: { ...typography.body, color: colors.foreground },
  });
}
