// What a register asks for, from its account, the filters of its page and a filter handed over
// by another screen. One function makes it, so that rows asked for before the page is put in are
// asked for under the very key the page will ask with.
import type { ArgOf } from '../../main/methods.js';
import { dateRangeFilter, type DateRange, type StatusFilter } from './filters.js';
import type { RegisterPreset } from './preset.js';

/** The register asked for: its account (null for every account) and its filter. */
export type RegisterAsk = Omit<ArgOf<'txns.registerWindow'>, 'from' | 'count'>;

/** The filters the register page itself offers. */
export interface PageFilters {
  search: string;
  range: DateRange;
  status: StatusFilter;
  categoryId: number | null;
}

/** A page just put in filters nothing. */
export const NO_FILTERS: PageFilters = { search: '', range: 'all', status: 'all', categoryId: null };

/** "All Transactions" shows the newest rows of every account, at most this many. */
export const ALL_ACCOUNTS_LIMIT = 2000;

/** A preset's dates and category take the place of the page's own date range and category. */
const presetFilter = (preset: RegisterPreset | null): Partial<RegisterAsk['filter'] & object> =>
  preset === null
    ? {}
    : {
        from: preset.from,
        to: preset.to,
        ...(preset.categoryId === null ? {} : { categoryId: preset.categoryId }),
        ...(preset.uncategorized ? { uncategorized: true } : {}),
      };

/** `today` is the day the page's date ranges are worked out from. */
export function registerAsk(accountId: number | null, filters: PageFilters, preset: RegisterPreset | null, today: string): RegisterAsk {
  const { search, range, status, categoryId } = filters;
  return {
    accountId,
    filter: {
      ...(accountId === null ? { limit: ALL_ACCOUNTS_LIMIT } : {}),
      ...(search !== '' ? { text: search } : {}),
      status,
      ...(categoryId === null ? {} : { categoryId }),
      ...dateRangeFilter(range, today),
      ...presetFilter(preset),
    },
  };
}

/** The key of an ask: two asks of the same key answer the same rows of the same ledger. */
export const askKey = (ask: RegisterAsk): string => JSON.stringify(ask);
