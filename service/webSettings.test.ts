/*
 * Checks how changes are folded into a settings record and how stored text is read over the
 * defaults. Many checks use `toBe`, because an unchanged record must come back as the same object,
 * not as an equal copy.
 */
import { DEFAULT_SETTINGS } from '../src/billing/sharedSettings';
import { readSettingsPatch } from './bodies';
import { mergeWebSettings, readStoredSettings } from './webSettings';

/**
 * Sends raw values through the real validation and throws on a refusal, so a bad fixture fails
 * loudly instead of merging nothing.
 */
const patch = (value: unknown) => {
  const read = readSettingsPatch(value, 'patch');
  if (!read.ok) {
    throw new Error(read.what);
  }
  return read.value;
};

describe('web settings', () => {
  test('a change naming nothing new keeps the very same record', () => {
    expect(mergeWebSettings(DEFAULT_SETTINGS, patch({}))).toBe(
      DEFAULT_SETTINGS,
    );
    expect(
      mergeWebSettings(DEFAULT_SETTINGS, patch({ mode: 'translate-between' })),
    ).toBe(DEFAULT_SETTINGS);
  });

  test('nested members merge one by one, lists are replaced whole', () => {
    const next = mergeWebSettings(
      DEFAULT_SETTINGS,
      patch({
        context: { terms: 'paella' },
        languages: { a: 'any' },
        languageHints: ['fr'],
      }),
    );
    expect(next.context).toEqual({
      ...DEFAULT_SETTINGS.context,
      terms: 'paella',
    });
    expect(next.languages).toEqual({ ...DEFAULT_SETTINGS.languages, a: 'any' });
    expect(next.languageHints).toEqual(['fr']);
    expect(next.languageVariants).toBe(DEFAULT_SETTINGS.languageVariants);
  });

  // The cases fail at different steps: absent text, text that does not parse, and valid JSON that
  // the settings reader refuses.
  test.each([undefined, 'not json', '5', '{"mode":"shouting"}'])(
    'stored text %j reads as the defaults',
    text => {
      expect(readStoredSettings(text, DEFAULT_SETTINGS)).toBe(DEFAULT_SETTINGS);
    },
  );
});
