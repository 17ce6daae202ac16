// The account's settings in the web app's shape, and how a stored or sent
// change is folded into them.
import { readSettingsPatch } from './bodies';
import type { ReaderValue } from '../src/lib/read';
import type { MobileSettingsPersistencePatch } from '../src/settings/mobileSettings';

/** The web app's shape: what the phone saves is what the service keeps. */
export type WebSettings = MobileSettingsPersistencePatch;

export type WebSettingsPatch = ReaderValue<typeof readSettingsPatch>;

function mergeMembers<T extends object>(
  current: T,
  patch: Partial<T> | undefined,
): T {
  if (!patch) {
    return current;
  }
  const keys = Object.keys(patch) as (keyof T)[];
  const changed = keys.some(
    key => patch[key] !== undefined && patch[key] !== current[key],
  );
  if (!changed) {
    return current;
  }
  const next = { ...current };
  for (const key of keys) {
    const value = patch[key];
    if (value !== undefined) {
      next[key] = value as T[keyof T];
    }
  }
  return next;
}

/** Folds a validated change in; the very same record when nothing changes. */
export function mergeWebSettings(
  current: WebSettings,
  patch: WebSettingsPatch,
): WebSettings {
  const context = mergeMembers(current.context, patch.context);
  const languages = mergeMembers(current.languages, patch.languages);
  const languageVariants = mergeMembers(
    current.languageVariants,
    patch.languageVariants,
  );
  return mergeMembers(current, {
    context,
    languageHints: patch.languageHints,
    languageHintsStrict: patch.languageHintsStrict,
    languages,
    languageVariants,
    mode: patch.mode,
    separateSpeakers: patch.separateSpeakers,
  });
}

/** Stored settings text over the defaults; unreadable text gives the defaults. */
export function readStoredSettings(
  text: string | undefined,
  defaults: WebSettings,
): WebSettings {
  if (text === undefined) {
    return defaults;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaults;
  }
  const read = readSettingsPatch(stored, 'settings');
  return read.ok ? mergeWebSettings(defaults, read.value) : defaults;
}
