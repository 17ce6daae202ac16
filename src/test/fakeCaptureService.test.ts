/*
 * Drives the capture bridge functions against an installed fake and checks both what they resolve
 * to and the session state the fake tracks. Each test installs its own fake, and the teardown puts
 * the registry entry back. Beyond the plain lifecycle, the tests cover calls held midway and the
 * precedence of queued over standing faults.
 */
import {
  getCaptureSessionState,
  pauseCaptureSession,
  prepareCaptureSession,
  startCaptureSession,
  stopCaptureSession,
  type CaptureStartConfig,
} from '../capture/captureBridge';
import {
  installFakeCaptureService,
  uninstallFakeCaptureService,
} from './fakeCaptureService';

const config: CaptureStartConfig = {
  apiBaseUrl: 'https://api.example.test',
  authToken: 'token',
  billingSessionId: 's1',
  mode: 'both',
  overlayTranslationConfigJson: '{}',
  sessionId: 's1',
  sonioxConfigJson: '{}',
};

afterEach(uninstallFakeCaptureService);

test('tracks the capture session through prepare, start, pause and stop', async () => {
  const fake = installFakeCaptureService();
  await prepareCaptureSession({ mode: 'both' });
  expect(fake.isSessionRunning).toBe(false);
  await expect(startCaptureSession(config)).resolves.toEqual({
    state: 'ready',
    mode: 'both',
    sessionId: 's1',
  });
  await pauseCaptureSession();
  await expect(getCaptureSessionState()).resolves.toEqual({
    state: 'paused',
    mode: 'both',
    sessionId: 's1',
  });
  // A paused session still counts as running; only the stop below returns the state to idle.
  expect(fake.isSessionRunning).toBe(true);
  await stopCaptureSession();
  expect(fake.isSessionRunning).toBe(false);
});

test('a held call waits for the test, then behaves as usual or fails', async () => {
  const fake = installFakeCaptureService();
  await startCaptureSession(config);
  const hold = fake.holdNext('stopSession');
  const stopping = stopCaptureSession();
  // Waiting for the call to arrive proves the stop is blocked inside the fake, so the session seen
  // next is untouched by it.
  await hold.called;
  expect(fake.isSessionRunning).toBe(true);
  hold.release();
  await stopping;
  expect(fake.isSessionRunning).toBe(false);

  const failure = new Error('stuck');
  const failing = fake.holdNext('stopSession');
  const stoppingAgain = stopCaptureSession();
  failing.fail(failure);
  await expect(stoppingAgain).rejects.toBe(failure);
});

test('faults apply in order, next ones before standing ones, until restored', async () => {
  const fake = installFakeCaptureService();
  fake.failAlways('stopSession');
  // The queued answer is used up by the first stop, so the second falls through to the standing
  // failure set earlier.
  fake.answerNext('stopSession', 'fine');
  await expect(stopCaptureSession()).resolves.toBeUndefined();
  await expect(stopCaptureSession()).rejects.toThrow('stopSession failed');
  fake.restore('stopSession');
  await expect(stopCaptureSession()).resolves.toBeUndefined();
});
