// Installs Debian packages that the preview wants when they are missing:
// with apt-get as root or through password-less sudo. Without the rights to
// install it says what to run and what the preview does without them.
import { spawnSync } from 'node:child_process';

export interface DebianNeed {
  readonly packages: readonly string[];
  /** Whether what the packages bring is in place. */
  readonly isReady: () => boolean;
  /** What the preview does without them, e.g. "translations use the stand-in". */
  readonly without: string;
}

export function succeeds(command: string, args: readonly string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Whether what the packages bring is in place after the call. */
export function ensureDebianPackages(need: DebianNeed): boolean {
  if (need.isReady()) {
    return true;
  }
  const names = need.packages.join(' ');
  const isRoot = process.getuid?.() === 0;
  const canSudo = !isRoot && succeeds('sudo', ['-n', 'true']);
  if (!isRoot && !canSudo) {
    console.warn(
      `${names} missing, so ${need.without}. Install with:\n  sudo apt-get install ${names}`,
    );
    return false;
  }
  const aptGet = (args: readonly string[]) =>
    spawnSync(
      isRoot ? 'apt-get' : 'sudo',
      isRoot ? args : ['-n', 'apt-get', ...args],
      { stdio: 'inherit' },
    ).status === 0;
  console.log(`Installing ${names} …`);
  const installed =
    aptGet(['update']) &&
    aptGet(['install', '-y', '--no-install-recommends', ...need.packages]);
  if (!installed || !need.isReady()) {
    console.warn(`${names} could not be installed, so ${need.without}.`);
    return false;
  }
  return true;
}
