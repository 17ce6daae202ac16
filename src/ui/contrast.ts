// WCAG 2 contrast between the theme's colours. Translucent colours are laid
// over what they sit on, the way the screen composes them.

export type Rgb = readonly [number, number, number];

interface ParsedColour {
  readonly rgb: Rgb;
  readonly alpha: number;
}

/** "#rgb", "#rrggbb" or "rgba(r, g, b, a)" / "rgb(r, g, b)"; null otherwise. */
export function parseColour(text: string): ParsedColour | null {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const hex = short ?? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex !== null) {
    const [red, green, blue] = hex
      .slice(1)
      .map(part => parseInt(part.length === 1 ? part + part : part, 16));
    return { rgb: [red, green, blue], alpha: 1 };
  }
  const functional =
    /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
      text,
    );
  if (functional === null) {
    return null;
  }
  const [red, green, blue] = functional.slice(1, 4).map(Number);
  const alpha = functional[4] === undefined ? 1 : Number(functional[4]);
  if ([red, green, blue].some(channel => channel > 255) || alpha > 1) {
    return null;
  }
  return { rgb: [red, green, blue], alpha };
}

function requireColour(text: string): ParsedColour {
  const parsed = parseColour(text);
  if (parsed === null) {
    throw new Error(`not a colour: ${text}`);
  }
  return parsed;
}

/** `colours` laid over one another, the first at the bottom (made opaque). */
export function composite(colours: readonly string[]): Rgb {
  return colours.reduce<Rgb>(
    (below, colour) => {
      const { rgb, alpha } = requireColour(colour);
      return [
        rgb[0] * alpha + below[0] * (1 - alpha),
        rgb[1] * alpha + below[1] * (1 - alpha),
        rgb[2] * alpha + below[2] * (1 - alpha),
      ];
    },
    [0, 0, 0],
  );
}

function relativeLuminance(rgb: Rgb): number {
  const [red, green, blue] = rgb.map(channel => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: Rgb, second: Rgb): number {
  const [lighter, darker] = [
    relativeLuminance(first),
    relativeLuminance(second),
  ].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
