import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ThemePreference } from '../capture/displayPreferences';
import { MobileButton } from './MobileButton';
import {
  darkColors,
  darkHighContrastColors,
  lightColors,
  lightHighContrastColors,
} from './palettes';
import { resolveColorScheme, scaleText, ThemeProvider } from './ThemeProvider';
import { typography } from './theme';

function buttonFill(): unknown {
  return StyleSheet.flatten(screen.getByRole('button').props.style)
    .backgroundColor;
}

function themed(preference: ThemePreference, highContrast = false) {
  return (
    <ThemeProvider
      preference={preference}
      highContrast={highContrast}
      captionTextScale={1}
    >
      <MobileButton label="Start" onPress={() => {}} />
    </ThemeProvider>
  );
}

test('a screen redraws in the chosen palette as the preference changes', () => {
  const view = render(themed('dark'));
  expect(buttonFill()).toBe(darkColors.primaryButton);
  view.rerender(themed('light'));
  expect(buttonFill()).toBe(lightColors.primaryButton);
  view.rerender(themed('light', true));
  expect(buttonFill()).toBe(lightHighContrastColors.primaryButton);
  view.rerender(themed('dark', true));
  expect(buttonFill()).toBe(darkHighContrastColors.primaryButton);
});

test('without a provider a screen draws in the dark theme', () => {
  render(<MobileButton label="Start" onPress={() => {}} />);
  expect(buttonFill()).toBe(darkColors.primaryButton);
});

test.each([
  ['system', 'light', 'light'],
  ['system', 'dark', 'dark'],
  // A system that tells nothing gets the app's own default.
  ['system', null, 'dark'],
  ['dark', 'light', 'dark'],
  ['light', 'dark', 'light'],
] as const)('%s with the system in %p is %s', (preference, system, scheme) => {
  expect(resolveColorScheme(preference, system)).toBe(scheme);
});

test('scaled text keeps its line height in proportion', () => {
  expect(scaleText(typography.body, 2.5)).toMatchObject({
    fontSize: 35,
    lineHeight: 55,
  });
  expect(scaleText(typography.body, 1)).toBe(typography.body);
});
