import { act, renderHook, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import {
  installFakeSecureToken,
  type FakeSecureToken,
} from '../test/fakeSecureToken';
import {
  startHttpTestServer,
  type HttpTestServer,
} from '../test/httpTestServer';
import { RESTORE_FAILED } from './MobileAuthCoordinator';
import {
  createPendingAuthRequest,
  serializePendingAuthRequest,
} from './pendingAuthRequest';
import { startSignInReads, takeSignInReads } from './startupSignIn';
import { useMobileAuth } from './useMobileAuth';

const CALLBACK = 'talvoro://mobile-auth';
const user = { email: 'ana@example.com', id: 'u1', name: null };

let server: HttpTestServer;
let storage: FakeSecureToken;
// Links the stubbed deep-link facility delivers while the app runs.
const LINK_EVENT = 'test-deep-link';
const deliver = (url: string) => DeviceEventEmitter.emit(LINK_EVENT, { url });

beforeEach(async () => {
  server = await startHttpTestServer(request =>
    request.path === '/api/auth/get-session' &&
    request.headers.authorization === 'Bearer tok'
      ? { json: { user } }
      : { status: request.path === '/api/auth/sign-out' ? 200 : 401 },
  );
  storage = installFakeSecureToken();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation((_, handler) =>
      DeviceEventEmitter.addListener(LINK_EVENT, handler),
    );
});

afterEach(async () => {
  takeSignInReads();
  jest.restoreAllMocks();
  storage.uninstall();
  await server.close();
});

const render = () =>
  renderHook(() =>
    useMobileAuth({
      apiConfig: { baseUrl: server.url },
      callbackUrl: CALLBACK,
    }),
  );

test('restores the stored sign-in and keys the service config on the token', async () => {
  storage.token = 'tok';
  const { result, rerender } = render();
  expect(result.current.auth.status).toBe('restoring');
  await waitFor(() => expect(result.current.auth.status).toBe('signed-in'));
  const signedInConfig = result.current.apiConfig;
  expect(signedInConfig).toEqual({ baseUrl: server.url, authToken: 'tok' });

  rerender({});
  expect(result.current.apiConfig).toBe(signedInConfig);

  await act(() => result.current.signOut());
  expect(result.current.auth).toEqual({
    status: 'signed-out',
    token: null,
    user: null,
    error: null,
  });
  expect(result.current.apiConfig).toEqual({
    baseUrl: server.url,
    authToken: null,
  });
  expect(storage.token).toBeNull();
});

test('links delivered while running reach the coordinator', async () => {
  const { result } = render();
  await waitFor(() => expect(result.current.auth.status).toBe('signed-out'));
  await act(async () => {
    deliver(`${CALLBACK}?state=short&code=x`);
  });
  await waitFor(() =>
    expect(result.current.auth.error).toBe(
      'This sign-in request is invalid. Start sign-in again.',
    ),
  );
});

test('detaching unsubscribes and stops publishing', async () => {
  storage.token = 'tok';
  const release = storage.hold('getToken');
  const { result, unmount } = render();
  await waitFor(() => expect(storage.calls).toContain('getToken'));
  const restoring = result.current;
  unmount();
  expect(DeviceEventEmitter.listenerCount(LINK_EVENT)).toBe(0);

  // The restore still in flight finds itself overtaken and goes no further.
  release();
  await new Promise(resolve => setImmediate(resolve));
  expect(server.requests).toHaveLength(0);
  expect(result.current).toBe(restoring);
});

describe('the sign-in reads the entry starts before the first render', () => {
  /** Renders the unit, noting the sign-in status of every render. */
  const renderNoting = () => {
    const statuses: string[] = [];
    const hook = renderHook(() => {
      const controller = useMobileAuth({
        apiConfig: { baseUrl: server.url },
        callbackUrl: CALLBACK,
      });
      statuses.push(controller.auth.status);
      return controller;
    });
    return { ...hook, statuses };
  };
  const settle = () => new Promise(resolve => setImmediate(resolve));
  const storePendingRequest = () => {
    storage.pendingAuthRequest = serializePendingAuthRequest(
      createPendingAuthRequest(
        {
          codeChallenge: 'c'.repeat(43),
          codeVerifier: 'v'.repeat(43),
          state: 's'.repeat(43),
        },
        Date.now(),
      ),
    );
  };

  test.each([
    ['no stored sign-in', () => undefined, 'signed-out'],
    [
      'a sign-in request waiting for its callback',
      storePendingRequest,
      'awaiting-callback',
    ],
  ])(
    'back already with %s: the first render shows where sign-in stands, and stays',
    async (_, store, status) => {
      store();
      startSignInReads();
      await settle();
      const { result, statuses } = renderNoting();
      await act(settle);
      expect(statuses).toEqual([status]);
      expect(result.current.auth.error).toBeNull();
      // Read once, by the entry; a later unit reads afresh.
      expect(storage.calls).toEqual(['getToken', 'getPendingAuthRequest']);
      expect(takeSignInReads()).toBeNull();
    },
  );

  test('not back yet: "restoring" first, then the restore goes on from the same reads', async () => {
    const release = storage.hold('getToken');
    startSignInReads();
    const { statuses } = renderNoting();
    expect(statuses).toEqual(['restoring']);
    release();
    await waitFor(() => expect(statuses.at(-1)).toBe('signed-out'));
    expect(new Set(statuses)).toEqual(new Set(['restoring', 'signed-out']));
    expect(storage.calls.filter(call => call === 'getToken')).toHaveLength(1);
  });

  test.each([
    [
      'a stored token, which the service must confirm',
      () => {
        storage.token = 'tok';
      },
      { status: 'signed-in', error: null },
    ],
    [
      'a failed token read, handled as before',
      () => storage.failOnce('getToken', new Error('Keystore locked')),
      { status: 'signed-out', error: RESTORE_FAILED },
    ],
    [
      'a launch link that is a broken callback',
      () =>
        jest
          .spyOn(Linking, 'getInitialURL')
          .mockResolvedValue(`${CALLBACK}?state=short&code=x`),
      {
        status: 'signed-out',
        error: 'This sign-in request is invalid. Start sign-in again.',
      },
    ],
  ])('back with %s: "restoring" first, as before', async (_, store, ending) => {
    store();
    startSignInReads();
    await settle();
    const { result, statuses } = renderNoting();
    expect(statuses).toEqual(['restoring']);
    await waitFor(() =>
      expect(result.current.auth.status).not.toBe('restoring'),
    );
    expect(result.current.auth).toMatchObject(ending);
    expect(storage.calls.filter(call => call === 'getToken')).toHaveLength(1);
  });
});
