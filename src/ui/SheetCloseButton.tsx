// The cross that closes a chooser's sheet.
import React from 'react';
import { XIcon } from 'phosphor-react-native/src/icons/X';
import { IconButton } from './IconButton';
import { useThemeColors } from './ThemeProvider';

export function SheetCloseButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  const colors = useThemeColors();
  return (
    <IconButton label={`Close ${label}`} onPress={onPress}>
      <XIcon color={colors.foreground} size={18} weight="bold" />
    </IconButton>
  );
}
