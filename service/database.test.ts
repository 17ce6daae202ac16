import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, openDatabase } from './database';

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
    migrate(again);
    expect(again.pragma('user_version', { simple: true })).toBe(1);
    expect(again.prepare('SELECT email FROM users').all()).toEqual([
      { email: 'ada@example.com' },
    ]);
    again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
