/*
 * Checks how the answer to a billing start is sorted into allowed, with its session id, or
 * rejected, with a message and a funds flag. The rejected rows run through both functions, so
 * isOutOfBalanceStart has to agree with the flag that classifyBillingStart sets. Each case starts
 * from an allowed answer with zero balances and changes only the fields it names.
 */
import type { MobileSessionStartResponse } from '../../api/responses';
import { classifyBillingStart, isOutOfBalanceStart } from './billingStart';

/**
 * The zero balances matter: a row that only refuses the start counts as out of funds unless it
 * also raises balanceUnits or freeSecondsRemaining above 0.
 */
const response = (
  changes: Partial<MobileSessionStartResponse>,
): MobileSessionStartResponse => ({
  sessionId: 'b1',
  canStart: true,
  balanceUnits: 0,
  balanceCents: 0,
  freeSecondsRemaining: 0,
  freeMinutesRemaining: 0,
  ...changes,
});

describe('classifyBillingStart', () => {
  test('allowed with the new session id', () => {
    expect(classifyBillingStart(response({}))).toEqual({
      state: 'allowed',
      sessionId: 'b1',
    });
  });

  test.each<[string, Partial<MobileSessionStartResponse>, boolean, string]>([
    [
      'allowed without a session, nothing left',
      { sessionId: null },
      true,
      'Billing did not allow this session to start.',
    ],
    [
      'allowed with an empty session id',
      { sessionId: '' },
      true,
      'Billing did not allow this session to start.',
    ],
    [
      'refused with billing’s own text',
      { canStart: false, error: 'Add funds' },
      true,
      'Add funds',
    ],
    [
      'refused with a balance but no free seconds',
      { canStart: false, balanceUnits: 5, error: 42 },
      false,
      'Billing did not allow this session to start.',
    ],
    [
      'refused with free seconds left',
      { canStart: false, freeSecondsRemaining: 30 },
      false,
      'Billing did not allow this session to start.',
    ],
  ])('rejected: %s', (_, changes, insufficientFunds, message) => {
    expect(classifyBillingStart(response(changes))).toEqual({
      state: 'rejected',
      insufficientFunds,
      message,
    });
    expect(isOutOfBalanceStart(response(changes))).toBe(insufficientFunds);
  });

  // Zero balances alone do not count: the start must be rejected first.
  test('an allowed start is never out of balance', () => {
    expect(isOutOfBalanceStart(response({}))).toBe(false);
  });
});
