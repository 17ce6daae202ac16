// Stands in for the hardware back button in tests: the real `BackHandler`
// with only its listener registry replaced. Presses reach the newest handler
// first and stop at the first that consumes them, as on the phone.
import { act } from '@testing-library/react-native/pure';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type BackPressHandler = (
  event: HardwareBackPressEvent,
) => boolean | null | undefined;

export interface BackHandlerStub {
  /** Delivers one press inside `act`; true when a handler consumed it. */
  press(): Promise<boolean>;
  handlerCount(): number;
  restore(): void;
}

export function stubBackHandler(): BackHandlerStub {
  const handlers: BackPressHandler[] = [];
  const spy = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((type, handler) => {
      if (type === 'hardwareBackPress') {
        handlers.push(handler);
      }
      return {
        remove: () => {
          const index = handlers.lastIndexOf(handler);
          if (index >= 0) {
            handlers.splice(index, 1);
          }
        },
      };
    });
  return {
    async press() {
      let handled = false;
      await act(async () => {
        const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
        for (const handler of [...handlers].reverse()) {
          if (handler(event) === true) {
            handled = true;
            return;
          }
        }
      });
      return handled;
    },
    handlerCount: () => handlers.length,
    restore: () => spy.mockRestore(),
  };
}
