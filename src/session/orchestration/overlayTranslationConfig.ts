// The session settings as the capture service's overlay reads them.
import type { MobileSettings } from '../../settings/mobileSettings';

/**
 * Built member by member, so the text carries exactly the settings record's
 * members in their order and nothing that may ride along on the record.
 */
export function serializeOverlayTranslationConfig(
  settings: MobileSettings,
): string {
  const { context, languageVariants, languages } = settings;
  return JSON.stringify({
    context: {
      captionSplitMode: context.captionSplitMode,
      domain: context.domain,
      terms: context.terms,
      text: context.text,
      translationInstructions: context.translationInstructions,
      translationTerms: context.translationTerms.map(({ source, target }) => ({
        source,
        target,
      })),
    },
    languageVariants: {
      a: languageVariants.a,
      b: languageVariants.b,
      from: languageVariants.from,
      to: languageVariants.to,
    },
    languageHints: [...settings.languageHints],
    languageHintsStrict: settings.languageHintsStrict,
    languages: {
      a: languages.a,
      b: languages.b,
      from: languages.from,
      to: languages.to,
    },
    mode: settings.mode,
    separateSpeakers: settings.separateSpeakers,
  });
}
