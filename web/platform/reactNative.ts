// What the preview's bundle gets for 'react-native': react-native-web, with
// the phone facilities it leaves empty or cannot know (system alerts, the back
// button, the deep-link facility, leaving the app for a system screen)
// filled in for the preview, a list that tells a wheel from its own
// scrolling, and a switch whose thumb keeps its colour when on.
export * from 'react-native-web';
export { Alert } from './alertQueue';
export { AppState } from './appState';
export { BackHandler } from './backHandler';
export { FlatList } from './flatList';
export { Linking } from './linking';
export { Switch } from './switch';
