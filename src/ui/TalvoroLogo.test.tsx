import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { TalvoroLogo } from './TalvoroLogo';

test.each([
  [undefined, 42],
  [24, 24],
])('the logo of size %s draws frame and wave %i across', (size, edge) => {
  const { toJSON } = render(<TalvoroLogo size={size} />);
  const tree = JSON.stringify(toJSON());
  expect(tree).toContain('M4 16 Q10 8 16 16 Q22 24 28 16');
  const frame = screen.getByRole('image', { name: 'Talvoro logo' });
  expect(frame).toHaveStyle({ height: edge, width: edge });
  const drawing = screen.UNSAFE_getByProps({ viewBox: '0 0 32 32' });
  expect(drawing.props).toMatchObject({ height: edge, width: edge });
});
