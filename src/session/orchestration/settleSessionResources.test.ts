/*
 * Runs settleSessionResources against scripted operations that record their calls in one log, then
 * checks the order of calls, the resources handed back and what was written to the journal. A
 * script decides how the end of a billing id answers, which journal writes fail by position,
 * whether the native stop fails and whether a journal read is offered at all. The cases go from
 * plain success through failed stops, failed ends and failed journal writes to a journal that has
 * to be read first.
 */
import type {
  BillingResource,
  NativeResource,
  SessionResources,
} from '../core/lifecycle';
import type { BillingEndOutcome } from './endBillingResourceSafely';
import {
  settleSessionResources,
  type SettleOperations,
} from './settleSessionResources';

/**
 * An Error makes the end reject; a string is the answer it resolves with.
 */
type EndScript = BillingEndOutcome | Error;

/**
 * Whatever is left out succeeds: an id missing from ends answers 'ended', the writes and the stop
 * resolve, and no read operation is offered.
 */
interface Script {
  readonly ends?: Readonly<Record<string, EndScript>>;
  /** One entry per journal write, in order; true fails that write. */
  readonly journalFails?: readonly boolean[];
  readonly stopFails?: Error;
  /** Given: the journal is read first, answering these ids or failing. */
  readonly journalRead?: readonly string[] | Error;
}

/**
 * Builds fresh arrays per call, so tests share no state. The returned log and journal are the live
 * arrays the operations push to, so their content is final only once the settle promise has
 * resolved.
 */
function scripted(script: Script = {}) {
  const log: string[] = [];
  const journal: (readonly string[])[] = [];
  const journalRead = script.journalRead;
  const operations: SettleOperations = {
    ...(journalRead !== undefined && {
      // The member is added only when the script gives a read, because settleSessionResources
      // takes its absence as leave to replace the whole journal. An empty array still counts as
      // given.
      readBillingSessionIds: async () => {
        log.push('read');
        if (journalRead instanceof Error) {
          throw journalRead;
        }
        return journalRead;
      },
    }),
    persistBillingSessionIds: async ids => {
      // Joining no ids gives an empty string, so an empty write appears in the log as 'journal '
      // with a trailing space.
      log.push(`journal ${ids.join(',')}`);
      journal.push(ids);
      // The ids are pushed before this check, so a failing write is recorded too and length - 1 is
      // the index of the current write. With [false, true] the first write passes and the second
      // rejects; writes beyond the script's end pass.
      if (script.journalFails?.[journal.length - 1]) {
        throw new Error('journal write failed');
      }
    },
    stopNativeSession: async () => {
      log.push('stop');
      // Yielding between the two entries shows whether the caller waits for the stop: a billing
      // end started too early would be logged before 'stopped'.
      await Promise.resolve();
      log.push('stopped');
      if (script.stopFails) {
        throw script.stopFails;
      }
    },
    endBillingSession: async id => {
      log.push(`end ${id}`);
      // The same yield lets overlapping ends interleave. Run one after another, they would log
      // 'ended b1' before 'end b2'.
      await Promise.resolve();
      log.push(`ended ${id}`);
      const answer = script.ends?.[id] ?? 'ended';
      if (answer instanceof Error) {
        throw answer;
      }
      return answer;
    },
  };
  return { log, journal, operations };
}

const activeBilling = (sessionId: string): BillingResource => ({
  state: 'active',
  sessionId,
  activity: 'running',
});
/**
 * The lastError matches the reason a plain 'retry' leaves behind, so this helper serves both as a
 * starting state and as an expected result.
 */
const pendingBilling = (
  sessionIds: readonly string[],
  attempt: number,
): BillingResource => ({
  state: 'cleanup-pending',
  sessionIds,
  attempt,
  lastError: 'Billing cleanup did not confirm.',
});
const activeNative: NativeResource = {
  state: 'active',
  mode: 'system',
  sessionId: 'b1',
  activity: 'running',
};
const idleNative: NativeResource = { state: 'idle' };
const idleBilling: BillingResource = { state: 'idle' };

function held(
  billing: BillingResource,
  native: NativeResource = idleNative,
): SessionResources {
  return { billing, native };
}

describe('settleSessionResources', () => {
  test('stops capture, then ends billing, with the journal written before and after', async () => {
    const { log, operations } = scripted();
    const result = await settleSessionResources(
      held(activeBilling('b1'), activeNative),
      operations,
    );
    expect(log).toEqual([
      'journal b1',
      'stop',
      'stopped',
      'end b1',
      'ended b1',
      'journal ',
    ]);
    expect(result).toEqual({
      authExpired: false,
      complete: true,
      resources: { billing: idleBilling, native: idleNative },
    });
  });

  test('ends every billing id at the same time', async () => {
    const { log, operations } = scripted();
    await settleSessionResources(
      held(pendingBilling(['b1', 'b2'], 1)),
      operations,
    );
    // Index 0 is the first journal write and idle capture logs no stop, so indexes 1 to 4 are
    // exactly the four end entries.
    expect(log.slice(1, 5)).toEqual([
      'end b1',
      'end b2',
      'ended b1',
      'ended b2',
    ]);
  });

  // The journal may hold ids from before a restart that reconciliation has
  // not read yet; rewriting it empty would forget open billing sessions.
  test('holding nothing, leaves the journal alone and gives back the very same resources', async () => {
    const { log, operations } = scripted();
    const resources = held(idleBilling);
    const result = await settleSessionResources(resources, operations);
    // toBe checks identity, not equal content: the early return must hand back the argument
    // itself.
    expect(result.resources).toBe(resources);
    expect(result.complete).toBe(true);
    expect(log).toEqual([]);
  });

  test.each([
    ['its message', new Error('service crashed'), 'service crashed'],
    ['a fallback when empty', new Error(''), 'Native capture cleanup failed.'],
  ])(
    'a failed stop of prepared capture stays pending without a session id, with %s',
    async (_, failure, lastError) => {
      const { operations } = scripted({ stopFails: failure });
      const result = await settleSessionResources(
        held(idleBilling, { state: 'prepared', mode: 'mic' }),
        operations,
      );
      expect(result.complete).toBe(false);
      // Prepared capture has no session id yet, so the pending state records null. The empty
      // message in the second row makes the fallback text show.
      expect(result.resources.native).toEqual({
        state: 'cleanup-pending',
        sessionId: null,
        lastError,
      });
    },
  );

  // The rejected stop is caught and turned into a pending native resource, so it cannot keep the
  // billing ends from being sent.
  test('a failed stop keeps the capture session id and still ends billing', async () => {
    const { operations } = scripted({ stopFails: new Error('busy') });
    const result = await settleSessionResources(
      held(activeBilling('b1'), activeNative),
      operations,
    );
    expect(result.resources).toEqual({
      billing: idleBilling,
      native: { state: 'cleanup-pending', sessionId: 'b1', lastError: 'busy' },
    });
  });

  // Each row gives a title, the billing held before, the scripted ends, the billing expected after
  // and the expected authExpired. An active resource starts at attempt 1 and a pending one counts
  // on, so 2 becomes 3. The reason is overwritten in the order of the ids, not of their
  // completion, and 'retry' leaves it as it was. authExpired stays true once set, even when a
  // later id replaces the reason.
  test.each<
    [
      string,
      BillingResource,
      Readonly<Record<string, EndScript>>,
      BillingResource,
      boolean,
    ]
  >([
    [
      'a retry keeps the default reason',
      activeBilling('b1'),
      { b1: 'retry' },
      pendingBilling(['b1'], 1),
      false,
    ],
    [
      'an expired sign-in asks to sign in again and counts the attempt on',
      pendingBilling(['b1'], 2),
      { b1: 'auth-expired' },
      {
        state: 'cleanup-pending',
        sessionIds: ['b1'],
        attempt: 3,
        lastError: 'Sign in again to finish billing cleanup.',
      },
      true,
    ],
    [
      'the last id decides the reason: an empty failure after an expired sign-in',
      pendingBilling(['b1', 'b2'], 0),
      { b1: 'auth-expired', b2: new Error('') },
      {
        state: 'cleanup-pending',
        sessionIds: ['b1', 'b2'],
        attempt: 1,
        lastError: 'Billing cleanup failed.',
      },
      true,
    ],
    [
      'ended ids drop out, an outright failure gives its message',
      pendingBilling(['b1', 'b2', 'b3'], 0),
      { b1: 'ended', b2: new Error('socket hang up'), b3: 'ended' },
      {
        state: 'cleanup-pending',
        sessionIds: ['b2'],
        attempt: 1,
        lastError: 'socket hang up',
      },
      false,
    ],
  ])('%s', async (_, before, ends, billing, authExpired) => {
    const { journal, operations } = scripted({ ends });
    const result = await settleSessionResources(held(before), operations);
    expect(result).toEqual({
      authExpired,
      complete: false,
      resources: { billing, native: idleNative },
    });
    // The last write must name the same ids as the returned resource, or a restart would find a
    // different set from the one still pending.
    expect(journal[journal.length - 1]).toEqual(
      billing.state === 'cleanup-pending' ? billing.sessionIds : [],
    );
  });

  test('a failed journal write before releasing is ignored', async () => {
    const { operations } = scripted({ journalFails: [true, false] });
    const result = await settleSessionResources(
      held(activeBilling('b1')),
      operations,
    );
    // The outcome of the first write is not looked at; only the second one, which passes here, can
    // hold back completion.
    expect(result.complete).toBe(true);
  });

  test('a failed journal write after ending keeps every id pending for the next attempt', async () => {
    const { operations } = scripted({ journalFails: [false, true] });
    const result = await settleSessionResources(
      held(activeBilling('b1'), activeNative),
      operations,
    );
    expect(result.complete).toBe(false);
    // Although b1 ended, the pending state is built anew from all ids held at the start, with
    // attempt 1 because billing had come out idle. The stopped capture is not affected.
    expect(result.resources).toEqual({
      billing: {
        state: 'cleanup-pending',
        sessionIds: ['b1'],
        attempt: 1,
        lastError: 'Billing cleanup journal could not be saved.',
      },
      native: idleNative,
    });
  });

  test('a failed journal write with ids still pending raises the attempt once more', async () => {
    const { operations } = scripted({
      ends: { b1: 'retry' },
      journalFails: [false, true],
    });
    const result = await settleSessionResources(
      held(pendingBilling(['b1'], 2)),
      operations,
    );
    // The attempt rises twice: from 2 to 3 for the unconfirmed end, then to 4 for the failed
    // write, whose reason replaces the earlier one.
    expect(result.resources.billing).toEqual({
      state: 'cleanup-pending',
      sessionIds: ['b1'],
      attempt: 4,
      lastError: 'Billing cleanup journal could not be saved.',
    });
  });

  // A failed write counts only when billing ids were held at the start. Here both writes carry an
  // empty list, so there is nothing to keep pending.
  test('a failed journal write without billing ids changes nothing', async () => {
    const { operations } = scripted({ journalFails: [true, true] });
    const result = await settleSessionResources(
      held(idleBilling, activeNative),
      operations,
    );
    expect(result.complete).toBe(true);
  });

  // With an empty list no end is sent, so no answer could ever clear the pending state; it has to
  // be replaced by idle directly.
  test('a pending billing cleanup without ids settles to idle', async () => {
    const { operations } = scripted();
    const result = await settleSessionResources(
      held(pendingBilling([], 1)),
      operations,
    );
    expect(result.complete).toBe(true);
    expect(result.resources.billing).toEqual(idleBilling);
  });

  // Until reconciliation has read the journal, it may hold a crash's id that
  // only the journal knows of.
  describe('with the journal not yet read under this sign-in', () => {
    test('keeps the ids it read beside its own in both writes', async () => {
      // The duplicate 'crashed' is dropped and 'b1' is left out because the attempt holds it
      // itself, which leaves ['crashed'] to go in front of its own ids. After b1 ends and b2 asks
      // for a retry, the second write is 'crashed,b2'.
      const { log, operations } = scripted({
        journalRead: ['crashed', 'b1', 'crashed'],
        ends: { b2: 'retry' },
      });
      const result = await settleSessionResources(
        held(pendingBilling(['b1', 'b2'], 0), activeNative),
        operations,
      );
      expect(log.filter(entry => !/^(end|stop)/.test(entry))).toEqual([
        'read',
        'journal crashed,b1,b2',
        'journal crashed,b2',
      ]);
      // The crashed id stays in the journal only: it is neither ended here nor added to the
      // returned resource.
      expect(result.resources.billing).toEqual(pendingBilling(['b2'], 1));
    });

    test('leaves the journal untouched when it cannot be read, and still releases', async () => {
      const { log, operations } = scripted({
        journalRead: new Error('journal unreadable'),
      });
      const result = await settleSessionResources(
        held(activeBilling('b1'), activeNative),
        operations,
      );
      // Neither write reaches the journal, and a skipped write counts as a success, so the result
      // can still be complete.
      expect(log).toEqual(['read', 'stop', 'stopped', 'end b1', 'ended b1']);
      expect(result.complete).toBe(true);
    });
  });
});
