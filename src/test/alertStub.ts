// Stands in for the system alert in tests: records each alert and lets a
// test press one of its buttons, as the user would.
import { act } from '@testing-library/react-native/pure';
import { Alert, type AlertButton } from 'react-native';

export interface RecordedAlert {
  readonly title: string;
  readonly message: string | undefined;
  readonly buttons: readonly AlertButton[];
}

export interface AlertStub {
  /** Every alert shown, oldest first. */
  readonly alerts: readonly RecordedAlert[];
  /** Presses the button of that text on the newest alert, inside `act`. */
  press(buttonText: string): Promise<void>;
  restore(): void;
}

export function stubAlert(): AlertStub {
  const alerts: RecordedAlert[] = [];
  const spy = jest
    .spyOn(Alert, 'alert')
    .mockImplementation((title, message, buttons = []) => {
      alerts.push({ title, message, buttons });
    });
  return {
    alerts,
    async press(buttonText) {
      const shown = alerts[alerts.length - 1];
      const button = shown?.buttons.find(({ text }) => text === buttonText);
      if (button === undefined) {
        throw new Error(`No alert shows a "${buttonText}" button.`);
      }
      await act(async () => {
        button.onPress?.();
      });
    },
    restore: () => spy.mockRestore(),
  };
}
