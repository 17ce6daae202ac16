import { colors } from './theme';

type Rgb = readonly [number, number, number];

function parseColour(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex !== null) {
    const [, red, green, blue] = hex.map(part => parseInt(part, 16));
    return { rgb: [red, green, blue], alpha: 1 };
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (rgba === null) {
    throw new Error(`not a colour: ${text}`);
  }
  const [, red, green, blue, alpha] = rgba.map(Number);
  return { rgb: [red, green, blue], alpha };
}

function over(top: string, bottom: Rgb): Rgb {
  const { rgb, alpha } = parseColour(top);
  return rgb.map(
    (channel, index) => channel * alpha + bottom[index] * (1 - alpha),
  ) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const [red, green, blue] = rgb.map(channel => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(first: Rgb, second: Rgb): number {
  const [light, dark] = [luminance(first), luminance(second)].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

describe('speaker accents', () => {
  // Cards are translucent and lie on the screen's background.
  const screen = parseColour(colors.background).rgb;

  test.each([
    ['speakerOneAccent', 'speakerOne'],
    ['speakerTwoAccent', 'speakerTwo'],
  ] as const)('%s stands out at 3:1 or more on %s', (accent, card) => {
    const accentColour = over(colors[accent], screen);
    expect(
      contrast(accentColour, over(colors[card], screen)),
    ).toBeGreaterThanOrEqual(3);
  });

  test('the two accents are different colours', () => {
    expect(colors.speakerOneAccent).not.toBe(colors.speakerTwoAccent);
  });
});
