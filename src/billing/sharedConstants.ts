// The account model's shared set in one place, the language catalogue included.
export * from './billingUnits';
export * from './sharedSettings';
export * from './languageChoice';
export * from './formatting';
export {
  type LanguageEntry,
  type LanguageVariantEntry,
  CHINESE_TRANSLATION_VARIANTS,
  LANGUAGE_TRANSLATION_VARIANTS,
  SONIOX_LANGUAGES,
  SONIOX_MANUAL_LANGUAGES,
  SPANISH_TRANSLATION_VARIANTS,
  TRANSLATION_LANGUAGES,
  TRANSLATION_LANGUAGE_MAP,
  getLanguageVariantCode,
  getLanguageVariantName,
  getLanguageVariantsForCode,
  isCantoneseChineseCode,
  isChineseLanguageCode,
  isMandarinChineseCode,
  toCanonicalLanguageCode,
} from '../settings/languages';
