import {
  DEFAULT_MOBILE_SETTINGS,
  mobileSettingsPersistencePatch,
} from '../settings/mobileSettings';
import {
  BILLING_UNITS_PER_CENT,
  BILLING_UNITS_PER_DOLLAR,
  BILLING_UNITS_PER_SECOND,
  DEFAULT_SETTINGS,
  DOMAIN_OPTIONS,
  FREE_TRIAL_MINUTES,
  FREE_TRIAL_SECONDS,
  MODEL_INFO,
  PRICING,
  SECONDS_PER_MINUTE,
  billingUnitsToDollars,
  billingUnitsToHours,
  centsToHours,
} from './sharedConstants';

test('the unit constants agree with the model rate', () => {
  const { rate } = MODEL_INFO.polyglot;
  expect(BILLING_UNITS_PER_DOLLAR / 100).toBe(BILLING_UNITS_PER_CENT);
  expect((rate * BILLING_UNITS_PER_DOLLAR) / 3600).toBeCloseTo(
    BILLING_UNITS_PER_SECOND.polyglot,
    10,
  );
  expect((rate * 100) / SECONDS_PER_MINUTE).toBe(PRICING.polyglot);
  expect(FREE_TRIAL_MINUTES * SECONDS_PER_MINUTE).toBe(FREE_TRIAL_SECONDS);
});

test('conversions use the rate of 0.4 dollars an hour', () => {
  expect(billingUnitsToDollars(720000)).toBe(2);
  expect(billingUnitsToHours(144000)).toBe(1);
  expect(centsToHours(60)).toBeCloseTo(1.5, 12);
});

test('domain options run in their order, from general', () => {
  expect(DOMAIN_OPTIONS.map(option => option.value)).toEqual([
    'none',
    'healthcare',
    'legal',
    'finance',
    'insurance',
    'social_services',
    'government',
    'education',
    'customer_service',
    'technology',
  ]);
  expect(DOMAIN_OPTIONS[0].label).toBe('General (no specific topic)');
});

test("the web app's defaults differ from the phone's only in telling speakers apart", () => {
  expect(DEFAULT_SETTINGS).toEqual({
    ...mobileSettingsPersistencePatch(DEFAULT_MOBILE_SETTINGS),
    separateSpeakers: false,
  });
  expect(DEFAULT_SETTINGS.context).not.toHaveProperty('captionSplitMode');
});
