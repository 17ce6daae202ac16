// A found text with the words that match the search drawn in the accent.
import React from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { highlightMatches } from '../library/searchQuery';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface HighlightedTextProps {
  readonly text: string;
  readonly terms: readonly string[];
  readonly style?: StyleProp<TextStyle>;
  readonly numberOfLines?: number;
}

export function HighlightedText({
  text,
  terms,
  style,
  numberOfLines,
}: HighlightedTextProps) {
  const styles = useThemedStyles(createStyles);
  return (
    <Text numberOfLines={numberOfLines} style={style}>
      {highlightMatches(text, terms).map((part, index) =>
        part.match ? (
          <Text key={index} style={styles.match} testID="search-match">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    match: {
      backgroundColor: colors.primarySoft,
      color: colors.foreground,
      fontWeight: '700',
    },
  });
}
