import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SettingsTextField } from './SettingsTextField';

test('every edit reports the whole text as typed, blanks and all', () => {
  const onChangeText = jest.fn();
  render(
    <SettingsTextField
      label="Background context"
      description="Describe the call to improve speech-to-text accuracy."
      placeholder="Medical follow-up for diabetes management"
      value="Follow"
      onChangeText={onChangeText}
    />,
  );
  const field = screen.getByLabelText('Background context');
  expect(field).toHaveDisplayValue('Follow');
  expect(
    screen.getByPlaceholderText('Medical follow-up for diabetes management'),
  ).toBe(field);

  fireEvent.changeText(field, 'Follow-up  ');
  fireEvent.changeText(field, '');
  expect(onChangeText.mock.calls).toEqual([['Follow-up  '], ['']]);
});
