/*
 * Runs one short English and Spanish talk through the line builder for each reader. The checks
 * cover the text chosen, the flags that say whose words they are, and rows without a language.
 */
import { faceToFaceLines } from './faceToFace';
import type { TranscriptSegment } from './segments';

function row(
  id: string,
  language: string | undefined,
  sourceText: string,
  translationText = '',
): TranscriptSegment {
  return {
    id,
    isFinal: true,
    language,
    speaker: 'Speaker 1',
    sourceText,
    translationText,
  };
}

const TALK = [
  row('1', 'en', 'Hello, a table for two?', 'Hola, ¿una mesa para dos?'),
  row('2', 'es', 'Sí, por aquí.', 'Yes, this way.'),
  row('3', 'ES', 'Un momento.'),
];

test('each reader reads their own words as spoken and the other in translation', () => {
  expect(faceToFaceLines(TALK, 'en').map(line => line.text)).toEqual([
    'Hello, a table for two?',
    'Yes, this way.',
    'Un momento.',
  ]);
  // The third row reads the same for both readers: as own words for `es`, and as the source
  // standing in for an empty translation for `en`.
  expect(faceToFaceLines(TALK, 'es').map(line => line.text)).toEqual([
    'Hola, ¿una mesa para dos?',
    'Sí, por aquí.',
    'Un momento.',
  ]);
});

test('the other reader words wait for their translation, marked as such', () => {
  const [, second, third] = faceToFaceLines(TALK, 'en-US');
  expect(second).toMatchObject({ own: false, awaitingTranslation: false });
  expect(third).toMatchObject({ own: false, awaitingTranslation: true });
});

// An undefined language makes `own` true whoever reads, so the translation is passed over even
// though the row has one.
test('a row of no known language is shown as spoken to both readers', () => {
  const unknown = [row('1', undefined, 'Mm-hm.', 'Ajá.')];
  for (const reader of ['en', 'es']) {
    expect(faceToFaceLines(unknown, reader)[0]).toMatchObject({
      text: 'Mm-hm.',
      own: true,
    });
  }
});
