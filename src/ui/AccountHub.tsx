// The account hub: who is signed in, the balance in one line, the web app's pages, sign-out.
import React from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ChartBarIcon } from 'phosphor-react-native/src/icons/ChartBar';
import { ClockCounterClockwiseIcon } from 'phosphor-react-native/src/icons/ClockCounterClockwise';
import { CreditCardIcon } from 'phosphor-react-native/src/icons/CreditCard';
import { TextAaIcon } from 'phosphor-react-native/src/icons/TextAa';
import { GiftIcon } from 'phosphor-react-native/src/icons/Gift';
import { QuestionIcon } from 'phosphor-react-native/src/icons/Question';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import {
  formatBillingUnitsAsCurrency,
  formatSecondsRemaining,
} from '../billing/formatting';
import { accountInitial } from './accountInitial';
import { AccountHeader } from './AccountHeader';
import { AccountMenuRow } from './AccountMenuRow';
import type { WebDestination } from './accountWebUrl';
import { MobileButton } from './MobileButton';
import { createShapes } from './shapes';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';
import type { AccountBalanceState } from './useAccountBalance';

export interface AccountHubProps {
  readonly user: MobileAuthUser;
  readonly balanceState: AccountBalanceState;
  /**
   * Shown in an alert box above the menu; null or an empty string leaves the box out.
   */
  readonly authError: string | null;
  /**
   * While true, the back button and the sign-out button are disabled, and the latter swaps its
   * label and gains a spinner. That keeps a second press from starting another sign-out.
   */
  readonly signingOut: boolean;
  readonly onBack: () => void;
  readonly onBalance: () => void;
  /** Given, the hub offers the transcripts kept on this device. */
  readonly onHistory?: () => void;
  /**
   * Read only when `onHistory` is given, since the whole group is dropped without it.
   * `displayDetail` depends on `onDisplay` in the same way.
   */
  readonly historyDetail?: string;
  /** Given, the hub leads to this device's display settings. */
  readonly onDisplay?: () => void;
  readonly displayDetail?: string;
  /**
   * One callback serves the three web rows, which pass 'usage', 'referral' or 'help'. The rows
   * wrap it in arrow functions so that it receives the destination and not whatever the row hands
   * its press handler.
   */
  readonly onWebDestination: (destination: WebDestination) => void;
  readonly onSignOut: () => void;
}

/**
 * Shared by the icons of all menu rows, so that they line up from one card to the next.
 */
const MENU_ICON_SIZE = 19;

/**
 * Condenses the balance state into the one line under the Balance row. The error text itself is
 * left out: the row still opens the balance screen, which shows the message with a reload button.
 * There is no default case, so under strict null checks a new status fails to compile here until
 * it gets its own text.
 */
function balanceDetail(state: AccountBalanceState): string {
  switch (state.status) {
    case 'loading':
      return 'Loading balance';
    case 'error':
      return 'Open to retry';
    case 'ready': {
      const amount = formatBillingUnitsAsCurrency(state.balance.balanceUnits);
      const freeSeconds = state.balance.freeSecondsRemaining;
      // Free time is added only above zero, the same test the balance screen makes, so the two
      // agree on when it is mentioned. With 0 seconds left the line is the amount alone.
      return freeSeconds > 0
        ? `${amount} + ${formatSecondsRemaining(freeSeconds)} free`
        : amount;
    }
  }
}

/**
 * A missing name and one made only of spaces are treated alike: '   ' trims to '' and gives the
 * fallback, while ' Guest ' gives 'Guest'. A plain `??` on the name would let the blank one
 * through and leave an empty heading.
 */
function displayName(user: MobileAuthUser): string {
  const name = user.name?.trim() ?? '';
  return name === '' ? 'Talvoro account' : name;
}

/**
 * Holds no state of its own: the props decide what is shown, and each press goes out through a
 * callback. The optional groups return null when their handler is undefined, so their section
 * labels disappear with them. In each card the last row passes `showDivider={false}`, so a row
 * added at the end has to take that over from the one before it. The avatar is hidden from screen
 * readers because the name beside it already says who is signed in.
 */
export function AccountHub({
  user,
  balanceState,
  authError,
  signingOut,
  onBack,
  onBalance,
  onHistory,
  historyDetail,
  onDisplay,
  displayDetail,
  onWebDestination,
  onSignOut,
}: AccountHubProps) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  return (
    <View style={styles.screen}>
      <AccountHeader
        title="Account"
        backLabel="Back to session setup"
        onBack={onBack}
        disabled={signingOut}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.identity}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={styles.avatar}
          >
            <Text style={styles.initial}>{accountInitial(user)}</Text>
          </View>
          <View style={styles.identityText}>
            <Text numberOfLines={2} style={styles.name}>
              {displayName(user)}
            </Text>
            <Text style={styles.email}>{user.email}</Text>
          </View>
        </View>

        {authError ? (
          <View
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={styles.errorBox}
          >
            <Text style={styles.errorText}>{authError}</Text>
          </View>
        ) : null}

        <View style={styles.group}>
          <Text style={shapes.sectionLabel}>Billing</Text>
          <View style={[shapes.card, styles.menu]}>
            <AccountMenuRow
              label="Balance"
              detail={balanceDetail(balanceState)}
              icon={
                <CreditCardIcon color={colors.primary} size={MENU_ICON_SIZE} />
              }
              onPress={onBalance}
              showDivider={false}
            />
          </View>
        </View>

        {onHistory === undefined ? null : (
          <View style={styles.group}>
            <Text style={shapes.sectionLabel}>Transcripts</Text>
            <View style={[shapes.card, styles.menu]}>
              <AccountMenuRow
                label="History"
                detail={historyDetail}
                icon={
                  <ClockCounterClockwiseIcon
                    color={colors.primary}
                    size={MENU_ICON_SIZE}
                  />
                }
                onPress={onHistory}
                showDivider={false}
              />
            </View>
          </View>
        )}

        {onDisplay === undefined ? null : (
          <View style={styles.group}>
            <Text style={shapes.sectionLabel}>This device</Text>
            <View style={[shapes.card, styles.menu]}>
              <AccountMenuRow
                label="Display"
                detail={displayDetail}
                icon={
                  <TextAaIcon color={colors.primary} size={MENU_ICON_SIZE} />
                }
                onPress={onDisplay}
                showDivider={false}
              />
            </View>
          </View>
        )}

        <View style={styles.group}>
          <Text style={shapes.sectionLabel}>More</Text>
          <View style={[shapes.card, styles.menu]}>
            <AccountMenuRow
              label="Usage"
              icon={
                <ChartBarIcon color={colors.primary} size={MENU_ICON_SIZE} />
              }
              onPress={() => onWebDestination('usage')}
              external
            />
            <AccountMenuRow
              label="Referrals"
              icon={<GiftIcon color={colors.primary} size={MENU_ICON_SIZE} />}
              onPress={() => onWebDestination('referral')}
              external
            />
            <AccountMenuRow
              label="Help"
              icon={
                <QuestionIcon color={colors.primary} size={MENU_ICON_SIZE} />
              }
              onPress={() => onWebDestination('help')}
              external
              showDivider={false}
            />
          </View>
        </View>

        <View style={styles.signOut}>
          <MobileButton
            label={signingOut ? 'Signing out' : 'Sign out'}
            variant="destructive"
            disabled={signingOut}
            accessibilityHint="Signs out of Talvoro on this device."
            icon={
              signingOut ? (
                <ActivityIndicator
                  size="small"
                  color={colors.primaryForeground}
                />
              ) : undefined
            }
            onPress={onSignOut}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar is a circle because its radius of 30 is half of its 60-point sides; change the three
 * numbers together. `identityText` takes the remaining width, so a long name wraps beside the
 * avatar, up to the two lines the name allows. `menu` clips its rows to the card's outline, which
 * keeps a row's background from showing past the corners. Spacing between sections comes from the
 * `gap` of `page`, so a section that renders null leaves no empty space behind.
 */
function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { flex: 1 },
    page: { gap: spacing['2xl'], padding: spacing.lg },
    identity: { alignItems: 'center', flexDirection: 'row', gap: spacing.lg },
    avatar: {
      alignItems: 'center',
      backgroundColor: colors.primarySoft,
      borderColor: colors.primaryBorder,
      borderRadius: 30,
      borderWidth: StyleSheet.hairlineWidth,
      height: 60,
      justifyContent: 'center',
      width: 60,
    },
    initial: {
      color: colors.foreground,
      fontSize: 22,
      fontWeight: '700',
    },
    identityText: { flex: 1, gap: spacing.xs },
    name: { ...typography.title, color: colors.foreground },
    email: { ...typography.body, color: colors.mutedForeground },
    errorBox: {
      backgroundColor: colors.destructiveSoft,
      borderRadius: radius.md,
      padding: spacing.md,
    },
    errorText: { ...typography.body, color: colors.destructiveText },
    group: { gap: spacing.sm },
    menu: { overflow: 'hidden' },
    signOut: {
      borderTopColor: colors.border,
      borderTopWidth: StyleSheet.hairlineWidth,
      paddingTop: spacing.lg,
    },
  });
}
