// The capture service's caption overlay, drawn as the floating window a phone
// shows over other apps: the latest captions with their speakers, and a
// Translate button on each final caption that has no translation yet.
import React, { useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import { speakerLabel } from '../../src/transcript/speakers';
import { colors, radius, spacing, typography } from '../../src/ui/theme';
import { scaleText } from '../../src/ui/ThemeProvider';
import type { OverlayCaptionView } from '../previewMessages';

export interface OverlayWindowProps {
  readonly shown: boolean;
  readonly captions: readonly OverlayCaptionView[];
  /** The caption text size the app's display settings chose. */
  readonly textScale?: number;
  readonly onTranslate: (segmentId: string) => void;
}

export const OVERLAY_TITLE = 'Caption overlay';
export const OVERLAY_HIDDEN_TEXT =
  'Shown here while a session runs with the caption overlay turned on.';

function CaptionTranslation({
  caption,
  textSize,
  onTranslate,
}: {
  readonly caption: OverlayCaptionView;
  readonly textSize: TextStyle;
  readonly onTranslate: (segmentId: string) => void;
}) {
  if (caption.translation !== null) {
    return (
      <Text style={[styles.translation, textSize]}>{caption.translation}</Text>
    );
  }
  if (caption.translationState === 'requested') {
    return (
      <View style={styles.row}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.note}>Translating</Text>
      </View>
    );
  }
  if (!caption.isFinal) {
    return null;
  }
  const failed = caption.translationState === 'failed';
  return (
    <View style={styles.row}>
      {failed ? <Text style={styles.failed}>Translation failed.</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Translate in overlay: ${caption.text}`}
        onPress={() => onTranslate(caption.segmentId)}
        style={styles.translateButton}
      >
        <Text style={styles.translateText}>
          {failed ? 'Try again' : 'Translate'}
        </Text>
      </Pressable>
    </View>
  );
}

export function OverlayWindow({
  shown,
  captions,
  textScale = 1,
  onTranslate,
}: OverlayWindowProps) {
  const captionText = useMemo(
    () => scaleText(typography.body, textScale),
    [textScale],
  );
  const list = useRef<ScrollView>(null);
  return (
    <View
      accessibilityRole="summary"
      accessibilityLabel={OVERLAY_TITLE}
      style={[styles.window, !shown && styles.hidden]}
    >
      <Text style={styles.title}>{OVERLAY_TITLE}</Text>
      {shown ? (
        <ScrollView
          ref={list}
          style={styles.captions}
          // The newest caption stays in view, as on the phone's overlay.
          onContentSizeChange={() =>
            list.current?.scrollToEnd({ animated: false })
          }
        >
          {captions.map(caption => (
            <View key={caption.segmentId} style={styles.caption}>
              <Text style={styles.speaker}>
                {speakerLabel(caption.speaker)}
              </Text>
              <Text
                style={[
                  styles.text,
                  captionText,
                  !caption.isFinal && styles.partial,
                ]}
              >
                {caption.text}
              </Text>
              <CaptionTranslation
                caption={caption}
                textSize={captionText}
                onTranslate={onTranslate}
              />
            </View>
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.note}>{OVERLAY_HIDDEN_TEXT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized by the page: beside the phone, or floating over a small window.
  window: {
    width: '100%',
    maxHeight: 420,
    flexShrink: 1,
    minHeight: 0,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: 'rgba(12, 12, 21, 0.94)',
  },
  hidden: { borderStyle: 'dashed', borderColor: colors.border, opacity: 0.7 },
  title: { ...typography.bodyStrong, color: colors.foreground },
  captions: { flexGrow: 0, flexShrink: 1 },
  caption: {
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    gap: spacing.xs,
  },
  speaker: { ...typography.caption, color: colors.mutedForeground },
  text: { ...typography.body, color: colors.foreground },
  partial: { color: colors.foregroundDimmed },
  translation: { ...typography.body, color: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  note: { ...typography.caption, color: colors.mutedForeground },
  failed: { ...typography.caption, color: colors.destructiveText },
  translateButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
  },
  translateText: { ...typography.caption, color: colors.foreground },
});
