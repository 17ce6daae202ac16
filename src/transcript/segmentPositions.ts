// Finds a caption row by id without scanning the list. Every new row would
// otherwise cost a scan of all 5000 rows only to learn that its id is new,
// several times the cost of the copy that appends it.
//
// Lists that grow from one another share one map from id to the row's
// position counted from the first row ever appended. The map only grows, so
// a list can be looked up in it whichever of its successors added more ids:
// an id the map lacks was never a row of any of these lists, and a position
// that no longer holds that id (a branch, or an id that came back after
// being dropped) falls back to a scan.
import type { TranscriptSegment } from './segments';

type Rows = readonly TranscriptSegment[];

interface Positions {
  readonly byId: Map<string, number>;
  /** The shared position of the list's first row. */
  readonly base: number;
  /** The list's length when it was noted; another length means it was changed in place. */
  readonly length: number;
}

const positionsOf = new WeakMap<Rows, Positions>();

// Ids of rows long dropped stay in the shared map; past this many the next
// list starts a map of its own.
const MAX_REMEMBERED_IDS = 20000;

function scanFromEnd(rows: Rows, id: string): number {
  for (let index = rows.length - 1; index >= 0; index -= 1) {
    if (rows[index].id === id) {
      return index;
    }
  }
  return -1;
}

function createPositions(rows: Rows): Positions {
  const byId = new Map<string, number>();
  rows.forEach((row, index) => byId.set(row.id, index));
  return { byId, base: 0, length: rows.length };
}

function positionsFor(rows: Rows): Positions {
  let positions = positionsOf.get(rows);
  if (positions === undefined || positions.length !== rows.length) {
    positions = createPositions(rows);
    positionsOf.set(rows, positions);
  }
  return positions;
}

/** The index of the newest row with `id`, or -1. */
export function indexOfSegment(rows: Rows, id: string): number {
  const { byId, base } = positionsFor(rows);
  const position = byId.get(id);
  if (position === undefined) {
    return -1;
  }
  const index = position - base;
  if (index >= 0 && index < rows.length && rows[index].id === id) {
    return index;
  }
  return scanFromEnd(rows, id);
}

/** `next` holds the rows of `rows` at the same places, some replaced in place. */
export function keepPositions(rows: Rows, next: Rows): void {
  const positions = positionsOf.get(rows);
  if (positions !== undefined && positions.length === next.length) {
    positionsOf.set(next, positions);
  }
}

/** `next` is `rows` without its first `dropped` rows and with one row appended. */
export function notePositionsAppended(
  rows: Rows,
  next: Rows,
  dropped: number,
): void {
  const positions = positionsFor(rows);
  if (positions.byId.size >= MAX_REMEMBERED_IDS) {
    return;
  }
  const appended = next[next.length - 1];
  positions.byId.set(appended.id, positions.base + rows.length);
  positionsOf.set(next, {
    byId: positions.byId,
    base: positions.base + dropped,
    length: next.length,
  });
}
