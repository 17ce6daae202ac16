// One caption row: its source text, its translation and, when final, a tap
// that asks for the translation.
import React, { memo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { TranscriptSegment } from '../transcript/segments';
import { speakerPaletteIndex } from '../transcript/speakers';
import { colors, radius, spacing, typography } from './theme';

export interface TranscriptCardProps {
  readonly segment: TranscriptSegment;
  readonly canTranslate: boolean;
  readonly isTranslating: boolean;
  readonly onTranslate: (segmentId: string) => void;
  readonly onSizeChange: () => void;
}

export const TranscriptCard = memo(function CaptionCard({
  segment,
  canTranslate,
  isTranslating,
  onTranslate,
  onSizeChange,
}: TranscriptCardProps) {
  const translatable = canTranslate && segment.isFinal;
  const translation = segment.translationText.trim();
  const look = [
    styles.card,
    speakerPaletteIndex(segment.speaker) === 0
      ? styles.speakerOne
      : styles.speakerTwo,
  ];
  const content: ReactNode = (
    <>
      <Text
        style={[
          styles.source,
          segment.isFinal ? styles.finalSource : styles.interimSource,
          isTranslating ? styles.spinnerRoom : null,
        ]}
      >
        {segment.sourceText}
      </Text>
      {translation === '' ? null : (
        <Text style={styles.translation}>{translation}</Text>
      )}
      {isTranslating ? (
        <ActivityIndicator
          color={colors.primary}
          size="small"
          style={styles.spinner}
        />
      ) : null}
    </>
  );

  // An interim row is only drawn: no role, no label, nothing to press.
  if (!translatable) {
    return (
      <View onLayout={onSizeChange} style={look}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        translation === '' ? 'Translate caption' : 'Translate caption again'
      }
      accessibilityHint="Tap to translate the full caption"
      accessibilityState={{ busy: isTranslating, disabled: isTranslating }}
      disabled={isTranslating}
      onLayout={onSizeChange}
      onPress={() => onTranslate(segment.id)}
      style={({ pressed }) => [look, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
});

const SPINNER_ROOM = 28;

const styles = StyleSheet.create({
  card: {
    borderColor: colors.transcriptCardBorder,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    gap: spacing.sm,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  speakerOne: { backgroundColor: colors.speakerOne },
  speakerTwo: { backgroundColor: colors.speakerTwo },
  pressed: { opacity: 0.7 },
  source: { ...typography.body },
  finalSource: { color: colors.foregroundDimmed },
  interimSource: { color: colors.mutedForeground },
  spinnerRoom: { paddingRight: SPINNER_ROOM },
  translation: {
    ...typography.body,
    borderLeftColor: colors.translationBorder,
    borderLeftWidth: StyleSheet.hairlineWidth,
    color: colors.foreground,
    paddingLeft: spacing.sm,
  },
  spinner: { position: 'absolute', right: spacing.md, top: spacing.md },
});
