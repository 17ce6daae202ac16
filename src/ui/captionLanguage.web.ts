// The web build tags a caption with `lang`, which react-native-web hands to
// the DOM, where screen readers switch voice by it.
export function captionLanguageProps(language: string | undefined): {
  readonly lang?: string;
} {
  return language === undefined ? {} : { lang: language };
}
