import { SONIOX_LANGUAGES } from '../settings/languagePickerLists';
import { filterLanguageEntries } from './languageSearch';

test('a blank search gives the very list it was given', () => {
  expect(filterLanguageEntries(SONIOX_LANGUAGES, '')).toBe(SONIOX_LANGUAGES);
  expect(filterLanguageEntries(SONIOX_LANGUAGES, ' \t')).toBe(SONIOX_LANGUAGES);
});

test('the picker list keeps its order under a search', () => {
  const found = filterLanguageEntries(SONIOX_LANGUAGES, 'es');
  const positions = found.map(entry => SONIOX_LANGUAGES.indexOf(entry));
  expect(positions.length).toBeGreaterThan(1);
  expect([...positions].sort((left, right) => left - right)).toEqual(positions);
});
