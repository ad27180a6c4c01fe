// The register's rows as the screen holds them: pages of rows at fixed places in the whole
// register, as many as were asked for around the view, and the whole register's length. Pages
// far from the view are let go, so a register of half a million rows holds a thousand at most.
import type { RegisterRow } from '../../core/repo/register.js';

/** Rows of one page; a request asks for whole pages. */
export const PAGE_ROWS = 100;
/** Pages kept at most; the farthest from the view go first. */
export const KEPT_PAGES = 10;
/** Pages asked for in one request, within the most rows a window may have. */
const REQUEST_PAGES = 5;

export interface WindowCache {
  /** The number of rows of the whole register. */
  total: number;
  pages: ReadonlyMap<number, readonly RegisterRow[]>;
}

export const EMPTY_CACHE: WindowCache = { total: 0, pages: new Map() };

/** Rows `first` to `last` of the register, both included. */
export interface RowRange {
  first: number;
  last: number;
}

/** One request: `count` rows from row `from`, both multiples of the page size. */
export interface WindowAsk {
  from: number;
  count: number;
}

export interface WindowAnswer {
  total: number;
  rows: readonly RegisterRow[];
}

const pageOf = (row: number): number => Math.floor(Math.max(0, row) / PAGE_ROWS);

/**
 * The requests for the pages of the range that are neither kept nor already asked for, runs of
 * neighbouring pages joined. Pages past the register's end are not asked for once its length is
 * known; before that the first page is.
 */
export function missingAsks(cache: WindowCache, range: RowRange, asked: ReadonlySet<number>, known: boolean): WindowAsk[] {
  const end = known ? Math.ceil(cache.total / PAGE_ROWS) - 1 : pageOf(range.last);
  const last = Math.min(pageOf(range.last), end);
  const asks: WindowAsk[] = [];
  for (let page = pageOf(range.first); page <= last; page++) {
    if (cache.pages.has(page) || asked.has(page)) continue;
    const run = asks.at(-1);
    if (run && run.from + run.count === page * PAGE_ROWS && run.count < REQUEST_PAGES * PAGE_ROWS) run.count += PAGE_ROWS;
    else asks.push({ from: page * PAGE_ROWS, count: PAGE_ROWS });
  }
  return asks;
}

/** The pages that an ask covers. */
export function pagesOfAsk(ask: WindowAsk): number[] {
  return Array.from({ length: ask.count / PAGE_ROWS }, (_, i) => ask.from / PAGE_ROWS + i);
}

/**
 * Keeps the whole pages of an answer, and the last page of the register however short. An answer
 * cut short to stay small leaves its last page for the next ask, unless it is its first: a page
 * whose rows alone are too long is kept as far as it came.
 */
function split(pages: Map<number, readonly RegisterRow[]>, from: number, rows: readonly RegisterRow[], total: number): void {
  for (let i = 0; i * PAGE_ROWS < rows.length; i++) {
    const page = rows.slice(i * PAGE_ROWS, (i + 1) * PAGE_ROWS);
    const whole = page.length === PAGE_ROWS || from + i * PAGE_ROWS + page.length >= total;
    if (whole || i === 0) pages.set(from / PAGE_ROWS + i, page);
  }
}

/** A cache of one answer alone: after a change every other page may show rows that moved. */
export function cacheOf(ask: WindowAsk, answer: WindowAnswer): WindowCache {
  const pages = new Map<number, readonly RegisterRow[]>();
  split(pages, ask.from, answer.rows, answer.total);
  return { total: answer.total, pages };
}

/**
 * The cache with one more answer. An answer of another length than the cache's comes from a
 * register that changed since, so the pages kept are dropped rather than mixed with it. Then the
 * pages farthest from the view go beyond the most kept, never the one that holds `keep`.
 */
export function withAnswer(cache: WindowCache, ask: WindowAsk, answer: WindowAnswer, view: RowRange, keep: number | null): WindowCache {
  if (answer.total !== cache.total) return cacheOf(ask, answer);
  const pages = new Map(cache.pages);
  split(pages, ask.from, answer.rows, answer.total);
  if (pages.size > KEPT_PAGES) {
    const middle = (pageOf(view.first) + pageOf(view.last)) / 2;
    const held = keep === null ? undefined : [...pages].find(([, rows]) => rows.some((r) => r.id === keep))?.[0];
    const byDistance = [...pages.keys()].filter((p) => p !== held).sort((a, b) => Math.abs(b - middle) - Math.abs(a - middle));
    for (const page of byDistance.slice(0, pages.size - KEPT_PAGES)) pages.delete(page);
  }
  return { total: cache.total, pages };
}

export function rowAt(cache: WindowCache, index: number): RegisterRow | undefined {
  return cache.pages.get(pageOf(index))?.[index % PAGE_ROWS];
}

/** The place of the row with `id` among the kept pages, or -1. */
export function indexOf(cache: WindowCache, id: number): number {
  for (const [page, rows] of cache.pages) {
    const at = rows.findIndex((r) => r.id === id);
    if (at >= 0) return page * PAGE_ROWS + at;
  }
  return -1;
}

/** The first kept row, in register order, that `test` accepts. */
export function findRow(cache: WindowCache, test: (row: RegisterRow) => boolean): RegisterRow | undefined {
  for (const page of [...cache.pages.keys()].sort((a, b) => a - b)) {
    const found = cache.pages.get(page)!.find(test);
    if (found) return found;
  }
  return undefined;
}
