/*
 * Pins how provider names become labels and how a label picks one of two colours.
 */
import { speakerLabel, speakerPaletteIndex } from './speakers';

test.each([
  [null, 'Speaker'],
  [undefined, 'Speaker'],
  ['', 'Speaker'],
  ['3', 'Speaker 3'],
  ['A', 'Speaker A'],
  ['speaker 3', 'speaker 3'],
  ['SPEAKER_2', 'SPEAKER_2'],
])('the label of %j is %j', (name, label) => {
  expect(speakerLabel(name)).toBe(label);
});

// The first run of digits decides by parity: 11 is odd and gives 0, 10 is even and gives 1. Labels
// without digits go by hash.
test.each([
  ['Speaker 1', 0],
  ['Speaker 11', 0],
  ['SPEAKER_3', 0],
  ['Speaker 2', 1],
  ['Speaker 10', 1],
  ['Speaker', 1],
  ['  SPEAKER  ', 1],
  ['Speaker A', 0],
  ['Speaker B', 1],
  // Too many digits for a finite number: the hash decides.
  [`Speaker ${'9'.repeat(401)}`, 0],
])('the colour of %j is %d', (label, index) => {
  expect(speakerPaletteIndex(label)).toBe(index);
});
