// The request's glossary (`translationTerms`): which source terms it names and
// where they stand in a text. Terms match as whole words in any case, the
// longest first; an entry repeated under the same source keeps its first target.
//
// Matching runs in time linear in the text and the glossary, whatever the
// terms hold: an Aho–Corasick automaton over the reversed terms finds, at each
// place a word may start, the longest term that starts there in one pass.
// Word bounds are symbols of their own (START where no letter or digit comes
// before, END where none comes after), woven into the text and into every
// term, so a whole-word match is a plain substring match.

export interface GlossaryTerm {
  readonly source: string;
  readonly target: string;
}

/** One occurrence of a term, in UTF-16 offsets of the text. */
export interface GlossaryOccurrence {
  readonly start: number;
  readonly end: number;
  readonly target: string;
}

/** Counts the automaton's steps, for tests and benchmarks. */
export interface GlossaryWork {
  steps: number;
}

export interface Glossary {
  /** The target of an entry that is the whole text (trimmed), if any. */
  whole(text: string): string | undefined;
  /** Every occurrence, left to right, none overlapping. */
  find(text: string, work?: GlossaryWork): readonly GlossaryOccurrence[];
  /** The text with every occurrence replaced by its target. */
  apply(text: string): string;
}

const START = -1;
const END = -2;
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

function isWordCharacter(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 128
    ? (code >= 48 && code <= 57) ||
        (code >= 65 && code <= 90) ||
        (code >= 97 && code <= 122)
    : WORD_CHARACTER.test(char);
}

/** Lower case where that keeps one code point, so offsets stay put. */
function fold(char: string): number {
  const code = char.charCodeAt(0);
  if (code < 128) {
    return code >= 65 && code <= 90 ? code + 32 : code;
  }
  const lower = char.toLowerCase();
  return (lower.length === char.length ? lower : char).codePointAt(0) ?? code;
}

function key(source: string): string {
  return source.trim().toLowerCase();
}

interface Entry {
  readonly target: string;
  /** Code points of the source term. */
  readonly length: number;
}

/**
 * The symbols of a run of characters with its word bounds: at each position
 * END when the character there is no letter or digit (or the run ends there),
 * then START when the one before is none (or the run starts there), then the
 * character. A term keeps only the bounds inside it and one at each end.
 */
function symbols(
  chars: readonly string[],
  onStart?: (symbolIndex: number, position: number) => void,
): number[] {
  const out: number[] = [];
  for (let position = 0; position <= chars.length; position += 1) {
    if (position === chars.length || !isWordCharacter(chars[position])) {
      out.push(END);
    }
    if (position === 0 || !isWordCharacter(chars[position - 1])) {
      onStart?.(out.length, position);
      out.push(START);
    }
    if (position < chars.length) {
      out.push(fold(chars[position]));
    }
  }
  return out;
}

function termSymbols(source: string): number[] {
  const all = symbols([...source.trim()]);
  // Drop what lies outside the term: a leading END, and the START after END.
  const first = all.indexOf(START);
  const last = all.lastIndexOf(END);
  return all.slice(first, last + 1);
}

/**
 * A trie over the reversed terms with fall-back links. Most nodes have one
 * child (terms share little), so a node keeps its first child in two arrays
 * and only a branching node gets a map for the others.
 */
class Automaton {
  private readonly firstSymbol: number[] = [0];
  private readonly firstChild: number[] = [0];
  private readonly others = new Map<number, Map<number, number>>();
  private readonly own: number[] = [-1];
  fail: Int32Array = new Int32Array(1);
  /** The longest entry ending at a node or any of its suffixes; -1 for none. */
  longest: Int32Array = new Int32Array(1);

  child(node: number, symbol: number): number | undefined {
    if (this.firstChild[node] !== 0 && this.firstSymbol[node] === symbol) {
      return this.firstChild[node];
    }
    return this.others.get(node)?.get(symbol);
  }

  private add(node: number, symbol: number): number {
    const created = this.own.length;
    this.own.push(-1);
    this.firstSymbol.push(0);
    this.firstChild.push(0);
    if (this.firstChild[node] === 0) {
      this.firstSymbol[node] = symbol;
      this.firstChild[node] = created;
    } else {
      const more = this.others.get(node) ?? new Map<number, number>();
      more.set(symbol, created);
      this.others.set(node, more);
    }
    return created;
  }

  insert(term: readonly number[], index: number): void {
    let node = 0;
    for (const symbol of term) {
      node = this.child(node, symbol) ?? this.add(node, symbol);
    }
    if (this.own[node] < 0) {
      this.own[node] = index;
    }
  }

  private children(node: number): [number, number][] {
    const found: [number, number][] = [];
    if (this.firstChild[node] !== 0) {
      found.push([this.firstSymbol[node], this.firstChild[node]]);
    }
    for (const entry of this.others.get(node) ?? []) {
      found.push(entry);
    }
    return found;
  }

  /** Links every node to its longest proper suffix in the trie. */
  link(entries: readonly Entry[]): void {
    const fail = new Int32Array(this.own.length);
    const longest = Int32Array.from(this.own);
    // Breadth first: a node's fall-back is shallower, so already linked.
    const queue = this.children(0).map(([, child]) => child);
    for (let head = 0; head < queue.length; head += 1) {
      const node = queue[head];
      const inherited = longest[fail[node]];
      if (
        inherited >= 0 &&
        (longest[node] < 0 ||
          entries[inherited].length > entries[longest[node]].length)
      ) {
        longest[node] = inherited;
      }
      for (const [symbol, child] of this.children(node)) {
        let back = fail[node];
        while (back !== 0 && this.child(back, symbol) === undefined) {
          back = fail[back];
        }
        fail[child] = this.child(back, symbol) ?? 0;
        queue.push(child);
      }
    }
    this.fail = fail;
    this.longest = longest;
  }
}

const EMPTY_GLOSSARY_TERMS: readonly GlossaryTerm[] = [];

/** Builds a glossary; every lookup then reuses it. */
export function buildGlossary(terms: readonly GlossaryTerm[]): Glossary {
  const targets = new Map<string, string>();
  const entries: Entry[] = [];
  const reversedTerms: number[][] = [];
  for (const term of terms) {
    const source = key(term.source);
    if (source.length === 0 || targets.has(source)) {
      continue;
    }
    targets.set(source, term.target);
    entries.push({
      target: term.target,
      length: [...term.source.trim()].length,
    });
    reversedTerms.push(termSymbols(term.source).reverse());
  }
  const automaton = entries.length > 0 ? new Automaton() : null;
  reversedTerms.forEach((term, index) => automaton?.insert(term, index));
  automaton?.link(entries);

  const find = (
    text: string,
    work: GlossaryWork = { steps: 0 },
  ): readonly GlossaryOccurrence[] => {
    if (automaton === null) {
      return [];
    }
    const { fail, longest } = automaton;
    const chars = [...text];
    const offsets: number[] = [];
    let offset = 0;
    for (const char of chars) {
      offsets.push(offset);
      offset += char.length;
    }
    offsets.push(offset);
    const startAt = new Map<number, number>();
    const sequence = symbols(chars, (symbolIndex, position) =>
      startAt.set(symbolIndex, position),
    );
    // Longest entry that starts at each position, read right to left.
    const best = new Array<number>(chars.length + 1).fill(-1);
    let node = 0;
    for (let index = sequence.length - 1; index >= 0; index -= 1) {
      const symbol = sequence[index];
      work.steps += 1;
      let step = automaton.child(node, symbol);
      while (step === undefined && node !== 0) {
        node = fail[node];
        work.steps += 1;
        step = automaton.child(node, symbol);
      }
      node = step ?? 0;
      if (symbol === START && longest[node] >= 0) {
        best[startAt.get(index) ?? 0] = longest[node];
      }
    }
    const found: GlossaryOccurrence[] = [];
    for (let position = 0; position < chars.length; position += 1) {
      const entry = best[position];
      if (entry >= 0) {
        const end = position + entries[entry].length;
        found.push({
          start: offsets[position],
          end: offsets[end],
          target: entries[entry].target,
        });
        position = end - 1;
      }
    }
    return found;
  };

  return {
    whole: text => targets.get(key(text)),
    find,
    apply(text) {
      let out = '';
      let from = 0;
      for (const occurrence of find(text)) {
        out += text.slice(from, occurrence.start) + occurrence.target;
        from = occurrence.end;
      }
      return out + text.slice(from);
    },
  };
}

// A session sends the same glossary with every caption: the last few built
// are kept, so a caption does not pay for building it again.
const EMPTY_GLOSSARY = buildGlossary(EMPTY_GLOSSARY_TERMS);
const RECENT_GLOSSARIES = 8;
const recent = new Map<string, Glossary>();

/** The glossary of `terms`, built once while it stays in recent use. */
export function glossaryFor(terms: readonly GlossaryTerm[]): Glossary {
  if (terms.length === 0) {
    return EMPTY_GLOSSARY;
  }
  const cacheKey = JSON.stringify(
    terms.map(term => [term.source, term.target]),
  );
  const known = recent.get(cacheKey);
  if (known !== undefined) {
    // Most recently used last, so the first key is the one to drop.
    recent.delete(cacheKey);
    recent.set(cacheKey, known);
    return known;
  }
  const built = buildGlossary(terms);
  recent.set(cacheKey, built);
  if (recent.size > RECENT_GLOSSARIES) {
    const oldest = recent.keys().next().value;
    if (oldest !== undefined) {
      recent.delete(oldest);
    }
  }
  return built;
}

/** Replaces every glossary term in `text` by its target. */
export function applyGlossary(
  text: string,
  terms: readonly GlossaryTerm[],
): string {
  return glossaryFor(terms).apply(text);
}
