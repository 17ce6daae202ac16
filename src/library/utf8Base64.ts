/* eslint-disable no-bitwise */
// Text as UTF-8 in base64, for a data URL the share sheet reads as a file.
const DIGITS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Iterating with for...of yields whole code points, so an emoji outside the 16-bit range arrives
 * as one char and takes the four-byte branch.
 */
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    } else if (code < 0x10000) {
      // For example € is 0x20AC and becomes 0xE2, 0x82, 0xAC.
      bytes.push(
        0xe0 | (code >> 12),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return bytes;
}

export function utf8Base64(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    // Past the end these reads give undefined, which later selects '='; a real zero byte still
    // gets a digit.
    const [a, b, c] = [bytes[index], bytes[index + 1], bytes[index + 2]];
    // A lone 'a' (0x61) makes 0x610000, whose top digits are 24 and 16: "YQ==".
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += DIGITS[(triple >> 18) & 63] + DIGITS[(triple >> 12) & 63];
    out += b === undefined ? '=' : DIGITS[(triple >> 6) & 63];
    out += c === undefined ? '=' : DIGITS[triple & 63];
  }
  return out;
}
