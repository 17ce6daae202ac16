// The setup view's top row: the mark, the name, and the settings and account buttons.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GearIcon } from './deferredIcons';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import { accountInitial } from './accountInitial';
import { IconButton } from './IconButton';
import { TalvoroLogo } from './TalvoroLogo';
import { headingLevelProps } from './headingLevel';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';

export interface SetupHeaderProps {
  readonly user?: MobileAuthUser | null;
  readonly onOpenAccount?: () => void;
  readonly onOpenSettings?: () => void;
}

function accountDisplayName(user: MobileAuthUser): string {
  const name = user.name?.trim() ?? '';
  return name === '' ? user.email : name;
}

export function SetupHeader({
  user,
  onOpenAccount,
  onOpenSettings,
}: SetupHeaderProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  return (
    <View style={styles.header}>
      <TalvoroLogo />
      <Text
        accessibilityRole="header"
        {...headingLevelProps(1)}
        numberOfLines={1}
        style={styles.name}
      >
        Talvoro
      </Text>
      {onOpenSettings ? (
        <IconButton label="Session settings" onPress={onOpenSettings}>
          <GearIcon color={colors.foreground} size={20} weight="bold" />
        </IconButton>
      ) : null}
      {user && onOpenAccount ? (
        <AccountButton user={user} onOpenAccount={onOpenAccount} />
      ) : null}
    </View>
  );
}

// Split, so that the sign-in screen does not build the avatar's styles.
function AccountButton({
  user,
  onOpenAccount,
}: {
  readonly user: MobileAuthUser;
  readonly onOpenAccount: () => void;
}) {
  const styles = useThemedStyles(createAccountButtonStyles);
  return (
    <IconButton
      label={`Open account for ${accountDisplayName(user)}`}
      onPress={onOpenAccount}
      style={styles.avatar}
    >
      <Text style={styles.initial}>{accountInitial(user)}</Text>
    </IconButton>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    header: { alignItems: 'center', flexDirection: 'row', gap: spacing.md },
    name: { ...typography.title, color: colors.foreground, flex: 1 },
  });
}

function createAccountButtonStyles({ colors }: Theme) {
  return StyleSheet.create({
    avatar: {
      backgroundColor: colors.primarySoft,
      borderColor: colors.primaryBorder,
    },
    initial: { ...typography.bodyStrong, color: colors.foreground },
  });
}
