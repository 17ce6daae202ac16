/*
 * Checks the JSON text from buildNativeSonioxConfig, with the default settings as the base and a
 * few changes laid over them. One case compares the exact text; the others parse it and look at
 * single members. Together they cover how hints are chosen and reduced, which parts of the context
 * are sent, and what depends on the mode.
 */
import {
  DEFAULT_MOBILE_SETTINGS,
  type MobileSettings,
  type MobileSettingsContext,
} from '../../settings/mobileSettings';
import { buildNativeSonioxConfig } from './sonioxConfig';

/**
 * Only context is merged member by member. Other nested objects, such as languages, are replaced
 * whole, so a case that changes them has to give all four slots.
 */
function settingsWith(
  changes: Partial<Omit<MobileSettings, 'context'>> & {
    readonly context?: Partial<MobileSettingsContext>;
  },
): MobileSettings {
  return {
    ...DEFAULT_MOBILE_SETTINGS,
    ...changes,
    context: { ...DEFAULT_MOBILE_SETTINGS.context, ...changes.context },
  };
}

function config(settings: MobileSettings): Record<string, unknown> {
  const parsed: unknown = JSON.parse(buildNativeSonioxConfig({ settings }));
  if (typeof parsed !== 'object' || parsed === null) {
    throw new Error('not a record');
  }
  return { ...parsed };
}

describe('buildNativeSonioxConfig', () => {
  // Comparing text also fixes the order of the members, so moving one in the builder fails here
  // even though the JSON means the same.
  test('the default settings give the exact compact text', () => {
    expect(buildNativeSonioxConfig({ settings: DEFAULT_MOBILE_SETTINGS })).toBe(
      '{"audio_format":"pcm_s16le","enable_endpoint_detection":true,' +
        '"enable_language_identification":true,"enable_speaker_diarization":true,' +
        '"language_hints":["en","es"],"model":"stt-rt-v5","num_channels":1,' +
        '"sample_rate":48000,"translation":{"type":"two_way","language_a":"en","language_b":"es"}}',
    );
  });

  // Rows about the mode's languages empty languageHints first, because a hint list with entries
  // takes precedence. In the last row the blank becomes 'en' and 'es-MX' folds to 'es', so the
  // later 'es' and 'en' are repeats and first appearance sets the order.
  test.each<[string, Partial<MobileSettings>, readonly string[]]>([
    [
      'the Live languages with their variants, folded to recognition codes',
      {
        languageHints: [],
        languages: { a: 'es', b: 'zh', from: 'en', to: 'es' },
        languageVariants: { a: 'es-MX', b: 'zh-TW', from: null, to: null },
      },
      ['es', 'zh'],
    ],
    [
      'the Manual languages when the mode is from-to',
      {
        languageHints: [],
        mode: 'translate-from-to',
        languages: { a: 'en', b: 'es', from: 'fr', to: 'de' },
      },
      ['fr', 'de'],
    ],
    [
      'no recognition hint falls back to English and Spanish',
      { languageHints: ['EN', 'uz'] },
      ['en', 'es'],
    ],
    [
      'a Spanish code in capitals is Spanish',
      { languageHints: ['ES'] },
      ['es'],
    ],
    ['"any" in any case is dropped', { languageHints: ['Any', 'fr'] }, ['fr']],
    [
      'a blank hint is English; repeats are dropped',
      { languageHints: [' ', 'es-MX', 'es', 'en'] },
      ['en', 'es'],
    ],
  ])('hints: %s', (_, changes, hints) => {
    expect(config(settingsWith(changes)).language_hints).toEqual(hints);
  });

  test('context carries only the members with content', () => {
    const built = config(
      settingsWith({
        context: {
          domain: 'medical',
          text: '  Ward round  ',
          terms: ' stent, ,  MRI,',
          translationTerms: [{ source: 'ward', target: 'sala' }],
          translationInstructions: 'formal',
        },
      }),
    );
    // The terms split into four pieces, two of them blank, which leaves two.
    // translationInstructions is set above but is not part of what is sent.
    expect(built.context).toEqual({
      general: [{ key: 'domain', value: 'medical' }],
      text: 'Ward round',
      terms: ['stent', 'MRI'],
      translation_terms: [{ source: 'ward', target: 'sala' }],
    });
  });

  test('no context when the domain is "none", the text blank and the terms only commas', () => {
    // This relies on the default settings having no translation terms, since a single one would be
    // enough to produce a context.
    const built = config(
      settingsWith({ context: { domain: 'none', text: '  ', terms: ' , ,' } }),
    );
    expect(built).not.toHaveProperty('context');
  });

  test('Manual mode has no translation; speakers are told apart whatever the setting; strict hints only when on', () => {
    const manual = config(
      settingsWith({ mode: 'translate-from-to', separateSpeakers: false }),
    );
    // The member has to be absent altogether, not null or false.
    expect(manual).not.toHaveProperty('translation');
    expect(manual).not.toHaveProperty('language_hints_strict');
    expect(manual.enable_speaker_diarization).toBe(true);
    expect(
      config(settingsWith({ languageHintsStrict: true })).language_hints_strict,
    ).toBe(true);
  });

  test('the two-way languages are normalised settings codes', () => {
    const built = config(
      settingsWith({
        languages: { a: 'iw', b: 'es-MX', from: 'en', to: 'es' },
      }),
    );
    // This pair is only normalised: unlike the hints, it ignores the language variants and skips
    // the recognition filter.
    expect(built.translation).toEqual({
      type: 'two_way',
      language_a: 'he',
      language_b: 'es',
    });
  });
});
