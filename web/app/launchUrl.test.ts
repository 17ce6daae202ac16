import fc from 'fast-check';
import { URL } from 'react-native-url-polyfill';

import { appPagePath, readLaunchUrl, readPageAddress } from './launchUrl';

describe('the launch URL handed to the app page', () => {
  test('any URL survives the trip through the app page address', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        url => {
          const page = new URL(appPagePath(url), 'http://127.0.0.1:5173/');
          expect(readLaunchUrl(page.search)).toBe(url);
        },
      ),
    );
  });

  test.each(['', '?', '?launch=', '?launch=a&launch=b', '?other=x'])(
    '%j carries no launch URL',
    search => {
      expect(readLaunchUrl(search)).toBeNull();
    },
  );

  test('without a launch URL the app page has a plain address', () => {
    expect(appPagePath(null)).toBe('app.html');
  });
});

describe('what the app page takes from its address', () => {
  test.each([
    ['/app.html', '', { launchUrl: null, replaceWith: null }],
    [
      '/app.html',
      '?launch=talvoro%3A%2F%2Fopen',
      { launchUrl: 'talvoro://open', replaceWith: '/app.html' },
    ],
    // Written into the preview's frame: the preview page's address.
    ['/', '', { launchUrl: null, replaceWith: '/app.html' }],
    [
      '/',
      '?launch=talvoro%3A%2F%2Fopen',
      { launchUrl: null, replaceWith: '/app.html' },
    ],
  ])('%s%s', (pathname, search, expected) => {
    expect(readPageAddress(pathname, search)).toEqual(expected);
  });
});
