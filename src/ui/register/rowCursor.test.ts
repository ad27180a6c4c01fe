/*
 * Checks how a register's cursor moves, selects and scrolls, as plain functions with no page
 * drawn. A row source translates between a row's place and its id, and can leave places out as not
 * loaded. The cursor that one call returns is handed to the next, so a selection case replays a
 * series of steps from its anchor.
 */
import { describe, expect, it } from 'vitest';
import { activeIndex, movedIndex, NO_CURSOR, placeAt, scrollToShow, stretchTo, toggledAt, type Move, type RowSource } from './rowCursor.js';

/** A register of rows whose ids are 100 plus their place; `loaded` says which places are held. */
const source = (total: number, loaded: (index: number) => boolean = () => true): RowSource => ({
  total,
  idAt: (index) => (index >= 0 && index < total && loaded(index) ? 100 + index : undefined),
  indexOf: (id) => (id >= 100 && id < 100 + total && loaded(id - 100) ? id - 100 : -1),
});

describe('movedIndex', () => {
  // Steps stop at the ends: a page down from 8 would reach 13 and stays at 9, a page up from 3
  // would reach -2 and stays at 0.
  it.each<[Move, number, number]>([
    ['down', 0, 1],
    ['down', 9, 9],
    ['up', 0, 0],
    ['up', 5, 4],
    ['pageDown', 2, 7],
    ['pageDown', 8, 9],
    ['pageUp', 7, 2],
    ['pageUp', 3, 0],
    ['first', 6, 0],
    ['last', 0, 9],
  ])('%s from %i in ten rows, five to a page, goes to %i', (move, from, to) => {
    expect(movedIndex(move, from, 10, 5)).toBe(to);
  });

  it('moves a page of at least one row', () => {
    expect(movedIndex('pageDown', 0, 10, 0)).toBe(1);
  });
});

describe('the active row', () => {
  // The id is looked up first, so 104 is found at place 4 although the cursor says 9. Only when
  // the id is gone does the index count, cut to the last row: 12 becomes 9.
  it.each([
    ['its row, where it is now', { ...NO_CURSOR, id: 104, index: 9 }, source(10), 4],
    ['the place of a row that is gone: the next row', { ...NO_CURSOR, id: 999, index: 3 }, source(10), 3],
    ['the last row when the rows after it went too', { ...NO_CURSOR, id: 999, index: 12 }, source(10), 9],
    ['none in an empty register', { ...NO_CURSOR, id: 104, index: 4 }, source(0), null],
    ['none before a row was made active', NO_CURSOR, source(10), null],
  ])('is %s', (_case, cursor, rows, expected) => {
    expect(activeIndex(cursor, rows)).toBe(expected);
  });
});

describe('the selection', () => {
  const rows = source(10);
  it.each([
    ['stretches down from the anchor', [4, 5, 6], [104, 105, 106]],
    ['stretches up from the anchor', [4, 3, 2], [102, 103, 104]],
    ['shrinks again when the stretch turns back', [4, 5, 6, 5], [104, 105]],
    ['crosses the anchor', [4, 5, 3], [103, 104]],
  ])('%s', (_case, [start, ...moves], ids) => {
    let cursor = placeAt(start!, rows);
    // Each stretch is measured from the anchor and replaces the one before: 4, 5, then 3 leaves
    // 103 and 104, without 105.
    for (const to of moves) cursor = stretchTo(cursor, to, rows);
    // The plain sort compares as text, which is number order here because every id has three
    // digits.
    expect([...cursor.selected].sort()).toEqual(ids);
    expect(cursor.id).toBe(100 + moves.at(-1)!);
  });

  it('makes a row that is not loaded yet active by its place, selecting nothing until it is', () => {
    const first = source(10, (i) => i < 5);
    const far = placeAt(8, first);
    expect(activeIndex(far, first)).toBe(8);
    expect([...far.selected]).toEqual([]);
    // Once its page is in, the row at that place is the active one.
    expect(activeIndex(far, source(10))).toBe(8);
  });

  it('leaves out rows that are not loaded, and does not move onto one', () => {
    const patchy = source(10, (i) => i !== 5 && i !== 8);
    const cursor = stretchTo(placeAt(3, patchy), 7, patchy);
    expect([...cursor.selected].sort()).toEqual([103, 104, 106, 107]);
    // `toBe` asks for the very same cursor object, not an equal copy.
    expect(stretchTo(cursor, 8, patchy)).toBe(cursor);
  });

  it('takes a row in and out with a Ctrl+click, which also makes it active and the new anchor', () => {
    const one = placeAt(2, rows);
    const two = toggledAt(one, 6, rows);
    expect([...two.selected]).toEqual([102, 106]);
    expect(two).toMatchObject({ id: 106, anchor: 6 });
    expect([...toggledAt(two, 2, rows).selected]).toEqual([106]);
  });
});

describe('scrollToShow', () => {
  // A view of 200 pixels under a header of 30, rows of 36.
  it.each([
    ['a row in view: no scrolling', 100, 144, 100],
    ['a row under the header: up to just below it', 100, 108, 78],
    ['a row below the view: down until its bottom shows', 0, 180, 16],
    ['the first row: to the top', 500, 0, 0],
  ])('%s', (_case, scrollTop, top, expected) => {
    // At scroll 100 the rows show from 130, below the header, to 300. A top of 108 is hidden, so
    // the scroll becomes 108 - 30 = 78. From scroll 0, a row at 180 ends at 216, 16 past the view.
    expect(scrollToShow(scrollTop, 200, 30, top, 36)).toBe(expected);
  });
});
