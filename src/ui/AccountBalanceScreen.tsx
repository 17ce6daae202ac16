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
import { shapes } from './shapes';
import { colors, spacing, typography } from './theme';
import type { AccountBalanceState } from './useAccountBalance';

export interface AccountBalanceScreenProps {
  readonly state: AccountBalanceState;
  readonly linkError: string | null;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
  readonly onManageBilling: () => void;
}

const refreshIcon = <ArrowClockwiseIcon color={colors.foreground} size={18} />;

function LoadingCard() {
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

function ErrorCard({
  message,
  onRefresh,
}: {
  readonly message: string;
  readonly onRefresh: () => void;
}) {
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
        icon={refreshIcon}
        onPress={onRefresh}
      />
    </View>
  );
}

function BalanceCard({
  balance,
  onRefresh,
}: {
  readonly balance: MobileUserBalance;
  readonly onRefresh: () => void;
}) {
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
        icon={refreshIcon}
        onPress={onRefresh}
        style={styles.refresh}
      />
    </View>
  );
}

export function AccountBalanceScreen({
  state,
  linkError,
  onBack,
  onRefresh,
  onManageBilling,
}: AccountBalanceScreenProps) {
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

const styles = StyleSheet.create({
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
