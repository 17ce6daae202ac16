import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SettingsSection } from './SettingsSection';

test.each([
  ['with', 'Applies to every session.'],
  ['without', undefined],
])('a section %s a description heads its children', (_case, description) => {
  render(
    <SettingsSection title="Transcription" description={description}>
      <Text>Child field</Text>
    </SettingsSection>,
  );
  expect(
    screen.getByRole('header', { name: 'Transcription' }),
  ).toBeOnTheScreen();
  expect(screen.getByText('Child field')).toBeOnTheScreen();
  expect(screen.queryAllByText('Applies to every session.')).toHaveLength(
    description ? 1 : 0,
  );
});
