// Words that must always translate one way: the list and a row to add one.
import React, { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { PlusIcon } from 'phosphor-react-native/src/icons/Plus';
import { TrashIcon } from 'phosphor-react-native/src/icons/Trash';
import type { TranslationTerm } from '../settings/mobileSettings';
import { MobileButton } from './MobileButton';
import { termMappingColumnCount } from './setupColumns';
import { createShapes } from './shapes';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export const MAX_TRANSLATION_TERMS = 50;

const HIT_SLOP = 8;

export interface TranslationTermsEditorProps {
  readonly terms: readonly TranslationTerm[];
  readonly onChange: (terms: readonly TranslationTerm[]) => void;
}

export function TranslationTermsEditor({
  terms,
  onChange,
}: TranslationTermsEditorProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  const atLimit = terms.length >= MAX_TRANSLATION_TERMS;
  return (
    <View style={styles.editor}>
      {terms.map((term, index) => (
        <View key={index} style={[shapes.field, styles.row]}>
          <Text style={styles.termText}>{term.source}</Text>
          <Text style={styles.arrow}>-&gt;</Text>
          <Text style={styles.termText}>{term.target}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove term ${term.source}`}
            hitSlop={HIT_SLOP}
            onPress={() => onChange(terms.filter((_, at) => at !== index))}
          >
            <TrashIcon color={colors.mutedForeground} size={17} />
          </Pressable>
        </View>
      ))}
      {terms.length === 0 ? (
        <Text style={styles.example}>
          Example: MRI -&gt; resonancia magnetica or copay -&gt; copago
        </Text>
      ) : null}
      {atLimit ? (
        <Text style={styles.limit}>
          You can add up to 50 term mappings. Remove one to add another.
        </Text>
      ) : (
        <AddTermMapping onAdd={term => onChange([...terms, term])} />
      )}
    </View>
  );
}

// Holds the texts being typed, so they vanish with the block at the limit
// and with the sheet when it closes.
function AddTermMapping({
  onAdd,
}: {
  readonly onAdd: (term: TranslationTerm) => void;
}) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  const [source, setSource] = useState('');
  const [target, setTarget] = useState('');
  const trimmedSource = source.trim();
  const trimmedTarget = target.trim();
  const canAdd = trimmedSource !== '' && trimmedTarget !== '';
  const { width, fontScale } = useWindowDimensions();
  const sideBySide = termMappingColumnCount(width, fontScale) === 2;

  return (
    <View style={styles.addBlock}>
      <View style={sideBySide ? styles.inputs : styles.stackedInputs}>
        <TextInput
          accessibilityLabel="Original word"
          placeholder="Original word"
          placeholderTextColor={colors.mutedForeground}
          autoCapitalize="none"
          value={source}
          onChangeText={setSource}
          style={[shapes.field, styles.input, sideBySide ? styles.inRow : null]}
        />
        <Text style={[styles.arrow, sideBySide ? null : styles.stackedArrow]}>
          -&gt;
        </Text>
        <TextInput
          accessibilityLabel="Translate as"
          placeholder="Translate as"
          placeholderTextColor={colors.mutedForeground}
          autoCapitalize="none"
          value={target}
          onChangeText={setTarget}
          style={[shapes.field, styles.input, sideBySide ? styles.inRow : null]}
        />
      </View>
      <MobileButton
        label="Add mapping"
        variant="secondary"
        disabled={!canAdd}
        icon={<PlusIcon color={colors.foreground} size={17} weight="bold" />}
        onPress={() => {
          onAdd({ source: trimmedSource, target: trimmedTarget });
          setSource('');
          setTarget('');
        }}
      />
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    editor: { gap: spacing.sm },
    row: {
      alignItems: 'center',
      flexDirection: 'row',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    // A long word breaks inside its half rather than pushing the row wider.
    termText: {
      ...typography.body,
      color: colors.foreground,
      flex: 1,
      minWidth: 0,
    },
    arrow: {
      ...typography.body,
      color: colors.mutedForeground,
      flexShrink: 0,
    },
    example: { ...typography.caption, color: colors.mutedForeground },
    limit: { ...typography.caption, color: colors.warning },
    addBlock: { gap: spacing.sm },
    inputs: { alignItems: 'center', flexDirection: 'row', gap: spacing.sm },
    stackedInputs: { gap: spacing.xs },
    // In line with the inputs' text.
    stackedArrow: { paddingHorizontal: spacing.md },
    input: {
      ...typography.body,
      color: colors.foreground,
      minHeight: 44,
      paddingHorizontal: spacing.md,
    },
    // A text field's own width would otherwise keep it from shrinking.
    inRow: { flex: 1, minWidth: 0 },
  });
}
