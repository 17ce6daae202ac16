// The logo's one wave in a 32-unit square: what both drawings of it share.
export const LOGO_WAVE_FRAME = { viewBox: '0 0 32 32', fill: 'none' } as const;

export function logoWaveStroke(color: string) {
  return {
    d: 'M4 16 Q10 8 16 16 Q22 24 28 16',
    stroke: color,
    strokeWidth: 3,
    strokeLinecap: 'round',
    fill: 'none',
  } as const;
}

export interface LogoWaveProps {
  readonly size: number;
  readonly color: string;
}
