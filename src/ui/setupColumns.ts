// How many columns the setup view, its language pickers, the term mapping
// inputs and the audio sources use at a window size.

const TWO_COLUMN_SETUP_WIDTH = 600;
const TWO_COLUMN_LANGUAGE_WIDTH = 350;
// Two inputs with their placeholders and the arrow between them, inside the
// settings sheet's page and section margins; or the three audio sources,
// each an icon and a word, inside the setup view's page and card margins.
const TWO_COLUMN_TERM_WIDTH = 360;

export function setupColumnCount(width: number): 1 | 2 {
  return Number.isFinite(width) && width >= TWO_COLUMN_SETUP_WIDTH ? 2 : 1;
}

function scaledColumnCount(
  width: number,
  fontScale: number,
  twoColumnWidth: number,
): 1 | 2 {
  if (
    !Number.isFinite(width) ||
    !Number.isFinite(fontScale) ||
    fontScale <= 0
  ) {
    return 1;
  }
  return width / fontScale < twoColumnWidth ? 1 : 2;
}

/** Large text needs more room, so the width is measured in scaled units. */
export function languageColumnCount(width: number, fontScale: number): 1 | 2 {
  return scaledColumnCount(width, fontScale, TWO_COLUMN_LANGUAGE_WIDTH);
}

/** Side by side, or the two term mapping inputs one above the other. */
export function termMappingColumnCount(
  width: number,
  fontScale: number,
): 1 | 2 {
  return scaledColumnCount(width, fontScale, TWO_COLUMN_TERM_WIDTH);
}

/** In a row, or the audio sources one above the other as full-width rows. */
export function audioSourcesStack(width: number, fontScale: number): boolean {
  return scaledColumnCount(width, fontScale, TWO_COLUMN_TERM_WIDTH) === 1;
}
