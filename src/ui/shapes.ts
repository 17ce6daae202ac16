// The few shapes every screen repeats, built from the theme tokens.
import { StyleSheet } from 'react-native';
import { radius, typography } from './theme';
import { stylesFor, type Theme } from './ThemeProvider';

/** The card alone, for a screen that draws no other shape (sign-in). */
export function createCardShape({ colors }: Theme) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.card,
      borderColor: colors.border,
      borderRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth,
    },
  });
}

export function createShapes(theme: Theme) {
  // The very card style the sign-in screen built, not a second one.
  return { ...stylesFor(createCardShape, theme), ...createOtherShapes(theme) };
}

function createOtherShapes({ colors }: Theme) {
  return StyleSheet.create({
    field: {
      backgroundColor: colors.mutedSoft,
      borderColor: colors.border,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
    },
    sectionLabel: {
      ...typography.caption,
      color: colors.mutedForeground,
      fontWeight: '600',
      textTransform: 'uppercase',
    },
    screenHeader: {
      borderBottomColor: colors.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
    },
  });
}
