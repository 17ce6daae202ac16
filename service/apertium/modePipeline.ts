// Reads an engine mode's pipeline (the text `apertium-wblank-mode -z` prints
// for a mode file) into the programs and arguments to start, so the stages run
// as plain processes joined by pipes with no shell between them. Only the
// plain form the engine writes is accepted: words, single-quoted paths, `|`
// and the two option slots `$1` and `$2`.

export interface PipelineStage {
  readonly command: string;
  readonly args: readonly string[];
}

export interface PipelineOptions {
  /** What `$1` stands for: the generator's option ("-n" leaves unknown words unmarked). */
  readonly generatorOption: string;
  /** What `$2` stands for: the tagger's option, "" for none. */
  readonly taggerOption: string;
}

export type PipelineRead =
  | { readonly ok: true; readonly stages: readonly PipelineStage[] }
  | { readonly ok: false; readonly what: string };

type Token =
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'pipe' };

const PLAIN = /[A-Za-z0-9_.,:=+%@/-]/;

function tokens(script: string, options: PipelineOptions): Token[] | string {
  const found: Token[] = [];
  let index = 0;
  while (index < script.length) {
    const char = script[index];
    if (/\s/.test(char)) {
      index += 1;
    } else if (char === '|') {
      found.push({ kind: 'pipe' });
      index += 1;
    } else if (char === '$') {
      const slot = script.slice(index, index + 2);
      const value =
        slot === '$1'
          ? options.generatorOption
          : slot === '$2'
          ? options.taggerOption
          : null;
      const after = script[index + 2];
      if (value === null || (after !== undefined && !/\s|\|/.test(after))) {
        return `an unexpected "${script.slice(index, index + 3)}"`;
      }
      // Unquoted, an empty option is no argument at all.
      if (value.length > 0) {
        found.push({ kind: 'word', text: value });
      }
      index += 2;
    } else {
      let word = '';
      while (index < script.length && !/\s|\|/.test(script[index])) {
        const next = script[index];
        if (next === "'") {
          const end = script.indexOf("'", index + 1);
          if (end < 0) {
            return 'an unclosed quote';
          }
          word += script.slice(index + 1, end);
          index = end + 1;
        } else if (PLAIN.test(next)) {
          word += next;
          index += 1;
        } else {
          return `the character "${next}"`;
        }
      }
      found.push({ kind: 'word', text: word });
    }
  }
  return found;
}

export function readModePipeline(
  script: string,
  options: PipelineOptions,
): PipelineRead {
  const read = tokens(script, options);
  if (typeof read === 'string') {
    return { ok: false, what: `the pipeline holds ${read}` };
  }
  const stages: PipelineStage[] = [];
  let words: string[] = [];
  const close = (): boolean => {
    const [command, ...args] = words;
    words = [];
    if (command === undefined) {
      return false;
    }
    stages.push({ command, args });
    return true;
  };
  for (const token of read) {
    if (token.kind === 'word') {
      words.push(token.text);
    } else if (!close()) {
      return { ok: false, what: 'the pipeline has an empty stage' };
    }
  }
  if (!close()) {
    return { ok: false, what: 'the pipeline has an empty stage' };
  }
  return { ok: true, stages };
}
