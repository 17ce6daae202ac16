/*
 * Checks who may hold a data folder, first through the lock function alone and then through whole
 * services. Each test gets its own temporary folder, so a lock still held at the end of one cannot
 * block the next.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createService } from './createService';
import { LOCK_FILE, lockDataFolder } from './dataFolderLock';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-lock-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

test('a second service on the same folder is refused until the first lets go', () => {
  // The first holder is this test's parent: a live process other than this one.
  const first = lockDataFolder(dataDir, process.ppid);
  // The file names the parent's id, so the refusal comes from probing that process, not from this
  // process's own record of held locks.
  expect(lockDataFolder(dataDir)).toEqual({
    ok: false,
    error: `Another Talvoro service (process ${process.ppid}) is using the data folder ${dataDir}. Stop it, or give this one another folder with --data.`,
  });
  if (first.ok) {
    first.release();
  }
  expect(lockDataFolder(dataDir).ok).toBe(true);
});

test('a lock left by a killed service is taken over', async () => {
  const gone = spawn(process.execPath, ['-e', '']);
  const pid = gone.pid ?? 0;
  // Until the child has exited, its id still belongs to a live process and the lock would count as
  // in use.
  await new Promise(resolve => gone.once('exit', resolve));
  writeFileSync(join(dataDir, LOCK_FILE), `${pid}\n`);
  expect(lockDataFolder(dataDir).ok).toBe(true);
});

test('a second service on a folder in use refuses to start, and starts once it is free', async () => {
  const databasePath = join(dataDir, 'service.sqlite');
  const first = createService({ databasePath });
  await first.ready();
  // Both services share one process id here, so the refusal rests on the set of lock paths this
  // process holds.
  expect(() => createService({ databasePath })).toThrow(
    /^Another Talvoro service \(process \d+\) is using the data folder/,
  );
  // Closing runs the hook that releases the lock; without it the next start would throw.
  await first.close();
  const second = createService({ databasePath });
  await second.close();
});
