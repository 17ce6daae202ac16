/*
 * Checks the request error and the three questions callers ask of it: unauthorized, not found, and
 * whether a heartbeat failure ends the session. Errors are built directly, without a server, so
 * each row varies just the path, status or body that decides the answer.
 */
import {
  isNotFoundMobileApiError,
  isTerminalHeartbeatMobileApiError,
  isUnauthorizedMobileApiError,
  MobileApiError,
} from './MobileApiError';

const apiError = (path: string, status: number, data: unknown = null) =>
  new MobileApiError({ message: 'm', path, status, data });

/**
 * Written out rather than imported, so changing the path constant in the module turns the terminal
 * rows below false.
 */
const HEARTBEAT = '/api/session/heartbeat';

test('is an error carrying its request facts', () => {
  const error = apiError('/api/settings', 500, { a: 1 });
  expect(error).toBeInstanceOf(Error);
  expect(error).toMatchObject({
    name: 'MobileApiError',
    message: 'm',
    path: '/api/settings',
    status: 500,
    data: { a: 1 },
  });
});

// An ordinary error with status 401 and a plain object with the right name both count as neither:
// the class decides, not the shape.
test.each([
  [apiError('/x', 401), true, false],
  [apiError('/x', 403), true, false],
  [apiError('/x', 404), false, true],
  [apiError('/x', 500), false, false],
  [Object.assign(new Error('x'), { status: 401 }), false, false],
  [{ name: 'MobileApiError', status: 404 }, false, false],
  [null, false, false],
])('%p: unauthorized %p, not found %p', (error, unauthorized, notFound) => {
  expect(isUnauthorizedMobileApiError(error)).toBe(unauthorized);
  expect(isNotFoundMobileApiError(error)).toBe(notFound);
});

// A 404 on the heartbeat path is enough by itself, while a 400 also needs `shouldStop` to be
// exactly true in a record body. The same answers on the end path are not terminal, because the
// path is tested first.
test.each([
  [apiError(HEARTBEAT, 404), true],
  [apiError(HEARTBEAT, 400, { shouldStop: true }), true],
  [apiError(HEARTBEAT, 400, { shouldStop: 'true' }), false],
  [apiError(HEARTBEAT, 400, { shouldStop: false }), false],
  [apiError(HEARTBEAT, 400, [{ shouldStop: true }]), false],
  [apiError(HEARTBEAT, 400, null), false],
  [apiError(HEARTBEAT, 500, { shouldStop: true }), false],
  [apiError('/api/session/end', 404), false],
  [apiError('/api/session/end', 400, { shouldStop: true }), false],
])('heartbeat terminal: %p is %p', (error, terminal) => {
  expect(isTerminalHeartbeatMobileApiError(error)).toBe(terminal);
});
