/*
 * Runs a small mode listing through readModeList, then checks which of its modes apertiumModeFor
 * picks for pairs of languages and variants.
 */
import { apertiumModeFor, readModeList } from './apertiumLanguages';

/**
 * Indentation is trimmed before the match; the path and the line with spaces fail the whole-line
 * pattern.
 */
const installed = readModeList(
  '  eng-spa\n  spa-eng\n  spa-eng_US\n  es-pt\n\n../etc/passwd\n  cat-spa some words\n',
);

test('the mode list keeps mode names only', () => {
  expect([...installed]).toEqual(['eng-spa', 'spa-eng', 'spa-eng_US', 'es-pt']);
});

// For es to pt the lookup tries spa-por, es-por and spa-pt before it finds es-pt.
test.each([
  [{ language: 'en' }, { language: 'es' }, 'eng-spa'],
  [{ language: 'en-GB' }, { language: 'es', variant: 'es-MX' }, 'eng-spa'],
  [{ language: 'ES' }, { language: 'en' }, 'spa-eng'],
  [{ language: 'es' }, { language: 'en', variant: 'en-US' }, 'spa-eng_US'],
  [{ language: 'es' }, { language: 'en-us' }, 'spa-eng_US'],
  [{ language: 'es' }, { language: 'pt' }, 'es-pt'],
  [{ language: 'pt' }, { language: 'es' }, null],
  [{ language: 'fr' }, { language: 'es' }, null],
  [{ language: 'xx' }, { language: 'es' }, null],
])('%j to %j uses %s', (source, target, mode) => {
  expect(apertiumModeFor(source, target, installed)).toBe(mode);
});
