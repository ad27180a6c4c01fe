// The register's active row and selection, as keys and clicks move them. The active row is the
// one the keys act on (one focus stop for the whole table, the row marked by
// aria-activedescendant); the selection is the rows a bulk action takes. Both are kept by row id,
// with the active row's place remembered too, so that after its row is gone (deleted, filtered
// out) the cursor stays where it was: on the next row.

export interface Cursor {
  /** The active row's id; null before any row was made active. */
  id: number | null;
  /** Its place in the register when it was last seen. */
  index: number;
  /** The place a Shift+arrow selection stretches from. */
  anchor: number;
  selected: ReadonlySet<number>;
}

export const NO_CURSOR: Cursor = { id: null, index: 0, anchor: 0, selected: new Set() };

/** The id of an active row known only by its place: gone (deleted) or not loaded yet. */
export const BY_PLACE = -1;

export type Move = 'up' | 'down' | 'pageUp' | 'pageDown' | 'first' | 'last';

/** What the cursor needs of the register: its length and the ids of the rows it holds. */
export interface RowSource {
  total: number;
  /** The id of the row at a place, when that row is loaded. */
  idAt(index: number): number | undefined;
  /** The place of a loaded row, or -1. */
  indexOf(id: number): number;
}

const clamp = (index: number, total: number): number => Math.max(0, Math.min(index, total - 1));

/** The place a move goes to from `from`, within the register; `page` is the rows of one screen. */
export function movedIndex(move: Move, from: number, total: number, page: number): number {
  const step = { up: -1, down: 1, pageUp: -Math.max(1, page), pageDown: Math.max(1, page), first: -Infinity, last: Infinity }[move];
  return clamp(Number.isFinite(step) ? from + step : step < 0 ? 0 : total - 1, total);
}

/** The active row's place now: where its row is, or where it was when that row is gone. */
export function activeIndex(cursor: Cursor, rows: RowSource): number | null {
  if (rows.total === 0 || cursor.id === null) return null;
  const found = rows.indexOf(cursor.id);
  return found >= 0 ? found : clamp(cursor.index, rows.total);
}

/** The cursor on one row, selecting it alone; a row not loaded yet is active by its place, selecting nothing. */
export function placeAt(index: number, rows: RowSource): Cursor {
  const id = rows.idAt(index);
  return id === undefined ? { id: BY_PLACE, index, anchor: index, selected: new Set() } : { id, index, anchor: index, selected: new Set([id]) };
}

/** The cursor moved to `index`, the selection stretched from the anchor to there. */
export function stretchTo(cursor: Cursor, index: number, rows: RowSource): Cursor {
  const id = rows.idAt(index);
  if (id === undefined) return cursor;
  const [from, to] = cursor.anchor <= index ? [cursor.anchor, index] : [index, cursor.anchor];
  const selected = new Set<number>();
  for (let i = from; i <= to; i++) {
    const at = rows.idAt(i);
    if (at !== undefined) selected.add(at);
  }
  return { id, index, anchor: cursor.anchor, selected };
}

/** The cursor with one row added to or taken from the selection, and active (a Ctrl+click). */
export function toggledAt(cursor: Cursor, index: number, rows: RowSource): Cursor {
  const id = rows.idAt(index);
  if (id === undefined) return cursor;
  const selected = new Set(cursor.selected);
  if (selected.has(id)) selected.delete(id);
  else selected.add(id);
  return { id, index, anchor: index, selected };
}

/** The scroll position that shows a row of `height` at `top` below a sticky header of `head`, moving as little as can be. */
export function scrollToShow(scrollTop: number, viewHeight: number, head: number, top: number, height: number): number {
  if (top < scrollTop + head) return Math.max(0, top - head);
  if (top + height > scrollTop + viewHeight) return top + height - viewHeight;
  return scrollTop;
}
