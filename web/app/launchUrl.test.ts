import fc from 'fast-check';
import { URL } from 'react-native-url-polyfill';

import { appPagePath, readLaunchUrl } from './launchUrl';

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

  test.each(['', '?launch=', '?launch=a&launch=b', '?other=x'])(
    '%j carries no launch URL',
    search => {
      expect(readLaunchUrl(search)).toBeNull();
    },
  );

  test('without a launch URL the app page has a plain address', () => {
    expect(appPagePath(null)).toBe('app.html');
  });
});
