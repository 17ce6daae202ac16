import {
  DEFAULT_MOBILE_SETTINGS,
  mergeMobileSettings,
  type MobileSettingsChanges,
} from '../settings/mobileSettings';
import { captionRow } from '../test/sessionScreenFixture';
import {
  hintsForLanguages,
  resolveSegmentTranslationLanguages,
  translationLanguageForSegment,
} from './translationLanguages';

const settingsWith = (changes: MobileSettingsChanges) =>
  mergeMobileSettings(DEFAULT_MOBILE_SETTINGS, changes);

const between = settingsWith({
  mode: 'translate-between',
  languages: { a: 'en', b: 'es', from: 'fr', to: 'de' },
});
const fromTo = settingsWith({
  mode: 'translate-from-to',
  languages: { a: 'en', b: 'es', from: 'fr', to: 'de' },
});

describe('resolveSegmentTranslationLanguages', () => {
  test.each([
    ['between, detected in the second language', between, 'ES', 'es', 'en'],
    ['between, a regional code of the second', between, 'es-419', 'es', 'en'],
    ['between, detected in the first language', between, 'en', 'en', 'es'],
    ['between, no detected language', between, undefined, 'en', 'es'],
    ['between, a language outside the pair', between, 'ja', 'en', 'es'],
    ['from-to reads from and to, not a and b', fromTo, 'es', 'fr', 'de'],
    ['from-to, detected in the target language', fromTo, 'de', 'de', 'fr'],
  ])('%s', (_name, settings, detected, source, target) => {
    expect(resolveSegmentTranslationLanguages(detected, settings)).toEqual({
      sourceLanguage: source,
      targetLanguage: target,
    });
  });

  test('a variant is sent only when it refines its own language', () => {
    const settings = settingsWith({
      languages: { a: 'es', b: 'zh' },
      languageVariants: { a: 'es-MX', b: 'zh-TW' },
    });
    expect(resolveSegmentTranslationLanguages('zh', settings)).toEqual({
      sourceLanguage: 'zh',
      sourceLanguageVariant: 'zh-TW',
      targetLanguage: 'es',
      targetLanguageVariant: 'es-MX',
    });
    // A record as the service might have left it, bypassing normalisation.
    const mismatched = {
      ...settings,
      languages: { ...settings.languages, b: 'ja' },
    };
    const resolved = resolveSegmentTranslationLanguages(undefined, mismatched);
    expect(resolved).toEqual({
      sourceLanguage: 'es',
      sourceLanguageVariant: 'es-MX',
      targetLanguage: 'ja',
    });
    expect('targetLanguageVariant' in resolved).toBe(false);
  });
});

test.each([
  ['translate-between', { a: 'any', b: 'es', from: 'fr', to: 'de' }, ['es']],
  [
    'translate-between',
    { a: 'en', b: 'es', from: 'fr', to: 'de' },
    ['en', 'es'],
  ],
  ['translate-from-to', { a: 'en', b: 'es', from: 'fr', to: 'any' }, ['fr']],
] as const)(
  'hintsForLanguages in %s of %j gives %j',
  (mode, languages, hints) => {
    expect(hintsForLanguages(mode, languages)).toEqual(hints);
  },
);

describe('translationLanguageForSegment', () => {
  test.each([
    ['spoken in the second language', 'es', 'en'],
    ['spoken in the first language', 'en', 'es'],
    ['nothing detected', undefined, 'es'],
  ])('%s', (_name, language, expected) => {
    const row = captionRow('f1', language === undefined ? {} : { language });
    expect(translationLanguageForSegment(row, between)).toBe(expected);
  });
});
