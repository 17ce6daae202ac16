import React from 'react';
import { Modal } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { SettingsSelect } from './SettingsSelect';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const TOPICS = [
  { value: 'general', label: 'General' },
  { value: 'medical', label: 'Medical' },
  { value: 'legal', label: 'Legal' },
];

function renderSelect(value: string) {
  const onChange = jest.fn();
  render(
    <SettingsSelect
      label="Call topic"
      description="Helps recognise the words of the field"
      options={TOPICS}
      value={value}
      onChange={onChange}
    />,
  );
  return onChange;
}

// The trigger names the chosen option too, so rows are looked up in the sheet.
function sheet() {
  return within(screen.UNSAFE_getByType(Modal));
}

test('the field shows its description and opens a list with the current option marked', () => {
  renderSelect('medical');
  expect(
    screen.getByText('Helps recognise the words of the field'),
  ).toBeOnTheScreen();
  const trigger = screen.getByRole('button', { name: 'Call topic: Medical' });
  expect(trigger).toBeCollapsed();

  fireEvent.press(trigger);
  expect(trigger).toBeExpanded();
  expect(sheet().getByRole('header', { name: 'Call topic' })).toBeOnTheScreen();
  expect(sheet().getByRole('button', { name: 'Medical' })).toBeSelected();
  expect(sheet().getByRole('button', { name: 'General' })).not.toBeSelected();
});

test('a value outside the options is shown raw and marks no row', () => {
  renderSelect('aviation');
  fireEvent.press(screen.getByRole('button', { name: 'Call topic: aviation' }));
  for (const { label } of TOPICS) {
    expect(sheet().getByRole('button', { name: label })).not.toBeSelected();
  }
});

test.each([
  ['the current option', 'Medical', 'medical'],
  ['another option', 'Legal', 'legal'],
])('choosing %s reports it once and closes', (_case, label, reported) => {
  const onChange = renderSelect('medical');
  fireEvent.press(screen.getByRole('button', { name: 'Call topic: Medical' }));
  fireEvent.press(sheet().getByRole('button', { name: label }));
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledWith(reported);
  expect(screen.queryByRole('header', { name: 'Call topic' })).toBeNull();
});

test.each([
  [
    'the close button',
    () =>
      fireEvent.press(screen.getByRole('button', { name: 'Close Call topic' })),
  ],
  [
    'the back press',
    () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
  ],
])('%s closes without a choice', (_way, close) => {
  const onChange = renderSelect('general');
  fireEvent.press(screen.getByRole('button', { name: 'Call topic: General' }));
  close();
  expect(screen.queryByRole('header', { name: 'Call topic' })).toBeNull();
  expect(
    screen.getByRole('button', { name: 'Call topic: General' }),
  ).toBeCollapsed();
  expect(onChange).not.toHaveBeenCalled();
});
