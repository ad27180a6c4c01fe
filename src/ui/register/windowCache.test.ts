/*
 * Drives the page cache through its plain functions, with no component or bridge. Generated rows
 * carry their own place as id, so a row that lands at a wrong place shows up as a wrong id. Caches
 * are built by feeding answers to `cacheOf` and `withAnswer`, then read back by place, by id, or
 * as the list of pages held. The cases go from choosing what to ask for, through eviction and
 * short answers, to what a changed register leaves in the cache.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterRow } from '../../core/repo/register.js';
import {
  cacheOf,
  EMPTY_CACHE,
  findRow,
  indexOf,
  KEPT_PAGES,
  missingAsks,
  PAGE_ROWS,
  rowAt,
  withAnswer,
  type WindowCache,
} from './windowCache.js';

/** Rows whose ids are their places in the register plus `shift`. */
const rowsFrom = (from: number, count: number, shift = 0): RegisterRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i + shift, split_count: (from + i) % 7 === 3 ? 2 : 0 }) as RegisterRow);
/**
 * The rows stop at the register's end: with a total of 120, an ask for 100 rows from 100 gets 20,
 * and one from 200 gets none.
 */
const answer = (total: number, from: number, count: number, shift = 0) => ({ total, rows: rowsFrom(from, Math.max(0, Math.min(count, total - from)), shift) });
/**
 * Map keys come in the order they were inserted, and a sort without a comparer would put 10 before
 * 5.
 */
const pagesHeld = (cache: WindowCache) => [...cache.pages.keys()].sort((a, b) => a - b);

/** A cache of `total` rows that holds the given pages. */
function holding(total: number, pages: number[]): WindowCache {
  // The total is set from the start, so that a cache holding no pages still has a known length,
  // and `withAnswer` adds to it instead of replacing it.
  let cache: WindowCache = { total, pages: new Map() };
  // The view is at page 0 and no row is kept, so a list of more than ten pages would lose those
  // farthest from page 0.
  for (const p of pages) cache = withAnswer(cache, { from: p * PAGE_ROWS, count: PAGE_ROWS }, answer(total, p * PAGE_ROWS, PAGE_ROWS), { first: 0, last: 0 }, null);
  return cache;
}

describe('asking for the rows around the view', () => {
  // Each case gives cache, range, pages on their way, whether the length is known, and the asks
  // expected. Rows 150 to 260 touch pages 1 and 2, hence 200 rows from 100. A total of 120 ends at
  // page 1, however far the range goes. A total of 0 puts the end at page -1, so the loop never
  // runs, though row -50 is clamped to page 0.
  it.each([
    ['nothing held: the first page, before the length is known', EMPTY_CACHE, { first: 0, last: 40 }, [], false, [{ from: 0, count: 100 }]],
    ['a view across two missing pages: one ask', holding(1000, []), { first: 150, last: 260 }, [], true, [{ from: 100, count: 200 }]],
    ['the pages held are not asked again', holding(1000, [2]), { first: 150, last: 360 }, [], true, [{ from: 100, count: 100 }, { from: 300, count: 100 }]],
    ['nor those on their way', holding(1000, []), { first: 150, last: 260 }, [1], true, [{ from: 200, count: 100 }]],
    ['nothing past the end', holding(120, [0]), { first: 50, last: 400 }, [], true, [{ from: 100, count: 100 }]],
    ['nothing for an empty register', holding(0, []), { first: -50, last: 60 }, [], true, []],
    ['at most five pages in one ask', holding(10_000, []), { first: 0, last: 699 }, [], true, [{ from: 0, count: 500 }, { from: 500, count: 200 }]],
  ] as const)('%s', (_, cache, range, asked, known, asks) => {
    expect(missingAsks(cache, range, new Set(asked), known)).toEqual(asks);
  });
});

describe('the pages kept', () => {
  it('give each row at its place, its place by id, and the first row a test accepts', () => {
    const cache = holding(1000, [0, 3]);
    expect(rowAt(cache, 305)?.id).toBe(305);
    expect(rowAt(cache, 105)).toBeUndefined();
    expect(indexOf(cache, 342)).toBe(342);
    expect(indexOf(cache, 150)).toBe(-1);
    // Places that leave 3 when divided by 7 have splits. Page 0 is searched first but its ids stay
    // below 100, so the match is 304 (43 × 7 + 3).
    expect(findRow(cache, (r) => r.split_count > 0 && r.id > 100)?.id).toBe(304);
  });

  it('let the pages farthest from the view go, never the one holding the row kept', () => {
    const view = { first: 2000, last: 2030 };
    // Exactly ten pages, the most kept, so the next answer has to push one out.
    let cache = holding(10_000, [0, 5, 10, 15, 16, 17, 18, 19, 20, 21]);
    // The view lies in page 20. Page 0 is the farthest but holds row 7, so page 5, at distance 15,
    // goes instead.
    cache = withAnswer(cache, { from: 2200, count: 100 }, answer(10_000, 2200, 100), view, 7);
    expect(pagesHeld(cache)).toEqual([0, 10, 15, 16, 17, 18, 19, 20, 21, 22]);
    // With no row to keep, page 0 loses its protection and is the first to go.
    cache = withAnswer(cache, { from: 2300, count: 100 }, answer(10_000, 2300, 100), view, null);
    expect(pagesHeld(cache)).toHaveLength(KEPT_PAGES);
    expect(pagesHeld(cache)).not.toContain(0);
  });
});

describe('answers cut short to stay small', () => {
  it('keep their whole pages, so that the rest is asked for again', () => {
    // Of 300 rows asked, 250 came: pages 3 and 4 are full, and the 50 rows of page 5 end at 550,
    // short of 1000, so they are dropped.
    const cache = cacheOf({ from: 300, count: 300 }, { total: 1000, rows: rowsFrom(300, 250) });
    expect(pagesHeld(cache)).toEqual([3, 4]);
    expect(missingAsks(cache, { first: 300, last: 599 }, new Set(), true)).toEqual([{ from: 500, count: 100 }]);
  });

  it('keep the last page of the register, and a first page that came only in part', () => {
    expect(pagesHeld(cacheOf({ from: 900, count: 200 }, { total: 950, rows: rowsFrom(900, 50) }))).toEqual([9]);
    // These 40 rows are neither a full page nor the register's end; they stay because they are the
    // first page of the answer.
    const part = cacheOf({ from: 200, count: 100 }, { total: 1000, rows: rowsFrom(200, 40) });
    expect(rowAt(part, 239)?.id).toBe(239);
    expect(rowAt(part, 240)).toBeUndefined();
  });
});

describe('after a change', () => {
  // The register is asked again for the pages in view alone: the answer becomes the whole cache.
  it('a change in one page: that page is asked again and the others are dropped', () => {
    const before = holding(1000, [0, 1, 2]);
    // Index 5 of an answer that starts at row 100 is place 105.
    const changed = { total: 1000, rows: rowsFrom(100, 100).map((r, i) => (i === 5 ? { ...r, status: 'c' as const } : r)) };
    const after = cacheOf({ from: 100, count: 100 }, changed);
    expect(rowAt(after, 105)?.status).toBe('c');
    expect(pagesHeld(before)).toEqual([0, 1, 2]);
    expect(pagesHeld(after)).toEqual([1]);
  });

  it('a row that moves into another page is found at its new place only', () => {
    // Row 10 got a date that puts it at place 150; rows 11 to 150 move up by one.
    const ids = [...Array(1000).keys()].filter((id) => id !== 10);
    ids.splice(150, 0, 10);
    // Ids are taken from the moved order, so place and id differ here, unlike in `rowsFrom`
    // without a shift.
    const page = (from: number) => ({ total: 1000, rows: ids.slice(from, from + 100).map((id) => ({ ...rowsFrom(id, 1)[0]!, id })) });
    let cache = cacheOf({ from: 100, count: 100 }, page(100));
    expect(indexOf(cache, 10)).toBe(150);
    // The total is still 1000, so page 0 joins page 1 instead of replacing it.
    cache = withAnswer(cache, { from: 0, count: 100 }, page(0), { first: 0, last: 30 }, null);
    expect([...Array(200).keys()].filter((i) => rowAt(cache, i)?.id === 10)).toEqual([150]);
    expect(rowAt(cache, 10)?.id).toBe(11);
  });

  it('a deletion shortens the register; a late answer of the old length does not mix with the new pages', () => {
    // The shift of 1 stands for row 0 being deleted: place 0 now holds id 1.
    const after = cacheOf({ from: 0, count: 100 }, answer(999, 0, 100, 1));
    expect(after.total).toBe(999);
    expect(rowAt(after, 0)?.id).toBe(1);
    // 1000 differs from the 999 held, so the answer becomes the whole cache and page 0 goes.
    const late = withAnswer(after, { from: 100, count: 100 }, answer(1000, 100, 100), { first: 100, last: 130 }, null);
    expect(late.total).toBe(1000);
    expect(pagesHeld(late)).toEqual([1]);
  });
});
