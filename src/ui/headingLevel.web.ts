// The web build hands the level to the DOM, where a header becomes h1, h2...
export function headingLevelProps(level: 1 | 2 | 3): {
  readonly 'aria-level': number;
} {
  return { 'aria-level': level };
}
