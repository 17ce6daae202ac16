// Installs Debian's Apertium and its English-Spanish pair when either is
// missing, so the local service translates for real; otherwise the service
// keeps its stand-in translation. Called by `npm start`; also runs on its
// own: `npx tsx scripts/ensureApertium.ts`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_ENGINE_OPTIONS } from '../service/apertium/apertiumEngine';
import { ensureDebianPackages, succeeds } from './ensureDebianPackages';

export const APERTIUM_PACKAGES = ['apertium', 'apertium-eng-spa'] as const;

const { dataDir } = DEFAULT_ENGINE_OPTIONS;

export function isApertiumReady(): boolean {
  return (
    succeeds('apertium', ['-l']) &&
    existsSync(join(dataDir, 'modes', 'eng-spa.mode'))
  );
}

/** Whether the engine and the pair are there after the call. */
export function ensureApertium(): boolean {
  return ensureDebianPackages({
    packages: APERTIUM_PACKAGES,
    isReady: isApertiumReady,
    without: 'translations use the stand-in',
  });
}

if (process.argv[1]?.endsWith('ensureApertium.ts')) {
  ensureApertium();
}
