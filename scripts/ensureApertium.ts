// Installs Debian's Apertium and its English-Spanish pair when either is
// missing, so the local service translates for real. Without the rights to
// install (no root, no password-less sudo) it says what to run, and the
// service keeps its stand-in translation. Called by `npm start`; also runs on
// its own: `npx tsx scripts/ensureApertium.ts`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_ENGINE_OPTIONS } from '../service/apertium/apertiumEngine';

export const APERTIUM_PACKAGES = ['apertium', 'apertium-eng-spa'] as const;

const { dataDir } = DEFAULT_ENGINE_OPTIONS;

function succeeds(command: string, args: readonly string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

export function isApertiumReady(): boolean {
  return (
    succeeds('apertium', ['-l']) &&
    existsSync(join(dataDir, 'modes', 'eng-spa.mode'))
  );
}

/** Whether the engine and the pair are there after the call. */
export function ensureApertium(): boolean {
  if (isApertiumReady()) {
    return true;
  }
  const isRoot = process.getuid?.() === 0;
  const canSudo = !isRoot && succeeds('sudo', ['-n', 'true']);
  if (!isRoot && !canSudo) {
    console.warn(
      `Apertium is missing, so translations use the stand-in. Install it with:\n  sudo apt-get install ${APERTIUM_PACKAGES.join(
        ' ',
      )}`,
    );
    return false;
  }
  const aptGet = (args: readonly string[]) =>
    spawnSync(
      isRoot ? 'apt-get' : 'sudo',
      isRoot ? args : ['-n', 'apt-get', ...args],
      { stdio: 'inherit' },
    ).status === 0;
  console.log(`Installing ${APERTIUM_PACKAGES.join(' ')} …`);
  const installed =
    aptGet(['update']) &&
    aptGet(['install', '-y', '--no-install-recommends', ...APERTIUM_PACKAGES]);
  if (!installed || !isApertiumReady()) {
    console.warn(
      'Apertium could not be installed, so translations use the stand-in.',
    );
    return false;
  }
  return true;
}

if (process.argv[1]?.endsWith('ensureApertium.ts')) {
  ensureApertium();
}
