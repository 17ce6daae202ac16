import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SettingsToggleRow } from './SettingsToggleRow';

test.each([false, true])(
  'a switch that is %s reports the opposite value',
  value => {
    const onChange = jest.fn();
    render(
      <SettingsToggleRow
        label="Use only these languages"
        description="Transcribe only the selected languages."
        value={value}
        onChange={onChange}
      />,
    );
    expect(
      screen.getByText('Transcribe only the selected languages.'),
    ).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', {
      name: 'Use only these languages',
    });
    expect(toggle.props.value).toBe(value);
    fireEvent(toggle, 'valueChange', !value);
    expect(onChange).toHaveBeenCalledWith(!value);
  },
);
