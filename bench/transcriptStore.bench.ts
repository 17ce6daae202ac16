// The transcript store on the test SQLite (the phone's engine, with FTS5),
// with the app's pragmas on a file: saving a session the way the writer
// commits it against the same rows in one transaction, and searching a
// hundred kept sessions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openTranscriptStore } from '../src/library/openTranscriptStore';
import type {
  TranscriptRowWrite,
  TranscriptStore,
} from '../src/library/transcriptStore';
import { openSqliteTestDatabase } from '../src/test/sqliteTestDatabase';

const ROWS = 5000;
const SESSIONS = 100;
const QUERIES = 300;

// A small vocabulary of both languages of the stand-in's talk, so common
// words match in every session and rare ones in a few.
const WORDS = (
  'the reservation room breakfast included price night double key floor ' +
  'elevator parking wifi password checkout morning evening welcome thanks ' +
  'habitación reserva desayuno precio noche llave piso ascensor mañana ' +
  'bienvenida gracias cuenta tarjeta pasaporte maleta taxi aeropuerto ' +
  'museo restaurante cena almuerzo playa piscina toalla'
).split(' ');

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function sessionRows(
  session: number,
  random: () => number,
): TranscriptRowWrite[] {
  return Array.from({ length: ROWS }, (_, index) => {
    const length = 6 + Math.floor(random() * 10);
    const words = Array.from(
      { length },
      () => WORDS[Math.floor(random() * random() * WORDS.length)],
    );
    // A rare word now and then: a name, a number.
    if (index % 97 === 0) {
      words.push(`Taylor${session}`, String(100 + (index % 400)));
    }
    return {
      accountId: 'ana',
      sessionId: `session-${session}`,
      at: session * 86400000 + index * 3000,
      id: `final-${index + 1}`,
      speaker: `Speaker ${(index % 2) + 1}`,
      language: index % 2 === 0 ? 'en' : 'es',
      sourceText: words.join(' '),
      translationText: index % 3 === 0 ? words.reverse().join(' ') : '',
      audio: { audioStartMs: index * 3000, audioEndMs: index * 3000 + 2500 },
    };
  });
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[
    Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)
  ];
}

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'talvoro-bench-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function freshStore(name: string): Promise<TranscriptStore> {
  const { store } = await openTranscriptStore(async file =>
    openSqliteTestDatabase(join(folder, `${name}-${file}`)),
  );
  if (store === null) {
    throw new Error('the store did not open');
  }
  return store;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - began) / 1e6;
}

test('saving a 5000-row session as the writer commits it', async () => {
  const rows = sessionRows(1, seeded(7));
  const runs: { oneTransaction: number; perRow: number; perSecond: number }[] =
    [];
  for (let run = 0; run < 3; run += 1) {
    const single = await freshStore(`single-${run}`);
    const oneTransaction = await timed(() => single.saveRows(rows));
    // Speech turns a row final every few seconds: each commit of the
    // writer's interval holds one row, the worst case for commits.
    const paced = await freshStore(`paced-${run}`);
    const perRow = await timed(async () => {
      for (const row of rows) {
        await paced.saveRows([row]);
      }
    });
    // The live screen benchmark's talk (20 events a second, a final every
    // eight): two or three rows turn final in each second's commit.
    const burst = await freshStore(`burst-${run}`);
    const perSecond = await timed(async () => {
      for (let index = 0, size = 2; index < rows.length; index += size) {
        size = size === 2 ? 3 : 2;
        await burst.saveRows(rows.slice(index, index + size));
      }
    });
    runs.push({ oneTransaction, perRow, perSecond });
    await Promise.all([single.close(), paced.close(), burst.close()]);
  }
  const best = (pick: (run: (typeof runs)[number]) => number) =>
    Math.min(...runs.map(pick));
  const one = best(run => run.oneTransaction);
  const perRow = best(run => run.perRow);
  const perSecond = best(run => run.perSecond);
  console.log(
    [
      `saving ${ROWS} rows (WAL, synchronous NORMAL, file in ${tmpdir()}), best of ${
        runs.length
      }:`,
      `  one transaction:                  ${one.toFixed(1)} ms`,
      `  a commit per row (slow talk):     ${perRow.toFixed(1)} ms (${(
        perRow / one
      ).toFixed(2)}x)`,
      `  a commit a second, 2.5 rows each: ${perSecond.toFixed(1)} ms (${(
        perSecond / one
      ).toFixed(2)}x)`,
    ].join('\n'),
  );
});

test('searching 100 kept sessions of 5000 rows', async () => {
  const store = await freshStore('search');
  const random = seeded(11);
  const building = await timed(async () => {
    for (let session = 0; session < SESSIONS; session += 1) {
      await store.saveRows(sessionRows(session, random));
    }
  });
  const queryRandom = seeded(13);
  const queries = Array.from({ length: QUERIES }, (_, index) => {
    const word = WORDS[Math.floor(queryRandom() * WORDS.length)];
    switch (index % 4) {
      case 0:
        return word;
      case 1:
        return word.slice(0, 3);
      case 2:
        return `${word} ${WORDS[Math.floor(queryRandom() * WORDS.length)]}`;
      default:
        return `Taylor${Math.floor(queryRandom() * SESSIONS)}`;
    }
  });
  for (const query of queries.slice(0, 20)) {
    await store.searchTranscripts('ana', query, 200);
  }
  const costs: number[] = [];
  let hits = 0;
  for (const query of queries) {
    costs.push(
      await timed(async () => {
        hits += (await store.searchTranscripts('ana', query, 200)).length;
      }),
    );
  }
  const list = await timed(() => store.listTranscripts('ana'));
  console.log(
    [
      `search over ${SESSIONS} sessions x ${ROWS} rows (built in ${(
        building / 1000
      ).toFixed(
        1,
      )} s), ${QUERIES} queries (word, prefix, two words, rare name), up to 200 hits each (${(
        hits / QUERIES
      ).toFixed(0)} on average):`,
      `  p50 ${percentile(costs, 0.5).toFixed(2)} ms, p95 ${percentile(
        costs,
        0.95,
      ).toFixed(2)} ms, max ${Math.max(...costs).toFixed(2)} ms`,
      `  the History list of all ${SESSIONS}: ${list.toFixed(2)} ms`,
    ].join('\n'),
  );
  await store.close();
});
