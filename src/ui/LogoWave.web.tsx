// The logo's wave as the page's own SVG: the drawing react-native-svg makes
// of it, without loading that library for the first screen.
import React from 'react';
import {
  LOGO_WAVE_FRAME,
  logoWaveStroke,
  type LogoWaveProps,
} from './logoWaveShape';

export function LogoWave({ size, color }: LogoWaveProps) {
  return (
    <svg width={size} height={size} {...LOGO_WAVE_FRAME}>
      <path {...logoWaveStroke(color)} />
    </svg>
  );
}
