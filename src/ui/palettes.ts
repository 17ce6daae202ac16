// The palettes the screens draw from: today's dark one, a light one, and a
// high-contrast variant of each. Every palette has every token of `colors`.
import { colors } from './theme';

export type ThemeColors = { readonly [Token in keyof typeof colors]: string };
export type ColorScheme = 'dark' | 'light';

export const darkColors: ThemeColors = colors;

export const lightColors: ThemeColors = {
  background: '#f5f5f9',
  foreground: '#16171f',
  foregroundDimmed: 'rgba(22, 23, 31, 0.78)',
  card: 'rgba(255, 255, 255, 0.92)',
  panel: 'rgba(236, 236, 243, 0.95)',
  panelRaised: '#ffffff',
  muted: '#e6e6ee',
  mutedSoft: 'rgba(220, 220, 232, 0.6)',
  mutedForeground: '#585a68',
  border: 'rgba(88, 90, 110, 0.35)',
  transcriptCardBorder: 'rgba(0, 0, 0, 0.08)',
  primary: '#4c43d4',
  primaryForeground: '#ffffff',
  primaryButton: '#4c43d4',
  primarySoft: 'rgba(76, 67, 212, 0.14)',
  primaryBorder: 'rgba(76, 67, 212, 0.35)',
  translationBorder: 'rgba(76, 67, 212, 0.45)',
  destructive: '#c4262c',
  destructiveButton: '#b02128',
  destructiveSoft: 'rgba(196, 38, 44, 0.08)',
  destructiveText: '#ad1f26',
  warning: '#805300',
  warningForeground: '#3b2800',
  warningSoft: 'rgba(225, 183, 92, 0.24)',
  success: '#2a7431',
  successForeground: '#163a19',
  successSoft: 'rgba(91, 182, 97, 0.16)',
  speakerOne: 'rgba(224, 229, 246, 0.75)',
  speakerTwo: 'rgba(219, 240, 232, 0.75)',
  speakerOneAccent: '#2a58bd',
  speakerTwoAccent: '#0f6e4f',
  scrim: 'rgba(0, 0, 0, 0.4)',
  shadow: '#000000',
};

export const darkHighContrastColors: ThemeColors = {
  ...darkColors,
  background: '#000000',
  foreground: '#ffffff',
  foregroundDimmed: '#e6e7ee',
  card: '#0a0a10',
  panel: '#06060b',
  panelRaised: '#101018',
  muted: '#1b1b25',
  mutedSoft: '#14141d',
  mutedForeground: '#c6c7d2',
  border: '#8a8c9e',
  transcriptCardBorder: 'rgba(255, 255, 255, 0.5)',
  primary: '#a9a5ff',
  primaryButton: '#5b53f0',
  primarySoft: 'rgba(169, 165, 255, 0.25)',
  primaryBorder: '#a9a5ff',
  translationBorder: '#a9a5ff',
  destructive: '#d42a2e',
  destructiveButton: '#d42a2e',
  destructiveSoft: '#2a0c0b',
  destructiveText: '#ffa39d',
  warning: '#f2cc78',
  warningForeground: '#fff8ea',
  warningSoft: '#241700',
  success: '#7ed384',
  successForeground: '#f0faef',
  successSoft: '#0b1e0c',
  speakerOne: '#0e0f17',
  speakerTwo: '#08130f',
  speakerOneAccent: '#a8c6ff',
  speakerTwoAccent: '#7fe6c2',
  scrim: 'rgba(0, 0, 0, 0.8)',
};

export const lightHighContrastColors: ThemeColors = {
  ...lightColors,
  background: '#ffffff',
  foreground: '#000000',
  foregroundDimmed: '#1c1d26',
  card: '#ffffff',
  panel: '#f2f2f6',
  panelRaised: '#ffffff',
  muted: '#e4e4ec',
  mutedSoft: '#ededf3',
  mutedForeground: '#3c3e4a',
  border: '#6a6c7c',
  transcriptCardBorder: '#6a6c7c',
  primary: '#3a31c4',
  primaryButton: '#3a31c4',
  primarySoft: 'rgba(58, 49, 196, 0.14)',
  primaryBorder: '#3a31c4',
  translationBorder: '#3a31c4',
  destructive: '#a81c22',
  destructiveButton: '#a81c22',
  destructiveSoft: '#fbe9e9',
  destructiveText: '#8e151b',
  warning: '#5e3d00',
  warningForeground: '#2b1d00',
  warningSoft: '#fbf0d6',
  success: '#1d5b23',
  successForeground: '#0f2b11',
  successSoft: '#e3f3e4',
  speakerOne: '#eef1fb',
  speakerTwo: '#eaf6f1',
  speakerOneAccent: '#1d449c',
  speakerTwoAccent: '#0a5239',
  scrim: 'rgba(0, 0, 0, 0.6)',
};

/** The palette for a scheme, in its high-contrast variant when asked. */
export function paletteFor(
  scheme: ColorScheme,
  highContrast: boolean,
): ThemeColors {
  if (scheme === 'light') {
    return highContrast ? lightHighContrastColors : lightColors;
  }
  return highContrast ? darkHighContrastColors : darkColors;
}
