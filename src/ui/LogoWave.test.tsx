import React from 'react';
import { render } from '@testing-library/react-native';
import { LogoWave } from './LogoWave';
import { LogoWave as WebLogoWave } from './LogoWave.web';

test('the web build draws the same wave as the phone', () => {
  const drawing = (Wave: typeof LogoWave) => {
    const { UNSAFE_root } = render(<Wave size={24} color="#7b75ff" />);
    const [frame] = UNSAFE_root.findAll(node => node.props.viewBox, {
      deep: true,
    });
    const [stroke] = UNSAFE_root.findAll(node => node.props.d, { deep: true });
    const pick = ({ width, height, viewBox, fill }: typeof frame.props) => ({
      width,
      height,
      viewBox,
      fill,
    });
    return { frame: pick(frame.props), stroke: stroke.props };
  };
  const phone = drawing(LogoWave);
  expect(drawing(WebLogoWave)).toEqual(phone);
  expect(phone.stroke).toMatchObject({ stroke: '#7b75ff', strokeWidth: 3 });
});
