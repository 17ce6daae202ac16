import type { TranscriptSegment } from '../transcript/segments';
import { captionAnnouncement } from './captionAnnouncement';

function row(
  id: string,
  isFinal: boolean,
  sourceText: string,
  translationText = '',
): TranscriptSegment {
  return {
    id,
    isFinal,
    language: 'en',
    speaker: 'Guest',
    sourceText,
    translationText,
  };
}

test.each([
  ['no rows', [], null],
  ['only an interim row', [row('1', false, 'Hel')], null],
  [
    'the newest final, not the interim after it',
    [row('1', true, 'Hello.'), row('2', false, 'And')],
    'Guest: Hello.',
  ],
  [
    'the translation once it has come',
    [row('1', true, 'Hello.', ' Hola. ')],
    'Guest: Hello. Hola.',
  ],
  ['a final with no words', [row('1', true, '  ')], null],
])('%s', (_name, segments, expected) => {
  expect(captionAnnouncement(segments)).toBe(expected);
});
