import {
  deliverUrl,
  Linking,
  NEW_TAB_BLOCKED_MESSAGE,
  setLaunchUrl,
  UNSUPPORTED_URL_MESSAGE,
} from './linking';

function installWindow(open: jest.Mock) {
  Reflect.set(globalThis, 'window', { open });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
  setLaunchUrl(null);
});

describe('the preview URL opener', () => {
  test('opens a page in a new tab that cannot reach back into the app', async () => {
    const tab = { opener: 'the app' };
    const open = jest.fn(() => tab);
    installWindow(open);

    await Linking.openURL('http://127.0.0.1:8787/billing');

    expect(open).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/billing',
      '_blank',
    );
    expect(tab.opener).toBeNull();
  });

  test('reports a tab the browser blocked', async () => {
    installWindow(jest.fn(() => null));
    await expect(Linking.openURL('https://example.test/')).rejects.toThrow(
      NEW_TAB_BLOCKED_MESSAGE,
    );
  });

  // A script URL is exactly what must be refused.
  // eslint-disable-next-line no-script-url
  test.each(['javascript:alert(1)', 'talvoro://mobile-auth', 'not a url'])(
    'refuses %s without opening anything',
    async url => {
      const open = jest.fn();
      installWindow(open);
      await expect(Linking.openURL(url)).rejects.toThrow(
        UNSUPPORTED_URL_MESSAGE,
      );
      await expect(Linking.canOpenURL(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('the preview deep links', () => {
  test('the launch URL is the callback that opened the preview, else none', async () => {
    await expect(Linking.getInitialURL()).resolves.toBeNull();
    setLaunchUrl('http://127.0.0.1:5173/auth/callback?state=s&code=c');
    await expect(Linking.getInitialURL()).resolves.toBe(
      'http://127.0.0.1:5173/auth/callback?state=s&code=c',
    );
  });

  test('delivers each URL once to every subscriber until it unsubscribes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const one = Linking.addEventListener('url', first);
    const two = Linking.addEventListener('url', second);

    deliverUrl('http://127.0.0.1:5173/auth/callback?state=a');
    one.remove();
    deliverUrl('http://127.0.0.1:5173/auth/callback?state=b');
    two.remove();
    deliverUrl('http://127.0.0.1:5173/auth/callback?state=c');

    expect(first.mock.calls).toEqual([
      [{ url: 'http://127.0.0.1:5173/auth/callback?state=a' }],
    ]);
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('the same handler subscribed twice is removed one subscription at a time', () => {
    const handler = jest.fn();
    const one = Linking.addEventListener('url', handler);
    const two = Linking.addEventListener('url', handler);

    one.remove();
    deliverUrl('http://x/');
    two.remove();
    deliverUrl('http://x/');

    expect(handler).toHaveBeenCalledTimes(1);
  });
});
