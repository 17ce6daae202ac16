// Where each caption row stands in the list, from the height each row had
// when it was last drawn. The list's own guesses for rows it no longer draws
// are kept under their old places, and every place moves when the oldest row
// drops off; heights kept under the row's id stay right as rows roll.

export interface RowLayout {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

export interface RowLayoutCache<Row> {
  /** Keeps the height a row was drawn at; false when it had that height. */
  readonly record: (key: string, length: number) => boolean;
  readonly itemLayout: (
    rows: ArrayLike<Row> | null | undefined,
    index: number,
  ) => RowLayout;
}

export interface RowLayoutOptions<Row> {
  readonly keyOf: (row: Row) => string;
  /** Space above the first row. */
  readonly leadingOffset: number;
  /** The height of a row not drawn yet while no row has been drawn. */
  readonly firstEstimate: number;
}

// Rows drop off the head one or a few at a time; a list that lost more is
// worked out afresh.
const MAX_DROPPED_SEEN = 4;

export function createRowLayoutCache<Row>({
  keyOf,
  leadingOffset,
  firstEstimate,
}: RowLayoutOptions<Row>): RowLayoutCache<Row> {
  const lengths = new Map<string, number>();
  // The first height drawn stands in for every row not drawn yet, and stays:
  // a guess that moved with each new height would move the rows a reader is
  // looking at whenever a row is drawn far below them.
  let estimate: number | null = null;
  // Rows whose height changed since the places were last worked out.
  const changed = new Set<string>();
  let builtRows: ArrayLike<Row> = [];
  let builtGuess = firstEstimate;
  let offsets = new Float64Array(1);

  // Rows dropped off the list or cleared away are forgotten now and then,
  // so that a long session does not keep every height it ever drew.
  function forgetDroppedRows(rows: ArrayLike<Row>) {
    if (lengths.size <= 2 * rows.length + 100) {
      return;
    }
    const kept = new Set<string>();
    for (let index = 0; index < rows.length; index += 1) {
      kept.add(keyOf(rows[index]));
    }
    for (const key of lengths.keys()) {
      if (!kept.has(key)) {
        lengths.delete(key);
      }
    }
  }

  /** How many rows the new list dropped from the old one's head, if it did. */
  function droppedFromHead(rows: ArrayLike<Row>): number | null {
    if (rows.length === 0) {
      return null;
    }
    const first = keyOf(rows[0]);
    const reach = Math.min(builtRows.length, MAX_DROPPED_SEEN);
    for (let dropped = 0; dropped < reach; dropped += 1) {
      if (keyOf(builtRows[dropped]) === first) {
        return dropped;
      }
    }
    return null;
  }

  /** The first row of the new list whose place after it may have moved. */
  function firstMovedRow(rows: ArrayLike<Row>, dropped: number): number {
    let same = 0;
    const reach = Math.min(rows.length, builtRows.length - dropped);
    while (
      same < reach &&
      (rows[same] === builtRows[same + dropped] ||
        keyOf(rows[same]) === keyOf(builtRows[same + dropped]))
    ) {
      same += 1;
    }
    // A changed height is most often a recent row's: look from the end, in
    // one pass however many changed. Heights of rows not placed yet (drawn
    // below the list) are taken when their rows come in, after `same`.
    let found = 0;
    for (
      let index = builtRows.length - 1;
      index >= dropped && found < changed.size;
      index -= 1
    ) {
      if (changed.has(keyOf(builtRows[index]))) {
        same = Math.min(same, index - dropped);
        found += 1;
      }
    }
    return same;
  }

  // Rows kept from the last list keep their places, moved up by what was
  // dropped above them; only the rows after the first change are added up.
  function offsetsFor(rows: ArrayLike<Row>): Float64Array {
    if (rows === builtRows && changed.size === 0) {
      return offsets;
    }
    const guess = estimate ?? firstEstimate;
    const dropped = guess === builtGuess ? droppedFromHead(rows) : null;
    const kept = dropped === null ? 0 : firstMovedRow(rows, dropped);
    const next =
      offsets.length < rows.length + 1
        ? new Float64Array(Math.max(rows.length + 1, 2 * offsets.length))
        : offsets;
    // Places kept where they stood need no copy.
    if (next !== offsets || (dropped ?? 0) > 0) {
      const shift = dropped === null ? 0 : offsets[dropped] - leadingOffset;
      for (let index = 0; index <= kept; index += 1) {
        next[index] = offsets[index + (dropped ?? 0)] - shift;
      }
    }
    next[0] = leadingOffset;
    for (let index = kept; index < rows.length; index += 1) {
      next[index + 1] =
        next[index] + (lengths.get(keyOf(rows[index])) ?? guess);
    }
    offsets = next;
    builtRows = rows;
    builtGuess = guess;
    changed.clear();
    forgetDroppedRows(rows);
    return offsets;
  }

  return {
    record(key, length) {
      if (!Number.isFinite(length) || length < 0) {
        return false;
      }
      if (lengths.get(key) === length) {
        return false;
      }
      lengths.set(key, length);
      changed.add(key);
      if (estimate === null && length > 0) {
        estimate = length;
      }
      return true;
    },
    itemLayout(rows, index) {
      if (rows == null || index < 0 || index >= rows.length) {
        return { length: 0, offset: leadingOffset, index };
      }
      const at = offsetsFor(rows);
      return { length: at[index + 1] - at[index], offset: at[index], index };
    },
  };
}
