// The register's rows for the screen: it asks for the pages around the view as the view moves,
// keeps a few of them, and after a change asks again for the pages around the view alone. A register of
// half a million rows then costs what the rows on the screen cost. After a change one request
// answers them all: the rows changed, moved or gone and the balances that moved with them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RegisterRow } from '../../core/repo/register.js';
import { call } from '../shared/call.js';
import { firstRowsOf, takeFirstRows } from './firstRows.js';
import { askKey, type RegisterAsk } from './registerAsk.js';
import {
  cacheOf,
  EMPTY_CACHE,
  findRow,
  indexOf,
  missingAsks,
  pagesOfAsk,
  PAGE_ROWS,
  rowAt,
  withAnswer,
  type RowRange,
  type WindowAsk,
  type WindowCache,
} from './windowCache.js';

export type { RegisterAsk } from './registerAsk.js';

export interface RegisterRows {
  /** The number of rows of the whole register; 0 until the first answer. */
  total: number;
  rowAt: (index: number) => RegisterRow | undefined;
  /** The place of a kept row, or -1. */
  indexOf: (id: number) => number;
  find: (test: (row: RegisterRow) => boolean) => RegisterRow | undefined;
  /** The rows in view moved: the pages around them that are missing are asked for. */
  show: (range: RowRange) => void;
  /** Asks again for the pages around the view alone and drops the others; settles once they are shown. */
  refresh: () => Promise<void>;
}

/** Rows asked for beyond the view each way, so that the next page of rows is there when it is needed. */
const AHEAD = PAGE_ROWS / 2;
/** The most pages one request asks for: the most rows a window may have. */
const ASK_PAGES = 5;

interface Shown {
  /** The ask whose rows these are; none before the first answer. */
  key: string | null;
  accountId: number | null | undefined;
  cache: WindowCache;
}

const NOTHING_SHOWN: Shown = { key: null, accountId: undefined, cache: EMPTY_CACHE };

/** The first rows of `ask` if they were asked for before its page and nothing changed since. */
function earlyShown(key: string, ask: RegisterAsk): Shown | null {
  const cache = firstRowsOf(key);
  return cache && { key, accountId: ask.accountId, cache };
}

const pageOf = (row: number): number => Math.floor(Math.max(0, row) / PAGE_ROWS);

/** The rows wanted around the view: those in it and those the next moves of it will show. */
const around = (view: RowRange): RowRange => ({ first: view.first - AHEAD, last: view.last + AHEAD });

/** The pages around the view as one request. */
function askOfView(view: RowRange): WindowAsk {
  const { first, last } = around(view);
  const pages = Math.min(ASK_PAGES, pageOf(last) - pageOf(first) + 1);
  return { from: pageOf(first) * PAGE_ROWS, count: pages * PAGE_ROWS };
}

/** `keep` is the id of a row whose page stays however far the view moves (the row being edited). */
export function useRegisterRows(ask: RegisterAsk, keep: number | null): RegisterRows {
  const key = askKey(ask);
  const [shown, setShown] = useState<Shown>(() => earlyShown(key, ask) ?? NOTHING_SHOWN);
  // Another register whose first rows came before it: they are drawn with it, not a frame after.
  if (shown.key !== key) {
    const early = earlyShown(key, ask);
    if (early) setShown(early);
  }
  const latest = useRef({ ask, key, keep, shown });
  latest.current = { ask, key, keep, shown };
  // Until the page tells where its view is: the top rows of a tall window.
  const view = useRef<RowRange>({ first: 0, last: 40 });
  // Raised by every refresh: answers to the asks of an earlier one are not taken.
  const generation = useRef(0);
  const asked = useRef(new Set<number>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchMissing = useCallback((): void => {
    const { ask: current, key: currentKey, shown: now } = latest.current;
    // A refresh for another filter is on its way; its answer decides what is missing.
    if (now.key !== currentKey) return;
    const mine = generation.current;
    for (const part of missingAsks(now.cache, around(view.current), asked.current, true)) {
      const pages = pagesOfAsk(part);
      for (const page of pages) asked.current.add(page);
      const settle = (): boolean => {
        if (mine !== generation.current || !mounted.current) return false;
        for (const page of pages) asked.current.delete(page);
        return true;
      };
      call('txns.registerWindow', { ...current, ...part }).then(
        (answer) => {
          if (settle()) setShown((s) => ({ ...s, cache: withAnswer(s.cache, part, answer, view.current, latest.current.keep) }));
        },
        // A failed ask leaves its pages missing; the next move of the view asks again.
        () => void settle(),
      );
    }
  }, []);

  // Each answer may leave pages around the view still missing (the first one, or one that moved).
  useEffect(fetchMissing, [shown, fetchMissing]);

  const show = useCallback(
    (range: RowRange): void => {
      view.current = range;
      fetchMissing();
    },
    [fetchMissing],
  );

  const refresh = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    asked.current = new Set();
    // Rows asked for before the page, still true to the ledger, are not asked for again.
    const early = takeFirstRows(key);
    if (early) {
      setShown((s) => (s.key === key && s.cache === early ? s : { key, accountId: ask.accountId, cache: early }));
      return;
    }
    const part = askOfView(view.current);
    const answer = await call('txns.registerWindow', { ...ask, ...part });
    if (mine !== generation.current || !mounted.current) return;
    setShown({ key, accountId: ask.accountId, cache: cacheOf(part, answer) });
    // `ask` is the one of `key`, which names it whole.
  }, [key]);

  // Another account's rows are not shown while this one's are on their way.
  const cache = shown.accountId === ask.accountId ? shown.cache : EMPTY_CACHE;
  return {
    total: cache.total,
    rowAt: (index) => rowAt(cache, index),
    indexOf: (id) => indexOf(cache, id),
    find: (test) => findRow(cache, test),
    show,
    refresh,
  };
}
