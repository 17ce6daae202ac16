// One user's whole way through the app, from the registered root view down:
// the simulated phone, the local service, and only the browser, the system
// alert, the foreground notification and the back button stubbed.
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { getJson, signInAccount } from '../../service/serviceTestHarness';
import { CONVERSATION } from '../../simulator/conversation';
import { readMobileUserBalance } from '../api/responses';
import {
  formatBillingUnitsAsCurrency,
  formatSecondsRemaining,
  formatUsageDurationMs,
} from '../billing/formatting';
import type * as AlertStubModule from '../test/alertStub';
import type * as BackHandlerStubModule from '../test/backHandlerStub';
import {
  startControllerHarness,
  type ControllerHarness,
  type MountedController,
} from '../test/controllerHarness';
import { createViewModel } from '../test/viewModelFixture';

const EMAIL = 'ada@example.com';
const FIRST_LINE = CONVERSATION[0];

// Real HTTP on a busy machine; the journey itself takes a few seconds.
jest.setTimeout(60000);

let harness: ControllerHarness | undefined;

beforeEach(() => {
  // Real I/O keeps running; the stream, heartbeats and quiet times wait for us.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
});
afterEach(async () => {
  jest.useRealTimers();
  await harness?.close();
});

test('sign in, set up, a translated session, the account and its balance, sign out', async () => {
  const journey = await startControllerHarness();
  harness = journey;
  const { rntl, service, proxy, simulator } = journey;
  const { fireEvent } = rntl;
  // The fresh registry's instances, the ones the app itself loads.
  const rn = jest.requireActual<typeof ReactNative>('react-native');
  const React = jest.requireActual<typeof ReactModule>('react');
  const alert = jest
    .requireActual<typeof AlertStubModule>('../test/alertStub')
    .stubAlert();
  const back = jest
    .requireActual<typeof BackHandlerStubModule>('../test/backHandlerStub')
    .stubBackHandler();
  const registered = jest
    .spyOn(rn.AppRegistry, 'registerComponent')
    .mockImplementation(name => name);

  jest.requireActual('../../index');
  expect(registered).toHaveBeenCalledTimes(1);
  const [appName, provideRoot] = registered.mock.calls[0];
  expect(appName).toBe('Talvoro');
  const screen = await rntl.renderAsync(React.createElement(provideRoot()));

  // The phone reports the window's insets once it has laid out the root.
  const [safeAreaProvider] = screen.UNSAFE_root.findAll(
    node =>
      typeof node.type === 'string' &&
      typeof node.props.onInsetsChange === 'function',
  );
  fireEvent(safeAreaProvider, 'insetsChange', {
    nativeEvent: {
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 411, height: 891 },
    },
  });

  expect(screen.UNSAFE_getByType(rn.StatusBar).props).toMatchObject({
    backgroundColor: '#090910',
    barStyle: 'light-content',
  });

  const shows = (role: 'button' | 'header', name: string | RegExp) => () =>
    screen.queryByRole(role, { name }) !== null;
  const press = (name: string | RegExp) =>
    fireEvent.press(screen.getByRole('button', { name }));

  // Sign-in: the browser page, then the callback deep link.
  await journey.settle(shows('button', 'Sign in'), 'the sign-in panel');
  // The harness's browser step, started by the user's press.
  const signInByPress: MountedController = {
    current: () => createViewModel({ onSignIn: async () => press('Sign in') }),
    unmount: async () => undefined,
  };
  expect(await journey.browserSignIn(signInByPress, EMAIL)).toBe(true);
  expect(journey.openedUrls[0]).toContain('/mobile-token?');
  await journey.settle(shows('button', 'Start'), 'the setup form');

  // A language and a glossary entry, inside one quiet time: one save.
  const settingsSaves = () =>
    proxy.requests.filter(
      ({ method, path }) => method === 'PUT' && path === '/api/settings',
    );
  press('Language: Spanish');
  fireEvent.changeText(screen.getByLabelText('Search languages'), 'Mexico');
  press('Spanish (Mexico)');
  press('Session settings');
  fireEvent.changeText(screen.getByLabelText('Original word'), 'Taylor');
  fireEvent.changeText(screen.getByLabelText('Translate as'), 'Tayler');
  press('Add mapping');
  press('Back to session setup');
  expect(
    screen.getByRole('button', { name: 'Language: Spanish (Mexico)' }),
  ).toBeTruthy();
  await journey.advance(300);
  expect(settingsSaves()).toHaveLength(0);
  await journey.advance(100);
  expect(settingsSaves()).toEqual([expect.objectContaining({ status: 200 })]);

  let token = '';
  let cookie = '';
  await journey.act(async () => {
    ({ token, cookie } = await signInAccount(service.baseUrl, EMAIL));
  });
  const serviceRead = async (path: string) => {
    let body: unknown = null;
    await journey.act(async () => {
      ({ body } = await getJson(service.baseUrl, path, token));
    });
    return body;
  };
  const serviceBalance = async () => {
    const read = readMobileUserBalance(
      await serviceRead('/api/billing/balance'),
      'balance',
    );
    if (!read.ok) {
      throw new Error('The service answered no balance.');
    }
    return read.value;
  };
  expect(await serviceRead('/api/settings')).toMatchObject({
    languageVariants: { b: 'es-MX' },
    context: { translationTerms: [{ source: 'Taylor', target: 'Tayler' }] },
  });

  // The session: captions from the scripted talk, one tapped translation.
  const freeBefore = (await serviceBalance()).freeSecondsRemaining;
  press('Start');
  await journey.settle(shows('button', 'Stop session'), 'the session screen');
  const startedAt = service.now();
  const finalCaption = () =>
    screen.queryByText(FIRST_LINE.text) !== null &&
    screen.queryAllByRole('button', { name: /^Translate caption/ }).length > 0;
  for (let waited = 0; !finalCaption(); waited += 500) {
    if (waited > 20000) {
      throw new Error('No final caption arrived.');
    }
    service.advance(500);
    await journey.advance(500);
  }
  press(/^Translate caption/);
  await journey.settle(
    () => proxy.requestsTo('/api/translate').length === 1,
    'the translation',
  );
  expect(proxy.requestsTo('/api/translate')).toEqual([
    expect.objectContaining({ status: 200 }),
  ]);
  await journey.settle(
    () => screen.queryByText(FIRST_LINE.translation) !== null,
    'the translated caption',
  );

  press('Stop session');
  await journey.settle(shows('button', 'Start'), 'the setup view again');
  const sessionMs = service.now() - startedAt;
  expect(sessionMs).toBeGreaterThan(0);
  expect(simulator.capture.snapshot()).toMatchObject({
    journal: [],
    session: { state: 'idle' },
  });
  let usage = '';
  await journey.act(async () => {
    const answer = await fetch(`${service.baseUrl}/usage`, {
      headers: { Cookie: cookie },
    });
    usage = await answer.text();
  });
  expect(usage).toContain('<td>Ended</td>');
  expect(usage).toContain(`<td>${formatUsageDurationMs(sessionMs)}</td>`);
  // The trial pays for the session's whole length, and only for it.
  expect((await serviceBalance()).freeSecondsRemaining).toBe(
    Math.ceil((freeBefore * 1000 - sessionMs) / 1000),
  );

  // The account, its balance, and a web page.
  press(`Open account for ${EMAIL}`);
  const { balanceUnits, freeSecondsRemaining } = await serviceBalance();
  const amount = formatBillingUnitsAsCurrency(balanceUnits);
  const freeTime = formatSecondsRemaining(freeSecondsRemaining);
  await journey.settle(
    shows('button', `Balance, ${amount} + ${freeTime} free`),
    'the balance line',
  );
  press('Usage');
  expect(journey.openedUrls[journey.openedUrls.length - 1]).toBe(
    `${proxy.url}/usage`,
  );
  press(`Balance, ${amount} + ${freeTime} free`);
  expect(screen.getByLabelText(`${amount} balance`)).toBeTruthy();
  expect(screen.getByText(`${freeTime} free time remaining`)).toBeTruthy();
  expect(await back.press()).toBe(true);
  expect(screen.getByRole('header', { name: 'Account' })).toBeTruthy();

  // Sign-out, confirmed.
  press('Sign out');
  expect(alert.alerts.map(({ title }) => title)).toEqual(['Sign out?']);
  await alert.press('Sign out');
  await journey.settle(shows('button', 'Sign in'), 'the signed-out setup view');
  expect(proxy.requestsTo('/api/auth/sign-out')).toEqual([
    expect.objectContaining({ status: 200 }),
  ]);
  expect(back.handlerCount()).toBe(0);
  // Nothing after the quiet time saved the settings a second time.
  expect(settingsSaves()).toHaveLength(1);

  await screen.unmountAsync();
  alert.restore();
  back.restore();
  registered.mockRestore();
});
