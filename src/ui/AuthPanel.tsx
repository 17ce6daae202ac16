// The sign-in card shown before the user is signed in.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { MobileAuthStatus } from '../auth/mobileAuthState';
import { MobileButton, type MobileButtonVariant } from './MobileButton';
import { createCardShape } from './shapes';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

interface AuthPanelContent {
  readonly title: string;
  readonly busy: boolean;
  readonly buttonLabel: string;
  readonly variant: MobileButtonVariant;
  readonly enabled: boolean;
  readonly hint: string;
}

const IN_PROGRESS_HINT = 'Sign-in is in progress.';
const SIGN_IN_HINT = 'Opens Talvoro in your browser to sign in.';

function busyContent(title: string, buttonLabel: string): AuthPanelContent {
  return {
    title,
    busy: true,
    buttonLabel,
    variant: 'primary',
    enabled: false,
    hint: IN_PROGRESS_HINT,
  };
}

function authPanelContent(
  status: MobileAuthStatus,
  hasError: boolean,
): AuthPanelContent {
  switch (status) {
    case 'launching-browser':
      return busyContent('Opening browser', 'Opening browser');
    case 'awaiting-callback':
      return {
        title: 'Finish sign-in in your browser',
        busy: false,
        buttonLabel: 'Cancel',
        variant: 'secondary',
        enabled: true,
        hint: 'Cancels the pending browser sign-in.',
      };
    case 'exchanging-code':
      return busyContent('Completing sign-in', 'Completing');
    case 'signed-out':
      return {
        title: hasError ? 'Sign-in failed' : 'Sign in',
        busy: false,
        buttonLabel: hasError ? 'Restart sign-in' : 'Sign in',
        variant: 'primary',
        enabled: true,
        hint: SIGN_IN_HINT,
      };
    // The signed-in statuses never reach the panel; if one did, it would
    // only wait like a restore does.
    case 'restoring':
    case 'signed-in':
    case 'signing-out':
      return busyContent('Checking sign-in', 'Checking');
  }
}

export interface AuthPanelProps {
  readonly status: MobileAuthStatus;
  readonly error: string | null;
  readonly onSignIn: () => void;
}

export function AuthPanel({ status, error, onSignIn }: AuthPanelProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createCardShape);
  const colors = useThemeColors();
  const hasError = error !== null && error !== '';
  const content = authPanelContent(status, hasError);
  return (
    <View style={[shapes.card, styles.panel]}>
      <View style={styles.header}>
        <Text numberOfLines={1} style={styles.title}>
          {content.title}
        </Text>
        {content.busy ? <ActivityIndicator color={colors.primary} /> : null}
      </View>
      {hasError ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.error}
        >
          {error}
        </Text>
      ) : null}
      <MobileButton
        label={content.buttonLabel}
        variant={content.variant}
        disabled={!content.enabled}
        accessibilityHint={content.hint}
        onPress={onSignIn}
        style={styles.button}
      />
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    panel: { gap: spacing.md, padding: spacing.lg },
    header: { alignItems: 'center', flexDirection: 'row', gap: spacing.md },
    title: { ...typography.bodyStrong, color: colors.foreground, flex: 1 },
    error: { ...typography.body, color: colors.destructiveText },
    button: { alignSelf: 'stretch' },
  });
}
