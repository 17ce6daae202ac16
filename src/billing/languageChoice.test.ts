import {
  ensureLiveStartLanguages,
  ensureTranslationLanguages,
  getLiveStartLanguageError,
  getTranslationLanguageError,
  hasTwoChosenLanguages,
} from './languageChoice';

const LIVE = 'translate-between';
const MANUAL = 'translate-from-to';

test.each([
  [LIVE, { a: 'en', b: 'es' }, true],
  [LIVE, { a: 'en', b: ' MULTI ' }, false],
  [LIVE, { a: 'Any', b: 'es' }, false],
  [LIVE, { a: '  ', b: 'es' }, false],
  [LIVE, { a: null, b: 'es', from: 'en', to: 'es' }, false],
  [MANUAL, { from: 'en', to: 'es' }, true],
  [MANUAL, { a: 'en', b: 'es', to: 'es' }, false],
  ['other', { from: 'fr', to: 'de' }, true],
])('%j with %j has two chosen languages: %j', (mode, languages, chosen) => {
  expect(hasTwoChosenLanguages(mode, languages)).toBe(chosen);
});

test('Live start asks for two languages only in Live mode', () => {
  expect(getLiveStartLanguageError(LIVE, { a: 'en' })).toBe(
    'Choose 2 languages before starting Live mode.',
  );
  expect(getLiveStartLanguageError(MANUAL, {})).toBeNull();
  expect(getLiveStartLanguageError(LIVE, { a: 'en', b: 'fr' })).toBeNull();
});

test('translation asks for two languages in any mode', () => {
  expect(getTranslationLanguageError(MANUAL, { from: 'en' })).toBe(
    'Choose 2 languages before translating.',
  );
  expect(getTranslationLanguageError(LIVE, { a: 'en', b: 'fr' })).toBeNull();
});

test('the ensure checks report the message and give whether to go on', () => {
  const report = jest.fn();
  expect(ensureLiveStartLanguages(LIVE, { a: 'en', b: 'es' }, report)).toBe(
    true,
  );
  expect(
    ensureTranslationLanguages(MANUAL, { from: 'en', to: 'es' }, report),
  ).toBe(true);
  expect(report).not.toHaveBeenCalled();
  expect(ensureLiveStartLanguages(LIVE, { a: 'en' }, report)).toBe(false);
  expect(ensureTranslationLanguages(MANUAL, { to: 'es' }, report)).toBe(false);
  expect(report.mock.calls).toEqual([
    ['Choose 2 languages before starting Live mode.'],
    ['Choose 2 languages before translating.'],
  ]);
});
