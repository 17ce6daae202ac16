// Finds the system's Chromium (no browser download ever) and launches it the
// way every end-to-end run does.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** TALVORO_CHROMIUM when set, else the first Chromium on PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = env.TALVORO_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(`TALVORO_CHROMIUM=${configured} is not an executable.`);
    }
    return configured;
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const folder of folders) {
      const file = path.join(folder, name);
      if (isExecutable(file)) {
        return file;
      }
    }
  }
  throw new Error(
    'No Chromium found on PATH. Install it (apt-get install -y chromium) or set TALVORO_CHROMIUM.',
  );
}

export function launchChromium(): Promise<Browser> {
  // playwright-core adds --no-sandbox itself when it runs as root.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}
