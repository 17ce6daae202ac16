import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setUpCaptureStandIn } from '../test/captureStandIn';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
} from '../test/fakeCaptureService';
import { setKeepScreenOn } from './captureBridge';
import { DEFAULT_DISPLAY_PREFERENCES } from './displayPreferences';
import { useDisplayPreferences } from './useDisplayPreferences';

const installCapture = setUpCaptureStandIn();

function mount() {
  const setError = jest.fn();
  const view = renderHook(() => useDisplayPreferences({ setError }));
  return { ...view, setError };
}

async function loaded(result: ReturnType<typeof mount>['result']) {
  await waitFor(() =>
    expect(result.current.displayPreferencesReady).toBe(true),
  );
}

describe('useDisplayPreferences', () => {
  test('a change keeps the other members and survives an app restart', async () => {
    const sim = installCapture();
    const first = mount();
    await loaded(first.result);
    expect(first.result.current.displayPreferences).toBe(
      DEFAULT_DISPLAY_PREFERENCES,
    );

    await act(() =>
      first.result.current.onDisplayPreferencesChange({ theme: 'light' }),
    );
    await act(() =>
      first.result.current.onDisplayPreferencesChange({
        captionTextScale: 2.5,
      }),
    );
    first.unmount();

    sim.restart();
    const second = mount();
    await loaded(second.result);
    expect(second.result.current.displayPreferences).toEqual({
      ...DEFAULT_DISPLAY_PREFERENCES,
      theme: 'light',
      captionTextScale: 2.5,
    });
    expect(sim.capture.snapshot().overlayTextScale).toBe(2.5);
    expect(second.setError).not.toHaveBeenCalled();
  });

  test('a failed save goes back to what the device holds, with the save sentence', async () => {
    const sim = installCapture();
    const { result, setError } = mount();
    await loaded(result);
    sim.capture.failNext('setDisplayPreferences', new Error('disk full'));
    await act(() =>
      result.current.onDisplayPreferencesChange({ highContrast: true }),
    );
    expect(result.current.displayPreferences.highContrast).toBe(false);
    expect(result.current.displayPreferencesReady).toBe(true);
    expect(setError).toHaveBeenCalledWith(
      'Display setting did not save. Try again.',
    );
  });
});

describe('a native side without the display members', () => {
  afterEach(uninstallFakeCaptureService);

  test('still captures, and the screens keep their defaults', async () => {
    installFakeCaptureService();
    const { result, setError } = mount();
    await loaded(result);
    expect(result.current.displayPreferences).toBe(DEFAULT_DISPLAY_PREFERENCES);
    await expect(setKeepScreenOn(true)).resolves.toBeUndefined();
    await act(() =>
      result.current.onDisplayPreferencesChange({ theme: 'light' }),
    );
    expect(setError).not.toHaveBeenCalled();
  });
});
