// `npm run soak` runs its workers under the app's Jest set-up, never in `npm test`.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/scripts'],
  testRegex: '\\.soak\\.ts$',
};
