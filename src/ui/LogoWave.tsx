// The logo's wave in the platform's vector drawing. The web build draws it
// as the page's own SVG (LogoWave.web.tsx), so that its first screen needs
// no drawing library.
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import {
  LOGO_WAVE_FRAME,
  logoWaveStroke,
  type LogoWaveProps,
} from './logoWaveShape';

export function LogoWave({ size, color }: LogoWaveProps) {
  return (
    <Svg width={size} height={size} {...LOGO_WAVE_FRAME}>
      <Path {...logoWaveStroke(color)} />
    </Svg>
  );
}
