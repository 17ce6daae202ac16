// Heartbeat throughput of the service beside a bare Fastify JSON route, both
// at concurrency 32 from a client process, with 200 sessions running (two on
// each of 100 accounts, within the cap on open sessions); and the cost of one
// heartbeat on an empty database beside one holding 100k fund additions of
// other accounts and 50k ended sessions in the account's history.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addTestFunds, signInAccount } from '../service/serviceTestHarness';
import {
  postEachInTurn,
  runLoad,
  startServiceProcess,
  type LoadRequest,
} from './httpLoad';
import { median } from './stats';

const CONCURRENCY = 32;
const REQUESTS = 20000;
const ACCOUNTS = 100;
/**
 * Gives 100 × 2 = 200 request bodies; a load cycles through them, so 20000 requests put 100
 * heartbeats on each session.
 */
const SESSIONS_EACH = 2;
const SINGLE_REQUESTS = 3000;
// The machine is shared: each figure is the median of rounds taken in turn,
// so that a burst of other work lands on both sides of a ratio alike.
const ROUNDS = 5;

async function startSession(baseUrl: string, token: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/session/start`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ model: 'polyglot', source: 'mobile' }),
  });
  return ((await response.json()) as { sessionId: string }).sessionId;
}

/**
 * The body is serialized once here and reused for every beat of the session, so building JSON adds
 * nothing to a measured request.
 */
const heartbeat = (token: string, sessionId: string): LoadRequest => ({
  token,
  body: JSON.stringify({ sessionId, lastActivityAt: 0 }),
});

// Order matters: both throughput sides are measured first, then one heartbeat on the small
// database, then the same heartbeat after the bulk insert. The targets are printed beside the
// figures, not asserted, so a slow machine does not fail the run.
test('heartbeat throughput beside a bare route, and its cost as data grows', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'talvoro-heartbeat-bench-'));
  const databasePath = join(folder, 'service.sqlite');
  const load = (url: string, requests: readonly LoadRequest[]) =>
    runLoad({ url, requests, concurrency: CONCURRENCY, total: REQUESTS });
  try {
    const bare = await startServiceProcess('bare');
    const bareUrl = `${bare.url}/bare`;
    // One entry is enough, since the load client wraps its index around the list. The empty token
    // still sends an Authorization header, as the heartbeats do.
    const bareRequests = [{ token: '', body: '{}' }];
    // Uses the wall time of the whole load, not the sum of request times, which overlap: 20000
    // requests in 4000 ms give 5000 req/s.
    const rate = async (url: string, requests: readonly LoadRequest[]) =>
      REQUESTS / ((await load(url, requests)).ms / 1000);

    const service = await startServiceProcess('service', databasePath);
    const baseUrl = service.url;
    const url = `${baseUrl}/api/session/heartbeat`;
    const beats: LoadRequest[] = [];
    for (let account = 0; account < ACCOUNTS; account += 1) {
      const { token, cookie } = await signInAccount(
        baseUrl,
        `bench${account}@example.com`,
      );
      await addTestFunds(baseUrl, cookie, 'credits-10');
      for (let each = 0; each < SESSIONS_EACH; each += 1) {
        beats.push(heartbeat(token, await startSession(baseUrl, token)));
      }
    }
    // These two loads are discarded; they warm both server processes before the first recorded
    // round.
    await load(bareUrl, bareRequests);
    await load(url, beats);
    const bareRates: number[] = [];
    const beatRates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      bareRates.push(await rate(bareUrl, bareRequests));
      beatRates.push(await rate(url, beats));
      // Dividing within a round pairs runs taken back to back, so a slow spell in one round
      // largely cancels out of its ratio.
      ratios.push(beatRates[round] / bareRates[round]);
    }
    await bare.stop();

    const [first] = beats;
    // Each call makes six passes of 3000 requests: one discarded to warm up, then five whose
    // medians are reduced to one median, in milliseconds. Every pass opens its own connection.
    const single = async () => {
      await postEachInTurn(url, first.token, [first.body], SINGLE_REQUESTS);
      const costs: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        costs.push(
          median(
            await postEachInTurn(
              url,
              first.token,
              [first.body],
              SINGLE_REQUESTS,
            ),
          ),
        );
      }
      return median(costs);
    };
    // Must finish before the rows below are inserted, or there is no small-database figure to
    // compare with.
    const emptyCost = await single();
    // A second connection to the file the running service has open; rows committed here are
    // visible to its later queries.
    const db = new Database(databasePath);
    // bench0 is the account behind `first`, so the ended sessions join the history of the very
    // user whose heartbeat is timed.
    const userId = (
      db
        .prepare('SELECT id FROM users WHERE email = ?')
        .get('bench0@example.com') as { id: string }
    ).id;
    // A single transaction covers all 151000 inserts, sparing a commit per row; the call at the
    // end runs it.
    db.transaction(() => {
      const user = db.prepare(
        'INSERT INTO users (id, email, name, created_at) VALUES (?, ?, NULL, 0)',
      );
      const funds = db.prepare(
        `INSERT INTO fund_additions (user_id, package_slug, units, added_at)
         VALUES (?, 'credits-10', 3600000, 0)`,
      );
      // 1000 users × 100 rows make the 100k fund additions. Each user is inserted before the rows
      // that refer to it.
      for (let index = 0; index < 1000; index += 1) {
        user.run(`other-${index}`, `other${index}@example.com`);
        for (let row = 0; row < 100; row += 1) {
          funds.run(`other-${index}`);
        }
      }
      const ended = db.prepare(
        `INSERT INTO billing_sessions
           (id, user_id, model, source, state, started_at, ended_at, run_ms,
            last_activity_at, last_heartbeat_at, end_reason)
         VALUES (?, ?, 'polyglot', 'mobile', 'ended', 0, 1000, 1000, 0, 0,
                 'ended')`,
      );
      for (let index = 0; index < 50000; index += 1) {
        ended.run(`ended-${index}`, userId);
      }
    })();
    db.close();
    const fullCost = await single();
    // Waits for the process to exit, so the database is no longer in use when the folder is
    // removed.
    await service.stop();

    console.log(
      [
        `bare Fastify JSON route, concurrency ${CONCURRENCY}: ${median(
          bareRates,
        ).toFixed(0)} req/s (medians of ${ROUNDS} rounds in turn)`,
        `heartbeats, ${
          beats.length
        } sessions running on ${ACCOUNTS} accounts: ${median(beatRates).toFixed(
          0,
        )} req/s`,
        `ratio, heartbeat / bare route, round by round: ${ratios
          .map(ratio => ratio.toFixed(2))
          .join(' ')}; median ${median(ratios).toFixed(2)} (target >= 0.7)`,
        `one heartbeat, p50: empty database ${(emptyCost * 1000).toFixed(
          0,
        )} µs, with 100k fund rows and 50k ended sessions ${(
          fullCost * 1000
        ).toFixed(0)} µs`,
        `ratio, full / empty: ${(fullCost / emptyCost).toFixed(
          2,
        )} (target <= 1.5)`,
      ].join('\n'),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
