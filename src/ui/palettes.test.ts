import { composite } from './contrast';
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

/** The hue of an opaque colour, in degrees. */
function hue(colour: string): number {
  const [red, green, blue] = composite([colour]).map(channel => channel / 255);
  const high = Math.max(red, green, blue);
  const spread = high - Math.min(red, green, blue);
  if (spread === 0) {
    return 0;
  }
  const sector =
    high === red
      ? ((green - blue) / spread + 6) % 6
      : high === green
      ? (blue - red) / spread + 2
      : (red - green) / spread + 4;
  return sector * 60;
}

test.each(PALETTES)(
  'the two speakers accents are told apart by hue in %s',
  (_name, palette) => {
    const apart = Math.abs(
      hue(palette.speakerOneAccent) - hue(palette.speakerTwoAccent),
    );
    // An eighth of the colour wheel or more: blue against green, not two blues.
    expect(Math.min(apart, 360 - apart)).toBeGreaterThanOrEqual(45);
    expect(palette.speakerOne).not.toBe(palette.speakerTwo);
  },
);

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
