import React from 'react';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { MobileAuthUser } from '../auth/mobileAuthApi';
import {
  publishSettingsLoadState,
  type SettingsLoadState,
} from '../settings/settingsLoadState';
import { DEFAULT_MOBILE_SETTINGS } from '../settings/mobileSettings';
import { setDeviceConnected } from '../test/fakeNetInfo';
import { SetupView, type SetupViewProps } from './SetupView';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const USER: MobileAuthUser = {
  id: 'user-1',
  email: 'ada@example.com',
  name: 'Ada',
};

const SIGNED_OUT: Partial<SetupViewProps> = {
  authStatus: 'signed-out',
  authUser: null,
};

function viewProps(overrides: Partial<SetupViewProps> = {}): SetupViewProps {
  return {
    audioSource: 'system',
    audioSourcePreferenceReady: true,
    authError: null,
    authStatus: 'signed-in',
    authUser: USER,
    error: null,
    settings: DEFAULT_MOBILE_SETTINGS,
    showBillingAction: false,
    onAudioSourceChange: jest.fn(async () => undefined),
    onLanguageChange: jest.fn(),
    onModeChange: jest.fn(),
    onOpenAccount: jest.fn(),
    onOpenBilling: jest.fn(async () => undefined),
    onSettingsChange: jest.fn(),
    onSignIn: jest.fn(async () => undefined),
    onStart: jest.fn(async () => undefined),
    ...overrides,
  };
}

function renderSetup(
  overrides: Partial<SetupViewProps> = {},
  loadState: SettingsLoadState = 'ready',
) {
  publishSettingsLoadState(loadState);
  const props = viewProps(overrides);
  const view = render(<SetupView {...props} />);
  return {
    props,
    rerender: (next: Partial<SetupViewProps>) =>
      view.rerender(<SetupView {...viewProps({ ...overrides, ...next })} />),
  };
}

const startButton = () => screen.queryByRole('button', { name: 'Start' });
const accountButton = () =>
  screen.queryByRole('button', { name: 'Open account for Ada' });
const settingsButton = () =>
  screen.queryByRole('button', { name: 'Session settings' });

afterEach(() => publishSettingsLoadState('idle'));

describe('signed out', () => {
  test('shows the sign-in panel with its error and the session error, without Add funds', () => {
    const { props } = renderSetup({
      ...SIGNED_OUT,
      authError: 'The browser did not open.',
      error: 'Capture could not stop.',
      showBillingAction: true,
    });
    expect(screen.getByText('Sign-in failed')).toBeOnTheScreen();
    expect(screen.getByText('The browser did not open.')).toBeOnTheScreen();
    const alerts = screen.getAllByRole('alert');
    expect(alerts.map(alert => alert.props.accessibilityLiveRegion)).toEqual([
      'polite',
      'assertive',
    ]);
    expect(alerts[1]).toHaveTextContent('Capture could not stop.');
    expect(screen.queryByRole('button', { name: 'Add funds' })).toBeNull();
    expect(accountButton()).toBeNull();
    expect(settingsButton()).toBeNull();
    expect(startButton()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Restart sign-in' }));
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
  });

  test('a signed-in status without a user still counts as signed out', () => {
    renderSetup({ authStatus: 'signed-in', authUser: null });
    expect(screen.getByText('Checking sign-in')).toBeOnTheScreen();
    expect(startButton()).toBeNull();
  });
});

test.each<SettingsLoadState>(['idle', 'loading'])(
  'signed in with the settings %s shows only the account button and the loading row',
  loadState => {
    renderSetup({ error: 'Account settings could not load.' }, loadState);
    expect(accountButton()).toBeOnTheScreen();
    expect(settingsButton()).toBeNull();
    expect(screen.getByText('Loading settings')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(
      screen.queryByRole('button', { name: 'Translation mode: Live' }),
    ).toBeNull();
    expect(startButton()).toBeNull();
  },
);

test('the form replaces the loading row once the settings are ready', () => {
  renderSetup({}, 'loading');
  act(() => publishSettingsLoadState('ready'));
  expect(screen.queryByText('Loading settings')).toBeNull();
  expect(
    screen.getByRole('button', { name: 'Translation mode: Live' }),
  ).toBeSelected();
  expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
});

describe('ready', () => {
  test('Start is pinned below the scrolling page and starts the session', () => {
    const { props } = renderSetup();
    const page = within(screen.UNSAFE_getByType(ScrollView));
    expect(page.queryByRole('button', { name: 'Start' })).toBeNull();
    expect(
      page.getByRole('button', { name: 'Translation mode: Live' }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });

  test('the settings button opens the sheet and its back button closes it', () => {
    renderSetup();
    expect(screen.queryByText('Customize every session')).toBeNull();
    fireEvent.press(settingsButton()!);
    expect(screen.getByText('Customize every session')).toBeOnTheScreen();
    fireEvent.press(
      screen.getByRole('button', { name: 'Back to session setup' }),
    );
    expect(screen.queryByText('Customize every session')).toBeNull();
  });

  test('the sheet is closed again after the sign-in was lost and regained', () => {
    const { rerender } = renderSetup();
    fireEvent.press(settingsButton()!);
    rerender(SIGNED_OUT);
    rerender({});
    expect(settingsButton()).toBeOnTheScreen();
    expect(screen.queryByText('Customize every session')).toBeNull();
  });

  test('the form, selector and sheet report through the view model actions', () => {
    const { props } = renderSetup();
    fireEvent.press(
      screen.getByRole('button', { name: 'Translation mode: Manual' }),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Both' }));
    fireEvent.press(settingsButton()!);
    fireEvent.changeText(screen.getByLabelText('Background context'), 'Visit');
    expect(props.onModeChange).toHaveBeenCalledWith('translate-from-to');
    expect(props.onAudioSourceChange).toHaveBeenCalledWith('both');
    expect(props.onSettingsChange).toHaveBeenCalledWith({
      context: { text: 'Visit' },
    });
  });

  test('a session error offers "Add funds" and a page that fails to open leaves no message', async () => {
    const onOpenBilling = jest.fn(() =>
      Promise.reject(new Error('No browser')),
    );
    renderSetup({
      error: 'Your balance is used up. Add funds to continue.',
      showBillingAction: true,
      onOpenBilling,
    });
    const alert = screen.getByRole('alert');
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(alert).toHaveTextContent(
      'Your balance is used up. Add funds to continue.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add funds' }));
    await act(async () => undefined);
    expect(onOpenBilling).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  test.each([
    ['an error without the billing action', 'Capture failed.', false],
    ['the billing action without an error', null, true],
  ])('%s shows no "Add funds"', (_case, error, showBillingAction) => {
    renderSetup({ error, showBillingAction });
    expect(screen.queryByRole('button', { name: 'Add funds' })).toBeNull();
    expect(screen.queryAllByRole('alert')).toHaveLength(error ? 1 : 0);
  });

  test('the selector and Start wait while the audio source is read or saved', () => {
    const { props, rerender } = renderSetup({
      audioSourcePreferenceReady: false,
    });
    expect(screen.getByRole('radio', { name: 'Mic' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Mic' }));
    fireEvent.press(startButton()!);
    expect(props.onAudioSourceChange).not.toHaveBeenCalled();
    expect(props.onStart).not.toHaveBeenCalled();

    rerender({ audioSourcePreferenceReady: true });
    expect(screen.getByRole('radio', { name: 'Mic' })).toBeEnabled();
    expect(startButton()).toBeEnabled();
  });
});

describe('layout', () => {
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original })));

  function setWindow(width: number, fontScale: number) {
    act(() => Dimensions.set({ window: { ...original, width, fontScale } }));
  }

  test.each([
    [599, undefined],
    [600, 760],
  ])('a window %d wide limits the page to %p', (width, maxWidth) => {
    renderSetup();
    setWindow(width, 1);
    const page = StyleSheet.flatten(
      screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle,
    );
    expect(page.maxWidth).toBe(maxWidth);
  });

  test.each([
    [1, 'row'],
    [1.3, undefined],
  ])(
    'at font scale %d a 390-wide window lays the languages out in %p',
    (scale, direction) => {
      renderSetup();
      setWindow(390, scale);
      const [first, second] = screen.getAllByRole('button', {
        name: /^Language: /,
      });
      // The nearest host view that holds both pickers.
      let row = first.parent;
      while (
        row &&
        !(typeof row.type === 'string' && row.findAll(n => n === second).length)
      ) {
        row = row.parent;
      }
      expect(StyleSheet.flatten(row?.props.style).flexDirection).toBe(
        direction,
      );
    },
  );
});

describe('the offline banner', () => {
  const OFFLINE =
    'You are offline. Captions and translations resume when the connection is back.';

  afterEach(() => act(() => setDeviceConnected(true)));

  test.each<[string, Partial<SetupViewProps>, SettingsLoadState]>([
    ['signed out', SIGNED_OUT, 'idle'],
    ['loading settings', {}, 'loading'],
    ['ready', {}, 'ready'],
  ])('%s: shown at the top of the page while offline', (_, props, load) => {
    renderSetup(props, load);
    expect(screen.queryByText(OFFLINE)).toBeNull();

    act(() => setDeviceConnected(false));
    const banner = screen.getByText(OFFLINE);
    expect(banner).toHaveProp('accessibilityLiveRegion', 'polite');
    // Above everything else on the page, the header included.
    const page = screen.UNSAFE_getByType(ScrollView);
    const texts = within(page).getAllByText(/./);
    expect(texts[0]).toBe(banner);

    act(() => setDeviceConnected(true));
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});
