// A windowed list draws only the rows in view plus a margin; every row has the same height, so
// the rows that are left out are stood in for by gaps of their total height.

export interface WindowRange {
  first: number;
  last: number;
}

/** The rows that meet the viewport, widened by `margin` rows each way, within 0..count-1. */
export function rowsInView(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, margin: number): WindowRange {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - margin);
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewportHeight) / rowHeight) + margin);
  return { first, last };
}

export type WindowPiece = { row: number } | { gap: number; from: number };

/**
 * The rows to draw, in order, with a gap (in rows) wherever rows are left out. `pinned` rows are
 * drawn wherever they lie: an editor scrolled out of view must keep what was typed into it.
 */
export function windowPieces(range: WindowRange, pinned: readonly number[], count: number): WindowPiece[] {
  const drawn = new Set<number>();
  for (let i = range.first; i <= range.last; i++) drawn.add(i);
  for (const p of pinned) if (p >= 0 && p < count) drawn.add(p);
  const pieces: WindowPiece[] = [];
  let next = 0;
  for (const row of [...drawn].sort((a, b) => a - b)) {
    if (row > next) pieces.push({ gap: row - next, from: next });
    pieces.push({ row });
    next = row + 1;
  }
  if (count > next) pieces.push({ gap: count - next, from: next });
  return pieces;
}
