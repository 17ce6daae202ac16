// What the preview's bundle gets for 'react-native': react-native-web, with
// the phone facilities it leaves empty (system alerts, the back button, the
// deep-link facility) filled in for the preview.
export * from 'react-native-web';
export { Alert } from './alertQueue';
export { BackHandler } from './backHandler';
export { Linking } from './linking';
