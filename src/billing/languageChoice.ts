// Whether a mode has the two languages it needs before starting or translating.

export interface ChosenLanguages {
  readonly a?: string | null;
  readonly b?: string | null;
  readonly from?: string | null;
  readonly to?: string | null;
}

const LIVE_START_LANGUAGE_ERROR =
  'Choose 2 languages before starting Live mode.';
const TRANSLATION_LANGUAGE_ERROR = 'Choose 2 languages before translating.';

function isChosen(code: string | null | undefined): boolean {
  const lower = code?.trim().toLowerCase();
  return !!lower && lower !== 'any' && lower !== 'multi';
}

export function hasTwoChosenLanguages(
  mode: string,
  languages: ChosenLanguages,
): boolean {
  return mode === 'translate-between'
    ? isChosen(languages.a) && isChosen(languages.b)
    : isChosen(languages.from) && isChosen(languages.to);
}

export function getLiveStartLanguageError(
  mode: string,
  languages: ChosenLanguages,
): string | null {
  return mode === 'translate-between' && !hasTwoChosenLanguages(mode, languages)
    ? LIVE_START_LANGUAGE_ERROR
    : null;
}

export function getTranslationLanguageError(
  mode: string,
  languages: ChosenLanguages,
): string | null {
  return hasTwoChosenLanguages(mode, languages)
    ? null
    : TRANSLATION_LANGUAGE_ERROR;
}

function ensured(message: string | null, report: (message: string) => void) {
  if (message === null) {
    return true;
  }
  report(message);
  return false;
}

export function ensureLiveStartLanguages(
  mode: string,
  languages: ChosenLanguages,
  report: (message: string) => void,
): boolean {
  return ensured(getLiveStartLanguageError(mode, languages), report);
}

export function ensureTranslationLanguages(
  mode: string,
  languages: ChosenLanguages,
  report: (message: string) => void,
): boolean {
  return ensured(getTranslationLanguageError(mode, languages), report);
}
