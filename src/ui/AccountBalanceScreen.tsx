// The balance route: the current balance and free time, refresh, and billing on the web.
import React from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ArrowClockwiseIcon } from 'phosphor-react-native/src/icons/ArrowClockwise';
import { ArrowSquareOutIcon } from 'phosphor-react-native/src/icons/ArrowSquareOut';
import type { MobileUserBalance } from '../api/responses';
import {
  formatBillingUnitsAsCurrency,
  formatSecondsRemaining,
} from '../billing/formatting';
import { AccountHeader } from './AccountHeader';
import { MobileButton } from './MobileButton';
import { createShapes } from './shapes';
import { spacing, typography } from './theme';
import { useThemedStyles, useThemeColors, type Theme } from './ThemeProvider';
import type { AccountBalanceState } from './useAccountBalance';

export interface AccountBalanceScreenProps {
  readonly state: AccountBalanceState;
  /**
   * Shown under the balance area whatever the balance status is, so a failed link never hides a
   * loaded amount. Null and the empty string both show nothing.
   */
  readonly linkError: string | null;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  readonly onManageBilling: () => void;
}

/**
 * A component rather than a constant element, because the colour comes from a hook and has to
 * follow the theme. The reload and refresh buttons share it.
 */
function RefreshIcon() {
  const colors = useThemeColors();
  return <ArrowClockwiseIcon color={colors.foreground} size={18} />;
}

/**
 * Announced politely, so a screen reader finishes what it is saying first; the error texts use the
 * assertive setting and interrupt.
 */
function LoadingCard() {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  const colors = useThemeColors();
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[shapes.card, styles.card, styles.loading]}
    >
      <ActivityIndicator color={colors.primary} />
      <Text style={styles.muted}>Loading balance</Text>
    </View>
  );
}

/**
 * Takes the place of the balance card, so the reload button here is the way to ask again while no
 * amount is shown. It calls the same handler as the refresh button on the loaded card.
 */
function ErrorCard({
  message,
  onRefresh,
}: {
  readonly message: string;
  readonly onRefresh: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  return (
    <View style={[shapes.card, styles.card, styles.errorCard]}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={styles.errorText}
      >
        {message}
      </Text>
      <MobileButton
        label="Reload balance"
        variant="secondary"
        icon={<RefreshIcon />}
        onPress={onRefresh}
      />
    </View>
  );
}

/**
 * The free time line appears only above zero: 0 seconds gives null, not a line reading zero. Keep
 * the explicit comparison, since a bare `freeSecondsRemaining &&` would yield the number 0, which
 * React Native can't render outside a Text.
 */
function BalanceCard({
  balance,
  onRefresh,
}: {
  readonly balance: MobileUserBalance;
  readonly onRefresh: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const shapes = useThemedStyles(createShapes);
  // Formatted once, so the amount on screen and the one in the accessibility label can't differ.
  const amount = formatBillingUnitsAsCurrency(balance.balanceUnits);
  return (
    <View style={[shapes.card, styles.card]}>
      <Text style={shapes.sectionLabel}>Current balance</Text>
      <Text accessibilityLabel={`${amount} balance`} style={styles.amount}>
        {amount}
      </Text>
      {balance.freeSecondsRemaining > 0 ? (
        <Text style={styles.muted}>
          {`${formatSecondsRemaining(
            balance.freeSecondsRemaining,
          )} free time remaining`}
        </Text>
      ) : null}
      <MobileButton
        label="Refresh"
        variant="secondary"
        icon={<RefreshIcon />}
        onPress={onRefresh}
        style={styles.refresh}
      />
    </View>
  );
}

/**
 * The status picks one card at most, because the three checks compare the same field with
 * different values; each check also narrows the state, which is what lets `error` and `balance` be
 * read. The billing button sits outside those checks and stays usable while the balance loads or
 * has failed. Loading and refreshing belong to the caller: nothing here fetches.
 */
export function AccountBalanceScreen({
  state,
  linkError,
  onBack,
  onRefresh,
  onManageBilling,
}: AccountBalanceScreenProps) {
  const styles = useThemedStyles(createStyles);
  const colors = useThemeColors();
  return (
    <View style={styles.screen}>
      <AccountHeader
        title="Balance"
        backLabel="Back to account"
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.page}>
        {state.status === 'loading' ? <LoadingCard /> : null}
        {state.status === 'error' ? (
          <ErrorCard message={state.error} onRefresh={onRefresh} />
        ) : null}
        {state.status === 'ready' ? (
          <BalanceCard balance={state.balance} onRefresh={onRefresh} />
        ) : null}
        {linkError ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={styles.errorText}
          >
            {linkError}
          </Text>
        ) : null}
        <MobileButton
          label="Manage billing on web"
          icon={
            <ArrowSquareOutIcon color={colors.primaryForeground} size={18} />
          }
          accessibilityHint="Opens billing and payment history in the Talvoro web app."
          onPress={onManageBilling}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Used by the screen and its cards alike, each through useThemedStyles, so a change to `card` or
 * `muted` reaches several of them. In the style arrays later entries win: `card` overrides the
 * padding of the shared shape, and `errorCard` then overrides its background.
 */
function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    screen: { flex: 1 },
    page: { gap: spacing.lg, padding: spacing.lg },
    card: { gap: spacing.md, padding: spacing.lg },
    loading: { alignItems: 'center', justifyContent: 'center', minHeight: 180 },
    errorCard: { backgroundColor: colors.destructiveSoft },
    errorText: { ...typography.body, color: colors.destructiveText },
    muted: { ...typography.body, color: colors.mutedForeground },
    amount: {
      color: colors.foreground,
      fontSize: 36,
      fontWeight: '700',
      lineHeight: 44,
    },
    refresh: { alignSelf: 'flex-start' },
  });
}
