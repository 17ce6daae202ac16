// Installs Debian's colour emoji font when it is missing: the language
// picker's flags are emoji text, which Debian's Chromium draws as empty boxes
// without it. Called by `npm start`; also runs on its own: `npx tsx
// scripts/ensureEmojiFont.ts`.
import { existsSync } from 'node:fs';

import { ensureDebianPackages } from './ensureDebianPackages';

export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

/** Where the package puts the font. */
export const EMOJI_FONT_FILE =
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

export function isEmojiFontReady(): boolean {
  return existsSync(EMOJI_FONT_FILE);
}

export function ensureEmojiFont(): boolean {
  return ensureDebianPackages({
    packages: [EMOJI_FONT_PACKAGE],
    isReady: isEmojiFontReady,
    without: 'flags show as empty boxes in Debian’s Chromium',
  });
}

if (process.argv[1]?.endsWith('ensureEmojiFont.ts')) {
  ensureEmojiFont();
}
