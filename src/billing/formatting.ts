// The short money and time texts of the account screens.
//
// Fixed-point output uses toFixed, which rounds the double's exact stored
// value with ties going up (1.005 is stored just below the tie: "1.00").
import { BILLING_UNITS_PER_DOLLAR, centsToHours } from './billingUnits';

function dollarText(dollars: number, roundCents: (amount: number) => number) {
  if (dollars > 0 && dollars < 0.01) {
    return `$${dollars.toFixed(4)}`;
  }
  return `$${roundCents(dollars).toFixed(2)}`;
}

export function formatBillingUnitsAsCurrency(units: number): string {
  return dollarText(
    Math.abs(units) / BILLING_UNITS_PER_DOLLAR,
    dollars => dollars,
  );
}

/** Usage lifts amounts stored just below a half cent so they round up. */
export function formatBillingUnitsAsUsageCurrency(units: number): string {
  return dollarText(
    Math.abs(units) / BILLING_UNITS_PER_DOLLAR,
    dollars => Math.round((dollars + Number.EPSILON) * 100) / 100,
  );
}

export function formatMinutesRemaining(minutes: number): string {
  if (minutes < 1) {
    return '< 1 min';
  }
  if (minutes < 60) {
    return `${Math.floor(minutes)} min`;
  }
  const hours = minutes / 60;
  if (hours >= 10) {
    return `${hours.toFixed(1)} hours`;
  }
  const wholeHours = Math.floor(hours);
  const restMinutes = Math.round(minutes - 60 * wholeHours);
  if (restMinutes === 60) {
    return `${wholeHours + 1}h`;
  }
  return restMinutes === 0
    ? `${wholeHours}h`
    : `${wholeHours}h ${restMinutes}m`;
}

export function formatSecondsRemaining(seconds: number): string {
  return formatMinutesRemaining(seconds / 60);
}

/** Time a balance in cents lasts at the model's rate. */
export function formatHoursRemaining(cents: number): string {
  return formatMinutesRemaining(centsToHours(cents) * 60);
}

export function formatMinutesRemainingCompact(minutes: number): string {
  if (minutes < 1) {
    return '<1m';
  }
  if (minutes < 60) {
    return `${Math.floor(minutes)}m`;
  }
  return `${Math.round(minutes / 60)}h`;
}

export function formatSecondsRemainingCompact(seconds: number): string {
  return formatMinutesRemainingCompact(seconds / 60);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A clock for whole seconds: "MM:SS", or "H:MM:SS" from an hour on. */
export function formatSessionDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

export function formatUsageDurationMs(milliseconds: number): string {
  const total = milliseconds <= 0 ? 0 : Math.ceil(milliseconds / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) {
    return `${hours}h ${twoDigits(minutes)}m ${twoDigits(seconds)}s`;
  }
  return minutes > 0 ? `${minutes}m ${twoDigits(seconds)}s` : `${seconds}s`;
}
