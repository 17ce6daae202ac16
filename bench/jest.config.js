// Benchmarks run under the app's Jest set-up, one file at a time, never in `npm test`.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testRegex: '\\.bench\\.tsx?$',
  testTimeout: 600000,
};
