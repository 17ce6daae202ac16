// A notice shown while the device is offline, so that failing captions and
// translations do not fail in silence.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WifiSlashIcon } from './deferredIcons';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';
import { useDeviceOffline } from './useDeviceOffline';

export function OfflineBanner() {
  // Split, so that the notice's styles are built only once it shows.
  return useDeviceOffline() ? <OfflineNotice /> : null;
}

function OfflineNotice() {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  return (
    <View style={styles.banner}>
      <WifiSlashIcon
        color={colors.warning}
        size={18}
        weight="bold"
        style={styles.icon}
      />
      <Text accessibilityLiveRegion="polite" style={styles.text}>
        You are offline. Captions and translations resume when the connection is
        back.
      </Text>
    </View>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    banner: {
      alignItems: 'center',
      backgroundColor: colors.warningSoft,
      borderColor: colors.border,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
      gap: spacing.sm,
      padding: spacing.md,
    },
    // Keeps its size beside a text that wraps.
    icon: { flexShrink: 0 },
    text: {
      ...typography.body,
      color: colors.warningForeground,
      flexShrink: 1,
    },
  });
}
