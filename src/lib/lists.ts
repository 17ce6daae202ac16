// Helpers for plain lists that keep the given list when nothing changes.

/** Keeps the first occurrence of each id, in order; the same list when none repeats. */
export function uniqueIds(ids: readonly string[]): readonly string[] {
  const seen = new Set(ids);
  return seen.size === ids.length ? ids : [...seen];
}
