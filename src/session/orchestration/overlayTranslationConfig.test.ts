/*
 * Checks the JSON text of the translation settings that is handed to the capture service, using
 * settings that differ from the defaults in a few members. The comparison covers the whole record,
 * so a missing or an additional member makes it fail.
 */
import {
  mergeMobileSettings,
  normalizeMobileSettings,
} from '../../settings/mobileSettings';
import { serializeOverlayTranslationConfig } from './overlayTranslationConfig';

describe('serializeOverlayTranslationConfig', () => {
  test('the whole settings record, every member under its own name and nothing else', () => {
    // "any" is kept aside for saving; the capture service sees the phone's language.
    const settings = mergeMobileSettings(
      normalizeMobileSettings({ languages: { a: 'any' } }),
      { context: { terms: 'MRI' }, separateSpeakers: false },
    );
    const text = serializeOverlayTranslationConfig(settings);
    expect(JSON.parse(text)).toEqual({
      context: {
        captionSplitMode: 'semantic',
        domain: 'none',
        terms: 'MRI',
        text: '',
        translationInstructions: '',
        translationTerms: [],
      },
      languageVariants: { a: null, b: null, from: null, to: null },
      languageHints: ['en', 'es'],
      languageHintsStrict: false,
      languages: { a: 'en', b: 'es', from: 'en', to: 'es' },
      mode: 'translate-between',
      separateSpeakers: false,
    });
    // Parsing and writing the text again must reproduce it exactly, which rules out extra
    // whitespace that the comparison of parsed values would miss.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
  });
});
