/*
 * Covers the life of a pending sign-in request: creating it from the phone's material, writing it
 * as text and reading it back. Reading sorts stored values into missing, invalid, expired or
 * valid, and the large table walks the edges of each. All times are offsets from one fixed `NOW`,
 * so no case depends on the real clock.
 */
import {
  createPendingAuthRequest,
  parsePendingAuthRequest,
  serializePendingAuthRequest,
  type PendingAuthRequest,
} from './pendingAuthRequest';

const NOW = 1_700_000_000_000;
/**
 * 43 characters is the exact length of a challenge and the shortest allowed for a verifier or
 * state, so one character less makes any of them invalid.
 */
const request: PendingAuthRequest = {
  codeChallenge: 'c'.repeat(43),
  codeVerifier: 'v'.repeat(43),
  state: 's'.repeat(43),
  createdAt: NOW,
};
/**
 * Later members win, so `changes` can replace a valid member or add an unknown one.
 */
const stored = (changes: Record<string, unknown>) =>
  JSON.stringify({ ...request, ...changes });

test('the stored form lists the members in order and reads back as the same request', () => {
  // Members are given in reverse order to show that the order of the text comes from the
  // serializer and not from its input.
  const text = serializePendingAuthRequest({
    createdAt: NOW,
    state: request.state,
    codeVerifier: request.codeVerifier,
    codeChallenge: request.codeChallenge,
  });
  expect(text).toBe(
    `{"codeChallenge":"${request.codeChallenge}","codeVerifier":"${request.codeVerifier}","state":"${request.state}","createdAt":${NOW}}`,
  );
  expect(parsePendingAuthRequest(text, NOW)).toEqual({
    kind: 'valid',
    request,
  });
});

test('a read request keeps only its four members', () => {
  const read = parsePendingAuthRequest(stored({ token: 'secret' }), NOW);
  expect(read).toEqual({ kind: 'valid', request });
});

// Both time limits are inclusive. With `now` at `NOW - 30000` the request lies 30000 ms ahead and
// is valid, and one more millisecond makes it invalid. At `NOW + 600000` it is still valid, and
// one more makes it expired.
test.each([
  ['nothing stored', null, NOW, 'missing'],
  ['an absent value', undefined, NOW, 'missing'],
  ['an empty text', '', NOW, 'missing'],
  ['the JSON literal null', 'null', NOW, 'invalid'],
  ['text that is not JSON', '{codeChallenge', NOW, 'invalid'],
  ['a JSON list', '[]', NOW, 'invalid'],
  ['a stored value that is not text', 42, NOW, 'invalid'],
  ['createdAt as text', stored({ createdAt: String(NOW) }), NOW, 'invalid'],
  [
    'a challenge of 42 characters',
    stored({ codeChallenge: 'c'.repeat(42) }),
    NOW,
    'invalid',
  ],
  [
    'a challenge of 44 characters',
    stored({ codeChallenge: 'c'.repeat(44) }),
    NOW,
    'invalid',
  ],
  [
    'a verifier of 129 characters',
    stored({ codeVerifier: 'v'.repeat(129) }),
    NOW,
    'invalid',
  ],
  [
    'a state with a padding character',
    stored({ state: `${'s'.repeat(42)}=` }),
    NOW,
    'invalid',
  ],
  [
    'a state of 128 characters',
    stored({ state: 's'.repeat(128) }),
    NOW,
    'valid',
  ],
  ['made 30000 ms in the future', stored({}), NOW - 30000, 'valid'],
  ['made 30001 ms in the future', stored({}), NOW - 30001, 'invalid'],
  ['made exactly ten minutes ago', stored({}), NOW + 600000, 'valid'],
  ['made 600001 ms ago', stored({}), NOW + 600001, 'expired'],
])('%s reads as %s', (_, text, now, kind) => {
  expect(parsePendingAuthRequest(text, now).kind).toBe(kind);
});

test('creating a request checks the material the phone gave', () => {
  const { createdAt, ...material } = request;
  expect(createPendingAuthRequest(material, createdAt)).toEqual(request);
  expect(() =>
    createPendingAuthRequest({ ...material, state: 'short' }, createdAt),
  ).toThrow('Android could not prepare sign-in. Try again.');
  // NaN is still of type number, so only the finite check in the validation catches it.
  expect(() => createPendingAuthRequest(material, Number.NaN)).toThrow(
    'Android could not prepare sign-in. Try again.',
  );
});
