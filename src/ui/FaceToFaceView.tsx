// Two people with the phone on the table between them: the screen split in
// two halves, the far one turned to face the far reader, each half in its
// reader's language.
import React, { memo, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { faceToFaceLines, type FaceToFaceLine } from '../transcript/faceToFace';
import type { TranscriptSegment } from '../transcript/segments';
import { captionLanguageProps } from './captionLanguage';
import { radius, spacing, typography } from './theme';
import { scaleText, useThemedStyles, type Theme } from './ThemeProvider';

export interface FaceToFaceLanguages {
  /** The language of the reader holding the near edge. */
  readonly near: string;
  readonly far: string;
}

export interface FaceToFaceViewProps {
  readonly segments: readonly TranscriptSegment[];
  readonly languages: FaceToFaceLanguages;
  readonly emptyText: string;
}

// A reader across the table follows the last few exchanges, not the whole
// history; the session screen's own list keeps that.
const SHOWN_ROWS = 60;

const Line = memo(function FaceToFaceLineView({
  line,
  language,
}: {
  readonly line: FaceToFaceLine;
  readonly language: string;
}) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={[styles.line, line.own ? styles.ownLine : styles.otherLine]}>
      <Text
        {...captionLanguageProps(
          line.awaitingTranslation ? undefined : language,
        )}
        style={[
          styles.text,
          line.awaitingTranslation || !line.isFinal ? styles.pending : null,
        ]}
      >
        {line.text}
      </Text>
    </View>
  );
});

function Half({
  segments,
  language,
  label,
  emptyText,
  turned,
}: {
  readonly segments: readonly TranscriptSegment[];
  readonly language: string;
  readonly label: string;
  readonly emptyText: string;
  readonly turned: boolean;
}) {
  const styles = useThemedStyles(createStyles);
  // Newest first in an inverted list: the newest line sits at the reader's
  // edge of the half and older ones move away from it, with no scrolling.
  const lines = useMemo(
    () => faceToFaceLines(segments.slice(-SHOWN_ROWS), language).reverse(),
    [segments, language],
  );
  return (
    <View
      accessibilityLabel={label}
      style={[styles.half, turned ? styles.turned : null]}
    >
      {lines.length === 0 ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        <FlatList
          inverted
          data={lines}
          keyExtractor={line => line.id}
          renderItem={({ item }) => <Line line={item} language={language} />}
          contentContainerStyle={styles.lines}
          showsVerticalScrollIndicator={false}
        />
      )}
    </View>
  );
}

export function FaceToFaceView({
  segments,
  languages,
  emptyText,
}: FaceToFaceViewProps) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.screen}>
      <Half
        segments={segments}
        language={languages.far}
        label={`Captions for the reader across, in ${languages.far}`}
        emptyText={emptyText}
        turned
      />
      <View style={styles.divider} />
      <Half
        segments={segments}
        language={languages.near}
        label={`Captions for you, in ${languages.near}`}
        emptyText={emptyText}
        turned={false}
      />
    </View>
  );
}

function createStyles({ colors, captionTextScale }: Theme) {
  return StyleSheet.create({
    screen: { flex: 1 },
    half: { flex: 1 },
    turned: { transform: [{ rotate: '180deg' }] },
    divider: { backgroundColor: colors.border, height: 2 },
    lines: { gap: spacing.sm, padding: spacing.lg },
    line: {
      borderRadius: radius.lg,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    ownLine: {
      backgroundColor: colors.speakerOne,
      marginRight: spacing['2xl'],
    },
    otherLine: {
      backgroundColor: colors.speakerTwo,
      marginLeft: spacing['2xl'],
    },
    text: {
      ...scaleText(typography.body, captionTextScale),
      color: colors.foreground,
    },
    pending: { color: colors.mutedForeground },
    empty: {
      ...typography.body,
      color: colors.mutedForeground,
      padding: spacing.lg,
      textAlign: 'center',
    },
  });
}
