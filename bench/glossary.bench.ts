// Glossary matching time against glossary size and text length, with terms
// built to make a backtracking matcher explode ("a a a … x7" over "a a a …").
// Linear growth shows as a flat cost per character of text and glossary.
import { buildGlossary } from '../service/glossary';
import { median } from './stats';

const TERM_COUNTS = [125, 250, 500, 1000];
const TEXT_LENGTHS = [5000, 10000, 20000, 40000];
const ROUNDS = 5;

function hostileTerms(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    source: `${'a '.repeat(20)}x${index}`,
    target: 'T',
  }));
}

test('glossary matching grows linearly with glossary size and text length', () => {
  const rows: string[] = [];
  const perCharacter: number[] = [];
  for (const count of TERM_COUNTS) {
    const terms = hostileTerms(count);
    const glossarySize = terms.reduce(
      (sum, term) => sum + term.source.length,
      0,
    );
    for (const length of TEXT_LENGTHS) {
      const text = 'a '.repeat(length / 2);
      const costs: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const began = process.hrtime.bigint();
        buildGlossary(terms).apply(text);
        costs.push(Number(process.hrtime.bigint() - began) / 1e6);
      }
      const ms = median(costs);
      const nsPerCharacter = (ms * 1e6) / (length + glossarySize);
      perCharacter.push(nsPerCharacter);
      rows.push(
        `${String(count).padStart(5)} terms (${String(glossarySize).padStart(
          6,
        )} chars) × ${String(length).padStart(6)} chars: ${ms
          .toFixed(2)
          .padStart(7)} ms, ${nsPerCharacter.toFixed(0).padStart(4)} ns/char`,
      );
    }
  }
  console.log(
    [
      'glossary matching (build + apply), median of 5',
      ...rows,
      `ns per character, largest / smallest case: ${(
        perCharacter[perCharacter.length - 1] / perCharacter[0]
      ).toFixed(2)} (linear growth keeps this near 1)`,
    ].join('\n'),
  );
});
