/*
 * Checks how the browser version of the callback parser treats ports. Links on the callback URL's
 * own port must give the same results as a phone's portless link, while a differing port is
 * refused with the link message. The last test separates a wrong path on the right origin, which
 * is invalid, from a foreign origin, which is unrelated.
 */
import { parseMobileAuthCallback } from './mobileAuthCallback.web';
import { INVALID_CALLBACK_LINK_MESSAGE } from './mobileAuthCallback';

const CALLBACK = 'http://127.0.0.1:5173/auth/callback';
/**
 * 45 characters, inside the 43 to 128 allowed for a state.
 */
const STATE = 'state-0123456789-abcdefghijklmnopqrstuvwxyzAB';
/**
 * Exactly 43 characters, the one length a code may have.
 */
const CODE = 'code-0123456789-abcdefghijklmnopqrstuvwxyzA';

describe('sign-in callbacks in the browser preview', () => {
  test("a callback on the callback URL's own port is read like a phone's", () => {
    expect(
      parseMobileAuthCallback(
        `${CALLBACK}?state=${STATE}&code=${CODE}`,
        CALLBACK,
      ),
    ).toEqual({ kind: 'success', state: STATE, code: CODE });
    expect(
      parseMobileAuthCallback(
        `${CALLBACK}?state=${STATE}&error=access_denied`,
        CALLBACK,
      ),
    ).toMatchObject({ kind: 'failed', state: STATE });
  });

  test.each([
    [
      'another port',
      `http://127.0.0.1:5174/auth/callback?state=${STATE}&code=${CODE}`,
    ],
    [
      'a port the callback URL lacks',
      `talvoro://mobile-auth:99?state=${STATE}&code=${CODE}`,
    ],
  ])('%s stays refused', (_case, received) => {
    // The custom-scheme case needs a callback URL without a port, so that 99 is compared with an
    // empty port.
    const callbackUrl = received.startsWith('talvoro')
      ? 'talvoro://mobile-auth'
      : CALLBACK;
    expect(parseMobileAuthCallback(received, callbackUrl)).toEqual({
      kind: 'invalid',
      message: INVALID_CALLBACK_LINK_MESSAGE,
    });
  });

  test('a URL of another page is not a callback', () => {
    expect(
      parseMobileAuthCallback('http://127.0.0.1:5173/', CALLBACK),
    ).toMatchObject({
      kind: 'invalid',
    });
    // Scheme and host both differ here, so no error message is due.
    expect(parseMobileAuthCallback('https://example.test/x', CALLBACK)).toEqual(
      {
        kind: 'unrelated',
      },
    );
  });
});
