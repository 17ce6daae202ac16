// The system's draw-over-apps permission, its settings screen, and the web
// app's billing page, opened by itself once per reason a session lacks funds.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { WEB_APP_BILLING_URL } from '../api/endpointConfig';
import type { BillingRedirectKey } from '../session/core/controllerViewModel';
import { trackPromise, type TrackedPromise } from '../lib/trackedPromise';
import { errorMessage } from '../lib/userFacingMessage';
import { canDrawOverlays, openOverlaySettings } from './captureBridge';

export interface OverlayControlsInputs {
  readonly billingRedirectKey: BillingRedirectKey | null;
  readonly setError: (message: string | null) => void;
}

export interface OverlayControls {
  /** Null until first asked. */
  readonly overlayPermissionGranted: boolean | null;
  readonly refreshOverlayPermission: () => Promise<void>;
  readonly onOpenOverlaySettings: () => Promise<void>;
  /** A failure to open the page goes to the caller. */
  readonly onOpenBilling: () => Promise<void>;
}

const PERMISSION_FALLBACK =
  'Caption overlay status could not load. Try the overlay switch again.';
const OVERLAY_SETTINGS_FALLBACK =
  'Overlay settings did not open. Open Android Settings and allow Talvoro to appear over other apps.';
const BILLING_REDIRECT_FALLBACK =
  'Billing did not open. Check your connection and try again.';

let startupPermission: TrackedPromise<boolean> | null = null;

/**
 * For the entry: asks before the first render, so that the first unit starts
 * from the answer when it is back by then, and the check when attached
 * changes nothing.
 */
export function startOverlayPermissionRead(): void {
  startupPermission = trackPromise(canDrawOverlays);
}

function takeStartupPermission(): boolean | null {
  const settled = startupPermission?.settlement();
  startupPermission = null;
  return settled?.state === 'fulfilled' ? settled.value : null;
}

export function useOverlayControls({
  billingRedirectKey,
  setError,
}: OverlayControlsInputs): OverlayControls {
  const [overlayPermissionGranted, setOverlayPermissionGranted] = useState<
    boolean | null
  >(takeStartupPermission);
  // Read from a cell so the actions keep their identity: reconciliation
  // re-runs whenever `refreshOverlayPermission` changes.
  const setErrorRef = useRef(setError);
  setErrorRef.current = setError;
  const permissionRequestRef = useRef(0);
  const lastBillingRedirectKeyRef = useRef<BillingRedirectKey | null>(null);

  const refreshOverlayPermission = useCallback(async () => {
    // The user may grant the permission between two checks: only the
    // newest answer counts.
    permissionRequestRef.current += 1;
    const request = permissionRequestRef.current;
    let granted = false;
    try {
      granted = await canDrawOverlays();
    } catch (failure: unknown) {
      if (request === permissionRequestRef.current) {
        setErrorRef.current(errorMessage(failure, PERMISSION_FALLBACK));
      }
    }
    if (request === permissionRequestRef.current) {
      setOverlayPermissionGranted(granted);
    }
  }, []);

  const onOpenOverlaySettings = useCallback(async () => {
    try {
      await openOverlaySettings();
    } catch (failure: unknown) {
      setErrorRef.current(errorMessage(failure, OVERLAY_SETTINGS_FALLBACK));
    }
  }, []);

  const onOpenBilling = useCallback(async () => {
    await Linking.openURL(WEB_APP_BILLING_URL);
  }, []);

  useEffect(() => {
    if (!billingRedirectKey) {
      lastBillingRedirectKeyRef.current = null;
      return;
    }
    if (billingRedirectKey === lastBillingRedirectKeyRef.current) {
      return;
    }
    lastBillingRedirectKeyRef.current = billingRedirectKey;
    // Not awaited: the redraw must not wait for the browser.
    onOpenBilling().catch((failure: unknown) => {
      setErrorRef.current(errorMessage(failure, BILLING_REDIRECT_FALLBACK));
    });
  }, [billingRedirectKey, onOpenBilling]);

  return useMemo(
    () => ({
      overlayPermissionGranted,
      refreshOverlayPermission,
      onOpenOverlaySettings,
      onOpenBilling,
    }),
    [
      overlayPermissionGranted,
      refreshOverlayPermission,
      onOpenOverlaySettings,
      onOpenBilling,
    ],
  );
}
