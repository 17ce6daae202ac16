// A circular button holding one icon; screen readers hear only its label.
import React, { type ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { pressFeedbackStyle } from './pressFeedback';
import { radius } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export interface IconButtonProps {
  readonly children: ReactNode;
  readonly label: string;
  readonly onPress?: () => void;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  readonly size?: 'md' | 'lg';
  readonly style?: StyleProp<ViewStyle>;
}

export function IconButton({
  children,
  label,
  onPress,
  destructive = false,
  disabled = false,
  size = 'md',
  style,
}: IconButtonProps) {
  const styles = useThemedStyles(createStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (!disabled) {
          onPress?.();
        }
      }}
      style={({ pressed }) => [
        styles.button,
        size === 'lg' ? styles.large : styles.medium,
        destructive ? styles.destructive : styles.neutral,
        pressFeedbackStyle(pressed, disabled),
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    button: {
      alignItems: 'center',
      borderRadius: radius.pill,
      justifyContent: 'center',
    },
    medium: { height: 44, width: 44 },
    large: { height: 52, width: 52 },
    neutral: {
      backgroundColor: colors.mutedSoft,
      borderColor: colors.border,
      borderWidth: StyleSheet.hairlineWidth,
    },
    destructive: { backgroundColor: colors.destructive },
  });
}
