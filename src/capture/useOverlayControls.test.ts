import { act, renderHook } from '@testing-library/react-native';
import { Linking, NativeModules } from 'react-native';
import { WEB_APP_BILLING_URL } from '../api/endpointConfig';
import type { BillingRedirectKey } from '../session/core/controllerViewModel';
import {
  setUpCaptureStandIn,
  storeCapturePreferences,
} from '../test/captureStandIn';
import {
  startOverlayPermissionRead,
  useOverlayControls,
} from './useOverlayControls';

type Key = BillingRedirectKey | null;

let openURL: jest.SpyInstance;
const installCapture = setUpCaptureStandIn();

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  openURL.mockRestore();
});

function mount(billingRedirectKey: Key = null) {
  const setError = jest.fn();
  const view = renderHook(
    (props: { billingRedirectKey: Key }) =>
      useOverlayControls({
        billingRedirectKey: props.billingRedirectKey,
        setError,
      }),
    { initialProps: { billingRedirectKey } },
  );
  return { ...view, setError };
}

describe('overlay permission', () => {
  test('is unknown until asked, then the answer', async () => {
    installCapture({ canDrawOverlays: true });
    const { result } = mount();
    expect(result.current.overlayPermissionGranted).toBeNull();
    await act(() => result.current.refreshOverlayPermission());
    expect(result.current.overlayPermissionGranted).toBe(true);
  });

  test.each([
    ['back before the first render starts from it', false, true],
    ['not back yet leaves it unknown', true, null],
  ])('asked by the entry: an answer %s', async (_, hold, first) => {
    const sim = installCapture({ canDrawOverlays: true });
    const held = hold ? sim.capture.holdNext('canDrawOverlays') : null;
    startOverlayPermissionRead();
    await new Promise(resolve => setImmediate(resolve));
    const { result } = mount();
    expect(result.current.overlayPermissionGranted).toBe(first);
    held?.release();
    // The check when attached still asks.
    await act(() => result.current.refreshOverlayPermission());
    expect(result.current.overlayPermissionGranted).toBe(true);
  });

  test('a failed check counts as refused and says so', async () => {
    const sim = installCapture({ canDrawOverlays: true });
    sim.capture.failNext('canDrawOverlays');
    const { result, setError } = mount();
    await act(() => result.current.refreshOverlayPermission());
    expect(result.current.overlayPermissionGranted).toBe(false);
    expect(setError).toHaveBeenCalledWith(
      'Caption overlay status could not load. Try the overlay switch again.',
    );
  });

  test('an older answer arriving last does not replace the newer one', async () => {
    const sim = installCapture({ canDrawOverlays: false });
    const held = sim.capture.holdNext('canDrawOverlays');
    const { result } = mount();
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.refreshOverlayPermission();
    });
    await held.called;
    storeCapturePreferences(sim.storage, { canDrawOverlays: true });
    await act(() => result.current.refreshOverlayPermission());
    storeCapturePreferences(sim.storage, { canDrawOverlays: false });
    await act(async () => {
      held.release();
      await first;
    });
    expect(result.current.overlayPermissionGranted).toBe(true);
  });

  test('the refresh keeps its identity across renders', () => {
    installCapture();
    const { result, rerender } = mount();
    const refresh = result.current.refreshOverlayPermission;
    rerender({ billingRedirectKey: 'billing-start' });
    expect(result.current.refreshOverlayPermission).toBe(refresh);
  });
});

describe('settings and billing pages', () => {
  test('a settings screen that does not open says where to go', async () => {
    const sim = installCapture();
    sim.capture.failNext('openOverlaySettings');
    const opened = jest.spyOn(
      NativeModules.AndroidCapture,
      'openOverlaySettings',
    );
    const { result, setError } = mount();
    await act(() => result.current.onOpenOverlaySettings());
    expect(opened).toHaveBeenCalledTimes(1);
    expect(setError).toHaveBeenCalledWith(
      'Overlay settings did not open. Open Android Settings and allow Talvoro to appear over other apps.',
    );
  });

  test('the billing page opens in the browser, and its failure goes to the caller', async () => {
    installCapture();
    const { result, setError } = mount();
    await act(() => result.current.onOpenBilling());
    expect(openURL).toHaveBeenCalledWith(WEB_APP_BILLING_URL);

    openURL.mockRejectedValueOnce(new Error('no browser'));
    await expect(result.current.onOpenBilling()).rejects.toThrow('no browser');
    expect(setError).not.toHaveBeenCalled();
  });
});

describe('billing redirect', () => {
  test.each<[string, readonly Key[], number]>([
    [
      'the same key on successive redraws opens once',
      ['billing-start', 'billing-start'],
      1,
    ],
    [
      'a key that went away and came back opens again',
      ['billing-start', null, 'billing-start'],
      2,
    ],
    ['a new reason opens again', ['billing-start', 'balance-depleted'], 2],
    ['no key never opens', [null, null], 0],
  ])('%s', (_case, keys, opened) => {
    installCapture();
    const { rerender } = mount(keys[0]);
    for (const key of keys.slice(1)) {
      rerender({ billingRedirectKey: key });
    }
    expect(openURL).toHaveBeenCalledTimes(opened);
  });

  test('a redirect that fails to open sets the billing sentence', async () => {
    installCapture();
    openURL.mockRejectedValueOnce(new Error('no browser'));
    const { setError } = mount('balance-depleted');
    await act(async () => {});
    expect(setError).toHaveBeenCalledWith(
      'Billing did not open. Check your connection and try again.',
    );
  });
});
