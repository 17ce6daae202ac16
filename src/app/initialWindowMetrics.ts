// The insets and frame the root view starts from, so that its first frame is
// laid out at once: on the phone, the ones the app was launched with.
export { initialWindowMetrics } from 'react-native-safe-area-context';
