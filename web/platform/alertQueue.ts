// The system alerts the app has asked for, oldest first: a pure queue plus
// the one store the alert host draws from.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButtonSpec {
  readonly text?: string;
  readonly onPress?: (value?: string) => void;
  readonly style?: AlertButtonStyle;
}

export interface AlertContent {
  readonly title: string;
  readonly message: string | null;
  readonly buttons: readonly AlertButtonSpec[];
  /** Whether a back press or a tap outside dismisses it (Android's default is no). */
  readonly cancelable: boolean;
  readonly onDismiss: (() => void) | null;
}

export interface ShownAlert extends AlertContent {
  readonly id: number;
}

export interface AlertOptionsSpec {
  readonly cancelable?: boolean;
  readonly onDismiss?: () => void;
}

/** Android shows an "OK" button when the app gives none. */
const DEFAULT_BUTTONS: readonly AlertButtonSpec[] = [{ text: 'OK' }];
/** Android's dialog has room for three buttons; it drops the rest. */
const MAX_BUTTONS = 3;

export function buildAlert(
  title: string,
  message: string | undefined,
  buttons: readonly AlertButtonSpec[] | undefined,
  options: AlertOptionsSpec | undefined,
): AlertContent {
  return {
    title,
    message: message !== undefined && message.length > 0 ? message : null,
    buttons:
      buttons === undefined || buttons.length === 0
        ? DEFAULT_BUTTONS
        : buttons.slice(0, MAX_BUTTONS),
    cancelable: options?.cancelable === true,
    onDismiss: options?.onDismiss ?? null,
  };
}

export function withoutAlert(
  queue: readonly ShownAlert[],
  id: number,
): readonly ShownAlert[] {
  return queue.some(alert => alert.id === id)
    ? queue.filter(alert => alert.id !== id)
    : queue;
}

let queue: readonly ShownAlert[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: readonly ShownAlert[]): void {
  if (next !== queue) {
    queue = next;
    subscribers.forEach(subscriber => subscriber());
  }
}

export const alertStore = {
  current(): readonly ShownAlert[] {
    return queue;
  },
  subscribe(subscriber: () => void): () => void {
    subscribers.add(subscriber);
    return () => {
      subscribers.delete(subscriber);
    };
  },
  show(alert: AlertContent): void {
    publish([...queue, { ...alert, id: nextId++ }]);
  },
  /** Closes the alert, then runs the button's action, as Android does. */
  press(id: number, button: AlertButtonSpec): void {
    publish(withoutAlert(queue, id));
    button.onPress?.();
  },
  /** A back press or a tap outside: dismisses only a cancelable alert. */
  dismiss(id: number): void {
    const alert = queue.find(item => item.id === id);
    if (alert === undefined || !alert.cancelable) {
      return;
    }
    publish(withoutAlert(queue, id));
    alert.onDismiss?.();
  },
};

export const Alert = {
  alert(
    title: string,
    message?: string,
    buttons?: readonly AlertButtonSpec[],
    options?: AlertOptionsSpec,
  ): void {
    alertStore.show(buildAlert(title, message, buttons, options));
  },
  prompt(): void {
    // Android has no text prompt alert.
  },
};
