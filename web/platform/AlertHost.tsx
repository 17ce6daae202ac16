// Draws the oldest pending system alert over the app as Android's dialog.
// The dialog, with the platform's modal, loads when the page is idle or the
// first alert comes, so the first screen loads without it.
import React, {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';

import { loadOnce } from '../../src/lib/loadOnce';
import { whenIdle } from '../../src/lib/whenIdle';
import { alertStore, type ShownAlert } from './alertQueue';

type AlertDialogComponent = ComponentType<{ readonly alert: ShownAlert }>;

/** The longest the dialog's prefetch waits for the page to be idle. */
const PREFETCH_IDLE_TIMEOUT_MS = 2000;
/** How soon a failed load is tried again while an alert waits for it. */
const RETRY_MS = 1000;

/** A host that draws its alerts with the dialog `load` gives. */
export function createAlertHost(
  load: () => Promise<AlertDialogComponent>,
): ComponentType {
  const loadDialog = loadOnce(load);
  return function AlertHost() {
    const queue = useSyncExternalStore(
      alertStore.subscribe,
      alertStore.current,
    );
    const alert = queue[0];
    const [Dialog, setDialog] = useState<AlertDialogComponent | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Dialog !== null) {
        return undefined;
      }
      let mounted = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const show = () =>
        loadDialog().then(
          loaded => {
            if (mounted) {
              setDialog(() => loaded);
            }
          },
          () => {
            if (mounted && alert !== undefined) {
              retry = setTimeout(
                () => setAttempt(count => count + 1),
                RETRY_MS,
              );
            }
          },
        );
      if (alert === undefined) {
        whenIdle(PREFETCH_IDLE_TIMEOUT_MS).then(show);
      } else {
        show();
      }
      return () => {
        mounted = false;
        clearTimeout(retry);
      };
    }, [Dialog, alert, attempt]);
    return alert === undefined || Dialog === null ? null : (
      <Dialog alert={alert} />
    );
  };
}

export const AlertHost = createAlertHost(() =>
  import('./AlertDialog').then(module => module.AlertDialog),
);
