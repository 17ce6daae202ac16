// Every colour on screen comes from the theme's palettes: a literal anywhere
// else would stay the same when the theme changes.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');
const PALETTE_FILES = new Set(['ui/theme.ts', 'ui/palettes.ts']);
// These compute with colours from the tokens, in the colour syntax itself.
const COLOUR_ARITHMETIC = new Set(['ui/contrast.ts', 'ui/panelShadow.web.ts']);

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'test' ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [full]
      : [];
  });
}

const NAMED_COLOURS =
  'white|black|red|green|blue|gray|grey|yellow|orange|purple|pink|silver';
const COLOUR_LITERAL = new RegExp(
  [
    String.raw`['"\x60]#[0-9a-f]{3,8}\b`,
    String.raw`\b(?:rgba?|hsla?)\(`,
    String.raw`['"\x60](?:${NAMED_COLOURS})['"\x60]`,
  ].join('|'),
  'i',
);

const files = sourceFiles(SRC).map(file => ({
  name: path.relative(SRC, file).split(path.sep).join('/'),
  text: fs.readFileSync(file, 'utf8'),
}));

test('no colour literal outside the palettes', () => {
  const found = files
    .filter(
      file =>
        !PALETTE_FILES.has(file.name) && !COLOUR_ARITHMETIC.has(file.name),
    )
    .flatMap(file =>
      file.text
        .split('\n')
        .map((line, index) => ({ line, index }))
        .filter(({ line }) => !/^\s*(?:\/\/|\/?\*)/.test(line))
        .filter(({ line }) => COLOUR_LITERAL.test(line))
        .map(({ line, index }) => `${file.name}:${index + 1}: ${line.trim()}`),
    );
  expect(found).toEqual([]);
});

test('screens read colours from the theme provider, not the fixed dark set', () => {
  const fixed = files
    .filter(file => !PALETTE_FILES.has(file.name))
    .filter(file =>
      /import\s*\{[^}]*\bcolors\b[^}]*\}\s*from\s*'[./]*(?:ui\/)?theme'/.test(
        file.text,
      ),
    )
    .map(file => file.name);
  expect(fixed).toEqual([]);
});

test('the check finds the literals it is meant to', () => {
  expect(
    ["color: '#fff'", 'rgba(0, 0, 0, 0.5)', "tint: 'white'"].every(line =>
      COLOUR_LITERAL.test(line),
    ),
  ).toBe(true);
  expect(COLOUR_LITERAL.test("backgroundColor: 'transparent'")).toBe(false);
});
