import {
  languageColumnCount,
  setupColumnCount,
  termMappingColumnCount,
} from './setupColumns';

test.each([
  [599, 1],
  [600, 2],
  [1024, 2],
  [Number.NaN, 1],
  [Number.POSITIVE_INFINITY, 1],
])('a setup width of %d gives %d column(s)', (width, columns) => {
  expect(setupColumnCount(width)).toBe(columns);
});

test.each([
  [390, 1, 2],
  [390, 1.3, 1],
  [350, 1, 2],
  [349.9, 1, 1],
  [390, 0, 1],
  [390, -1, 1],
  [390, Number.NaN, 1],
  [Number.POSITIVE_INFINITY, 1, 1],
])(
  'a width of %d at font scale %d gives %d language column(s)',
  (width, scale, columns) => {
    expect(languageColumnCount(width, scale)).toBe(columns);
  },
);

test.each([
  [390, 1, 2],
  [360, 1, 2],
  [320, 1, 1],
  [390, 2, 1],
  [640, 2, 1],
  [720, 2, 2],
  [390, Number.NaN, 1],
])(
  'a width of %d at font scale %d gives %d term mapping column(s)',
  (width, scale, columns) => {
    expect(termMappingColumnCount(width, scale)).toBe(columns);
  },
);
