// The row that shows a chooser's current value and opens its sheet.
import React, { type ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

export interface ChooserTriggerProps {
  readonly children: ReactNode;
  readonly label: string;
  readonly expanded: boolean;
  readonly onPress: () => void;
  readonly style: StyleProp<ViewStyle>;
}

export function ChooserTrigger({
  children,
  label,
  expanded,
  onPress,
  style,
}: ChooserTriggerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={({ pressed }) => [style, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.82 },
});
