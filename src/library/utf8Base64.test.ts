/*
 * Checks the encoder against Node's Buffer across UTF-8 widths and padding lengths.
 */
import { utf8Base64 } from './utf8Base64';

test.each(['', 'a', 'ab', 'abc', 'Sí, ñandú', '€ 5', 'room 🛎️ 204'])(
  'encodes %j as Node does',
  text => {
    expect(utf8Base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  },
);
