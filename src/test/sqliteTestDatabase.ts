// The transcript store's SQL seam over better-sqlite3, for tests and
// benchmarks: the same SQLite engine as the phone's, with FTS5.
import Database from 'better-sqlite3';
import type {
  SqlDatabase,
  SqlStatement,
  SqlValue,
} from '../library/sqlDatabase';

export interface SqliteTestDatabase extends SqlDatabase {
  readonly raw: Database.Database;
}

/** `file` defaults to a private in-memory database. */
export function openSqliteTestDatabase(file = ':memory:'): SqliteTestDatabase {
  const raw = new Database(file);
  const run = (sql: string, params: readonly SqlValue[] = []) =>
    raw.prepare(sql).run(...params);
  // Made once: better-sqlite3 builds its BEGIN and COMMIT per wrapper.
  const inTransaction = raw.transaction(
    (statements: readonly SqlStatement[]) => {
      for (const { sql, params } of statements) {
        run(sql, params);
      }
    },
  );
  return {
    raw,
    async exec(sql) {
      raw.exec(sql);
    },
    async all(sql, params = []) {
      const statement = raw.prepare(sql);
      return statement.reader
        ? statement.all(...params)
        : (statement.run(...params), []);
    },
    async batch(statements) {
      inTransaction(statements);
    },
    async close() {
      raw.close();
    },
  };
}
