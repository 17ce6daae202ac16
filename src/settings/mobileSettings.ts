// The session settings record shared with the account, its defaults, how a
// value from the service becomes a valid record, and what is saved back.
import { isRecord, readBoolean, readOrNull, readString } from '../lib/read';
import {
  displayLanguageCode,
  languageVariantForCode,
  normalizeLanguageCode,
} from './languageOptions';

export type MobileSettingsMode = 'translate-between' | 'translate-from-to';

export type LanguageSlot = 'a' | 'b' | 'from' | 'to';

/**
 * The compiler does not check that this list is complete. A slot added to LanguageSlot has to be
 * added here too, or sameSlots will overlook changes to it.
 */
export const LANGUAGE_SLOTS: readonly LanguageSlot[] = Object.freeze([
  'a',
  'b',
  'from',
  'to',
]);

export type MobileSettingsLanguages = { readonly [S in LanguageSlot]: string };

export type MobileSettingsLanguageVariants = {
  /**
   * null means that the slot has a language but no regional choice.
   */
  readonly [S in LanguageSlot]: string | null;
};

export interface TranslationTerm {
  readonly source: string;
  readonly target: string;
}

export interface MobileSettingsContext {
  /**
   * Set from the defaults whatever the input holds, and left out of the saved body.
   */
  readonly captionSplitMode: string;
  readonly domain: string;
  readonly terms: string;
  readonly text: string;
  readonly translationInstructions: string;
  readonly translationTerms: readonly TranslationTerm[];
}

export interface MobileSettings {
  readonly context: MobileSettingsContext;
  readonly languageVariants: MobileSettingsLanguageVariants;
  readonly languageHints: readonly string[];
  readonly languageHintsStrict: boolean;
  /**
   * The languages the phone runs with. What is saved for the same slots may differ and is looked
   * up through shadowOf.
   */
  readonly languages: MobileSettingsLanguages;
  readonly mode: MobileSettingsMode;
  readonly separateSpeakers: boolean;
}

/** A change to merge: any members, where the three records may be partial. */
export interface MobileSettingsChanges {
  /**
   * Absent or undefined keeps the current context, null resets it to the defaults, and a partial
   * record changes just the members it names.
   */
  readonly context?: Partial<MobileSettingsContext> | null;
  readonly languageVariants?: Partial<MobileSettingsLanguageVariants> | null;
  /**
   * Replaces the current list as a whole, so an empty list clears it.
   */
  readonly languageHints?: readonly string[];
  readonly languageHintsStrict?: boolean;
  readonly languages?: Partial<MobileSettingsLanguages> | null;
  readonly mode?: MobileSettingsMode;
  readonly separateSpeakers?: boolean;
}

/** The body of a settings save. */
export interface MobileSettingsPersistencePatch {
  readonly context: Omit<MobileSettingsContext, 'captionSplitMode'>;
  readonly languageHints: readonly string[];
  readonly languageHintsStrict: boolean;
  readonly languages: MobileSettingsLanguages;
  readonly languageVariants: MobileSettingsLanguageVariants;
  readonly mode: MobileSettingsMode;
  readonly separateSpeakers: boolean;
}

/** What the language slots save: may hold "any" or "multi" from the web app. */
interface PersistenceShadow {
  readonly languages: MobileSettingsLanguages;
  readonly languageVariants: MobileSettingsLanguageVariants;
}

/**
 * Serves twice: for slots without a usable string, and as the language run in place of "any" or
 * "multi".
 */
const DEFAULT_LANGUAGES: MobileSettingsLanguages = Object.freeze({
  a: 'en',
  b: 'es',
  from: 'en',
  to: 'es',
});

const DEFAULT_LANGUAGE_VARIANTS: MobileSettingsLanguageVariants = Object.freeze(
  { a: null, b: null, from: null, to: null },
);

const DEFAULT_CONTEXT: MobileSettingsContext = Object.freeze({
  captionSplitMode: 'semantic',
  domain: 'none',
  terms: '',
  text: '',
  translationInstructions: '',
  translationTerms: Object.freeze([]),
});

/**
 * This record has no entry in persistenceShadows, so it saves the languages it shows. It is
 * returned as it is for values without members, which lets callers recognise it by reference.
 */
export const DEFAULT_MOBILE_SETTINGS: MobileSettings = Object.freeze({
  context: DEFAULT_CONTEXT,
  languageVariants: DEFAULT_LANGUAGE_VARIANTS,
  languageHints: Object.freeze(['en', 'es']),
  languageHintsStrict: false,
  languages: DEFAULT_LANGUAGES,
  mode: 'translate-between',
  separateSpeakers: true,
});

// Kept beside the record, not in it, so it lives exactly as long as the
// record and never reaches the JSON the capture service is given.
const persistenceShadows = new WeakMap<MobileSettings, PersistenceShadow>();

const NO_MEMBERS: Readonly<Record<string, unknown>> = Object.freeze({});

/** The members of an object; an array is an object with none of ours. */
function membersOf(value: unknown): Readonly<Record<string, unknown>> | null {
  // Tested ahead of isRecord so that a list yields empty members and not null. The difference
  // shows in the result: null selects a shared default object, while empty members lead to a new
  // one filled with defaults.
  if (Array.isArray(value)) {
    return NO_MEMBERS;
  }
  return isRecord(value) ? value : null;
}

function isAnyOrMulti(code: string): boolean {
  const lower = code.trim().toLowerCase();
  return lower === 'any' || lower === 'multi';
}

/**
 * Calls valueFor once for each slot and freezes the result. Naming the slots one by one lets the
 * compiler report a slot that is missing.
 */
function slotRecord<T>(valueFor: (slot: LanguageSlot) => T): {
  readonly [S in LanguageSlot]: T;
} {
  return Object.freeze({
    a: valueFor('a'),
    b: valueFor('b'),
    from: valueFor('from'),
    to: valueFor('to'),
  });
}

/**
 * The result may still hold "any" or "multi": these are the values to save, and effectiveLanguages
 * replaces them for running.
 */
function normalizeSharedLanguages(value: unknown): MobileSettingsLanguages {
  const members = membersOf(value);
  if (members === null) {
    return DEFAULT_LANGUAGES;
  }
  return slotRecord(slot => {
    const code = readOrNull(readString, members[slot]);
    return code === null
      ? DEFAULT_LANGUAGES[slot]
      : normalizeLanguageCode(code);
  });
}

/** The languages the phone runs with: "any" and "multi" become the slot's default. */
function effectiveLanguages(
  shared: MobileSettingsLanguages,
): MobileSettingsLanguages {
  // With "any" in a, "multi" in b and "fr" in from, the phone runs "en", "es" and "fr".
  return slotRecord(slot => {
    const code = normalizeLanguageCode(shared[slot]);
    return isAnyOrMulti(code) ? DEFAULT_LANGUAGES[slot] : code;
  });
}

/** Keeps a slot's variant only when it refines that slot's language. */
function normalizeLanguageVariants(
  value: unknown,
  languages: MobileSettingsLanguages,
): MobileSettingsLanguageVariants {
  const members = membersOf(value);
  if (members === null) {
    return DEFAULT_LANGUAGE_VARIANTS;
  }
  return slotRecord(slot => {
    const code = readOrNull(readString, members[slot]);
    // Brought to the table's spelling before the comparison below. "es-mx" becomes "es-MX" and
    // stays beside "es", but turns into null beside "en".
    const variant = code === null ? null : languageVariantForCode(code);
    return variant !== null &&
      displayLanguageCode(languages[slot], variant) === variant
      ? variant
      : null;
  });
}

/**
 * Judges each item by itself, so one malformed pair does not cost the others. A value that is not
 * a list gives the shared empty default.
 */
function normalizeTranslationTerms(value: unknown): readonly TranslationTerm[] {
  if (!Array.isArray(value)) {
    return DEFAULT_CONTEXT.translationTerms;
  }
  const terms: TranslationTerm[] = [];
  for (const item of value) {
    const pair = membersOf(item);
    const source = readOrNull(readString, pair?.source);
    const target = readOrNull(readString, pair?.target);
    // Compared with null and not by truthiness, so an empty string still counts as a string.
    if (source !== null && target !== null) {
      terms.push(Object.freeze({ source, target }));
    }
  }
  return Object.freeze(terms);
}

function normalizeContext(value: unknown): MobileSettingsContext {
  const members = membersOf(value);
  if (members === null) {
    return DEFAULT_CONTEXT;
  }
  // Falls back on null only, so an empty domain sent by the service stays empty and does not turn
  // into "none".
  const text = (key: 'domain' | 'terms' | 'text' | 'translationInstructions') =>
    readOrNull(readString, members[key]) ?? DEFAULT_CONTEXT[key];
  return Object.freeze({
    captionSplitMode: DEFAULT_CONTEXT.captionSplitMode,
    domain: text('domain'),
    terms: text('terms'),
    text: text('text'),
    translationInstructions: text('translationInstructions'),
    translationTerms: normalizeTranslationTerms(members.translationTerms),
  });
}

function normalizeLanguageHints(
  value: unknown,
  languages: MobileSettingsLanguages,
): readonly string[] {
  // A list is taken at its word, even when empty or left empty by the filter. Anything else means
  // that no hints were given, and the languages of a and b stand in.
  const candidates = Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [languages.a, languages.b];
  const hints: string[] = [];
  for (const candidate of candidates) {
    // Normalised before the duplicate test: with "es" in a and "es-MX" in b the result is a single
    // "es".
    const hint = normalizeLanguageCode(candidate);
    if (hint !== 'any' && !hints.includes(hint)) {
      hints.push(hint);
    }
  }
  return Object.freeze(hints);
}

/**
 * Keeps the record and its saved slots apart until the caller decides. Normalising joins them at
 * once, whereas merging discards this shadow and works out its own.
 */
interface BuiltSettings {
  readonly settings: MobileSettings;
  readonly shadow: PersistenceShadow;
}

function buildMobileSettings(
  members: Readonly<Record<string, unknown>>,
): BuiltSettings {
  // The order matters: the saved languages come first, the running ones are derived from them, and
  // both the variants and the fallback hints are judged by the running ones.
  const shared = normalizeSharedLanguages(members.languages);
  const languages = effectiveLanguages(shared);
  const languageVariants = normalizeLanguageVariants(
    members.languageVariants,
    languages,
  );
  const settings: MobileSettings = Object.freeze({
    context: normalizeContext(members.context),
    languageVariants,
    languageHints: normalizeLanguageHints(members.languageHints, languages),
    languageHintsStrict:
      readOrNull(readBoolean, members.languageHintsStrict) ?? false,
    languages,
    mode:
      members.mode === 'translate-from-to'
        ? 'translate-from-to'
        : 'translate-between',
    separateSpeakers: readOrNull(readBoolean, members.separateSpeakers) ?? true,
  });
  // The languages saved are those from before "any" and "multi" were replaced; the variants are
  // the same object in record and shadow.
  return { settings, shadow: { languages: shared, languageVariants } };
}

/**
 * The link is by object identity. A spread copy of a record has no shadow, so code that copies one
 * must attach the shadow again.
 */
function withShadow({ settings, shadow }: BuiltSettings): MobileSettings {
  persistenceShadows.set(settings, shadow);
  return settings;
}

function shadowOf(settings: MobileSettings): PersistenceShadow {
  return (
    persistenceShadows.get(settings) ?? {
      languages: settings.languages,
      languageVariants: settings.languageVariants,
    }
  );
}

/** Any value from the service as a complete, valid record. */
export function normalizeMobileSettings(value: unknown): MobileSettings {
  const members = membersOf(value);
  return members === null
    ? DEFAULT_MOBILE_SETTINGS
    : withShadow(buildMobileSettings(members));
}

function sameSlots<T>(
  left: { readonly [S in LanguageSlot]: T },
  right: { readonly [S in LanguageSlot]: T },
): boolean {
  return LANGUAGE_SLOTS.every(slot => left[slot] === right[slot]);
}

function sameList<T>(
  left: readonly T[],
  right: readonly T[],
  same: (a: T, b: T) => boolean,
): boolean {
  // Without the length test a list would equal any longer list that begins with it, and a removed
  // last item would go unnoticed.
  return (
    left.length === right.length &&
    left.every((item, i) => same(item, right[i]))
  );
}

const sameText = (a: string, b: string) => a === b;

/**
 * Has to compare every member of the context. One left out would make a change to it look like no
 * change, and sharingUnchanged would then put the old context back.
 */
function sameContext(
  left: MobileSettingsContext,
  right: MobileSettingsContext,
): boolean {
  return (
    left.captionSplitMode === right.captionSplitMode &&
    left.domain === right.domain &&
    left.terms === right.terms &&
    left.text === right.text &&
    left.translationInstructions === right.translationInstructions &&
    sameList(
      left.translationTerms,
      right.translationTerms,
      (a, b) => a.source === b.source && a.target === b.target,
    )
  );
}

/** `next` with every member equal to the current one taken from `current`. */
function sharingUnchanged(
  next: MobileSettings,
  current: MobileSettings,
): MobileSettings {
  // Keeps the old reference for each nested part that is equal by value, so that code comparing
  // references sees only real changes.
  const shared: MobileSettings = {
    context: sameContext(next.context, current.context)
      ? current.context
      : next.context,
    languageVariants: sameSlots(next.languageVariants, current.languageVariants)
      ? current.languageVariants
      : next.languageVariants,
    languageHints: sameList(next.languageHints, current.languageHints, sameText)
      ? current.languageHints
      : next.languageHints,
    languageHintsStrict: next.languageHintsStrict,
    languages: sameSlots(next.languages, current.languages)
      ? current.languages
      : next.languages,
    mode: next.mode,
    separateSpeakers: next.separateSpeakers,
  };
  // Equal parts have just been replaced by the current ones, so comparing references is enough
  // here. If all of them match, the current record itself is returned.
  const unchanged =
    shared.context === current.context &&
    shared.languageVariants === current.languageVariants &&
    shared.languageHints === current.languageHints &&
    shared.languageHintsStrict === current.languageHintsStrict &&
    shared.languages === current.languages &&
    shared.mode === current.mode &&
    shared.separateSpeakers === current.separateSpeakers;
  return unchanged ? current : Object.freeze(shared);
}

/**
 * `current` with the members of `change` laid over it. A member left
 * undefined is absent, as it is at the top level of a change.
 */
function overlaid(
  current: object,
  change: unknown,
): Readonly<Record<string, unknown>> {
  const combined: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(membersOf(change) ?? NO_MEMBERS)) {
    if (value !== undefined) {
      combined[key] = value;
    }
  }
  return combined;
}

/**
 * Merges a change into a record. Members of the wrong type fall back to
 * their defaults; the slots the change does not name keep what they save.
 */
export function mergeMobileSettings(
  current: MobileSettings,
  changes: MobileSettingsChanges,
): MobileSettings {
  // The spread copies the record's own members but not its shadow, which is looked up separately
  // below.
  const combined: Record<string, unknown> = { ...current };
  for (const [key, change] of Object.entries(changes)) {
    if (change === undefined) {
      continue;
    }
    // The three nested records are laid over the current ones slot by slot or member by member.
    // Everything else replaces its member whole, including a null context, which normalizeContext
    // then turns into the default.
    combined[key] =
      (key === 'context' ||
        key === 'languages' ||
        key === 'languageVariants') &&
      typeof change === 'object' &&
      change !== null
        ? overlaid(current[key], change)
        : change;
  }
  // The shadow built here is dropped, because it comes from the running languages, where "any" and
  // "multi" are already gone. Using it would save "en" over a stored "any" after an unrelated
  // change.
  const { settings } = buildMobileSettings(combined);

  const base = shadowOf(current);
  // Starts from what was saved: with "any" in a and "multi" in b, a change of a to "fr" gives "fr"
  // and "multi".
  const shadowLanguages = normalizeSharedLanguages(
    overlaid(base.languages, changes.languages),
  );
  // Checked against the languages the phone runs the saved slots with, as
  // when the record was read: a variant kept beside a stored "multi" stays.
  const shadowVariants = normalizeLanguageVariants(
    overlaid(base.languageVariants, changes.languageVariants),
    effectiveLanguages(shadowLanguages),
  );
  const shadowUnchanged =
    sameSlots(shadowLanguages, base.languages) &&
    sameSlots(shadowVariants, base.languageVariants);
  const shadow: PersistenceShadow = shadowUnchanged
    ? base
    : { languages: shadowLanguages, languageVariants: shadowVariants };

  const next = sharingUnchanged(settings, current);
  // Both tests are needed. Picking "en" where "any" was stored leaves the record equal, yet "en"
  // must now be saved.
  if (next === current && shadowUnchanged) {
    return current;
  }
  // A record equal to `current` but saving other language slots needs a
  // record of its own to carry that shadow.
  return withShadow({
    settings: next === current ? Object.freeze({ ...current }) : next,
    shadow,
  });
}

/** The body that saves a record to the account. */
export function mobileSettingsPersistencePatch(
  settings: MobileSettings,
): MobileSettingsPersistencePatch {
  const { context } = settings;
  const shadow = shadowOf(settings);
  // The body is made of fresh, unfrozen copies, so altering it leaves the record as it was. The
  // language slots come from the shadow, everything else from the record.
  return {
    context: {
      domain: context.domain,
      terms: context.terms,
      text: context.text,
      translationInstructions: context.translationInstructions,
      translationTerms: context.translationTerms.map(({ source, target }) => ({
        source,
        target,
      })),
    },
    languageHints: [...settings.languageHints],
    languageHintsStrict: settings.languageHintsStrict,
    languages: { ...shadow.languages },
    languageVariants: { ...shadow.languageVariants },
    mode: settings.mode,
    separateSpeakers: settings.separateSpeakers,
  };
}

/** Applies the updated record at once and, when asked, schedules its save. */
export function commitMobileSettingsUpdate(
  current: MobileSettings,
  update: (settings: MobileSettings) => MobileSettings,
  apply: (settings: MobileSettings) => void,
  persist: boolean,
  schedule: (patch: MobileSettingsPersistencePatch) => void,
): void {
  const next = update(current);
  // Comes before the save, so the change shows without waiting for it, and if apply throws nothing
  // is scheduled. Both steps use the same record, so what is saved belongs to what was applied.
  apply(next);
  if (persist) {
    schedule(mobileSettingsPersistencePatch(next));
  }
}
