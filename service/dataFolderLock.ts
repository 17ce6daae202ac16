// One service per data folder: a lock file holds the owner's process id, and
// a second service on the same folder refuses to start. A lock whose process
// is gone (the service was killed) is taken over.
import {
  closeSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'service.lock';

export type DataFolderLock =
  | { readonly ok: true; readonly release: () => void }
  | { readonly ok: false; readonly error: string };

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerOf(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

// Lock files this process holds: one of its own process id found elsewhere
// was left by an earlier process that had the same id.
const held = new Set<string>();

export function lockDataFolder(
  dataDir: string,
  pid: number = process.pid,
): DataFolderLock {
  const path = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, `${pid}\n`);
      closeSync(fd);
      held.add(path);
      let released = false;
      return {
        ok: true,
        release: () => {
          if (released) {
            return;
          }
          released = true;
          held.delete(path);
          if (ownerOf(path) === pid) {
            unlinkSync(path);
          }
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw error;
      }
    }
    const owner = ownerOf(path);
    const inUse =
      owner !== null &&
      (owner === process.pid ? held.has(path) : isRunning(owner));
    if (inUse) {
      return {
        ok: false,
        error: `Another Talvoro service (process ${owner}) is using the data folder ${dataDir}. Stop it, or give this one another folder with --data.`,
      };
    }
    // Left behind by a service that was killed: take it over.
    unlinkSync(path);
  }
  return {
    ok: false,
    error: `The data folder ${dataDir} could not be locked. Try again.`,
  };
}
