// Settings values shared with the web app: the topic domains and its defaults.
import type { MobileSettingsPersistencePatch } from '../settings/mobileSettings';

export interface DomainOption {
  readonly value: string;
  readonly label: string;
}

export const DOMAIN_OPTIONS: readonly DomainOption[] = Object.freeze(
  (
    [
      ['none', 'General (no specific topic)'],
      ['healthcare', 'Medical / Healthcare'],
      ['legal', 'Legal / Court'],
      ['finance', 'Banking / Finance'],
      ['insurance', 'Insurance'],
      ['social_services', 'Social Services / Mental Health'],
      ['government', 'Government / Immigration'],
      ['education', 'Education / School'],
      ['customer_service', 'Customer Service'],
      ['technology', 'Technical / IT'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label })),
);

/** The web app's defaults: unlike the phone's, speakers are not told apart. */
export const DEFAULT_SETTINGS: MobileSettingsPersistencePatch = Object.freeze({
  mode: 'translate-between',
  languages: Object.freeze({ from: 'en', to: 'es', a: 'en', b: 'es' }),
  separateSpeakers: false,
  languageHints: Object.freeze(['en', 'es']),
  languageHintsStrict: false,
  context: Object.freeze({
    domain: 'none',
    terms: '',
    text: '',
    translationInstructions: '',
    translationTerms: Object.freeze([]),
  }),
  languageVariants: Object.freeze({ a: null, b: null, from: null, to: null }),
});
