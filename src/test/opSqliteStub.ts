// Stands in for the phone's SQLite library under Jest: the same calls the
// app makes, over better-sqlite3 in memory, so the app's own adapter runs.
import Database from 'better-sqlite3';

type Params = readonly (string | number | null)[];

function runOn(db: Database.Database, sql: string, params: Params = []) {
  const statement = db.prepare(sql);
  if (statement.reader) {
    return { rows: statement.all(...params), rowsAffected: 0 };
  }
  const { changes } = statement.run(...params);
  return { rows: [], rowsAffected: changes };
}

export function open(_options: { readonly name: string }) {
  const db = new Database(':memory:');
  return {
    async execute(sql: string, params?: Params) {
      return runOn(db, sql, params);
    },
    async transaction(
      work: (transaction: {
        execute: (sql: string, params?: Params) => Promise<unknown>;
      }) => Promise<void>,
    ) {
      db.exec('BEGIN');
      try {
        await work({ execute: async (sql, params) => runOn(db, sql, params) });
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    close() {
      db.close();
    },
  };
}
