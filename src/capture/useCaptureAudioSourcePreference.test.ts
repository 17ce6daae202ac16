import { act, renderHook, waitFor } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import {
  setUpCaptureStandIn,
  storeCapturePreferences,
} from '../test/captureStandIn';
import type { CaptureAudioSource } from './audioSource';
import {
  startCaptureAudioSourcePreferenceLoad,
  useCaptureAudioSourcePreference,
} from './useCaptureAudioSourcePreference';

const LOAD_FALLBACK =
  'Audio source could not load. Select a source before starting.';
const SAVE_FALLBACK = 'Audio source did not save. Select it again.';

function mount() {
  const setError = jest.fn();
  const view = renderHook(() => useCaptureAudioSourcePreference({ setError }));
  return { ...view, setError };
}

const installCapture = setUpCaptureStandIn();

describe('useCaptureAudioSourcePreference', () => {
  test('shows the stored source once loaded', async () => {
    installCapture({ audioSource: 'mic' });
    const { result, setError } = mount();
    expect(result.current.audioSource).toBe('system');
    expect(result.current.audioSourcePreferenceReady).toBe(false);
    await waitFor(() =>
      expect(result.current.audioSourcePreferenceReady).toBe(true),
    );
    expect(result.current.audioSource).toBe('mic');
    expect(setError).not.toHaveBeenCalled();
  });

  test('without a capture service keeps "system", becomes ready and says so', async () => {
    // Nothing installed: the registry has no capture service.
    const { result, setError } = mount();
    await waitFor(() =>
      expect(result.current.audioSourcePreferenceReady).toBe(true),
    );
    expect(result.current.audioSource).toBe('system');
    expect(setError).toHaveBeenCalledWith(LOAD_FALLBACK);
  });

  test('an answer after detaching is dropped, error included', async () => {
    const sim = installCapture();
    const held = sim.capture.holdNext('getCaptureAudioSource');
    const { unmount, setError } = mount();
    await held.called;
    unmount();
    await act(async () => held.fail(new Error('late')));
    expect(setError).not.toHaveBeenCalled();
  });

  test('a change shows at once, waits for the save, then is ready', async () => {
    const sim = installCapture();
    const { result, setError } = mount();
    await waitFor(() =>
      expect(result.current.audioSourcePreferenceReady).toBe(true),
    );
    const held = sim.capture.holdNext('setCaptureAudioSource');
    let change: Promise<void> = Promise.resolve();
    act(() => {
      change = result.current.onAudioSourceChange('both');
    });
    expect(result.current.audioSource).toBe('both');
    expect(result.current.audioSourcePreferenceReady).toBe(false);
    await act(async () => {
      held.release();
      await change;
    });
    expect(result.current.audioSourcePreferenceReady).toBe(true);
    expect(sim.capture.snapshot().audioSource).toBe('both');
    expect(setError).not.toHaveBeenCalled();
  });

  test.each<[string, boolean, CaptureAudioSource]>([
    ['the stored value when the reload works', false, 'mic'],
    ['the value from before when the reload fails too', true, 'system'],
  ])('a failed save shows %s', async (_case, reloadFails, shown) => {
    const sim = installCapture({ audioSource: 'system' });
    const { result, setError } = mount();
    await waitFor(() =>
      expect(result.current.audioSourcePreferenceReady).toBe(true),
    );
    // Another writer changed the stored value meanwhile.
    storeCapturePreferences(sim.storage, { audioSource: 'mic' });
    sim.capture.failNext('setCaptureAudioSource');
    if (reloadFails) {
      sim.capture.failNext('getCaptureAudioSource');
    }
    await act(() => result.current.onAudioSourceChange('both'));
    expect(result.current.audioSource).toBe(shown);
    expect(result.current.audioSourcePreferenceReady).toBe(true);
    expect(setError).toHaveBeenCalledTimes(1);
    expect(setError).toHaveBeenCalledWith(SAVE_FALLBACK);
  });

  test('a save failure with a known text is reworded by the message rules', async () => {
    const sim = installCapture();
    const { result, setError } = mount();
    await waitFor(() =>
      expect(result.current.audioSourcePreferenceReady).toBe(true),
    );
    sim.capture.failNext(
      'setCaptureAudioSource',
      new Error('Native capture could not start'),
    );
    await act(() => result.current.onAudioSourceChange('mic'));
    expect(setError).toHaveBeenCalledWith(
      'Audio capture could not start. Check permissions and try again.',
    );
  });
});

describe('the load the entry starts before the first render', () => {
  /** Mounts the unit, noting what every render showed. */
  function mountNoting() {
    const shown: string[] = [];
    const setError = jest.fn();
    const view = renderHook(() => {
      const preference = useCaptureAudioSourcePreference({ setError });
      shown.push(
        `${preference.audioSource}${
          preference.audioSourcePreferenceReady ? '' : ' (loading)'
        }`,
      );
      return preference;
    });
    return { ...view, shown, setError };
  }
  const settle = () => new Promise(resolve => setImmediate(resolve));
  const loadsOf = () =>
    jest.spyOn(NativeModules.AndroidCapture, 'getCaptureAudioSource');

  test('back already: the first render shows the stored source, ready, and loads no more', async () => {
    installCapture({ audioSource: 'mic' });
    const loads = loadsOf();
    startCaptureAudioSourcePreferenceLoad();
    await settle();
    const { shown, unmount } = mountNoting();
    await act(settle);
    expect(shown).toEqual(['mic']);
    expect(loads).toHaveBeenCalledTimes(1);

    // A later unit loads afresh.
    unmount();
    const next = mountNoting();
    expect(next.shown).toEqual(['system (loading)']);
    await waitFor(() => expect(next.shown.at(-1)).toBe('mic'));
    expect(loads).toHaveBeenCalledTimes(2);
  });

  test('not back yet: loading first, then the same load is shown', async () => {
    const sim = installCapture({ audioSource: 'both' });
    const loads = loadsOf();
    const held = sim.capture.holdNext('getCaptureAudioSource');
    startCaptureAudioSourcePreferenceLoad();
    const { shown } = mountNoting();
    expect(shown).toEqual(['system (loading)']);
    held.release();
    await waitFor(() => expect(shown.at(-1)).toBe('both'));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  test('a failed load is handled as before: ready, with the load sentence', async () => {
    const sim = installCapture({ audioSource: 'mic' });
    sim.capture.failNext('getCaptureAudioSource', new Error('bridge gone'));
    startCaptureAudioSourcePreferenceLoad();
    await settle();
    const { shown, setError } = mountNoting();
    expect(shown).toEqual(['system (loading)']);
    await waitFor(() => expect(shown.at(-1)).toBe('system'));
    expect(setError).toHaveBeenCalledWith(LOAD_FALLBACK);
  });
});
