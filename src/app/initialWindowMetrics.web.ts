// In the browser the safe-area library knows no metrics until its provider
// has measured, and draws nothing before that: start from the window instead.
// The page asks for no room under a display cutout, so its insets are zero;
// the provider's own measuring still corrects them if the browser says other.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

export const initialWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
