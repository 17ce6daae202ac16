import {
  formatBillingUnitsAsCurrency,
  formatBillingUnitsAsUsageCurrency,
  formatHoursRemaining,
  formatMinutesRemaining,
  formatMinutesRemainingCompact,
  formatSecondsRemaining,
  formatSecondsRemainingCompact,
  formatSessionDuration,
  formatUsageDurationMs,
} from './formatting';

test.each([
  [0, '$0.00', '$0.00'],
  [1, '$0.0000', '$0.0000'],
  [1800, '$0.0050', '$0.0050'],
  [3599, '$0.0100', '$0.0100'],
  [3600, '$0.01', '$0.01'],
  [45000, '$0.13', '$0.13'],
  [360000, '$1.00', '$1.00'],
  [361800, '$1.00', '$1.01'],
  [-720000, '$2.00', '$2.00'],
])('%j units read %j, and %j as usage', (units, currency, usage) => {
  expect(formatBillingUnitsAsCurrency(units)).toBe(currency);
  expect(formatBillingUnitsAsUsageCurrency(units)).toBe(usage);
});

test.each([
  [0, '< 1 min'],
  [59, '< 1 min'],
  [60, '1 min'],
  [61, '1 min'],
  [3599, '59 min'],
  [3600, '1h'],
  [5400, '1h 30m'],
  [7170, '2h'],
  [35999, '10h'],
  [36000, '10.0 hours'],
  [86400, '24.0 hours'],
])('%j seconds remaining read %j', (seconds, text) => {
  expect(formatSecondsRemaining(seconds)).toBe(text);
  expect(formatMinutesRemaining(seconds / 60)).toBe(text);
});

test.each([
  [40, '1h'],
  [60, '1h 30m'],
  [0.5, '< 1 min'],
  [400, '10.0 hours'],
])('a balance of %j cents lasts %j', (cents, text) => {
  expect(formatHoursRemaining(cents)).toBe(text);
});

test.each([
  [30, '<1m'],
  [60, '1m'],
  [3599, '59m'],
  [5400, '2h'],
  [3600 * 1.4, '1h'],
])('%j seconds read %j in short', (seconds, text) => {
  expect(formatSecondsRemainingCompact(seconds)).toBe(text);
  expect(formatMinutesRemainingCompact(seconds / 60)).toBe(text);
});

test.each([
  [0, '00:00'],
  [59, '00:59'],
  [600, '10:00'],
  [3600, '1:00:00'],
  [3725, '1:02:05'],
  [36000, '10:00:00'],
])('a session of %j seconds reads %j', (seconds, text) => {
  expect(formatSessionDuration(seconds)).toBe(text);
});

test.each([
  [0, '0s'],
  [-5000, '0s'],
  [1, '1s'],
  [59001, '1m 00s'],
  [61000, '1m 01s'],
  [3661000, '1h 01m 01s'],
])('%j ms of usage read %j', (milliseconds, text) => {
  expect(formatUsageDurationMs(milliseconds)).toBe(text);
});
