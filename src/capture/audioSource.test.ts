/*
 * Runs the guard and the normaliser over the same values: what the guard refuses, wrong case and
 * stray spaces included, becomes 'system'.
 */
import {
  isCaptureAudioSource,
  normalizeCaptureAudioSource,
} from './audioSource';

test.each([
  ['system', true, 'system'],
  ['mic', true, 'mic'],
  ['both', true, 'both'],
  ['Mic', false, 'system'],
  [' both', false, 'system'],
  [null, false, 'system'],
  [undefined, false, 'system'],
])('%p: source %p, normalised to %p', (value, valid, normalised) => {
  expect(isCaptureAudioSource(value)).toBe(valid);
  expect(normalizeCaptureAudioSource(value)).toBe(normalised);
});
