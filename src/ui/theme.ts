// The app's one dark theme. Font sizes are plain numbers: every Text scales
// them by the system font scale (allowFontScaling stays on everywhere).
import { StyleSheet, type ViewStyle } from 'react-native';

export const colors = {
  background: '#090910',
  foreground: '#e3e4eb',
  foregroundDimmed: 'rgba(227, 228, 235, 0.62)',
  card: 'rgba(18, 19, 29, 0.85)',
  panel: 'rgba(12, 12, 21, 0.9)',
  panelRaised: '#14151f',
  muted: '#15151d',
  mutedSoft: 'rgba(21, 21, 29, 0.6)',
  mutedForeground: '#838592',
  border: 'rgba(49, 50, 61, 0.6)',
  transcriptCardBorder: 'rgba(255, 255, 255, 0.055)',
  primary: '#7b75ff',
  primaryForeground: '#ffffff',
  primaryButton: '#635be3',
  primarySoft: 'rgba(123, 117, 255, 0.2)',
  primaryBorder: 'rgba(123, 117, 255, 0.3)',
  translationBorder: 'rgba(123, 117, 255, 0.35)',
  destructive: '#de3b3d',
  destructiveButton: '#b92328',
  destructiveSoft: 'rgba(46, 16, 14, 0.3)',
  destructiveText: '#ff847d',
  warning: '#e1b75c',
  warningForeground: '#f5eee0',
  warningSoft: 'rgba(37, 24, 0, 0.3)',
  success: '#5bb661',
  successForeground: '#e7f2e6',
  successSoft: 'rgba(14, 31, 15, 0.3)',
  speakerOne: 'rgba(25, 26, 34, 0.5)',
  speakerTwo: 'rgba(19, 29, 27, 0.5)',
  // Label colour and bar of each speaker's caption cards; both stay readable
  // on the card backgrounds above.
  speakerOneAccent: '#8eb4ff',
  speakerTwoAccent: '#5fd4ad',
  scrim: 'rgba(0, 0, 0, 0.6)',
  shadow: '#000000',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
} as const;

export const radius = {
  sm: 8,
  md: 10,
  lg: 14,
  pill: 999,
} as const;

export const typography = StyleSheet.create({
  caption: { fontSize: 12, lineHeight: 16, fontWeight: '400' },
  body: { fontSize: 14, lineHeight: 22, fontWeight: '400' },
  bodyStrong: { fontSize: 14, lineHeight: 22, fontWeight: '600' },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  mono: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '400',
    fontFamily: 'monospace',
  },
});

// A plain record, not a style sheet: the web build draws it as a box shadow
// (panelShadow.web.ts), and compiling the shadow* props there warns.
export const shadow = {
  panel: {
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.22,
    shadowRadius: 20,
  },
} as const satisfies Readonly<Record<string, ViewStyle>>;
