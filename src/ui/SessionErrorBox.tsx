// The setup surface's failure sentence, with "Add funds" when billing can help.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MobileButton } from './MobileButton';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export function SessionErrorBox({
  message,
  onOpenBilling,
}: {
  readonly message: string;
  readonly onOpenBilling?: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.errorBox}>
      {/* The text alone is the alert, so the button stays a control of its own. */}
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={styles.errorText}
      >
        {message}
      </Text>
      {onOpenBilling ? (
        <MobileButton
          label="Add funds"
          variant="secondary"
          onPress={onOpenBilling}
        />
      ) : null}
    </View>
  );
}

export function errorToShow(error: string | null): string | null {
  return error !== null && error !== '' ? error : null;
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    errorBox: {
      backgroundColor: colors.warningSoft,
      borderColor: colors.border,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      gap: spacing.md,
      padding: spacing.md,
    },
    errorText: { ...typography.body, color: colors.warningForeground },
  });
}
