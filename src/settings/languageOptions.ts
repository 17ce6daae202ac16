// The language code rules the settings apply. What the pickers show is in
// languagePickerLists.ts.
import { getLanguageVariantCode, toCanonicalLanguageCode } from './languages';

/**
 * The language code kept in settings: never a regional variant, never blank,
 * and with the legacy Hebrew and Simplified Chinese tags folded in.
 */
export function normalizeLanguageCode(code: string): string {
  const trimmed = code.trim();
  const lower = trimmed.toLowerCase();
  if (trimmed === '') {
    return 'en';
  }
  if (lower === 'iw') {
    return 'he';
  }
  if (lower === 'zh-hans') {
    return 'zh';
  }
  return toCanonicalLanguageCode(trimmed);
}

/** The code a picker marks as selected: the variant when it refines the language. */
export function displayLanguageCode(
  language: string,
  variant?: string | null,
): string {
  if (!variant) {
    return language;
  }
  return normalizeLanguageCode(language) === normalizeLanguageCode(variant)
    ? variant
    : language;
}

/**
 * The regional variant a picked code stands for ("es-mx" gives "es-MX"), or
 * null. Every variant row belongs to its own code's language, so the
 * catalogue's lookup finds exactly the row among that language's variants.
 */
export function languageVariantForCode(code: string): string | null {
  return getLanguageVariantCode(code);
}
