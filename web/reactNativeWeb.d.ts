// react-native-web ships no types; it implements react-native's.
declare module 'react-native-web' {
  export * from 'react-native';
}

// Imported only to evaluate React's renderer ahead of the platform.
declare module 'react-dom/client';
