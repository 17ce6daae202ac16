/*
 * Runs the session and balance endpoints over HTTP against a service started afresh for each test,
 * and checks what is metered, when a session stops and which requests are refused. Time moves by
 * service.advance rather than by waiting, so charges come out as exact seconds. Setup signs in one
 * account and leaves its token and cookie in shared variables, which the small request helpers
 * read when called. A typical test starts a session, advances the clock, sends a heartbeat or a
 * state change, then compares the answer or the balance with the time that ran.
 */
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

let service: TestService;
let token: string;
let cookie: string;

// A new service and account per test mean that the full 1200 free seconds are there at the start,
// which the sums below rely on.
beforeEach(async () => {
  service = await startTestService({ limits: STEADY_CLIENTS });
  ({ token, cookie } = await signInAccount(service.baseUrl, 'ada@example.com'));
});

afterEach(() => service.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * Passing '' or another token replaces it.
 */
const post = (path: string, body: unknown, as = token) =>
  postJson(service.baseUrl, path, body, as);
const start = async () => {
  const answer = await post('/api/session/start', {
    model: 'polyglot',
    source: 'mobile',
  });
  return (answer.body as { sessionId: string }).sessionId;
};
const heartbeat = (sessionId: string, lastActivityAt?: number) =>
  post('/api/session/heartbeat', { sessionId, lastActivityAt });
const balance = async () =>
  (await getJson(service.baseUrl, '/api/billing/balance', token)).body;

test('a new account has the free trial and no balance', async () => {
  expect(await balance()).toEqual({
    balanceUnits: 0,
    balanceCents: 0,
    freeSecondsRemaining: 1200,
    freeMinutesRemaining: 20,
    dodoCustomerId: null,
  });
});

test('a session meters while running and not while paused', async () => {
  const sessionId = await start();
  expect(sessionId).toEqual(expect.any(String));
  service.advance(60 * SECOND);
  // One minute of running takes 1200 free seconds to 1140, which is 19 minutes.
  expect((await heartbeat(sessionId)).body).toEqual({
    success: true,
    shouldStop: false,
    balanceUnits: 0,
    balanceCents: 0,
    freeSecondsRemaining: 1140,
    freeMinutesRemaining: 19,
  });

  expect((await post('/api/session/pause', { sessionId })).body).toEqual({
    success: true,
    changed: true,
    state: 'paused',
  });
  expect((await post('/api/session/pause', { sessionId })).body).toMatchObject({
    changed: false,
  });
  // Ten paused minutes must cost nothing: the next heartbeat still reports 1140.
  service.advance(10 * MINUTE);
  expect((await heartbeat(sessionId)).body).toMatchObject({
    freeSecondsRemaining: 1140,
  });

  expect((await post('/api/session/resume', { sessionId })).body).toEqual({
    success: true,
    changed: true,
    state: 'running',
  });
  service.advance(30 * SECOND);
  // The duration counts running time alone: 60 seconds before the pause and 30 after it. The free
  // time falls by the same 90, from 1200 to 1110.
  expect((await post('/api/session/end', { sessionId })).body).toMatchObject({
    success: true,
    ended: true,
    durationMs: 90 * SECOND,
    freeSecondsRemaining: 1110,
  });
  // Ending again changes nothing, and the minute that follows is not charged either.
  expect((await post('/api/session/end', { sessionId })).body).toMatchObject({
    ended: false,
  });
  service.advance(MINUTE);
  expect(await balance()).toMatchObject({ freeSecondsRemaining: 1110 });
});

test('free seconds go first, then the balance at 40 units a second', async () => {
  expect(
    (await addTestFunds(service.baseUrl, cookie, 'credits-10')).status,
  ).toBe(303);
  expect(await balance()).toMatchObject({
    balanceUnits: 3_600_000,
    balanceCents: 1000,
  });
  const sessionId = await start();
  // Of the 1300 seconds, 1200 are free and 100 cost 40 units each, 4000 in all. That leaves
  // 3,596,000 units; at 3600 units a cent this is 998.9, reported as 998 because cents are rounded
  // down.
  service.advance(1300 * SECOND);
  await post('/api/session/end', { sessionId });
  expect(await balance()).toMatchObject({
    balanceUnits: 3_600_000 - 100 * 40,
    balanceCents: 998,
    freeSecondsRemaining: 0,
  });
});

test('running out stops the session, says why once, and refuses new starts', async () => {
  const sessionId = await start();
  // 901 seconds leave 299 free, few enough for the warning while the session goes on.
  service.advance(901 * SECOND);
  expect((await heartbeat(sessionId)).body).toMatchObject({
    shouldStop: false,
    warning: 'low_free_trial',
    freeSecondsRemaining: 299,
  });
  // Another 600 seconds exceed the 299 left, so the session stops at zero rather than going
  // negative.
  service.advance(10 * MINUTE);
  expect(await heartbeat(sessionId)).toEqual({
    status: 200,
    body: expect.objectContaining({
      shouldStop: true,
      reason: 'balance_depleted',
      freeSecondsRemaining: 0,
    }),
  });
  // The reason was given by the heartbeat before, so the same request now gets a 400.
  expect(await heartbeat(sessionId)).toEqual({
    status: 400,
    body: expect.objectContaining({
      shouldStop: true,
      error: expect.any(String),
    }),
  });
  expect(
    (await post('/api/session/start', { model: 'polyglot', source: 'mobile' }))
      .body,
  ).toEqual({
    sessionId: null,
    canStart: false,
    balanceUnits: 0,
    balanceCents: 0,
    freeSecondsRemaining: 0,
    freeMinutesRemaining: 0,
    error: expect.any(String),
  });
});

test('a paused session cannot resume once another used up what was left', async () => {
  const paused = await start();
  service.advance(600 * SECOND);
  await post('/api/session/pause', { sessionId: paused });
  const other = await start();
  // The paused session used 600 seconds, so 600 were left. The other one runs for 700 and uses
  // them up.
  service.advance(700 * SECOND);
  expect(
    (await post('/api/session/resume', { sessionId: paused })).body,
  ).toMatchObject({
    success: false,
    shouldStop: true,
    state: 'inactive',
  });
  // The refused resume already told the client about the stop, so this heartbeat is a 400. The
  // other session keeps its own record of that and still gets its reason.
  expect((await heartbeat(paused)).status).toBe(400);
  expect((await heartbeat(other)).body).toMatchObject({
    reason: 'balance_depleted',
  });
});

test('an hour without activity stops the session where the hour ended', async () => {
  await addTestFunds(service.baseUrl, cookie, 'credits-10');
  const sessionId = await start();
  const startedAt = service.now();
  service.advance(10 * MINUTE);
  // Activity reported from the future counts only up to now.
  await heartbeat(sessionId, service.now() + 5 * MINUTE);
  // The clock is now 71 minutes past the start. Activity counted at minute 10 puts the deadline at
  // minute 70; had the future time been taken as sent, it would be minute 75 and the session would
  // still run.
  service.advance(61 * MINUTE);
  expect((await heartbeat(sessionId, startedAt)).body).toMatchObject({
    shouldStop: true,
    reason: 'inactivity',
  });
  // Charged for 70 minutes: 20 free, 50 from the balance.
  expect(await balance()).toMatchObject({
    balanceUnits: 3_600_000 - 50 * 60 * 40,
  });
});

test('a session stops at its maximum running time', async () => {
  await addTestFunds(service.baseUrl, cookie, 'credits-10');
  const sessionId = await start();
  // Five steps of 50 minutes make 250 minutes. A heartbeat with fresh activity after each keeps
  // the gaps under an hour, so inactivity cannot be what stops the session.
  for (let step = 0; step < 5; step += 1) {
    service.advance(50 * MINUTE);
    await heartbeat(sessionId, service.now());
  }
  // The clock has not moved since the loop's last heartbeat, which may have been told of the stop
  // already. The check therefore looks at the body alone: both forms of the answer carry these two
  // fields.
  expect((await heartbeat(sessionId)).body).toMatchObject({
    shouldStop: true,
    reason: 'max_duration',
  });
});

describe('refusals', () => {
  const SESSION_PATHS = ['heartbeat', 'pause', 'resume', 'end'];

  test.each(SESSION_PATHS)('%s of an unknown session is 404', async path => {
    expect(
      (await post(`/api/session/${path}`, { sessionId: 'no-such-session' }))
        .status,
    ).toBe(404);
  });

  test.each(SESSION_PATHS)(
    '%s of another account’s session is 403',
    async path => {
      const sessionId = await start();
      const other = await signInAccount(service.baseUrl, 'bob@example.com');
      expect(
        await post(`/api/session/${path}`, { sessionId }, other.token),
      ).toEqual({
        status: 403,
        body: { error: 'Session belongs to another user' },
      });
      // The owner's heartbeat still succeeds, which shows that the refused request neither ended
      // nor changed the session.
      expect((await heartbeat(sessionId)).body).toMatchObject({
        success: true,
      });
    },
  );

  // Wrong values, wrong types, a missing id, an array and null all have to fail while the body is
  // read, before any session is looked up; otherwise the id 'x' would give a 404.
  test.each([
    ['/api/session/start', { model: 'other', source: 'mobile' }],
    ['/api/session/start', { model: 'polyglot', source: 'desktop' }],
    ['/api/session/heartbeat', { sessionId: 7 }],
    ['/api/session/heartbeat', { sessionId: 'x', lastActivityAt: 'now' }],
    ['/api/session/pause', {}],
    ['/api/session/end', ['sessionId']],
    ['/api/session/resume', null],
  ])('%s with %j is 400 with an error text', async (path, body) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  test('requests without a live sign-in are 401', async () => {
    const sessionId = await start();
    expect(
      (await post('/api/session/heartbeat', { sessionId }, '')).status,
    ).toBe(401);
    expect(
      (await post('/api/session/heartbeat', { sessionId }, 'made.up')).status,
    ).toBe(401);
    expect(
      (await getJson(service.baseUrl, '/api/billing/balance')).status,
    ).toBe(401);
  });
});
