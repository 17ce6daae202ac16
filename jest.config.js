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
  // Native libraries without a native side here: a fake the tests drive,
  // the library's own mock, or a stand-in that does what the app needs.
  moduleNameMapper: {
    '^@react-native-community/netinfo$': '<rootDir>/src/test/fakeNetInfo.ts',
    '^@react-native-clipboard/clipboard$':
      '<rootDir>/node_modules/@react-native-clipboard/clipboard/jest/clipboard-mock.js',
    '^@op-engineering/op-sqlite$': '<rootDir>/src/test/opSqliteStub.ts',
    '^react-native-share$': '<rootDir>/src/test/shareStub.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|phosphor-react-native|react-native-svg|react-native-safe-area-context|react-native-url-polyfill)/)',
  ],
};
