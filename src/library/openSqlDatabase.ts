// The phone's SQLite: op-sqlite, built with FTS5 (see "op-sqlite" in
// package.json). It runs each call's first statement only, so the store
// sends one statement per call.
import { open } from '@op-engineering/op-sqlite';
import type { OpenSqlDatabase } from './openTranscriptStore';
import type { SqlValue } from './sqlDatabase';

const params = (values: readonly SqlValue[] = []) => [...values];

export const openSqlDatabase: OpenSqlDatabase = async name => {
  const db = open({ name });
  return {
    async exec(sql) {
      await db.execute(sql);
    },
    async all(sql, values) {
      return (await db.execute(sql, params(values))).rows;
    },
    batch(statements) {
      return db.transaction(async transaction => {
        for (const statement of statements) {
          await transaction.execute(statement.sql, params(statement.params));
        }
      });
    },
    async close() {
      db.close();
    },
  };
};
