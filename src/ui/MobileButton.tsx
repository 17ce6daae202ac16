// A labelled button with an optional leading icon or spinner.
import React, { type ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';
import { pressFeedbackStyle } from './pressFeedback';
import { radius, spacing, typography } from './theme';
import { useThemedStyles, type Theme } from './ThemeProvider';

export type MobileButtonVariant =
  | 'primary'
  | 'secondary'
  | 'destructive'
  | 'ghost';

export interface MobileButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly variant?: MobileButtonVariant;
  readonly disabled?: boolean;
  readonly icon?: ReactNode;
  readonly accessibilityHint?: string;
  readonly style?: StyleProp<ViewStyle>;
}

export function MobileButton({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  icon,
  accessibilityHint,
  style,
}: MobileButtonProps) {
  const styles = useThemedStyles(createStyles);
  const variantStyle = useThemedStyles(VARIANT_STYLES[variant]).fill;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (!disabled) {
          onPress();
        }
      }}
      style={({ pressed }) => [
        styles.button,
        variantStyle,
        pressFeedbackStyle(pressed, disabled),
        style,
      ]}
    >
      {icon}
      <Text
        style={[
          typography.bodyStrong,
          styles.label,
          variant === 'primary' || variant === 'destructive'
            ? styles.onFill
            : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function createStyles({ colors }: Theme) {
  return StyleSheet.create({
    button: {
      alignItems: 'center',
      borderRadius: radius.md,
      flexDirection: 'row',
      gap: spacing.sm,
      justifyContent: 'center',
      minHeight: 44,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
    },
    // A long label wraps inside the button instead of pushing past its edge.
    label: { color: colors.foreground, flexShrink: 1, textAlign: 'center' },
    // The strong fills keep white text in every palette: the light theme's
    // foreground is dark, and would be unreadable on them.
    onFill: { color: colors.primaryForeground },
  });
}

// One sheet per variant, so that a screen builds only the fills it draws.
const VARIANT_STYLES: Readonly<
  Record<MobileButtonVariant, (theme: Theme) => { readonly fill: ViewStyle }>
> = {
  primary: ({ colors }) =>
    StyleSheet.create({ fill: { backgroundColor: colors.primaryButton } }),
  secondary: ({ colors }) =>
    StyleSheet.create({
      fill: {
        backgroundColor: colors.muted,
        borderColor: colors.border,
        borderWidth: StyleSheet.hairlineWidth,
      },
    }),
  destructive: ({ colors }) =>
    StyleSheet.create({ fill: { backgroundColor: colors.destructiveButton } }),
  ghost: () => StyleSheet.create({ fill: { backgroundColor: 'transparent' } }),
};
