import { composite, contrastRatio, parseColour } from './contrast';

describe('contrastRatio', () => {
  test.each([
    ['black on white', ['#ffffff'], ['#000000'], 21],
    ['a colour on itself', ['#7b75ff'], ['#7b75ff'], 1],
    // Known pairs from the WCAG examples and common checkers.
    ['grey 767676 on white', ['#ffffff'], ['#767676'], 4.54],
    ['grey 777 on white', ['#fff'], ['#777'], 4.48],
  ])('%s', (_name, first, second, expected) => {
    expect(contrastRatio(composite(first), composite(second))).toBeCloseTo(
      expected,
      2,
    );
  });

  test('is the same either way round', () => {
    const [a, b] = [composite(['#e3e4eb']), composite(['#14151f'])];
    expect(contrastRatio(a, b)).toBe(contrastRatio(b, a));
  });
});

describe('composite', () => {
  test('lays a translucent colour over the one below it', () => {
    expect(composite(['#ffffff', 'rgba(0, 0, 0, 0.5)'])).toEqual([
      127.5, 127.5, 127.5,
    ]);
  });

  test('an opaque colour hides what is below', () => {
    expect(composite(['#ffffff', '#102030'])).toEqual([16, 32, 48]);
  });

  test('refuses what is not a colour', () => {
    expect(() => composite(['tomato'])).toThrow('not a colour: tomato');
  });
});

test.each([
  ['#abc', { rgb: [170, 187, 204], alpha: 1 }],
  ['rgb(1, 2, 3)', { rgb: [1, 2, 3], alpha: 1 }],
  ['rgba(1,2,3,0.25)', { rgb: [1, 2, 3], alpha: 0.25 }],
  ['rgba(300, 0, 0, 1)', null],
  ['rgba(0, 0, 0, 2)', null],
  ['#12345', null],
])('parseColour(%s)', (text, expected) => {
  expect(parseColour(text)).toEqual(expected);
});
