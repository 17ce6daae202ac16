// The web build draws the theme's panel shadow as one CSS box shadow:
// react-native-web deprecates the shadow* props (and has no elevation), while
// the token itself stays as the phone reads it.
import { shadow } from './theme';

/** "#rrggbb" at `opacity` as CSS rgba(). */
function withOpacity(hex: string, opacity: number): string {
  const channels = [1, 3, 5].map(start =>
    parseInt(hex.slice(start, start + 2), 16),
  );
  return `rgba(${channels.join(', ')}, ${opacity})`;
}

const { shadowColor, shadowOffset, shadowOpacity, shadowRadius } = shadow.panel;

export const panelShadow = {
  boxShadow: `${shadowOffset.width}px ${
    shadowOffset.height
  }px ${shadowRadius}px ${withOpacity(shadowColor, shadowOpacity)}`,
};
