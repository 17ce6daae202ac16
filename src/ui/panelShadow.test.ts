import { panelShadow } from './panelShadow.web';

test('the web build draws the panel shadow as a box shadow, without shadow* props', () => {
  expect(panelShadow).toEqual({
    boxShadow: '0px 10px 20px rgba(0, 0, 0, 0.22)',
  });
});
