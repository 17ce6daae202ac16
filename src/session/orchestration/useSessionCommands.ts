// The four buttons that drive a session: Start, Stop, Sign out and the pause
// toggle, each run as one command of the controller's coordinator.
import { type RefObject, useCallback, useMemo, useRef } from 'react';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import { isUnauthorizedMobileApiError } from '../../api/MobileApiError';
import type { MobileAuthStatus } from '../../auth/mobileAuthState';
import type { CaptureAudioSource } from '../../capture/audioSource';
import type { MobileSettings } from '../../settings/mobileSettings';
import {
  createInitialSessionState,
  hasSessionResources,
  type SessionLifecycle,
} from '../core/lifecycle';
import type { SessionCommandCoordinator } from '../core/SessionCommandCoordinator';
import type { SegmentsUpdate } from '../core/useSessionController';
import { createMobileStartDependencies } from './createMobileStartDependencies';
import type { LifecyclePublisher } from './OrchestrationResult';
import { orchestrateSessionStart } from './orchestrateSessionStart';
import {
  createIdempotencyKey,
  startIdempotencyKey,
  type UnansweredStart,
} from './startIdempotencyKey';
import type { SessionCleanup } from './useSessionCleanup';
import { usePauseToggle } from './usePauseToggle';

export const SIGN_IN_BEFORE_STARTING_MESSAGE = 'Sign in before starting.';

export interface SessionCommandsInputs
  extends Pick<
    SessionCleanup,
    'cleanupResources' | 'performCleanup' | 'handleSessionAuthExpired'
  > {
  readonly apiConfig: MobileApiConfig;
  readonly audioSource: CaptureAudioSource;
  readonly authStatus: MobileAuthStatus;
  readonly authToken: string | null;
  readonly commandCoordinator: SessionCommandCoordinator;
  /** Makes every running translation and overlay request stale. */
  readonly invalidateTranslations: () => void;
  readonly lifecycleRef: RefObject<SessionLifecycle>;
  readonly refreshOverlayPermission: () => Promise<void>;
  readonly resetSessionActivity: () => void;
  /** Back to the default settings. */
  readonly resetSettings: () => Promise<void> | void;
  readonly segmentCounterRef: RefObject<number>;
  readonly setError: (message: string | null) => void;
  readonly setLifecycle: LifecyclePublisher;
  readonly setSegments: (update: SegmentsUpdate) => void;
  readonly settings: MobileSettings;
  readonly signOut: () => Promise<void>;
  readonly suppressedSegmentIdsRef: RefObject<ReadonlySet<string>>;
}

export interface SessionCommands {
  readonly onStart: () => Promise<void>;
  readonly onStop: () => Promise<void>;
  readonly onSignOut: () => Promise<void>;
  readonly onPauseToggle: () => Promise<void>;
}

const NO_ROWS: readonly never[] = [];

export function useSessionCommands({
  apiConfig,
  audioSource,
  authStatus,
  authToken,
  cleanupResources,
  commandCoordinator,
  handleSessionAuthExpired,
  invalidateTranslations,
  lifecycleRef,
  performCleanup,
  refreshOverlayPermission,
  resetSessionActivity,
  resetSettings,
  segmentCounterRef,
  setError,
  setLifecycle,
  setSegments,
  settings,
  signOut,
  suppressedSegmentIdsRef,
}: SessionCommandsInputs): SessionCommands {
  const prepareSessionStart = useCallback(() => {
    suppressedSegmentIdsRef.current = new Set();
    resetSessionActivity();
    segmentCounterRef.current = 0;
    setSegments(NO_ROWS);
    setError(null);
  }, [
    resetSessionActivity,
    segmentCounterRef,
    setError,
    setSegments,
    suppressedSegmentIdsRef,
  ]);

  // A start whose billing answer was lost may have opened a session: the next
  // start under the same token asks with the same key to be given that one.
  const unansweredStartRef = useRef<UnansweredStart | null>(null);

  // Closes over this render's settings, audio source and token: a start that
  // waits behind another command still starts what the user asked for.
  const onStart = useCallback(async () => {
    if (authStatus !== 'signed-in' || authToken === null || authToken === '') {
      setError(SIGN_IN_BEFORE_STARTING_MESSAGE);
      return;
    }
    const token = authToken;
    await commandCoordinator.run('start', async () => {
      invalidateTranslations();
      if (hasSessionResources(lifecycleRef.current.resources)) {
        const leftover = await performCleanup(
          'start',
          lifecycleRef.current.problem,
        );
        if (leftover !== null && (!leftover.complete || leftover.authExpired)) {
          return;
        }
      }
      prepareSessionStart();
      const idempotencyKey = startIdempotencyKey(
        unansweredStartRef.current,
        token,
        createIdempotencyKey,
      );
      const result = await orchestrateSessionStart({
        dependencies: createMobileStartDependencies({
          apiConfig,
          authToken: token,
          cleanup: cleanupResources,
          isAuthExpired: isUnauthorizedMobileApiError,
          audioSource,
          settings,
          idempotencyKey,
          onBillingAnswer: answered => {
            unansweredStartRef.current = answered
              ? null
              : { authToken: token, idempotencyKey };
          },
        }),
        initialState: lifecycleRef.current,
        mode: audioSource,
        onState: setLifecycle,
      });
      if (result.authExpired) {
        await handleSessionAuthExpired();
      } else if (result.state.phase.type === 'readiness') {
        await refreshOverlayPermission();
      }
    });
  }, [
    apiConfig,
    audioSource,
    authStatus,
    authToken,
    cleanupResources,
    commandCoordinator,
    handleSessionAuthExpired,
    invalidateTranslations,
    lifecycleRef,
    performCleanup,
    prepareSessionStart,
    refreshOverlayPermission,
    setError,
    setLifecycle,
    settings,
  ]);

  // Stop and Sign out share the key, so a sign-out during a stop joins it.
  const runStop = useCallback(
    () =>
      commandCoordinator.run('stop', async () => {
        await performCleanup('stop', null);
        if (!hasSessionResources(lifecycleRef.current.resources)) {
          resetSessionActivity();
        }
      }),
    [commandCoordinator, lifecycleRef, performCleanup, resetSessionActivity],
  );

  const onStop = useCallback(async () => {
    invalidateTranslations();
    await runStop();
  }, [invalidateTranslations, runStop]);

  const onSignOut = useCallback(async () => {
    invalidateTranslations();
    await runStop();
    // A pending cleanup keeps the user signed in: its retries need the token.
    if (hasSessionResources(lifecycleRef.current.resources)) {
      return;
    }
    await signOut();
    await resetSettings();
    // A Start tapped meanwhile runs once the stop is done; the session it has
    // opened by now must not be forgotten.
    if (!hasSessionResources(lifecycleRef.current.resources)) {
      setLifecycle(createInitialSessionState());
    }
  }, [
    invalidateTranslations,
    lifecycleRef,
    resetSettings,
    runStop,
    setLifecycle,
    signOut,
  ]);

  const onPauseToggle = usePauseToggle({
    apiConfig,
    cleanup: cleanupResources,
    commandCoordinator,
    handleSessionAuthExpired,
    isAuthExpired: isUnauthorizedMobileApiError,
    lifecycleRef,
    setLifecycle,
  });

  return useMemo(
    () => ({ onStart, onStop, onSignOut, onPauseToggle }),
    [onStart, onStop, onSignOut, onPauseToggle],
  );
}
