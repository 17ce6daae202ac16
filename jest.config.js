const fs = require('fs');
const path = require('path');

// Folders with tests; the service and the stand-ins join as they appear.
const roots = ['src', 'service', 'simulator', 'web']
  .filter(dir => fs.existsSync(path.join(__dirname, dir)))
  .map(dir => `<rootDir>/${dir}`);

module.exports = {
  preset: '@react-native/jest-preset',
  roots,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Real HTTP servers and first renders can be slow on a loaded machine; a
  // hung test still fails, just not on a busy minute.
  testTimeout: 30000,
  // The network-state library needs its native module; tests set the
  // connection through this fake instead.
  moduleNameMapper: {
    '^@react-native-community/netinfo$': '<rootDir>/src/test/fakeNetInfo.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|phosphor-react-native|react-native-svg|react-native-safe-area-context|react-native-url-polyfill)/)',
  ],
};
