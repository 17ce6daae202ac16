// One caption row: its speaker, its source text, its translation and, when
// final, a tap that asks for the translation and a long press that copies it.
import React, { memo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  type TranscriptSegment,
  detectedLanguageForSegment,
} from '../transcript/segments';
import { speakerPaletteIndex } from '../transcript/speakers';
import { captionLanguageProps } from './captionLanguage';
import { radius, spacing, typography } from './theme';
import {
  scaleText,
  useThemedStyles,
  useThemeColors,
  type Theme,
} from './ThemeProvider';

export interface TranscriptCardProps {
  readonly segment: TranscriptSegment;
  readonly canTranslate: boolean;
  readonly isTranslating: boolean;
  readonly onTranslate: (segmentId: string) => void;
  /** Called with the card's layout whenever it is measured. */
  readonly onSizeChange: (event: LayoutChangeEvent) => void;
  /** Given, a long press on a final row copies it. */
  readonly onCopy?: (segment: TranscriptSegment) => void;
  /** The row a search led to. */
  readonly focused?: boolean;
  /** The language its translation is written in, when known. */
  readonly translationLanguage?: string;
}

const COPY_ACTIONS = [{ name: 'longpress', label: 'Copy caption' }];

export const TranscriptCard = memo(function CaptionCard({
  segment,
  canTranslate,
  isTranslating,
  onTranslate,
  onSizeChange,
  onCopy,
  focused = false,
  translationLanguage,
}: TranscriptCardProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  const translatable = canTranslate && segment.isFinal;
  const copy =
    onCopy !== undefined && segment.isFinal ? () => onCopy(segment) : undefined;
  const translation = segment.translationText.trim();
  const speaker =
    useThemedStyles(createSpeakerLooks)[speakerPaletteIndex(segment.speaker)];
  const look = [styles.card, speaker.card, focused ? styles.focused : null];
  const content: ReactNode = (
    <>
      <View
        style={[styles.accentBar, speaker.accent]}
        testID="speaker-accent"
      />
      <Text
        numberOfLines={1}
        style={[
          styles.speaker,
          speaker.label,
          isTranslating ? styles.spinnerRoom : null,
        ]}
      >
        {segment.speaker}
      </Text>
      <Text
        {...captionLanguageProps(detectedLanguageForSegment(segment))}
        style={[
          styles.source,
          segment.isFinal ? styles.finalSource : styles.interimSource,
        ]}
      >
        {segment.sourceText}
      </Text>
      {translation === '' ? null : (
        <Text
          {...captionLanguageProps(translationLanguage)}
          style={styles.translation}
        >
          {translation}
        </Text>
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

  const copyProps =
    copy === undefined
      ? {}
      : {
          accessibilityActions: COPY_ACTIONS,
          onAccessibilityAction: copy,
          onLongPress: copy,
        };

  // An interim row is only drawn: no role, no label, nothing to press.
  if (!translatable) {
    return copy === undefined ? (
      <View onLayout={onSizeChange} style={look}>
        {content}
      </View>
    ) : (
      <Pressable
        {...copyProps}
        accessibilityHint="Long press to copy the caption"
        onLayout={onSizeChange}
        style={look}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <Pressable
      {...copyProps}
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

/** The space below each card, within the height its row takes. */
export const CARD_GAP = spacing.sm;
const SPINNER_ROOM = 28;
const ACCENT_BAR_WIDTH = 3;

// Index 0 and 1 of the speaker palette: the card's background, and the
// accent that tells the two speakers apart at a glance.
function createSpeakerLooks({ colors }: Theme) {
  return [
    StyleSheet.create({
      card: { backgroundColor: colors.speakerOne },
      accent: { backgroundColor: colors.speakerOneAccent },
      label: { color: colors.speakerOneAccent },
    }),
    StyleSheet.create({
      card: { backgroundColor: colors.speakerTwo },
      accent: { backgroundColor: colors.speakerTwoAccent },
      label: { color: colors.speakerTwoAccent },
    }),
  ] as const;
}

function createStyles({ colors, captionTextScale }: Theme) {
  const captionBody = scaleText(typography.body, captionTextScale);
  return StyleSheet.create({
    card: {
      borderColor: colors.transcriptCardBorder,
      borderRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth,
      gap: spacing.sm,
      marginBottom: CARD_GAP,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    accentBar: {
      borderRadius: radius.pill,
      bottom: spacing.md,
      left: spacing.xs,
      position: 'absolute',
      top: spacing.md,
      width: ACCENT_BAR_WIDTH,
    },
    speaker: {
      ...scaleText(typography.caption, captionTextScale),
      fontWeight: '600',
      marginBottom: -spacing.xs,
    },
    pressed: { opacity: 0.7 },
    focused: { borderColor: colors.primaryBorder, borderWidth: 1 },
    source: captionBody,
    finalSource: { color: colors.foregroundDimmed },
    interimSource: { color: colors.mutedForeground },
    spinnerRoom: { paddingRight: SPINNER_ROOM },
    translation: {
      ...captionBody,
      borderLeftColor: colors.translationBorder,
      borderLeftWidth: StyleSheet.hairlineWidth,
      color: colors.foreground,
      paddingLeft: spacing.sm,
    },
    spinner: { position: 'absolute', right: spacing.md, top: spacing.md },
  });
}
