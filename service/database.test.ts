/*
 * Checks opening, upgrading and file modes against real files in temporary folders, since an
 * in-memory database could neither be reopened nor have a mode. Each test closes its database
 * before the folder is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MIGRATIONS, migrate, openDatabase } from './database';

test('reopening a database keeps its data and migrates nothing twice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-db-'));
  const path = join(dir, 'service.sqlite');
  try {
    const first = openDatabase(path);
    first
      .prepare(
        'INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run('u1', 'ada@example.com', null, 1);
    first.close();

    const again = openDatabase(path);
    // Opening has already migrated, so this call starts at the last version and runs no entry.
    // Running the first one again would fail, because its CREATE TABLE finds the table there.
    migrate(again);
    expect(again.pragma('user_version', { simple: true })).toBe(
      MIGRATIONS.length,
    );
    expect(again.prepare('SELECT email FROM users').all()).toEqual([
      { email: 'ada@example.com' },
    ]);
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an account upgraded from the first schema keeps its funds, charges and whole milliseconds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-db-'));
  const path = join(dir, 'service.sqlite');
  try {
    const first = new Database(path);
    first.exec(MIGRATIONS[0]);
    // Marks the hand-built schema as version 1, so that opening it later starts with the second
    // entry.
    first.pragma('user_version = 1');
    // SQLite keeps 1000.5 as a real even in an INTEGER column, which gives the upgrade a fraction
    // to cut.
    first.exec(`
      INSERT INTO users (id, email, name, created_at) VALUES ('u1', 'a@example.com', NULL, 1);
      INSERT INTO fund_additions (user_id, package_slug, units, added_at)
        VALUES ('u1', 'credits-10', 3600000, 2), ('u1', 'credits-10', 3600000, 3);
      INSERT INTO billing_sessions
        (id, user_id, model, source, state, started_at, ended_at, run_ms, free_ms, paid_ms, last_activity_at)
        VALUES ('s1', 'u1', 'polyglot', 'mobile', 'ended', 0, 1000.5, 1000.5, 1000.5, 0, 0.25),
               ('s2', 'u1', 'polyglot', 'mobile', 'ended', 0, 9000, 9000, 0, 9000, 0);
    `);
    first.close();

    const upgraded = openDatabase(path);
    // Funds add up to 3600000 + 3600000 = 7200000. Free time is 1000.5 cut to 1000, plus 0, and
    // paid time is 0 + 9000. The sums are whole only because the sessions are cast before they are
    // totalled.
    expect(
      upgraded
        .prepare(
          `SELECT funded_units, charged_free_ms, charged_paid_ms,
                  typeof(charged_free_ms) AS kind
             FROM billing_accounts`,
        )
        .all(),
    ).toEqual([
      {
        funded_units: 7_200_000,
        charged_free_ms: 1000,
        charged_paid_ms: 9000,
        kind: 'integer',
      },
    ]);
    upgraded.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the database and its journal are readable by their owner alone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-db-'));
  const path = join(dir, 'service.sqlite');
  // Under this umask a file created with the usual default mode would come out as 644, so 600 must
  // come from the opening code.
  const previous = process.umask(0o022);
  try {
    const db = openDatabase(path);
    db.prepare(
      'INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)',
    ).run('u1', 'ada@example.com', null, 1);
    // The journal is checked while the database is open, as SQLite normally deletes it when the
    // last connection closes.
    for (const file of [path, `${path}-wal`]) {
      expect(statSync(file).mode.toString(8).slice(-3)).toBe('600');
    }
    db.close();
  } finally {
    // The umask belongs to the whole process, so it is put back even when a check fails.
    process.umask(previous);
    rmSync(dir, { recursive: true, force: true });
  }
});
