// The app's price list as the service bills by it, and the service's own
// session limits.
import {
  BILLING_UNITS_PER_CENT,
  BILLING_UNITS_PER_DOLLAR,
  BILLING_UNITS_PER_SECOND,
  CREDIT_PACKAGES,
  FREE_TRIAL_SECONDS,
  MODEL_INFO,
  SESSION_PLATFORMS,
} from '../src/billing/billingUnits';
import {
  formatBillingUnitsAsCurrency,
  formatBillingUnitsAsUsageCurrency,
  formatSecondsRemaining,
  formatUsageDurationMs,
} from '../src/billing/formatting';
import { DEFAULT_SETTINGS } from '../src/billing/sharedSettings';
import type { ServicePricing } from './context';
import type { MeteringLimits } from './metering';
import type { WebSettings } from './webSettings';

const MINUTE_MS = 60 * 1000;

export const DEFAULT_METERING_LIMITS: MeteringLimits = {
  freeTrialMs: FREE_TRIAL_SECONDS * 1000,
  unitsPerSecond: BILLING_UNITS_PER_SECOND.polyglot,
  unitsPerCent: BILLING_UNITS_PER_CENT,
  inactivityMs: 60 * MINUTE_MS,
  maxRunMs: 4 * 60 * MINUTE_MS,
  lowRemainingMs: 5 * MINUTE_MS,
  // The app's heartbeat loop beats every 30 s; four missed beats mean its
  // client is gone.
  heartbeatIntervalMs: 30 * 1000,
  heartbeatGraceMs: 2 * MINUTE_MS,
  maxPauseMs: 60 * MINUTE_MS,
  maxOpenSessions: 3,
};

export const SERVICE_PRICING: ServicePricing = {
  models: Object.keys(MODEL_INFO),
  sources: SESSION_PLATFORMS,
  unitsPerDollar: BILLING_UNITS_PER_DOLLAR,
  packages: CREDIT_PACKAGES,
  formatCurrency: formatBillingUnitsAsCurrency,
  formatUsageCurrency: formatBillingUnitsAsUsageCurrency,
  formatSecondsRemaining,
  formatUsageDurationMs,
};

export const WEB_DEFAULT_SETTINGS: WebSettings = DEFAULT_SETTINGS;
