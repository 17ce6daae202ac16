// What billing tells a running session: the service's heartbeat answers carry
// it, the capture service passes it on as events, the lifecycle shows it.

/** Warnings that the paid balance or the free trial runs low. */
export const BALANCE_WARNINGS = ['low_balance', 'low_free_trial'] as const;
export type BalanceWarning = (typeof BALANCE_WARNINGS)[number];

/** Why billing itself ends a session it meters. */
export const METERED_STOP_REASONS = [
  'balance_depleted',
  'inactivity',
  'max_duration',
] as const;
export type MeteredStopReason = (typeof METERED_STOP_REASONS)[number];

/** The refusal of a request on another account's billing session. */
export const FOREIGN_SESSION_ERROR = 'Session belongs to another user';
