// Billing under faults: retried starts, too many sessions, late and missing
// heartbeats, a clock that steps back, a restart with sessions left open.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService } from '../createService';
import {
  addTestFunds,
  getJson,
  postJson,
  signInAccount,
  startTestService,
  STEADY_CLIENTS,
  type TestService,
} from '../serviceTestHarness';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const START_BODY = { model: 'polyglot', source: 'mobile' };

let service: TestService;
let token: string;
let cookie: string;
let dataDir: string;

/**
 * Tests call this themselves because they need different limits: some pass STEADY_CLIENTS, others
 * run with the defaults, where missing heartbeats end a session. The database lies in the test's
 * own directory, so a test can open the file beside the service.
 */
async function open(options: Parameters<typeof startTestService>[0] = {}) {
  service = await startTestService({
    databasePath: join(dataDir, 'service.sqlite'),
    ...options,
  });
  ({ token, cookie } = await signInAccount(service.baseUrl, 'ada@example.com'));
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-billing-'));
});

// The service is closed first, so its database is no longer in use when the directory goes.
afterEach(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const post = (path: string, body: unknown, as = token) =>
  postJson(service.baseUrl, path, body, as);

/**
 * Sends the request itself because it has to set the Idempotency-Key header. With null the header
 * is left out; with '' it is sent empty, which is a different case for the service.
 */
async function startWith(key: string | null, body: unknown = START_BODY) {
  const response = await fetch(`${service.baseUrl}/api/session/start`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...(key === null ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const sessionIdOf = (answer: { readonly body: unknown }) =>
  (answer.body as { sessionId: string | null }).sessionId;
const heartbeat = (sessionId: string, lastActivityAt?: number) =>
  post('/api/session/heartbeat', { sessionId, lastActivityAt });
const freeSeconds = async () =>
  (
    (await getJson(service.baseUrl, '/api/billing/balance', token)).body as {
      freeSecondsRemaining: number;
    }
  ).freeSecondsRemaining;

describe('starts', () => {
  beforeEach(() => open({ limits: STEADY_CLIENTS }));

  test('a start retried under its Idempotency-Key gets the session it opened, once', async () => {
    const first = await startWith('key-1');
    expect(first.body).toMatchObject({ canStart: true });
    service.advance(5 * SECOND);
    // The retry comes five seconds later and finds the first session still running, so the free
    // time reads 1200 - 5 = 1195 and the id is the same.
    const again = await startWith('key-1');
    expect(again).toEqual({
      status: 200,
      body: expect.objectContaining({
        canStart: true,
        sessionId: sessionIdOf(first),
        freeSecondsRemaining: 1195,
      }),
    });
    // Another account's key is its own; a start without a key is new.
    const other = await startWith(null);
    expect(sessionIdOf(other)).not.toBe(sessionIdOf(first));
    service.advance(5 * SECOND);
    // The first session ran for 10 seconds and the keyless one for 5, which leaves 1185. Had the
    // retry opened a session of its own, that one would have been charged too.
    expect(await freeSeconds()).toBe(1200 - 10 - 5);
  });

  test.each([
    [
      'a different body under a used key',
      'key-1',
      { ...START_BODY, source: 'web' },
      422,
    ],
    ['an empty key', '', START_BODY, 400],
    ['a key with a control character', 'key\t1', START_BODY, 400],
    ['a key of 256 characters', 'k'.repeat(256), START_BODY, 400],
  ])('%s is refused with a sentence', async (_, key, body, status) => {
    // Uses up 'key-1' with the normal body, which the first case needs for its clash. The other
    // cases fail on the form of their key alone.
    await startWith('key-1');
    const answer = await startWith(key, body);
    // The pattern asks for text that starts with a capital and ends with a full stop, so a bare
    // code or an internal message would fail.
    expect(answer).toEqual({
      status,
      body: { error: expect.stringMatching(/^[A-Z].*\.$/) },
    });
  });

  test('past the cap on open sessions a start is refused with the real balance', async () => {
    const opened = [];
    for (let count = 0; count < 3; count += 1) {
      opened.push(sessionIdOf(await startWith(null)));
    }
    // A paused session still counts as open, so the account stays at its cap of three.
    await post('/api/session/pause', { sessionId: opened[0] });
    service.advance(10 * SECOND);
    // Two sessions ran for 10 seconds while the third was paused, so 20 seconds are gone: 1180 are
    // left, shown as 19 whole minutes. The refusal comes with status 200 and canStart false.
    expect(await startWith(null)).toEqual({
      status: 200,
      body: {
        sessionId: null,
        canStart: false,
        balanceUnits: 0,
        balanceCents: 0,
        freeSecondsRemaining: 1180,
        freeMinutesRemaining: 19,
        error: expect.stringMatching(/sessions open/),
      },
    });
    // Ending one session frees its place, and the next start succeeds.
    await post('/api/session/end', { sessionId: opened[0] });
    expect(await startWith(null)).toMatchObject({ body: { canStart: true } });
  });

  test('a paused session past its bound no longer counts against the cap', async () => {
    // Two sessions run for about an hour each, far more than the 20 free minutes cover. Without
    // funds they would run out and free their places, and the test would prove nothing about the
    // pause.
    await addTestFunds(service.baseUrl, cookie, 'credits-10');
    const opened = [];
    for (let count = 0; count < 3; count += 1) {
      opened.push(sessionIdOf(await startWith(null)) ?? '');
    }
    await post('/api/session/pause', { sessionId: opened[0] });
    service.advance(55 * MINUTE);
    // These heartbeats give the two running sessions fresh activity at minute 55, so they are
    // still open at minute 61. Just the paused one has passed its hour.
    await heartbeat(opened[1], service.now());
    await heartbeat(opened[2], service.now());
    service.advance(6 * MINUTE);
    expect(await startWith(null)).toMatchObject({ body: { canStart: true } });
  });
});

describe('metering', () => {
  test('a heartbeat after the inactivity deadline ends the session there, not later', async () => {
    await open({ limits: STEADY_CLIENTS });
    await addTestFunds(service.baseUrl, cookie, 'credits-10');
    const sessionId = sessionIdOf(await startWith(null)) ?? '';
    const startedAt = service.now();
    service.advance(10 * MINUTE);
    // The activity reported is the start itself, so the deadline stays at minute 60 although the
    // heartbeat arrives at minute 10.
    await heartbeat(sessionId, startedAt);
    // It is now minute 65. The next heartbeat reports activity at minute 30, which would have
    // moved the deadline to minute 90 had it arrived in time.
    service.advance(55 * MINUTE);
    // Late news of activity after the deadline cannot revive the session.
    expect((await heartbeat(sessionId, startedAt + 30 * MINUTE)).body).toEqual(
      expect.objectContaining({ shouldStop: true, reason: 'inactivity' }),
    );
    // Charged for the hour: 20 minutes free, 40 from the balance.
    expect(
      (await getJson(service.baseUrl, '/api/billing/balance', token)).body,
    ).toMatchObject({ balanceUnits: 3_600_000 - 40 * 60 * 40 });
  });

  test('a session whose heartbeats stop is billed to the last one and one interval more', async () => {
    // Opened with the default limits, because this test is about heartbeats that stay away.
    await open();
    const sessionId = sessionIdOf(await startWith(null)) ?? '';
    // The last heartbeat comes at 30 seconds. At 120 the session still counts as running and 1080
    // free seconds are shown.
    service.advance(30 * SECOND);
    await heartbeat(sessionId, service.now());
    service.advance(90 * SECOND);
    // Still within the grace: the run so far is drawn on.
    expect(await freeSeconds()).toBe(1200 - 120);
    service.advance(30 * SECOND);
    // At 150 seconds the grace is over and the session is billed for 60: 30 up to the last
    // heartbeat and an interval of 30. The free time shown goes back up from 1080 to 1140, so a
    // balance read during the grace is not final.
    expect(await freeSeconds()).toBe(1200 - 60);
    expect((await heartbeat(sessionId)).body).toEqual(
      expect.objectContaining({ shouldStop: true, reason: 'inactivity' }),
    );
  });

  test('a paused session ends after an hour without costing anything', async () => {
    await open({ limits: STEADY_CLIENTS });
    const sessionId = sessionIdOf(await startWith(null)) ?? '';
    service.advance(MINUTE);
    await post('/api/session/pause', { sessionId });
    // The pause lasts 61 minutes, past its one-hour bound, so the resume finds the session ended.
    // Just the minute before the pause is charged: 1200 - 60 = 1140.
    service.advance(61 * MINUTE);
    expect((await post('/api/session/resume', { sessionId })).body).toEqual(
      expect.objectContaining({ success: false, shouldStop: true }),
    );
    expect(await freeSeconds()).toBe(1140);
  });

  test('a resumed session draws on the balance while its heartbeats arrive', async () => {
    await open();
    const sessionId = sessionIdOf(await startWith(null)) ?? '';
    await post('/api/session/pause', { sessionId });
    // The paused minute must not show up in the sums below, which start from the full 1200.
    service.advance(MINUTE);
    await post('/api/session/resume', { sessionId });
    for (let beat = 0; beat < 10; beat += 1) {
      service.advance(30 * SECOND);
      // The first round expects 1170 and the tenth 900: 30 seconds are drawn per round, and no
      // round may stop the session.
      expect((await heartbeat(sessionId)).body).toMatchObject({
        shouldStop: false,
        freeSecondsRemaining: 1200 - 30 * (beat + 1),
      });
    }
  });

  test('a wall clock stepped back keeps what was charged, in whole milliseconds', async () => {
    await open({ limits: STEADY_CLIENTS });
    const sessionId = sessionIdOf(await startWith(null)) ?? '';
    service.advance(10 * MINUTE);
    // The half millisecond makes the reported activity a fraction, to check that what is stored is
    // still a whole number.
    await heartbeat(sessionId, service.now() - 0.5);
    // The clock returns to the moment of the start. The 600 seconds already charged must stay
    // charged, neither refunded nor counted again.
    service.advance(-10 * MINUTE);
    expect(await freeSeconds()).toBe(600);
    // This ends one minute past the latest time seen before the step back, so one more minute is
    // charged: 11 in all, or 660 seconds, leaving 540. The added fraction must not reach the
    // stored time.
    service.advance(11 * MINUTE + 0.75);
    await post('/api/session/end', { sessionId });
    expect(await freeSeconds()).toBe(540);
    // Reads the file directly, because the answers give whole seconds and would hide a fraction of
    // a millisecond in the stored columns.
    const db = new Database(join(dataDir, 'service.sqlite'), {
      readonly: true,
    });
    expect(
      db
        .prepare(
          `SELECT typeof(run_ms) AS run, typeof(free_ms) AS free,
                  typeof(last_activity_at) AS activity, run_ms
             FROM billing_sessions`,
        )
        .get(),
    ).toEqual({
      run: 'integer',
      free: 'integer',
      activity: 'integer',
      run_ms: 11 * MINUTE,
    });
    db.close();
  });
});

test('sessions left open when the service stopped are settled as it starts', async () => {
  await open();
  const sessionId = sessionIdOf(await startWith(null)) ?? '';
  service.advance(30 * SECOND);
  await heartbeat(sessionId);
  // Taken before closing, as the second service's clock is set from it.
  const stoppedAt = service.now();
  await service.close();

  const databasePath = join(dataDir, 'service.sqlite');
  const later = createService({
    databasePath,
    // A fixed clock three minutes after the stop, well past the grace for a missing heartbeat.
    clock: () => stoppedAt + 3 * MINUTE,
  });
  // No request is sent to this service, so whatever changes in the database is done while it gets
  // ready.
  await later.ready();
  const db = new Database(databasePath, { readonly: true });
  // Billed for 60 seconds: 30 up to the heartbeat and one interval of 30. The three minutes while
  // no service ran are not charged.
  expect(
    db.prepare('SELECT state, end_reason, run_ms FROM billing_sessions').get(),
  ).toEqual({ state: 'ended', end_reason: 'inactivity', run_ms: 60 * SECOND });
  db.close();
  await later.close();
  // The afterEach hook closes the first service again; that is harmless.
});
