// The first rows of a register, asked for before its page is put in. Put in at once, the page is
// drawn without its rows, and they come a display frame later whatever the answer's speed; put in
// with them, page and rows are drawn in the same frame. An answer is taken only while no change was
// sent or answered since it was asked for: otherwise it may show the ledger as it was before.
import { call, changeCount } from '../shared/call.js';
import { todayIso } from '../shared/dates.js';
import { askKey, NO_FILTERS, registerAsk, type PageFilters, type RegisterAsk } from './registerAsk.js';
import type { RegisterPreset } from './preset.js';
import { cacheOf, PAGE_ROWS, type WindowAsk, type WindowCache } from './windowCache.js';

/** The rows a register asks for first: its top page. */
export const FIRST_ASK: WindowAsk = { from: 0, count: PAGE_ROWS };
/** The longest the screen before waits for them: past it, the page goes in without its rows. */
export const FIRST_ROWS_WAIT_MS = 100;

interface Early {
  key: string;
  /** The count of changes as it was when the rows were asked for. */
  changes: number;
  cache: WindowCache;
}

let early: Early | null = null;
/** Raised by every ask: the answer of one that another followed is not kept. */
let asks = 0;

/** The filters of the register page on the screen, which keeps them for the next account it shows. */
let shown: { filters: PageFilters; today: string } | null = null;

/** The register page tells its filters while it is on the screen, and null as it goes. */
export function tellShownFilters(filters: PageFilters | null, today: string): void {
  shown = filters === null ? null : { filters, today };
}

/** What the register of `accountId` (null: every account) will ask for once its page is in. */
export function nextAsk(accountId: number | null, preset: RegisterPreset | null): RegisterAsk {
  return registerAsk(accountId, shown?.filters ?? NO_FILTERS, preset, shown?.today ?? todayIso());
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the first rows of a register; settles once they are in, or failed, or after `waitMs`.
 * A failure is left for the page's own ask to report.
 */
export function askFirstRows(ask: RegisterAsk, waitMs = FIRST_ROWS_WAIT_MS): Promise<void> {
  const key = askKey(ask);
  const changes = changeCount();
  const mine = ++asks;
  const answered = call('txns.registerWindow', { ...ask, ...FIRST_ASK }).then(
    (answer) => {
      if (mine === asks) early = { key, changes, cache: cacheOf(FIRST_ASK, answer) };
    },
    () => undefined,
  );
  return Promise.race([answered, delay(waitMs)]);
}

/** The first rows asked for `key`, unless a change came since. */
export function firstRowsOf(key: string): WindowCache | null {
  if (early === null || early.changes !== changeCount()) early = null;
  return early?.key === key ? early.cache : null;
}

/** The same, once: the next ask for the register's rows asks the ledger again. */
export function takeFirstRows(key: string): WindowCache | null {
  const cache = firstRowsOf(key);
  if (cache) early = null;
  return cache;
}
