// Which caption rows the list holds and which are drawn below it. Each new
// list of rows draws the list again (its scroll view, its spacers, every
// mounted cell), so the newest rows, where nearly every event lands, are kept
// out of it, and move into it a handful at a time.
import { useRef } from 'react';
import type { TranscriptSegment } from '../transcript/segments';

export interface CaptionRowsSplit {
  /** The rows the list holds, oldest first. */
  readonly listed: readonly TranscriptSegment[];
  /** The rows after them, drawn below the list. */
  readonly newest: readonly TranscriptSegment[];
}

/** Rows left below the list when rows move into it: a few screens of them. */
export const NEWEST_ROWS_KEPT = 20;
/** Rows below the list at which the older ones move into it. */
export const NEWEST_ROWS_MAX = 26;

export const NO_CAPTION_ROWS: CaptionRowsSplit = { listed: [], newest: [] };

/** Where the previous newest rows begin in `rows`, or -1. */
function newestStart(
  previous: CaptionRowsSplit,
  rows: readonly TranscriptSegment[],
): number {
  if (previous.newest.length === 0) {
    return -1;
  }
  const firstId = previous.newest[0].id;
  const reach = Math.max(0, rows.length - NEWEST_ROWS_MAX);
  for (let index = rows.length - 1; index >= reach; index -= 1) {
    if (rows[index].id === firstId) {
      return index;
    }
  }
  return -1;
}

/**
 * Whether the listed rows are still the rows before `start`. Rows the cap
 * dropped off the head may stay at the head of the list while `mayLag`: the
 * list is drawn again for them only when rows move into it.
 */
function stillListed(
  listed: readonly TranscriptSegment[],
  rows: readonly TranscriptSegment[],
  start: number,
  mayLag: boolean,
): boolean {
  const dropped = listed.length - start;
  if (dropped < 0 || dropped > (mayLag ? NEWEST_ROWS_MAX : 0)) {
    return false;
  }
  // A revised row is most often a recent one: look from the end.
  for (let index = start - 1; index >= 0; index -= 1) {
    if (listed[index + dropped] !== rows[index]) {
      return false;
    }
  }
  return true;
}

/**
 * Splits `rows` into the listed rows and the newest ones below them, keeping
 * the very list of `previous` while it still holds the same rows. `mayLag`
 * tells that nobody can see the list's head: the list follows the newest
 * caption, and the reader is not moving it.
 */
export function splitCaptionRows(
  previous: CaptionRowsSplit,
  rows: readonly TranscriptSegment[],
  mayLag: boolean,
): CaptionRowsSplit {
  const start = newestStart(previous, rows);
  if (start >= 0) {
    const listed = stillListed(previous.listed, rows, start, mayLag)
      ? previous.listed
      : rows.slice(0, start);
    return { listed, newest: rows.slice(start) };
  }
  const cut = Math.max(0, rows.length - NEWEST_ROWS_KEPT);
  return { listed: rows.slice(0, cut), newest: rows.slice(cut) };
}

export function useCaptionRowsSplit(
  rows: readonly TranscriptSegment[],
  mayLag: boolean,
): CaptionRowsSplit {
  const previous = useRef(NO_CAPTION_ROWS);
  const next = splitCaptionRows(previous.current, rows, mayLag);
  previous.current = next;
  return next;
}
