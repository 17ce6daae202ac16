// The caption overlay switch at the top of the session screen.
import React, { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { MobileSessionViewModel } from '../session/core/MobileSessionViewModel';
import { createShapes } from './shapes';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export type SessionHeaderProps = Pick<
  MobileSessionViewModel,
  | 'overlayEnabled'
  | 'overlayPreferenceReady'
  | 'overlayPermissionGranted'
  | 'onOverlayEnabledChange'
  | 'onOpenOverlaySettings'
>;

function overlayStatusLine({
  overlayEnabled,
  overlayPreferenceReady,
  overlayPermissionGranted,
}: SessionHeaderProps): string {
  if (!overlayPreferenceReady) {
    return 'Updating';
  }
  if (!overlayEnabled) {
    return 'Off';
  }
  return overlayPermissionGranted === false
    ? 'Permission missing. Turn off, then on to open Settings.'
    : 'On for other apps';
}

export const SessionHeader = memo(function CaptionOverlayHeader(
  props: SessionHeaderProps,
) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  const {
    overlayEnabled,
    overlayPreferenceReady,
    overlayPermissionGranted,
    onOverlayEnabledChange,
    onOpenOverlaySettings,
  } = props;

  const changeOverlay = async (enabled: boolean) => {
    // Judged at the flip: the store below may refresh the permission.
    const permissionMissing = overlayPermissionGranted === false;
    await onOverlayEnabledChange(enabled);
    if (enabled && permissionMissing) {
      await onOpenOverlaySettings();
    }
  };

  return (
    <View style={[shapes.screenHeader, styles.header]}>
      <View style={styles.text}>
        <Text style={styles.title}>Caption overlay</Text>
        <Text accessibilityLiveRegion="polite" style={styles.status}>
          {overlayStatusLine(props)}
        </Text>
      </View>
      <Switch
        accessibilityLabel="Show captions over other apps"
        accessibilityHint="Shows or hides the caption window while you use other apps"
        // Stated outright: not every platform's switch reports it by itself.
        accessibilityState={{ disabled: !overlayPreferenceReady }}
        value={overlayEnabled}
        disabled={!overlayPreferenceReady}
        onValueChange={enabled => {
          // Both actions report their own failures to the screen.
          changeOverlay(enabled).catch(() => undefined);
        }}
        thumbColor={colors.primaryForeground}
        trackColor={{
          false: colors.mutedForeground,
          true: colors.primaryButton,
        }}
      />
    </View>
  );
});

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    header: {
      alignItems: 'center',
      backgroundColor: colors.panel,
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    text: { flex: 1, gap: 2 },
    title: { ...typography.bodyStrong, color: colors.foreground },
    status: { ...typography.caption, color: colors.mutedForeground },
  });
}
