/*
 * Feeds callback links to parseMobileAuthCallback and checks which of four kinds comes back:
 * success with state and code, failed with a message and the state, invalid with a message, or
 * unrelated. Tables fix the known cases. Generated links then test the rules from both sides: a
 * success must satisfy a separate reading of the link, and a well-formed link must succeed. The
 * last group uses a callback URL with a port of its own.
 */
import fc from 'fast-check';
import { URL } from 'react-native-url-polyfill';

import { parseMobileAuthCallback } from './mobileAuthCallback';

const CALLBACK = 'talvoro://mobile-auth';
/**
 * 43 characters is the shortest state accepted, and the only length accepted for a code.
 */
const STATE = 'S'.repeat(43);
const CODE = 'C'.repeat(43);

const INVALID_LINK = 'This sign-in link is invalid. Start sign-in again.';
const INVALID_STATE = 'This sign-in request is invalid. Start sign-in again.';
const INVALID_CODE = 'This sign-in code is invalid. Start sign-in again.';
const NOT_SECURE = 'This sign-in link is not secure. Start sign-in again.';

// In a query both + and %20 stand for a blank, so the padded values pass only if they are trimmed
// before their length is checked. The 128-character row is the upper limit for a state.
test.each([
  ['state and code', `${CALLBACK}?state=${STATE}&code=${CODE}`],
  ['a "/" as the whole path', `${CALLBACK}/?state=${STATE}&code=${CODE}`],
  ['an empty fragment', `${CALLBACK}?state=${STATE}&code=${CODE}#`],
  [
    'values with blanks around them',
    `${CALLBACK}?state=+${STATE}+&code=%20${CODE}`,
  ],
  [
    'a state of 128 characters',
    `${CALLBACK}?state=${'s'.repeat(128)}&code=${CODE}`,
  ],
])('a callback with %s succeeds', (_, url) => {
  const parsed = parseMobileAuthCallback(url, CALLBACK);
  expect(parsed.kind).toBe('success');
  // The state is left out because its length differs between the rows; the code is the same in all
  // of them.
  expect(parsed).toMatchObject({ code: CODE.slice(0, 43) });
});

// A link for another scheme or host is not an error of this sign-in, so no message comes with it.
// Text that does not parse belongs here too, unless it starts with the callback's own scheme,
// which the next table covers.
test.each([
  ['another scheme', `https://mobile-auth?state=${STATE}&code=${CODE}`],
  ['another host', `talvoro://evil?state=${STATE}&code=${CODE}`],
  ['an unparsable URL of another scheme', 'http://[::1'],
  ['no URL at all', 'not a link'],
  ['a value that is not text', null],
])('%s is unrelated', (_, url) => {
  expect(parseMobileAuthCallback(url, CALLBACK)).toEqual({ kind: 'unrelated' });
});

// Token-like members are refused by presence, not by value: an empty session_token is enough,
// %74oken decodes to token, and an id_token outweighs an error beside it. The state with a "." has
// 44 characters, so its length is fine and the character alone is refused. A member given twice is
// refused even when both values are equal.
test.each([
  [
    'an unparsable callback',
    'talvoro://[mobile-auth',
    'This sign-in link is malformed. Start sign-in again.',
  ],
  [
    'an unparsable callback in capitals',
    '  TALVORO://[x',
    'This sign-in link is malformed. Start sign-in again.',
  ],
  ['a fragment', `${CALLBACK}?state=${STATE}&code=${CODE}#x`, INVALID_LINK],
  [
    'a port',
    `talvoro://mobile-auth:8080?state=${STATE}&code=${CODE}`,
    INVALID_LINK,
  ],
  [
    'a user name',
    `talvoro://me@mobile-auth?state=${STATE}&code=${CODE}`,
    INVALID_LINK,
  ],
  [
    'a password',
    `talvoro://:pw@mobile-auth?state=${STATE}&code=${CODE}`,
    INVALID_LINK,
  ],
  [
    'an extra path segment',
    `${CALLBACK}/more?state=${STATE}&code=${CODE}`,
    INVALID_LINK,
  ],
  [
    'an access_token',
    `${CALLBACK}?state=${STATE}&code=${CODE}&access_token=x`,
    NOT_SECURE,
  ],
  [
    'a session_token',
    `${CALLBACK}?state=${STATE}&code=${CODE}&session_token=`,
    NOT_SECURE,
  ],
  [
    'a code_verifier',
    `${CALLBACK}?state=${STATE}&code=${CODE}&code_verifier=v`,
    NOT_SECURE,
  ],
  [
    'a percent-encoded token',
    `${CALLBACK}?state=${STATE}&code=${CODE}&%74oken=t`,
    NOT_SECURE,
  ],
  [
    'an id_token beside an error',
    `${CALLBACK}?state=${STATE}&error=x&id_token=i`,
    NOT_SECURE,
  ],
  ['no state', `${CALLBACK}?code=${CODE}`, INVALID_STATE],
  [
    'two states',
    `${CALLBACK}?state=${STATE}&state=${STATE}&code=${CODE}`,
    INVALID_STATE,
  ],
  [
    'a state of 42 characters',
    `${CALLBACK}?state=${STATE.slice(1)}&code=${CODE}`,
    INVALID_STATE,
  ],
  [
    'a state with a "."',
    `${CALLBACK}?state=${STATE}.&code=${CODE}`,
    INVALID_STATE,
  ],
  [
    'an empty error',
    `${CALLBACK}?state=${STATE}&error=`,
    'Sign-in failed without a reason. Start sign-in again.',
  ],
  [
    'a blank error',
    `${CALLBACK}?state=${STATE}&error=+`,
    'Sign-in failed without a reason. Start sign-in again.',
  ],
  [
    'two errors',
    `${CALLBACK}?state=${STATE}&error=a&error=b`,
    'Sign-in failed without a reason. Start sign-in again.',
  ],
  ['no code', `${CALLBACK}?state=${STATE}`, INVALID_CODE],
  [
    'a code of 44 characters',
    `${CALLBACK}?state=${STATE}&code=${CODE}C`,
    INVALID_CODE,
  ],
  [
    'two codes',
    `${CALLBACK}?state=${STATE}&code=${CODE}&code=${CODE}`,
    INVALID_CODE,
  ],
])('a callback with %s is refused', (_, url, message) => {
  // The exact comparison also shows that a refused link hands out neither state nor code.
  expect(parseMobileAuthCallback(url, CALLBACK)).toEqual({
    kind: 'invalid',
    message,
  });
});

// Only access_denied, with blanks around it or not, reads as a cancellation; the other code gets
// the general message.
test.each([
  [
    'access_denied',
    'Sign-in was cancelled in the browser. Tap Sign in to try again.',
  ],
  [
    '+access_denied+',
    'Sign-in was cancelled in the browser. Tap Sign in to try again.',
  ],
  ['server_error', 'Browser sign-in failed. Try again.'],
])('error %s fails the request, even beside a valid code', (error, message) => {
  // The error wins although the code is valid. The state is sent with a leading + and comes back
  // trimmed, ready to be compared with the one that was stored.
  expect(
    parseMobileAuthCallback(
      `${CALLBACK}?code=${CODE}&state=+${STATE}&error=${error}`,
      CALLBACK,
    ),
  ).toEqual({ kind: 'failed', message, state: STATE });
});

describe('fuzzing the callback parser', () => {
  const TOKEN_LIKE = [
    'token',
    'access_token',
    'id_token',
    'session_token',
    'code_verifier',
  ];
  // Letters, digits, - and _ are what a state or code may hold, so these texts can be wrong by
  // length alone.
  const alphabet = fc.constantFrom(...'ABCxyz019-_'.split(''));
  const proofText = (min: number, max: number) =>
    fc.string({ unit: alphabet, minLength: min, maxLength: max });
  // Writes each character as its hexadecimal code, A as %41 for example, to check that the rules
  // apply to decoded text.
  const percentEncoded = (text: fc.Arbitrary<string>) =>
    text.map(value =>
      value
        .split('')
        .map(char => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
        .join(''),
    );
  // Besides the real names there are near misses such as STATE, which must not count as state, and
  // names written in percent codes.
  const memberName = fc.oneof(
    fc.constantFrom('state', 'code', 'error', 'x', 'STATE', ...TOKEN_LIKE),
    percentEncoded(fc.constantFrom('state', 'code', 'token', 'id_token')),
    fc.string({ maxLength: 6 }),
  );
  // The lengths straddle the limits: 40 to 46 around 43, and 120 to 130 around 128.
  const memberValue = fc.oneof(
    proofText(40, 46),
    proofText(120, 130),
    percentEncoded(proofText(42, 44)),
    proofText(43, 43).map(value => `+${value}%20`),
    fc.constantFrom('', '+', 'access_denied', 'server_error'),
    fc.string({ maxLength: 8 }),
  );
  // Usually the callback's own part, so that successes are common enough to
  // test the trust rules; otherwise one of the near misses.
  const mostly = (usual: string, ...others: string[]) =>
    fc.oneof(
      { arbitrary: fc.constant(usual), weight: 4 },
      { arbitrary: fc.constantFrom(...others), weight: 1 },
    );
  const validPair = fc
    .tuple(proofText(43, 128), proofText(43, 43))
    .map(([state, code]) => [
      ['state', state],
      ['code', code],
    ]);
  // Starts from a valid pair or from nothing and mixes in up to three extra members, which may
  // repeat state or code or add a forbidden name.
  const query = fc
    .tuple(
      fc.oneof(validPair, fc.constant([])),
      fc.array(fc.tuple(memberName, memberValue), { maxLength: 3 }),
    )
    .chain(([core, extras]) => {
      const members = [...core, ...extras];
      // With both lengths set to the full count the result is a permutation: no member is lost and
      // only the order varies.
      return fc.shuffledSubarray(members, {
        minLength: members.length,
        maxLength: members.length,
      });
    })
    .map(members =>
      members.length === 0
        ? ''
        : `?${members.map(([name, value]) => `${name}=${value}`).join('&')}`,
    );
  // Joins the parts as plain text instead of through URL, so that links which do not parse are
  // generated as well.
  const urlShaped = fc
    .record({
      scheme: mostly('talvoro', 'TALVORO', 'https', 'talvoro2', 'x'),
      slashes: mostly('://', ':/', ':', ':///'),
      userinfo: mostly('', 'me@', ':pw@', 'me:pw@'),
      host: mostly(
        'mobile-auth',
        'Mobile-Auth',
        'evil',
        'mobile-auth.evil',
        '[::1]',
        '',
      ),
      port: mostly('', ':443', ':0', ':99999', ':x'),
      path: mostly('', '/', '//', '/x', '/mobile-auth', '/%2e'),
      query,
      fragment: mostly('', '#', '#x', '#state=1'),
      padding: mostly('', ' ', '\n', '\t '),
    })
    .map(
      part =>
        `${part.padding}${part.scheme}${part.slashes}${part.userinfo}${part.host}${part.port}${part.path}${part.query}${part.fragment}${part.padding}`,
    );

  /** What a success must have come from, read independently of the parser's rules. */
  function isTrustedCallback(
    received: string,
    state: string,
    code: string,
  ): boolean {
    // Throws when the text does not parse, so a success reported for such a text fails the
    // property.
    const url = new URL(received);
    // Names and values are decoded here, so a token written in percent codes is found under its
    // plain name.
    const params = url.searchParams;
    const states = params.getAll('state');
    const codes = params.getAll('code');
    // Ties the result to the link as well: the single state and code, once trimmed, must equal
    // what the parser returned.
    return (
      url.protocol === 'talvoro:' &&
      url.hostname === 'mobile-auth' &&
      (url.pathname === '' || url.pathname === '/') &&
      url.port === '' &&
      url.username === '' &&
      url.password === '' &&
      url.hash === '' &&
      !params.has('error') &&
      TOKEN_LIKE.every(name => !params.has(name)) &&
      states.length === 1 &&
      codes.length === 1 &&
      states[0].trim() === state &&
      codes[0].trim() === code &&
      /^[A-Za-z0-9_-]{43,128}$/.test(state) &&
      /^[A-Za-z0-9_-]{43}$/.test(code)
    );
  }

  test('never throws, and succeeds only for a trusted callback', () => {
    // No call is wrapped in a try, so an exception from the parser fails the property just as a
    // wrong success does.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), urlShaped),
        received => {
          const parsed = parseMobileAuthCallback(received, CALLBACK);
          if (parsed.kind === 'success') {
            expect(isTrustedCallback(received, parsed.state, parsed.code)).toBe(
              true,
            );
          }
          if (parsed.kind === 'invalid' || parsed.kind === 'failed') {
            expect(parsed.message).toMatch(/\.$/);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  // The other half of the proof: a parser that refused every link would pass the test above, but
  // not this one.
  test('a trusted callback with harmless extras always succeeds', () => {
    fc.assert(
      fc.property(
        proofText(43, 128),
        proofText(43, 43),
        fc.constantFrom('', '/'),
        fc.array(
          fc.tuple(fc.constantFrom('lang', 'x', 'redirect'), proofText(0, 50)),
          { maxLength: 3 },
        ),
        fc.boolean(),
        (state, code, path, extras, codeFirst) => {
          const members = [`state=${state}`, `code=${code}`];
          // Puts the code before the state in some runs, since their order must not matter.
          if (codeFirst) {
            members.reverse();
          }
          const extra = extras
            .map(([name, value]) => `&${name}=${value}`)
            .join('');
          // The unknown extras must neither block the success nor show up in the result.
          expect(
            parseMobileAuthCallback(
              `${CALLBACK}${path}?${members.join('&')}${extra}`,
              CALLBACK,
            ),
          ).toEqual({ kind: 'success', code, state });
        },
      ),
    );
  });
});

// The port has to match the callback URL's own, so a port is not wrong in itself, only one that
// differs from it.
describe('a callback URL that names its port', () => {
  const WEB_CALLBACK = 'http://127.0.0.1:5173/auth/callback';

  test('accepts a callback on that same port', () => {
    expect(
      parseMobileAuthCallback(
        `${WEB_CALLBACK}?state=${STATE}&code=${CODE}`,
        WEB_CALLBACK,
      ),
    ).toEqual({ kind: 'success', state: STATE, code: CODE });
  });

  test.each(['8080', ''])('refuses a callback on port "%s"', port => {
    // The empty case leaves the port out, which for http means 80 and not 5173. Scheme and host
    // still match, so the link is invalid rather than unrelated.
    const host = port === '' ? '127.0.0.1' : `127.0.0.1:${port}`;
    expect(
      parseMobileAuthCallback(
        `http://${host}/auth/callback?state=${STATE}&code=${CODE}`,
        WEB_CALLBACK,
      ),
    ).toEqual({ kind: 'invalid', message: INVALID_LINK });
  });
});
