import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setUpCaptureStandIn } from '../test/captureStandIn';
import { useCaptionOverlayPreference } from './useCaptionOverlayPreference';

function mount() {
  const setError = jest.fn();
  const view = renderHook(() => useCaptionOverlayPreference({ setError }));
  return { ...view, setError };
}

const installCapture = setUpCaptureStandIn();

describe('useCaptionOverlayPreference', () => {
  test('starts on and shows the stored value once loaded', async () => {
    installCapture({ captionOverlayEnabled: false });
    const { result } = mount();
    expect(result.current.overlayEnabled).toBe(true);
    expect(result.current.overlayPreferenceReady).toBe(false);
    await waitFor(() =>
      expect(result.current.overlayPreferenceReady).toBe(true),
    );
    expect(result.current.overlayEnabled).toBe(false);
  });

  test('a malformed stored value keeps the switch on with the load sentence', async () => {
    const sim = installCapture();
    sim.capture.answerNext('getCaptionOverlayEnabled', 'yes');
    const { result, setError } = mount();
    await waitFor(() =>
      expect(result.current.overlayPreferenceReady).toBe(true),
    );
    expect(result.current.overlayEnabled).toBe(true);
    expect(setError).toHaveBeenCalledWith(
      'Caption overlay setting could not load. Try the switch again.',
    );
  });

  test('a failed switch goes back to the stored value with the update sentence', async () => {
    const sim = installCapture({ captionOverlayEnabled: true });
    const { result, setError } = mount();
    await waitFor(() =>
      expect(result.current.overlayPreferenceReady).toBe(true),
    );
    sim.capture.failNext('setCaptionOverlayEnabled');
    await act(() => result.current.onOverlayEnabledChange(false));
    expect(result.current.overlayEnabled).toBe(true);
    expect(result.current.overlayPreferenceReady).toBe(true);
    expect(setError).toHaveBeenCalledWith(
      'Caption overlay did not update. Try the switch again.',
    );
  });
});
