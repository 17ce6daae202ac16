// The session's clear, pause or resume, and stop buttons.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PauseIcon } from 'phosphor-react-native/src/icons/Pause';
import { PlayIcon } from 'phosphor-react-native/src/icons/Play';
import { StopIcon } from 'phosphor-react-native/src/icons/Stop';
import { TrashIcon } from 'phosphor-react-native/src/icons/Trash';
import type { SessionStatus } from '../session/core/lifecycle';
import { IconButton } from './IconButton';
import { panelShadow } from './panelShadow';
import { radius, spacing } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface StreamingControlsProps {
  readonly status: SessionStatus;
  readonly canClear: boolean;
  readonly onClear: () => void;
  readonly onPauseToggle: () => void;
  readonly onStop: () => void;
}

const PAUSE_UNAVAILABLE: ReadonlySet<SessionStatus> = new Set([
  'permission',
  'starting',
  'reconnecting',
  'error',
  'idle',
]);

const STOP_UNAVAILABLE: ReadonlySet<SessionStatus> = new Set([
  'permission',
  'starting',
]);

export const StreamingControls = memo(function SessionControls({
  status,
  canClear,
  onClear,
  onPauseToggle,
  onStop,
}: StreamingControlsProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  const paused = status === 'paused';
  return (
    <View style={styles.bar}>
      <IconButton
        label="Clear transcript"
        disabled={!canClear}
        onPress={onClear}
      >
        <TrashIcon color={colors.foreground} size={20} />
      </IconButton>
      <IconButton
        label={paused ? 'Resume session' : 'Pause session'}
        disabled={PAUSE_UNAVAILABLE.has(status)}
        onPress={onPauseToggle}
      >
        {paused ? (
          <PlayIcon color={colors.foreground} size={20} weight="fill" />
        ) : (
          <PauseIcon color={colors.foreground} size={20} weight="fill" />
        )}
      </IconButton>
      <IconButton
        label="Stop session"
        destructive
        size="lg"
        disabled={STOP_UNAVAILABLE.has(status)}
        onPress={onStop}
      >
        <StopIcon color={colors.primaryForeground} size={22} weight="fill" />
      </IconButton>
    </View>
  );
});

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    bar: {
      ...panelShadow,
      alignItems: 'center',
      alignSelf: 'center',
      backgroundColor: colors.panel,
      borderColor: colors.border,
      borderRadius: radius.pill,
      borderWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
      gap: spacing.lg,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
    },
  });
}
