// The theme's fixed tokens; the colours are the palettes'. Font sizes are
// plain numbers: every Text scales them by the system font scale
// (allowFontScaling stays on everywhere).
import { StyleSheet, type ViewStyle } from 'react-native';
import { darkColors } from './palettes';

// The dark palette, as every screen drew it before there were others.
export const colors = darkColors;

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
