import {
  CONTRAST_MINIMUM,
  CONTRAST_PAIRS,
  CONTROL_OUTLINE_PAIRS,
  measureContrast,
  type MeasuredPair,
} from './contrastPairs';
import {
  darkColors,
  darkHighContrastColors,
  lightColors,
  lightHighContrastColors,
  paletteFor,
  type ThemeColors,
} from './palettes';
import { colors } from './theme';

const PALETTES: readonly [string, ThemeColors][] = [
  ['dark', darkColors],
  ['light', lightColors],
  ['dark high contrast', darkHighContrastColors],
  ['light high contrast', lightHighContrastColors],
];

function describePair(pair: MeasuredPair): string {
  return `${pair.kind} ${pair.foreground} on ${pair.surface.join(
    ' > ',
  )}: ${pair.ratio.toFixed(2)}`;
}

test.each([
  ['dark high contrast', darkHighContrastColors],
  ['light high contrast', lightHighContrastColors],
])('%s meets WCAG AA for every text, control and outline', (_name, palette) => {
  const failing = measureContrast(palette, [
    ...CONTRAST_PAIRS,
    ...CONTROL_OUTLINE_PAIRS,
  ]).filter(pair => !pair.passes);
  expect(failing.map(describePair)).toEqual([]);
});

test('prints the contrast of the dark and light palettes', () => {
  const report = PALETTES.map(([name, palette]) => {
    const measured = measureContrast(palette, CONTRAST_PAIRS);
    const lowest = (kind: MeasuredPair['kind']) =>
      Math.min(
        ...measured.filter(pair => pair.kind === kind).map(pair => pair.ratio),
      ).toFixed(2);
    const below = measured.filter(pair => !pair.passes).map(describePair);
    return [
      `${name}: lowest text ${lowest('text')}:1 (AA ${
        CONTRAST_MINIMUM.text
      }), lowest control ${lowest('control')}:1 (AA ${
        CONTRAST_MINIMUM.control
      })`,
      ...below.map(line => `  below AA: ${line}`),
    ].join('\n');
  });
  // A figure the README quotes; the high-contrast check above is the gate.
  process.stdout.write(`\nTheme contrast\n${report.join('\n')}\n`);
  expect(report).toHaveLength(PALETTES.length);
});

test('the two speakers stay apart in every palette', () => {
  for (const [, palette] of PALETTES) {
    expect(palette.speakerOneAccent).not.toBe(palette.speakerTwoAccent);
    expect(palette.speakerOne).not.toBe(palette.speakerTwo);
  }
});

test.each([
  ['dark', false, darkColors],
  ['dark', true, darkHighContrastColors],
  ['light', false, lightColors],
  ['light', true, lightHighContrastColors],
] as const)('paletteFor(%s, high contrast %p)', (scheme, high, palette) => {
  expect(paletteFor(scheme, high)).toBe(palette);
});

test('the dark palette is the exported colours', () => {
  expect(darkColors).toBe(colors);
});
