import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  installFakeSecureToken,
  type FakeSecureToken,
} from '../test/fakeSecureToken';
import {
  startHttpTestServer,
  type HttpTestServer,
  type ScriptedResponse,
} from '../test/httpTestServer';
import { useAccountBalance } from './useAccountBalance';

let mockServiceUrl = '';
jest.mock('../api/endpointConfig', () => ({
  ...jest.requireActual('../api/endpointConfig'),
  get MOBILE_API_CONFIG() {
    return Object.freeze({ baseUrl: mockServiceUrl });
  },
}));

function balanceOf(balanceUnits: number) {
  return {
    json: {
      balanceUnits,
      balanceCents: 0,
      freeSecondsRemaining: 0,
      freeMinutesRemaining: 0,
      dodoCustomerId: null,
    },
  };
}

/** An answer the test sends when it chooses. */
function heldAnswer() {
  let send: (answer: ScriptedResponse) => void = () => undefined;
  const answer = new Promise<ScriptedResponse>(resolve => {
    send = resolve;
  });
  return {
    script: () => answer,
    send: (reply: ScriptedResponse) => send(reply),
  };
}

let server: HttpTestServer;
let secureToken: FakeSecureToken;

beforeEach(async () => {
  server = await startHttpTestServer(balanceOf(360_000));
  mockServiceUrl = server.url;
  secureToken = installFakeSecureToken({ token: 'token-1' });
});

afterEach(async () => {
  secureToken.uninstall();
  await server.close();
});

async function mountReady(onAuthExpired = jest.fn(async () => undefined)) {
  const view = await renderHook(() => useAccountBalance(onAuthExpired));
  await waitFor(() => expect(view.result.current.state.status).toBe('ready'));
  return view;
}

test('of overlapping refreshes only the one started last decides', async () => {
  const { result } = await mountReady();
  const first = heldAnswer();
  server.enqueue(first.script, balanceOf(720_000));

  let firstRun: Promise<void> = Promise.resolve();
  await act(async () => {
    firstRun = result.current.refresh();
  });
  expect(result.current.state.status).toBe('loading');
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await act(() => result.current.refresh());
  expect(result.current.state).toMatchObject({
    status: 'ready',
    balance: { balanceUnits: 720_000 },
  });

  first.send(balanceOf(1_080_000));
  await act(() => firstRun);
  expect(result.current.state).toMatchObject({
    status: 'ready',
    balance: { balanceUnits: 720_000 },
  });
});

test('a refusal that ends after the unit is gone changes nothing and signs no one out', async () => {
  const onAuthExpired = jest.fn(async () => undefined);
  const { result, unmount } = await mountReady(onAuthExpired);
  const refused = heldAnswer();
  server.enqueue(refused.script);

  let run: Promise<void> = Promise.resolve();
  await act(async () => {
    run = result.current.refresh();
  });
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await act(() => unmount());
  refused.send({ status: 403 });
  await run;
  expect(onAuthExpired).not.toHaveBeenCalled();
});

test('a new auth-expired action loads again; a failed token read falls back to the load sentence', async () => {
  const { result, rerender } = await renderHook(
    ({ onAuthExpired }: { onAuthExpired: () => Promise<void> }) =>
      useAccountBalance(onAuthExpired),
    { initialProps: { onAuthExpired: async () => undefined } },
  );
  await waitFor(() => expect(result.current.state.status).toBe('ready'));

  secureToken.fail('getToken', new Error('keystore locked'));
  await act(() => rerender({ onAuthExpired: async () => undefined }));
  await waitFor(() =>
    expect(result.current.state).toEqual({
      status: 'error',
      balance: null,
      error: 'Balance could not load. Check your connection and try again.',
    }),
  );
  expect(server.requests).toHaveLength(1);
});
