// Which token is drawn on which: every text and control colour of the screens
// with the surfaces it appears on, so a palette's contrast can be measured.
import { composite, contrastRatio } from './contrast';
import type { ThemeColors } from './palettes';

type Token = keyof ThemeColors;

/** A foreground token on a surface, the surface's layers from the bottom. */
export interface ContrastPair {
  readonly kind: 'text' | 'control';
  readonly foreground: Token;
  readonly surface: readonly Token[];
}

/** WCAG AA: 4.5:1 for body text, 3:1 for controls and their parts. */
export const CONTRAST_MINIMUM = { text: 4.5, control: 3 } as const;

const SURFACES: readonly (readonly Token[])[] = [
  ['background'],
  ['background', 'card'],
  ['background', 'panel'],
  ['background', 'panelRaised'],
  ['background', 'muted'],
  ['background', 'mutedSoft'],
  ['background', 'panelRaised', 'mutedSoft'],
];

function onEach(
  kind: ContrastPair['kind'],
  foreground: Token,
  surfaces: readonly (readonly Token[])[],
): ContrastPair[] {
  return surfaces.map(surface => ({ kind, foreground, surface }));
}

export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  ...onEach('text', 'foreground', SURFACES),
  ...onEach('text', 'mutedForeground', SURFACES),
  ...onEach('text', 'destructiveText', [
    ['background'],
    ['background', 'card'],
    ['background', 'panel'],
    ['background', 'destructiveSoft'],
  ]),
  ...onEach('text', 'warning', [['background', 'panelRaised']]),
  ...onEach('text', 'warningForeground', [
    ['background', 'warningSoft'],
    ['background', 'panel', 'warningSoft'],
  ]),
  ...onEach('text', 'successForeground', [['background', 'successSoft']]),
  ...onEach('text', 'primaryForeground', [
    ['background', 'primaryButton'],
    ['background', 'destructiveButton'],
    ['background', 'destructive'],
  ]),
  ...onEach('text', 'primary', [['background']]),
  // The account initial and the search highlight.
  ...onEach('text', 'foreground', [['background', 'primarySoft']]),
  ...(['speakerOne', 'speakerTwo'] as const).flatMap(card => [
    ...onEach('text', 'foreground', [['background', card]]),
    ...onEach('text', 'foregroundDimmed', [['background', card]]),
    ...onEach('text', 'mutedForeground', [['background', card]]),
  ]),
  ...onEach('text', 'speakerOneAccent', [['background', 'speakerOne']]),
  ...onEach('text', 'speakerTwoAccent', [['background', 'speakerTwo']]),
  ...onEach('control', 'primary', [
    ['background'],
    ['background', 'panelRaised'],
    ['background', 'mutedSoft'],
  ]),
  ...onEach('control', 'primaryButton', [['background']]),
  ...onEach('control', 'destructive', [['background', 'panel']]),
  ...onEach('control', 'mutedForeground', [['background', 'panelRaised']]),
  ...onEach('control', 'success', [['background']]),
];

/** Borders that outline a control; only the high-contrast variants promise them. */
export const CONTROL_OUTLINE_PAIRS: readonly ContrastPair[] = [
  ...onEach('control', 'border', [
    ['background'],
    ['background', 'panelRaised'],
  ]),
  ...onEach('control', 'transcriptCardBorder', [['background', 'speakerOne']]),
];

export interface MeasuredPair extends ContrastPair {
  readonly ratio: number;
  readonly passes: boolean;
}

export function measureContrast(
  palette: ThemeColors,
  pairs: readonly ContrastPair[],
): MeasuredPair[] {
  return pairs.map(pair => {
    const surface = pair.surface.map(token => palette[token]);
    const ratio = contrastRatio(
      composite([...surface, palette[pair.foreground]]),
      composite(surface),
    );
    return { ...pair, ratio, passes: ratio >= CONTRAST_MINIMUM[pair.kind] };
  });
}
