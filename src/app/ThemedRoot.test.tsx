import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import type { ThemePreference } from '../capture/displayPreferences';
import { darkColors, lightHighContrastColors } from '../ui/palettes';
import { ThemeProvider } from '../ui/ThemeProvider';
import { ThemedRoot } from './ThemedRoot';

function themed(preference: ThemePreference, highContrast: boolean) {
  return (
    <ThemeProvider
      preference={preference}
      highContrast={highContrast}
      captionTextScale={1}
    >
      <ThemedRoot>
        <Text>Home</Text>
      </ThemedRoot>
    </ThemeProvider>
  );
}

test('the status bar turns dark on the light theme, light again on the dark one', () => {
  const view = render(themed('dark', false));
  const bar = () => screen.UNSAFE_getByType(StatusBar).props;
  expect(bar()).toMatchObject({
    barStyle: 'light-content',
    backgroundColor: darkColors.background,
  });
  view.rerender(themed('light', true));
  expect(bar()).toMatchObject({
    barStyle: 'dark-content',
    backgroundColor: lightHighContrastColors.background,
  });
  const root = screen.getByText('Home').parent?.parent;
  expect(StyleSheet.flatten(root?.props.style).backgroundColor).toBe(
    lightHighContrastColors.background,
  );
  view.rerender(themed('dark', false));
  expect(bar().barStyle).toBe('light-content');
});
