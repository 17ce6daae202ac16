// Which installed engine mode translates between two of the app's languages.
// Mode names join the engine's language codes ("eng-spa"); older pairs use
// two-letter codes ("es-pt"), and some targets have regional modes
// ("spa-eng_US"). A new pair needs its package installed and, when one of its
// languages is missing here, a row in this table.

/** App language or variant code (lower case) → the engine's codes for it, preferred first. */
export const APERTIUM_LANGUAGE_CODES: ReadonlyMap<string, readonly string[]> =
  new Map(
    // prettier-ignore
    Object.entries({
      an: ['arg', 'an'], ast: ['ast'], be: ['bel', 'be'], bg: ['bul', 'bg'],
      br: ['bre', 'br'], ca: ['cat', 'ca'], cy: ['cym', 'cy'], da: ['dan', 'da'],
      de: ['deu', 'de'], el: ['ell', 'el'], en: ['eng', 'en'],
      'en-gb': ['eng_GB', 'eng', 'en'], 'en-us': ['eng_US', 'eng', 'en'],
      eo: ['epo', 'eo'], es: ['spa', 'es'], eu: ['eus', 'eu'], fr: ['fra', 'fr'],
      gl: ['glg', 'gl'], hi: ['hin', 'hi'], id: ['ind', 'id'], is: ['isl', 'is'],
      it: ['ita', 'it'], kk: ['kaz', 'kk'], mk: ['mkd', 'mk'], ms: ['msa', 'ms'],
      mt: ['mlt', 'mt'], nb: ['nob', 'nb'], nl: ['nld', 'nl'], nn: ['nno', 'nn'],
      no: ['nob', 'nno', 'no'], oc: ['oci', 'oc'], pl: ['pol', 'pl'],
      pt: ['por', 'pt'], 'pt-br': ['por_BR', 'por', 'pt'], ro: ['ron', 'ro'],
      ru: ['rus', 'ru'], sc: ['srd', 'sc'], sh: ['hbs', 'sh'], sk: ['slk', 'sk'],
      sl: ['slv', 'sl'], sv: ['swe', 'sv'], tt: ['tat', 'tt'], uk: ['ukr', 'uk'],
      ur: ['urd', 'ur'],
    }),
  );

/** One side of a request: a language and, when the user chose one, its variant. */
export interface LanguageChoice {
  readonly language: string;
  readonly variant?: string | null;
}

function engineCodes(choice: LanguageChoice): readonly string[] {
  const language = choice.language.trim().toLowerCase();
  const variant = choice.variant?.trim().toLowerCase() ?? '';
  const primary = language.split(/[-_]/)[0];
  // The most specific code first: the variant, the code as given, its language.
  const keys = [variant, language, primary].filter(key => key.length > 0);
  const codes = keys.flatMap(key => APERTIUM_LANGUAGE_CODES.get(key) ?? []);
  return [...new Set(codes)];
}

/** The installed mode for a direction, or null when no pair covers it. */
export function apertiumModeFor(
  source: LanguageChoice,
  target: LanguageChoice,
  installedModes: ReadonlySet<string>,
): string | null {
  for (const to of engineCodes(target)) {
    for (const from of engineCodes(source)) {
      const mode = `${from}-${to}`;
      if (installedModes.has(mode)) {
        return mode;
      }
    }
  }
  return null;
}

/** Mode names as the engine lists them, one a line; anything else is dropped. */
export function readModeList(listing: string): ReadonlySet<string> {
  return new Set(
    listing
      .split('\n')
      .map(line => line.trim())
      .filter(line => /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)+$/.test(line)),
  );
}
