// The session screen's pause toggle: a pause or a resume, chosen at the tap,
// run as a session command.
import { type RefObject, useCallback } from 'react';
import type { MobileApiConfig } from '../../api/MobileApiConfig';
import type { SessionLifecycle } from '../core/lifecycle';
import type { SessionCommandCoordinator } from '../core/SessionCommandCoordinator';
import type { CleanupOperation } from './cleanupAfterFailure';
import { createMobilePauseResumeDependencies } from './createMobilePauseResumeDependencies';
import { orchestrateSessionPause } from './orchestrateSessionPause';
import { orchestrateSessionResume } from './orchestrateSessionResume';
import type { LifecyclePublisher } from './OrchestrationResult';

export interface PauseToggleInputs {
  readonly apiConfig: MobileApiConfig;
  readonly cleanup: CleanupOperation;
  readonly commandCoordinator: SessionCommandCoordinator;
  readonly handleSessionAuthExpired: () => Promise<void>;
  readonly isAuthExpired: (error: unknown) => boolean;
  readonly lifecycleRef: RefObject<SessionLifecycle>;
  readonly setLifecycle: LifecyclePublisher;
}

/** Gives `onPauseToggle`, which completes when its command has finished. */
export function usePauseToggle({
  apiConfig,
  cleanup,
  commandCoordinator,
  handleSessionAuthExpired,
  isAuthExpired,
  lifecycleRef,
  setLifecycle,
}: PauseToggleInputs): () => Promise<void> {
  return useCallback(async () => {
    const resume = lifecycleRef.current.phase.type === 'paused';
    const dependencies = createMobilePauseResumeDependencies({
      apiConfig,
      cleanup,
      isAuthExpired,
    });
    await commandCoordinator.run(resume ? 'resume' : 'pause', async () => {
      // The choice was made at the tap; the state is the one found now.
      const orchestrate = resume
        ? orchestrateSessionResume
        : orchestrateSessionPause;
      const result = await orchestrate({
        dependencies,
        initialState: lifecycleRef.current,
        onState: setLifecycle,
      });
      if (result.authExpired) {
        await handleSessionAuthExpired();
      }
    });
  }, [
    apiConfig,
    cleanup,
    commandCoordinator,
    handleSessionAuthExpired,
    isAuthExpired,
    lifecycleRef,
    setLifecycle,
  ]);
}
