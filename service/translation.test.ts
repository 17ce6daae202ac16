/*
 * Checks the phrase-based translation against the scripted talk: which source answers first, how
 * loosely lines match and when a text is refused. The glossary goes before the phrase table, and a
 * whole line before its single sentences.
 */
import { CONVERSATION } from '../simulator/conversation';
import { TranslationEngineError } from './apertium/TranslationEngineError';
import { translateWithPhrases } from './translation';

const query = (text: string, extra: object = {}) => ({
  text,
  sourceLanguage: 'en',
  targetLanguage: 'es',
  ...extra,
});

describe('the translation stand-in', () => {
  // The table is built from the same talk in both directions, so each line must lead to its
  // translation and back.
  test('every line of the demo talk translates both ways', () => {
    for (const turn of CONVERSATION) {
      const other = turn.language === 'en' ? 'es' : 'en';
      expect(
        translateWithPhrases({
          text: turn.text,
          sourceLanguage: turn.language,
          targetLanguage: other,
        }),
      ).toBe(turn.translation);
      expect(
        translateWithPhrases({
          text: turn.translation,
          sourceLanguage: other,
          targetLanguage: turn.language,
        }),
      ).toBe(turn.text);
    }
  });

  // Both spellings reduce to "perfect is breakfast included in the price". Without a full stop the
  // text cannot be split into sentences, so only the entry for the whole line can match.
  test('lines match whatever their case, spacing and punctuation, and regional codes', () => {
    expect(
      translateWithPhrases({
        text: '  perfect   is breakfast included in the price ',
        sourceLanguage: 'en-US',
        targetLanguage: 'es-MX',
      }),
    ).toBe('Perfecto. ¿El desayuno está incluido en el precio?');
  });

  // Found because the line and its translation split into the same number of sentences, which are
  // then stored in pairs.
  test('a single sentence of a longer line translates on its own', () => {
    expect(
      translateWithPhrases(query('Is breakfast included in the price?')),
    ).toBe('¿El desayuno está incluido en el precio?');
  });

  // The table knows "Perfect." too and would answer "Perfecto.", so this result can only come from
  // the glossary.
  test('the glossary comes first', () => {
    const translationTerms = [
      { source: 'Perfect.', target: '¡Perfecto, gracias!' },
    ];
    expect(translateWithPhrases(query('perfect.', { translationTerms }))).toBe(
      '¡Perfecto, gracias!',
    );
  });

  test.each([
    ['a direction it has no table for', 'Bonjour à tous.', 'fr', 'es'],
    [
      'a line of which one sentence is unknown',
      'Perfect. Where is the desk?',
      'en',
      'es',
    ],
  ])(
    '%s is refused with a status, not passed off as text',
    (_, text, from, to) => {
      // Returns the error as a value, so that a text returned by mistake fails the type check
      // below.
      const refusal = (() => {
        try {
          return translateWithPhrases({
            text,
            sourceLanguage: from,
            targetLanguage: to,
          });
        } catch (error) {
          return error;
        }
      })();
      expect(refusal).toBeInstanceOf(TranslationEngineError);
      // One unknown sentence refuses the whole text, even though "Perfect." alone is known.
      expect(refusal).toMatchObject({ status: 422 });
    },
  );

  // The whole line is in neither source, so each sentence is looked up separately, glossary first,
  // and the results are joined with a space.
  test('glossary entries fill sentences the table lacks', () => {
    const translationTerms = [
      { source: 'Where is the desk?', target: '¿Dónde está el mostrador?' },
    ];
    expect(
      translateWithPhrases(
        query('Perfect. Where is the desk?', { translationTerms }),
      ),
    ).toBe('Perfecto. ¿Dónde está el mostrador?');
  });

  test('text in the target language already, or blank, comes back as it is', () => {
    expect(
      translateWithPhrases({
        text: 'Hello',
        sourceLanguage: 'en',
        targetLanguage: 'en-GB',
      }),
    ).toBe('Hello');
    // Blank text is returned before any trimming or lookup, so its two spaces survive.
    expect(translateWithPhrases(query('  '))).toBe('  ');
  });
});
