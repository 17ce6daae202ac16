import {
  displayLanguageCode,
  languageVariantForCode,
  normalizeLanguageCode,
} from './languageOptions';

test.each([
  ['', 'en'],
  ['   ', 'en'],
  ['IW', 'he'],
  ['zh-Hans', 'zh'],
  ['es-419', 'es'],
  ['zh-TW', 'zh'],
  ['any', 'any'],
  [' fr ', 'fr'],
  ['EN', 'EN'],
])('normalizeLanguageCode(%j) gives %j', (code, normalized) => {
  expect(normalizeLanguageCode(code)).toBe(normalized);
  expect(normalizeLanguageCode(normalized)).toBe(normalized);
});

test.each([
  ['es', 'es-MX', 'es-MX'],
  ['zh', 'zh-HK', 'zh-HK'],
  ['en', 'es-MX', 'en'],
  ['es', null, 'es'],
  ['es', '', 'es'],
  ['es', undefined, 'es'],
])('displayLanguageCode(%j, %j) gives %j', (language, variant, shown) => {
  expect(displayLanguageCode(language, variant)).toBe(shown);
});

test.each([
  ['es-mx', 'es-MX'],
  [' zh-hk ', 'zh-HK'],
  ['es', null],
  ['zh-SG', null],
  ['en-GB', null],
])('languageVariantForCode(%j) gives %j', (code, variant) => {
  expect(languageVariantForCode(code)).toBe(variant);
});
