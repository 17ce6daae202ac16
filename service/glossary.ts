// The request's glossary (`translationTerms`): which source terms it names and
// where they stand in a text. Terms match as whole words in any case, the
// longest first; an entry repeated under the same source keeps its first target.

export interface GlossaryTerm {
  readonly source: string;
  readonly target: string;
}

/** Source key (trimmed, lower case) → target, longest key first. */
export function glossaryTargets(
  terms: readonly GlossaryTerm[],
): ReadonlyMap<string, string> {
  const targets = new Map<string, string>();
  const usable = terms
    .filter(term => term.source.trim().length > 0)
    .sort((a, b) => b.source.trim().length - a.source.trim().length);
  for (const term of usable) {
    const key = term.source.trim().toLowerCase();
    if (!targets.has(key)) {
      targets.set(key, term.target);
    }
  }
  return targets;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A global pattern for every key as a whole word; null when there is none. */
export function glossaryPattern(
  targets: ReadonlyMap<string, string>,
): RegExp | null {
  if (targets.size === 0) {
    return null;
  }
  return new RegExp(
    `(?<![\\p{L}\\p{N}])(?:${[...targets.keys()]
      .map(escapeForPattern)
      .join('|')})(?![\\p{L}\\p{N}])`,
    'giu',
  );
}

/** Replaces every glossary term in `text` by its target. */
export function applyGlossary(
  text: string,
  terms: readonly GlossaryTerm[],
): string {
  const targets = glossaryTargets(terms);
  const pattern = glossaryPattern(targets);
  return pattern === null
    ? text
    : text.replace(pattern, match => targets.get(match.toLowerCase()) ?? match);
}

/** The target of a glossary entry that is the whole text, if any. */
export function glossaryMatch(
  text: string,
  terms: readonly GlossaryTerm[],
): string | undefined {
  const key = text.trim().toLowerCase();
  return terms.find(term => term.source.trim().toLowerCase() === key)?.target;
}
