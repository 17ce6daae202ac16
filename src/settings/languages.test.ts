import {
  CHINESE_TRANSLATION_VARIANTS,
  LANGUAGE_FLAG_COUNTRIES,
  LANGUAGE_TRANSLATION_VARIANTS,
  SONIOX_LANGUAGES,
  SONIOX_MANUAL_LANGUAGES,
  SPANISH_TRANSLATION_VARIANTS,
  TRANSLATION_LANGUAGES,
  TRANSLATION_LANGUAGE_MAP,
  filterSonioxHints,
  getLanguageCountryCode,
  getLanguageVariantCode,
  getLanguageVariantName,
  getLanguageVariantsForCode,
  isCantoneseChineseCode,
  isChineseLanguageCode,
  isMandarinChineseCode,
  toCanonicalLanguageCode,
} from './languages';

const codes = (list: readonly { code: string }[]) => list.map(e => e.code);

describe('tables', () => {
  test('hold the listed number of rows', () => {
    expect(SONIOX_LANGUAGES).toHaveLength(60);
    expect(SONIOX_MANUAL_LANGUAGES).toHaveLength(61);
    expect(TRANSLATION_LANGUAGES).toHaveLength(108);
    expect(TRANSLATION_LANGUAGE_MAP.size).toBe(108);
    expect(SPANISH_TRANSLATION_VARIANTS).toHaveLength(12);
    expect(CHINESE_TRANSLATION_VARIANTS).toHaveLength(3);
    expect(LANGUAGE_TRANSLATION_VARIANTS).toHaveLength(15);
    expect(LANGUAGE_FLAG_COUNTRIES.size).toBe(62);
  });

  test('translation and recognition lists run in alphabetical order of names', () => {
    for (const list of [TRANSLATION_LANGUAGES, SONIOX_LANGUAGES]) {
      const names = list.map(e => e.name);
      expect(names).toEqual([...names].sort((x, y) => x.localeCompare(y)));
    }
  });

  test('recognition rows take the translation names, except Chinese', () => {
    for (const { code, name } of SONIOX_LANGUAGES) {
      const translated = TRANSLATION_LANGUAGE_MAP.get(code)?.name;
      expect(code === 'zh' ? 'Chinese' : translated).toBe(name);
    }
    expect(SONIOX_LANGUAGES.find(e => e.code === 'zh')?.name).toBe('Chinese');
  });

  test('the manual list adds Uzbek just before Vietnamese', () => {
    const manual = codes(SONIOX_MANUAL_LANGUAGES);
    expect(manual.filter(c => c !== 'uz')).toEqual(codes(SONIOX_LANGUAGES));
    expect(
      manual.slice(manual.indexOf('uz'), manual.indexOf('uz') + 2),
    ).toEqual(['uz', 'vi']);
  });

  test('variants run in table order with their canonical code', () => {
    expect(codes(LANGUAGE_TRANSLATION_VARIANTS)).toEqual([
      ...['es-ES', 'es-MX', 'es-HN', 'es-PE', 'es-DO', 'es-CO'],
      ...['es-GT', 'es-SV', 'es-EC', 'es-CL', 'es-AR', 'es-VE'],
      ...['zh-CN', 'zh-TW', 'zh-HK'],
    ]);
    for (const variant of LANGUAGE_TRANSLATION_VARIANTS) {
      expect(toCanonicalLanguageCode(variant.code)).toBe(variant.canonicalCode);
    }
    expect(getLanguageVariantsForCode('ES-419')).toBe(
      SPANISH_TRANSLATION_VARIANTS,
    );
    expect(getLanguageVariantsForCode('zh-Hant')).toBe(
      CHINESE_TRANSLATION_VARIANTS,
    );
    expect(getLanguageVariantsForCode('en')).toEqual([]);
    expect(getLanguageVariantsForCode(null)).toEqual([]);
  });
});

test.each([
  [' ES-mx ', 'es'],
  ['zh-Hant-TW', 'zh'],
  ['esp', 'esp'],
  ['EN', 'EN'],
  ['pt-BR', 'pt-BR'],
  [' fr ', 'fr'],
])('toCanonicalLanguageCode(%j) gives %j', (code, canonical) => {
  expect(toCanonicalLanguageCode(code)).toBe(canonical);
});

test.each([
  // code, Chinese, Mandarin, Cantonese
  ['zh', true, true, false],
  ['zh-TW', true, true, false],
  ['zh-HK', true, false, true],
  ['ZH-hk', true, false, true],
  ['es', false, false, false],
  ['', false, false, false],
  [null, false, false, false],
  [undefined, false, false, false],
])(
  '%j: Chinese %j, Mandarin %j, Cantonese %j',
  (code, chinese, mandarin, cantonese) => {
    expect(isChineseLanguageCode(code)).toBe(chinese);
    expect(isMandarinChineseCode(code)).toBe(mandarin);
    expect(isCantoneseChineseCode(code)).toBe(cantonese);
  },
);

test('variant lookups ignore case and blanks', () => {
  expect(getLanguageVariantCode(' es-mx ')).toBe('es-MX');
  expect(getLanguageVariantCode('es')).toBeNull();
  expect(getLanguageVariantCode('')).toBeNull();
  expect(getLanguageVariantName('es-ar')).toBe('Spanish (Argentina)');
  expect(getLanguageVariantName('es')).toBeUndefined();
});

test.each([
  ['zh-Hant-TW', 'TW'],
  ['en-gb', 'GB'],
  ['es-419', 'ES'],
  ['pt', 'BR'],
  [' PT ', 'BR'],
  ['xx-GB', null],
  ['', null],
  ['-GB', null],
  [null, null],
])('getLanguageCountryCode(%j) gives %j', (code, country) => {
  expect(getLanguageCountryCode(code)).toBe(country);
});

describe('filterSonioxHints', () => {
  test('keeps canonical recognition codes once, in first-seen order', () => {
    expect(filterSonioxHints(['es-MX', 'es', 'EN', 'uz', 'zh-TW'])).toEqual([
      'es',
      'zh',
    ]);
  });

  test('gives the same list when every code already passes', () => {
    const hints = ['en', 'es'];
    expect(filterSonioxHints(hints)).toBe(hints);
  });
});
