import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  DEFAULT_DISPLAY_PREFERENCES,
  type DisplayPreferences,
} from '../capture/displayPreferences';
import { DisplaySettingsScreen } from './DisplaySettingsScreen';
import { lightColors } from './palettes';
import { ThemeProvider } from './ThemeProvider';

/** The screen over preferences kept in memory, themed by them as the app is. */
function Harness({
  onChange,
  ready = true,
}: {
  readonly onChange: jest.Mock;
  readonly ready?: boolean;
}) {
  const [preferences, setPreferences] = useState(DEFAULT_DISPLAY_PREFERENCES);
  return (
    <ThemeProvider
      preference={preferences.theme}
      highContrast={preferences.highContrast}
      captionTextScale={preferences.captionTextScale}
    >
      <DisplaySettingsScreen
        preferences={preferences}
        ready={ready}
        onBack={() => {}}
        onChange={async (changes: Partial<DisplayPreferences>) => {
          onChange(changes);
          setPreferences(current => ({ ...current, ...changes }));
        }}
      />
    </ThemeProvider>
  );
}

function previewText(): { fontSize?: number; color?: unknown } {
  const preview = screen.getByTestId('caption-preview');
  return StyleSheet.flatten(
    within(preview).getByText(/Captions appear/).props.style,
  );
}

test('a text size is shown at once in the preview', async () => {
  const onChange = jest.fn();
  render(<Harness onChange={onChange} />);
  expect(previewText().fontSize).toBe(14);
  await act(async () => {
    fireEvent.press(
      screen.getByRole('radio', { name: 'Caption text size: 250%' }),
    );
  });
  expect(onChange).toHaveBeenCalledWith({ captionTextScale: 2.5 });
  expect(previewText().fontSize).toBe(35);
  expect(
    screen.getByRole('radio', { name: 'Caption text size: 250%' }),
  ).toBeChecked();
});

test('the light theme is drawn as soon as it is chosen', async () => {
  render(<Harness onChange={jest.fn()} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Theme: Light' }));
  });
  expect(previewText().color).toBe(lightColors.foregroundDimmed);
});

test.each([
  ['High contrast', { highContrast: true }],
  ['Keep the screen on', { keepScreenOn: false }],
  ['Announce new captions', { announceCaptions: true }],
  ['Face-to-face view', { faceToFace: true }],
])('the %s switch changes only its own preference', async (label, change) => {
  const onChange = jest.fn();
  render(<Harness onChange={onChange} />);
  await act(async () => {
    fireEvent(
      screen.getByRole('switch', { name: label }),
      'valueChange',
      Object.values(change)[0],
    );
  });
  expect(onChange).toHaveBeenCalledWith(change);
});

test('nothing can be changed while the preferences load or save', () => {
  render(<Harness onChange={jest.fn()} ready={false} />);
  for (const control of [
    ...screen.getAllByRole('switch'),
    ...screen.getAllByRole('radio'),
  ]) {
    expect(control).toBeDisabled();
  }
});
