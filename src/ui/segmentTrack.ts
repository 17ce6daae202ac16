// The track of equal-width items that the segment control and the audio
// source selector share: its caption, the track and an item's box.
import { StyleSheet } from 'react-native';
import { radius, spacing, typography } from './theme';
import { type Theme } from './ThemeProvider';

export function createSegmentTrack({ colors }: Theme) {
  return StyleSheet.create({
    field: { gap: spacing.xs },
    caption: { ...typography.caption, color: colors.mutedForeground },
    track: {
      backgroundColor: colors.mutedSoft,
      borderColor: colors.border,
      borderRadius: radius.md,
      borderWidth: StyleSheet.hairlineWidth,
      flexDirection: 'row',
      gap: spacing.xs,
      padding: spacing.xs,
    },
    item: {
      alignItems: 'center',
      borderRadius: radius.sm,
      flex: 1,
      justifyContent: 'center',
      minHeight: 44,
      paddingHorizontal: spacing.sm,
    },
    selectedItem: { backgroundColor: colors.background },
  });
}
