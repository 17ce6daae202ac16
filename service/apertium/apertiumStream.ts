// Plain text to and from the engine's stream format. The engine runs its
// pipeline without a deformatter (the installed one does not keep requests
// apart in null-flush mode), so this does its part: reserved characters are
// escaped, blank lines become format blocks behind a sentence end, and a
// sentence end is added at the close so the last sentence is tagged as one.

/** Separates requests on the engine's input and answers on its output. */
export const NULL_FLUSH = '\0';

// Characters with a meaning in the stream format.
const RESERVED = /[\\[\]^$/@<>{}]/g;
// Control characters, NUL among them, would end a request early.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
// The tagger drops a tilde, so it travels as format like the deformatter does.
const FORMAT_ONLY = /~/g;
const BLANK_LINES = /[ \t\r]*\n(?:[ \t\r]*\n)+[ \t\r]*/g;
// The sentence end added before a format block, as the deformatter does.
const ADDED_SENTENCE_END = '.[]';

function formatBlock(text: string): string {
  return `[${text.replace(/[\\\]]/g, '\\$&')}]`;
}

export function toApertiumStream(text: string): string {
  const escaped = text
    .replace(CONTROL, ' ')
    .replace(RESERVED, '\\$&')
    .replace(FORMAT_ONLY, formatBlock)
    .replace(
      BLANK_LINES,
      lines => `${ADDED_SENTENCE_END}${formatBlock(lines)}`,
    );
  return `${escaped}${ADDED_SENTENCE_END}`;
}

/** Reads the engine's answer back into plain text. */
export function fromApertiumStream(output: string): string {
  let text = '';
  let index = 0;
  while (index < output.length) {
    const char = output[index];
    if (char === '\\' && index + 1 < output.length) {
      text += output[index + 1];
      index += 2;
    } else if (output.startsWith(ADDED_SENTENCE_END, index)) {
      // A sentence end this side added; the engine passes it through.
      index += ADDED_SENTENCE_END.length;
    } else if (output.startsWith('[[', index)) {
      // A word-bound blank carries markup only; its word follows it.
      const end = output.indexOf(']]', index + 2);
      index = end < 0 ? output.length : end + 2;
    } else if (char === '[') {
      index += 1;
      while (index < output.length && output[index] !== ']') {
        const escapedChar = output[index] === '\\' && index + 1 < output.length;
        text += output[escapedChar ? index + 1 : index];
        index += escapedChar ? 2 : 1;
      }
      index += 1;
    } else {
      text += char;
      index += 1;
    }
  }
  return text;
}
