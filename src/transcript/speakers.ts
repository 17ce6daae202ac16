// Speaker labels for caption rows and the choice between the two speaker
// colours.

/** The provider's names come as "1", "SPEAKER_2" or nothing at all. */
export function speakerLabel(name: string | null | undefined): string {
  if (name === undefined || name === null || name === '') {
    return 'Speaker';
  }
  return name.toLowerCase().startsWith('speaker') ? name : `Speaker ${name}`;
}

const UINT32_RANGE = 4294967296;

/** 0 for the first speaker colour, 1 for the second. */
export function speakerPaletteIndex(label: string): 0 | 1 {
  const digits = /[0-9]+/.exec(label);
  if (digits !== null) {
    const value = Number(digits[0]);
    if (Number.isFinite(value)) {
      // Speaker 1 takes the first colour, Speaker 2 the second.
      return value % 2 === 1 ? 0 : 1;
    }
  }
  let hash = 0;
  for (const character of label.trim().toLowerCase()) {
    hash = (hash * 31 + character.charCodeAt(0)) % UINT32_RANGE;
  }
  return hash % 2 === 1 ? 1 : 0;
}
