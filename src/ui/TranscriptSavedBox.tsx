// Shown on the setup view after a session ends: its transcript is kept,
// and can be opened or shared from here; or why transcripts are not kept.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CheckCircleIcon } from 'phosphor-react-native/src/icons/CheckCircle';
import { MobileButton } from './MobileButton';
import { createShapes } from './shapes';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface SavedTranscriptActions {
  readonly onOpen: () => void;
  readonly onShare: () => void;
}

export function TranscriptSavedBox({
  onOpen,
  onShare,
}: SavedTranscriptActions) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  return (
    <View style={[shapes.card, styles.box]}>
      <View accessible accessibilityLiveRegion="polite" style={styles.title}>
        <CheckCircleIcon color={colors.success} size={20} weight="fill" />
        <Text style={styles.text}>Transcript saved</Text>
      </View>
      <View style={styles.actions}>
        <MobileButton label="Open" variant="secondary" onPress={onOpen} />
        <MobileButton label="Share" variant="secondary" onPress={onShare} />
      </View>
    </View>
  );
}

/** What went wrong with kept transcripts, on the setup view too. */
export function TranscriptStoreNotice({
  message,
}: {
  readonly message: string;
}) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[shapes.card, styles.notice]}
    >
      {message}
    </Text>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    notice: {
      ...typography.body,
      backgroundColor: colors.warningSoft,
      color: colors.warningForeground,
      padding: spacing.md,
    },
    // With large text the buttons go under the title instead of off screen.
    box: {
      alignItems: 'center',
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing.md,
      justifyContent: 'space-between',
      padding: spacing.md,
    },
    title: {
      alignItems: 'center',
      flexDirection: 'row',
      flexShrink: 1,
      gap: spacing.sm,
    },
    text: {
      ...typography.bodyStrong,
      color: colors.successForeground,
      flexShrink: 1,
    },
    actions: { flexDirection: 'row', gap: spacing.sm },
  });
}
