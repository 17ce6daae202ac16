// Opens the device's transcript store, setting a damaged database aside
// (left on disk as it is) and carrying on in a second one.
import { isRecord } from '../lib/read';
import { createSqliteTranscriptStore } from './sqliteTranscriptStore';
import type { SqlDatabase } from './sqlDatabase';
import {
  STORE_CORRUPT_MESSAGE,
  STORE_NEWER_MESSAGE,
  STORE_UNAVAILABLE_MESSAGE,
  transcriptStoreProblem,
} from './storeProblems';
import type { TranscriptStore } from './transcriptStore';

export const TRANSCRIPT_DATABASE_NAME = 'talvoro-transcripts.db';
export const SET_ASIDE_DATABASE_NAME = 'talvoro-transcripts-2.db';

export type OpenSqlDatabase = (name: string) => Promise<SqlDatabase>;

export interface OpenedTranscriptStore {
  /** Null when nothing can be saved. */
  readonly store: TranscriptStore | null;
  /** A sentence for the user, or null when all is well. */
  readonly message: string | null;
}

async function openNamed(
  open: OpenSqlDatabase,
  name: string,
): Promise<TranscriptStore> {
  const db = await open(name);
  try {
    // Committed rows survive a crash; the journal is checked and the store
    // proven readable before anything is written.
    await db.exec('PRAGMA journal_mode = WAL');
    await db.exec('PRAGMA synchronous = NORMAL');
    const [check] = await db.all('PRAGMA quick_check(1)');
    if (!isRecord(check) || check.quick_check !== 'ok') {
      throw new Error('database disk image is malformed');
    }
    return await createSqliteTranscriptStore(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

function messageFor(error: unknown): string {
  return transcriptStoreProblem(error) === 'newer'
    ? STORE_NEWER_MESSAGE
    : STORE_UNAVAILABLE_MESSAGE;
}

export async function openTranscriptStore(
  open: OpenSqlDatabase,
): Promise<OpenedTranscriptStore> {
  try {
    return {
      store: await openNamed(open, TRANSCRIPT_DATABASE_NAME),
      message: null,
    };
  } catch (error) {
    if (transcriptStoreProblem(error) !== 'corrupt') {
      return { store: null, message: messageFor(error) };
    }
  }
  try {
    return {
      store: await openNamed(open, SET_ASIDE_DATABASE_NAME),
      message: STORE_CORRUPT_MESSAGE,
    };
  } catch (error) {
    return { store: null, message: messageFor(error) };
  }
}
