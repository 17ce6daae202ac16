// The preview's SQLite: the official WASM build (with FTS5) in memory, its
// image kept in IndexedDB after every commit so transcripts outlive a reload.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { whenIdle } from '../lib/whenIdle';
import type { OpenSqlDatabase } from './openTranscriptStore';
import type { SqlDatabase, SqlValue } from './sqlDatabase';

const IDB_NAME = 'talvoro-transcripts';
const IDB_STORE = 'databases';

// The few IndexedDB members used here; the app's type set has no DOM.
interface IdbRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
}
interface IdbObjectStore {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
}
interface IdbDatabase {
  createObjectStore(name: string): void;
  transaction(
    name: string,
    mode: 'readonly' | 'readwrite',
  ): { objectStore(name: string): IdbObjectStore };
}
interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
}

function settle<T>(request: IdbRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let idbPromise: Promise<IdbDatabase> | null = null;
function images(): Promise<IdbDatabase> {
  idbPromise ??= (() => {
    const factory = Reflect.get(globalThis, 'indexedDB') as IdbFactory;
    const request = factory.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    return settle(request);
  })();
  return idbPromise;
}

async function readImage(name: string): Promise<Uint8Array | null> {
  const idb = await images();
  const value = await settle(
    idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name),
  );
  return value instanceof Uint8Array ? value : null;
}

async function writeImage(name: string, image: Uint8Array): Promise<void> {
  const idb = await images();
  await settle(
    idb
      .transaction(IDB_STORE, 'readwrite')
      .objectStore(IDB_STORE)
      .put(image, name),
  );
}

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlitePromise: Promise<Sqlite> | null = null;

/**
 * The engine's warnings are notes for its own developers, and the app writes
 * no log. One came on every start: that it cannot use the origin-private
 * file system, which needs a cross-origin isolated page; this store keeps
 * its image in IndexedDB instead. Failures still reach the store as errors.
 */
function ignoreWarning(): void {}

/** The longest the engine waits for the page to be idle. */
const LOAD_IDLE_TIMEOUT_MS = 1000;

export const openSqlDatabase: OpenSqlDatabase = async name => {
  // Loaded on first use, and only once the page is idle: the engine is
  // large, and the first screen, drawn meanwhile, needs none.
  sqlitePromise ??= whenIdle(LOAD_IDLE_TIMEOUT_MS)
    .then(() => import('@sqlite.org/sqlite-wasm'))
    .then(module => {
      // Read once, as the engine starts.
      Reflect.set(globalThis, 'sqlite3ApiConfig', { warn: ignoreWarning });
      return module.default();
    });
  const sqlite3 = await sqlitePromise;
  const db = new sqlite3.oo1.DB(':memory:');
  const image = await readImage(name);
  if (image !== null && image.byteLength > 0) {
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        pointer,
        image.byteLength,
        image.byteLength,
        // eslint-disable-next-line no-bitwise
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE |
          sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }

  // Images are written one after another, so the last commit's wins.
  let persisting: Promise<void> = Promise.resolve();
  const persist = () => {
    const snapshot = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
    persisting = persisting.then(() => writeImage(name, snapshot));
    return persisting;
  };
  const bind = (values: readonly SqlValue[] = []) => [...values];

  const database: SqlDatabase = {
    async exec(sql) {
      db.exec(sql);
    },
    async all(sql, values) {
      return db.exec({
        sql,
        bind: bind(values),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    },
    async batch(statements) {
      db.transaction(() => {
        for (const statement of statements) {
          db.exec({ sql: statement.sql, bind: bind(statement.params) });
        }
      });
      await persist();
    },
    async close() {
      await persisting;
      db.close();
    },
  };
  return database;
};
