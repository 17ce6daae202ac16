import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { MobileButton } from './MobileButton';
import { lightHighContrastColors } from './palettes';
import { ThemeProvider } from './ThemeProvider';

test('a labelled button keeps its hint and lets a long label wrap', () => {
  const label =
    'Open the billing page in the browser to add funds to your balance';
  render(
    <MobileButton
      label={label}
      onPress={() => undefined}
      accessibilityHint="Opens the web app"
    />,
  );
  const button = screen.getByRole('button', { name: label });
  expect(button).toHaveAccessibleName(label);
  expect(button.props.accessibilityHint).toBe('Opens the web app');
  expect(button).toHaveStyle({ minHeight: 44 });
  expect(screen.getByText(label)).toHaveStyle({ flexShrink: 1 });
});

test.each(['primary', 'destructive'] as const)(
  'a %s button keeps white text on its fill in the light theme',
  variant => {
    render(
      <ThemeProvider preference="light" highContrast captionTextScale={1}>
        <MobileButton label="Sign out" variant={variant} onPress={() => {}} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Sign out')).toHaveStyle({
      color: lightHighContrastColors.primaryForeground,
    });
  },
);
