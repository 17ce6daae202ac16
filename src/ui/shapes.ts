// The few shapes every screen repeats, built from the theme tokens.
import { StyleSheet } from 'react-native';
import { radius, typography } from './theme';
import { type Theme } from './ThemeProvider';

export function createShapes({ colors }: Theme) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.card,
      borderColor: colors.border,
      borderRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth,
    },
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
