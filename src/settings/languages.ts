// The language catalogue: every language list of the app and the lookups on
// them. Language parts of codes are lower case, region parts upper case.

export interface LanguageEntry {
  readonly code: string;
  readonly name: string;
}

/**
 * A variant refines a canonical language rather than standing on its own: its code is kept as the
 * table spells it, and canonicalCode names the base language it belongs to.
 */
export interface LanguageVariantEntry {
  readonly code: string;
  readonly name: string;
  readonly canonicalCode: 'es' | 'zh';
}

/**
 * Freezes each row as well as the list, since readonly is checked at compile time only and these
 * arrays are shared by every importer.
 */
function entries(rows: readonly (readonly [string, string])[]) {
  return Object.freeze(
    rows.map(([code, name]): LanguageEntry => Object.freeze({ code, name })),
  );
}

/**
 * Rows run alphabetically by English name, not by code, so a new language goes where its name
 * sorts. Codes must be unique, because the map built from this list would keep the last duplicate.
 */
export const TRANSLATION_LANGUAGES: readonly LanguageEntry[] = entries([
  ['af', 'Afrikaans'],
  ['sq', 'Albanian'],
  ['am', 'Amharic'],
  ['ar', 'Arabic'],
  ['hy', 'Armenian'],
  ['az', 'Azerbaijani'],
  ['eu', 'Basque'],
  ['be', 'Belarusian'],
  ['bn', 'Bengali'],
  ['bs', 'Bosnian'],
  ['bg', 'Bulgarian'],
  ['my', 'Burmese'],
  ['ca', 'Catalan'],
  ['ceb', 'Cebuano'],
  ['zh', 'Chinese (Simplified)'],
  ['zh-TW', 'Chinese (Traditional)'],
  ['hr', 'Croatian'],
  ['cs', 'Czech'],
  ['da', 'Danish'],
  ['nl', 'Dutch'],
  ['en', 'English'],
  ['eo', 'Esperanto'],
  ['et', 'Estonian'],
  ['fi', 'Finnish'],
  ['fr', 'French'],
  ['gl', 'Galician'],
  ['ka', 'Georgian'],
  ['de', 'German'],
  ['el', 'Greek'],
  ['gu', 'Gujarati'],
  ['ht', 'Haitian Creole'],
  ['ha', 'Hausa'],
  ['haw', 'Hawaiian'],
  ['he', 'Hebrew'],
  ['hi', 'Hindi'],
  ['hmn', 'Hmong'],
  ['hu', 'Hungarian'],
  ['is', 'Icelandic'],
  ['ig', 'Igbo'],
  ['id', 'Indonesian'],
  ['ga', 'Irish'],
  ['it', 'Italian'],
  ['ja', 'Japanese'],
  ['jv', 'Javanese'],
  ['kn', 'Kannada'],
  ['kk', 'Kazakh'],
  ['km', 'Khmer'],
  ['rw', 'Kinyarwanda'],
  ['ko', 'Korean'],
  ['ku', 'Kurdish'],
  ['ky', 'Kyrgyz'],
  ['lo', 'Lao'],
  ['la', 'Latin'],
  ['lv', 'Latvian'],
  ['lt', 'Lithuanian'],
  ['lb', 'Luxembourgish'],
  ['mk', 'Macedonian'],
  ['mg', 'Malagasy'],
  ['ms', 'Malay'],
  ['ml', 'Malayalam'],
  ['mt', 'Maltese'],
  ['mi', 'Maori'],
  ['mr', 'Marathi'],
  ['mn', 'Mongolian'],
  ['ne', 'Nepali'],
  ['no', 'Norwegian'],
  ['ny', 'Nyanja'],
  ['or', 'Odia'],
  ['ps', 'Pashto'],
  ['fa', 'Persian'],
  ['pl', 'Polish'],
  ['pt', 'Portuguese'],
  ['pa', 'Punjabi'],
  ['ro', 'Romanian'],
  ['ru', 'Russian'],
  ['sm', 'Samoan'],
  ['gd', 'Scottish Gaelic'],
  ['sr', 'Serbian'],
  ['st', 'Sesotho'],
  ['sn', 'Shona'],
  ['sd', 'Sindhi'],
  ['si', 'Sinhala'],
  ['sk', 'Slovak'],
  ['sl', 'Slovenian'],
  ['so', 'Somali'],
  ['es', 'Spanish'],
  ['su', 'Sundanese'],
  ['sw', 'Swahili'],
  ['sv', 'Swedish'],
  ['tl', 'Tagalog'],
  ['tg', 'Tajik'],
  ['ta', 'Tamil'],
  ['tt', 'Tatar'],
  ['te', 'Telugu'],
  ['th', 'Thai'],
  ['ti', 'Tigrinya'],
  ['tr', 'Turkish'],
  ['tk', 'Turkmen'],
  ['uk', 'Ukrainian'],
  ['ur', 'Urdu'],
  ['ug', 'Uyghur'],
  ['uz', 'Uzbek'],
  ['vi', 'Vietnamese'],
  ['cy', 'Welsh'],
  ['xh', 'Xhosa'],
  ['yi', 'Yiddish'],
  ['yo', 'Yoruba'],
  ['zu', 'Zulu'],
]);

/**
 * Keys match in exact case: "zh-TW" is found, "zh-tw" is not. The map has to be defined above the
 * recognition lists, which read names from it while the module loads.
 */
export const TRANSLATION_LANGUAGE_MAP: ReadonlyMap<string, LanguageEntry> =
  new Map(TRANSLATION_LANGUAGES.map(entry => [entry.code, entry]));

// Recognition languages take their names from the translation table; only
// Chinese is named without a script, since recognition covers both.
function recognitionEntries(codes: readonly string[]) {
  // A code that the translation table lacks is shown under the code itself instead of failing.
  return entries(
    codes.map(code => [
      code,
      code === 'zh'
        ? 'Chinese'
        : TRANSLATION_LANGUAGE_MAP.get(code)?.name ?? code,
    ]),
  );
}

// prettier-ignore
const RECOGNITION_CODES = [
  'af', 'sq', 'ar', 'az', 'eu', 'be', 'bn', 'bs', 'bg', 'ca',
  'zh', 'hr', 'cs', 'da', 'nl', 'en', 'et', 'fi', 'fr', 'gl',
  'de', 'el', 'gu', 'he', 'hi', 'hu', 'id', 'it', 'ja', 'kn',
  'kk', 'ko', 'lv', 'lt', 'mk', 'ms', 'ml', 'mr', 'no', 'fa',
  'pl', 'pt', 'pa', 'ro', 'ru', 'sr', 'sk', 'sl', 'es', 'sw',
  'sv', 'tl', 'ta', 'te', 'th', 'tr', 'uk', 'ur', 'vi', 'cy',
];

/** The languages the speech-to-text provider transcribes. */
export const SONIOX_LANGUAGES: readonly LanguageEntry[] =
  recognitionEntries(RECOGNITION_CODES);

/** Manual mode also offers Uzbek as a source. */
export const SONIOX_MANUAL_LANGUAGES: readonly LanguageEntry[] =
  recognitionEntries(
    RECOGNITION_CODES.flatMap(code => (code === 'vi' ? ['uz', code] : [code])),
  );

/**
 * Stamps one canonical code on all rows of a list, so a row cannot disagree with the list it is
 * in. Rows and list are frozen as in entries.
 */
function variants(
  canonicalCode: LanguageVariantEntry['canonicalCode'],
  rows: readonly (readonly [string, string])[],
) {
  return Object.freeze(
    rows.map(
      ([code, name]): LanguageVariantEntry =>
        Object.freeze({ code, name, canonicalCode }),
    ),
  );
}

export const SPANISH_TRANSLATION_VARIANTS: readonly LanguageVariantEntry[] =
  variants('es', [
    ['es-ES', 'Spanish (Spain)'],
    ['es-MX', 'Spanish (Mexico)'],
    ['es-HN', 'Spanish (Honduras)'],
    ['es-PE', 'Spanish (Peru)'],
    ['es-DO', 'Spanish (Dominican Republic)'],
    ['es-CO', 'Spanish (Colombia)'],
    ['es-GT', 'Spanish (Guatemala)'],
    ['es-SV', 'Spanish (El Salvador)'],
    ['es-EC', 'Spanish (Ecuador)'],
    ['es-CL', 'Spanish (Chile)'],
    ['es-AR', 'Spanish (Argentina)'],
    ['es-VE', 'Spanish (Venezuela)'],
  ]);

/**
 * "zh-TW" is also a row of TRANSLATION_LANGUAGES under a shorter name, so the label shown for it
 * depends on which table is asked.
 */
export const CHINESE_TRANSLATION_VARIANTS: readonly LanguageVariantEntry[] =
  variants('zh', [
    ['zh-CN', 'Chinese (Mandarin, Simplified)'],
    ['zh-TW', 'Chinese (Mandarin, Traditional)'],
    ['zh-HK', 'Chinese (Cantonese, Traditional)'],
  ]);

export const LANGUAGE_TRANSLATION_VARIANTS: readonly LanguageVariantEntry[] =
  Object.freeze([
    ...SPANISH_TRANSLATION_VARIANTS,
    ...CHINESE_TRANSLATION_VARIANTS,
  ]);

/**
 * Keys are lowered so that lookups ignore case, while the entry keeps the table's spelling:
 * "ES-mx" is looked up as "es-mx" and yields "es-MX".
 */
const VARIANTS_BY_LOWER_CODE: ReadonlyMap<string, LanguageVariantEntry> =
  new Map(
    LANGUAGE_TRANSLATION_VARIANTS.map(entry => [
      entry.code.toLowerCase(),
      entry,
    ]),
  );

/**
 * The keys have to equal the two fixed results of toCanonicalLanguageCode, which is what the
 * lookup passes in.
 */
const VARIANTS_BY_CANONICAL_CODE: ReadonlyMap<
  string,
  readonly LanguageVariantEntry[]
> = new Map([
  ['es', SPANISH_TRANSLATION_VARIANTS],
  ['zh', CHINESE_TRANSLATION_VARIANTS],
]);

/** The country whose flag stands for a plain lower-case language code. */
export const LANGUAGE_FLAG_COUNTRIES: ReadonlyMap<string, string> = new Map(
  // prettier-ignore
  Object.entries({
    af: 'ZA', ar: 'SA', az: 'AZ', be: 'BY', bg: 'BG', bn: 'BD', bs: 'BA',
    ca: 'ES', cs: 'CZ', cy: 'GB', da: 'DK', de: 'DE', el: 'GR', en: 'US',
    es: 'ES', et: 'EE', eu: 'ES', fa: 'IR', fi: 'FI', fr: 'FR', gl: 'ES',
    gu: 'IN', he: 'IL', hi: 'IN', hr: 'HR', hu: 'HU', id: 'ID', it: 'IT',
    ja: 'JP', ka: 'GE', kk: 'KZ', kn: 'IN', ko: 'KR', lt: 'LT', lv: 'LV',
    mk: 'MK', ml: 'IN', mr: 'IN', ms: 'MY', nl: 'NL', no: 'NO', pa: 'IN',
    pl: 'PL', pt: 'BR', ro: 'RO', ru: 'RU', sk: 'SK', sl: 'SI', sq: 'AL',
    sr: 'RS', sv: 'SE', sw: 'KE', ta: 'IN', te: 'IN', th: 'TH', tl: 'PH',
    tr: 'TR', uk: 'UA', ur: 'PK', uz: 'UZ', vi: 'VN', zh: 'CN',
  }),
);

type MaybeCode = string | null | undefined;

/** The language of a code without its region: "es-MX" and "es_mx" → "es". */
export function primaryLanguage(code: string): string {
  // Splitting yields at least one part, so a blank code gives an empty string, not undefined.
  return code.trim().toLowerCase().split(/[-_]/)[0];
}

/** "es" for every Spanish code, "zh" for every Chinese one, else the code trimmed. */
export function toCanonicalLanguageCode(code: string): string {
  const trimmed = code.trim();
  const lower = trimmed.toLowerCase();
  // The hyphen is part of the prefix so that a longer code which merely begins with the same
  // letters, such as "est", is not taken for Spanish.
  if (lower === 'es' || lower.startsWith('es-')) {
    return 'es';
  }
  if (lower === 'zh' || lower.startsWith('zh-')) {
    return 'zh';
  }
  // Other codes keep their region and their case: " pt-BR " gives "pt-BR".
  return trimmed;
}

/**
 * The null test comes first because toCanonicalLanguageCode trims its argument. Script forms count
 * too: "zh-Hans" starts with "zh-" and so is Chinese.
 */
export function isChineseLanguageCode(code: MaybeCode): boolean {
  return code != null && toCanonicalLanguageCode(code) === 'zh';
}

/**
 * Mandarin is the default for Chinese: plain "zh" has no variant entry, gives null, and therefore
 * counts as Mandarin.
 */
export function isMandarinChineseCode(code: MaybeCode): boolean {
  return (
    isChineseLanguageCode(code) && getLanguageVariantCode(code) !== 'zh-HK'
  );
}

export function isCantoneseChineseCode(code: MaybeCode): boolean {
  return getLanguageVariantCode(code) === 'zh-HK';
}

/**
 * The truthiness test turns away null, undefined and the empty string together. A code of spaces
 * passes it, but trims to a key the map does not hold, so the result is undefined as well.
 */
function variantEntry(code: MaybeCode): LanguageVariantEntry | undefined {
  return code
    ? VARIANTS_BY_LOWER_CODE.get(code.trim().toLowerCase())
    : undefined;
}

/** The variant code as the table writes it ("es-mx" gives "es-MX"), or null. */
export function getLanguageVariantCode(code: MaybeCode): string | null {
  return variantEntry(code)?.code ?? null;
}

/**
 * Gives undefined for a plain language such as "es", which is not a variant, so the caller has to
 * supply a name of its own.
 */
export function getLanguageVariantName(code: MaybeCode): string | undefined {
  return variantEntry(code)?.name;
}

/**
 * One shared empty list, so repeated calls without a match return the same reference.
 */
const NO_VARIANTS: readonly LanguageVariantEntry[] = Object.freeze([]);

/** The regional variants of the code's language: Spanish, Chinese, or none. */
export function getLanguageVariantsForCode(
  code: MaybeCode,
): readonly LanguageVariantEntry[] {
  if (code == null) {
    return NO_VARIANTS;
  }
  // "es-MX" is reduced to "es" and gets the whole Spanish list, its own entry included; "fr" is
  // not a key and gets the empty list.
  return (
    VARIANTS_BY_CANONICAL_CODE.get(toCanonicalLanguageCode(code)) ?? NO_VARIANTS
  );
}

/**
 * The exact length skips script parts such as "Hant" and numeric regions such as "419".
 */
const TWO_ASCII_LETTERS = /^[A-Za-z]{2}$/;

/**
 * The country of the code's flag: a region written in the code wins
 * (zh-Hant-TW gives "TW"), else the language's own country; null for a
 * language without one.
 */
export function getLanguageCountryCode(code: MaybeCode): string | null {
  if (code == null) {
    return null;
  }
  const [language, ...rest] = code.trim().split('-');
  // The language needs a flag entry before any region is looked at: "la-VA" gives null, because
  // "la" has none.
  const country = LANGUAGE_FLAG_COUNTRIES.get(language.toLowerCase());
  if (!language || country === undefined) {
    return null;
  }
  // For "zh-Hant-TW" the parts are "Hant" and "TW", and the second is the first to match. "es-419"
  // has no match and falls back to "ES".
  const region = rest.find(part => TWO_ASCII_LETTERS.test(part));
  return region === undefined ? country : region.toUpperCase();
}

const RECOGNITION_CODE_SET: ReadonlySet<string> = new Set(RECOGNITION_CODES);

/** Canonical recognition languages among `codes`, in first-seen order. */
export function filterSonioxHints(codes: readonly string[]): readonly string[] {
  const hints: string[] = [];
  for (const code of codes) {
    // Reduced before the duplicate test, so "es-MX" followed by "es" leaves a single "es".
    const canonical = toCanonicalLanguageCode(code);
    if (RECOGNITION_CODE_SET.has(canonical) && !hints.includes(canonical)) {
      hints.push(canonical);
    }
  }
  // Returns the input array itself when nothing was changed, so a caller comparing references sees
  // no change. The length test is needed as well: ["en", "eo"] leaves ["en"], which matches
  // position by position although "eo" was dropped.
  return hints.length === codes.length &&
    hints.every((hint, i) => hint === codes[i])
    ? codes
    : hints;
}
