// The pressed and disabled looks both shared controls use.
import { StyleSheet } from 'react-native';

const looks = StyleSheet.create({
  disabled: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.97 }] },
});

/** A disabled control never shows the pressed scale. */
export function pressFeedbackStyle(pressed: boolean, disabled: boolean) {
  if (disabled) {
    return looks.disabled;
  }
  return pressed ? looks.pressed : null;
}
