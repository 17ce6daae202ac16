module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'dist/', 'web/dist/', 'coverage/'],
  rules: {
    'no-console': 'error',
  },
  overrides: [
    {
      // Tooling outside the app may print.
      files: ['bench/**', 'service/**', 'scripts/**', 'web/**', 'e2e/**'],
      rules: { 'no-console': 'off' },
    },
  ],
};
