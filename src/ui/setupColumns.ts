// How many columns the setup view and its language pickers use at a window size.

const TWO_COLUMN_SETUP_WIDTH = 600;
const TWO_COLUMN_LANGUAGE_WIDTH = 350;

export function setupColumnCount(width: number): 1 | 2 {
  return Number.isFinite(width) && width >= TWO_COLUMN_SETUP_WIDTH ? 2 : 1;
}

/** Large text needs more room, so the width is measured in scaled units. */
export function languageColumnCount(width: number, fontScale: number): 1 | 2 {
  if (
    !Number.isFinite(width) ||
    !Number.isFinite(fontScale) ||
    fontScale <= 0
  ) {
    return 1;
  }
  return width / fontScale < TWO_COLUMN_LANGUAGE_WIDTH ? 1 : 2;
}
