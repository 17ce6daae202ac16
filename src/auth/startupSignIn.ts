// The reads a sign-in restore begins with, started as the app's entry runs
// rather than after the first render: when they are back by the time the
// root view renders, its first frame already shows where sign-in stands.
import { Linking } from 'react-native';

import { trackPromise, type TrackedPromise } from '../lib/trackedPromise';
import {
  getStoredAuthToken,
  getStoredPendingAuthRequest,
} from './secureTokenStorage';

export interface StartupSignInReads {
  readonly launchUrl: TrackedPromise<unknown>;
  readonly token: TrackedPromise<string | null>;
  readonly pendingRequest: TrackedPromise<unknown>;
}

let startupReads: StartupSignInReads | null = null;

/** The entry calls this once, before it registers the root view. */
export function startSignInReads(): void {
  startupReads = {
    launchUrl: trackPromise((): Promise<unknown> => Linking.getInitialURL()),
    token: trackPromise(getStoredAuthToken),
    pendingRequest: trackPromise(getStoredPendingAuthRequest),
  };
}

/**
 * The entry's reads, for the first sign-in unit only: a later one (or one in
 * a test that started none) reads afresh.
 */
export function takeSignInReads(): StartupSignInReads | null {
  const reads = startupReads;
  startupReads = null;
  return reads;
}
