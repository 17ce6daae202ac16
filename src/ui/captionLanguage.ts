// Tags a caption's text with the language it was spoken in, so that a screen
// reader reads Spanish as Spanish. React Native's Text takes the language
// only on iOS; Android's Text has no such prop, and there the text is read in
// the reader's own language.
import type { TextProps } from 'react-native';

export function captionLanguageProps(language: string | undefined): TextProps {
  return language === undefined ? {} : { accessibilityLanguage: language };
}
