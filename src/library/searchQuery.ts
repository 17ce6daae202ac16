// What the user types into search, as a safe full-text query, and the parts
// of a found text that match it.

export interface TextPart {
  readonly text: string;
  readonly match: boolean;
}

const WORD = /[\p{L}\p{N}]+/gu;

function foldChar(char: string): string {
  return char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a query, folded the way the index folds them. */
export function searchTerms(query: string): readonly string[] {
  const words = query.match(WORD) ?? [];
  return [...new Set(words.map(word => [...word].map(foldChar).join('')))];
}

/**
 * Every word as a quoted prefix, so nothing the user types is read as
 * query syntax; null when there is no word to look for.
 */
export function ftsMatchQuery(query: string): string | null {
  const terms = searchTerms(query);
  if (terms.length === 0) {
    return null;
  }
  return terms.map(term => `"${term.replace(/"/g, '""')}"*`).join(' ');
}

const isWordChar = (char: string | undefined) =>
  char !== undefined && /[\p{L}\p{N}]/u.test(char);

/**
 * `text` cut into parts, the matching ones marked: each word that begins
 * with a term, ignoring case and accents, as the search does.
 */
export function highlightMatches(
  text: string,
  terms: readonly string[],
): readonly TextPart[] {
  if (terms.length === 0 || text === '') {
    return [{ text, match: false }];
  }
  const chars = [...text];
  const folded = chars.map(foldChar);
  const marked = new Array<boolean>(chars.length).fill(false);
  for (let start = 0; start < chars.length; start += 1) {
    if (!isWordChar(chars[start]) || isWordChar(chars[start - 1])) {
      continue;
    }
    for (const term of terms) {
      let matched = '';
      let end = start;
      while (end < chars.length && matched.length < term.length) {
        matched += folded[end];
        end += 1;
      }
      if (matched.startsWith(term)) {
        marked.fill(true, start, end);
      }
    }
  }
  const parts: TextPart[] = [];
  chars.forEach((char, index) => {
    const last = parts[parts.length - 1];
    if (last !== undefined && last.match === marked[index]) {
      parts[parts.length - 1] = { text: last.text + char, match: last.match };
    } else {
      parts.push({ text: char, match: marked[index] });
    }
  });
  return parts;
}
