// Duplicate matching of imported bank rows against one account: FITIDs already stored or seen in
// the batch are duplicates; otherwise a row stands for a hand-entered transaction of the same
// amount within the day window, or is new.
import type { Database } from 'sql.js';
import { transactionSummaries } from '../repo/summaries.js';
import { listAccounts } from '../repo/accounts.js';
import { forEachAccountTransaction } from '../repo/importRows.js';
import type { ImportItem } from './types.js';
import { dayNumber } from '../calendar.js';
import { firstInWindow, pushTo } from './dayWindow.js';

/** "transfer": a new row that is the other side of a row of another of the household's accounts. */
export type PreviewState = 'new' | 'match' | 'duplicate' | 'transfer';

/** Why a row is a match or a duplicate: the stored row it stands for, or an earlier row of the file. */
export type MatchReason =
  | { kind: 'entered' | 'imported'; id: number; date: string; amount: number; payee: string }
  | { kind: 'file'; row: number }
  | { kind: 'transfer'; id: number; account: string; date: string; amount: number; payee: string };

export interface PreviewRow extends ImportItem {
  categoryId: number | null;
  finalPayee: string;
  state: PreviewState;
  matchId?: number;
  /** Filled in for the preview; the commit does not need it. */
  reason?: MatchReason;
  /** A duplicate of a stored FITID: that row. */
  duplicateOf?: number;
  /** A duplicate of an earlier row of the same file: its position, counting from 1. */
  duplicateOfRow?: number;
  /** With "transfer": the row of the other account that becomes this row's partner, and its account. */
  transferId?: number;
  transferAccountId?: number;
}

/** A transaction of the account without a FITID, which an imported row may stand for. */
export interface MatchCandidate {
  readonly id: number;
  readonly day: number;
  used: boolean;
}

export interface AccountRows {
  /** FITIDs already stored in the account, with the row of each. */
  fitids: Map<string, number>;
  /** Candidates by amount, each list in date, then id order. */
  candidates: Map<number, MatchCandidate[]>;
}

/** One pass over the account: its stored FITIDs and its match candidates grouped by amount. */
export function readAccountRows(db: Database, accountId: number): AccountRows {
  const fitids = new Map<string, number>();
  const candidates = new Map<number, MatchCandidate[]>();
  forEachAccountTransaction(db, accountId, (id, date, amount, fitid) => {
    if (fitid !== null) fitids.set(fitid, id);
    else pushTo(candidates, amount, { id, day: dayNumber(date), used: false });
  });
  return { fitids, candidates };
}

export type Categorizer = (payee: string) => { payee: string; categoryId: number | null };

/**
 * The matcher itself, free of the database: each item in file order is a duplicate of a stored or
 * earlier FITID, else the match of the first unused candidate of its exact amount within the day
 * window, else new. A duplicate uses no candidate, so a later row can still match it.
 */
export function matchItems(items: readonly ImportItem[], account: AccountRows, categorizer: Categorizer): PreviewRow[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const { payee: finalPayee, categoryId } = categorizer(item.payee);
    const row = previewRow(item, finalPayee, categoryId);
    const stored = account.fitids.get(item.fitid);
    if (stored !== undefined) {
      row.duplicateOf = stored;
      return row;
    }
    const earlier = seen.get(item.fitid);
    if (earlier !== undefined) {
      row.duplicateOfRow = earlier;
      return row;
    }
    seen.set(item.fitid, index + 1);
    const candidate = firstInWindow(account.candidates.get(item.amount), dayNumber(item.date), (c) => !c.used);
    if (!candidate) row.state = 'new';
    else {
      candidate.used = true;
      row.state = 'match';
      row.matchId = candidate.id;
    }
    return row;
  });
}

/** A row as a duplicate; written out field by field, since spreading is slow over hundreds of thousands of rows. */
function previewRow(item: ImportItem, finalPayee: string, categoryId: number | null): PreviewRow {
  return {
    date: item.date,
    amount: item.amount,
    payee: item.payee,
    memo: item.memo,
    checkNum: item.checkNum,
    fitid: item.fitid,
    categoryId,
    finalPayee,
    state: 'duplicate',
  };
}

/** Fills in why each match and duplicate is one, from the rows of the ledger they stand for. */
export function explainMatches(db: Database, rows: PreviewRow[]): void {
  const ids: number[] = [];
  for (const row of rows) {
    if (row.matchId !== undefined) ids.push(row.matchId);
    else if (row.duplicateOf !== undefined) ids.push(row.duplicateOf);
    else if (row.transferId !== undefined) ids.push(row.transferId);
  }
  const summaries = transactionSummaries(db, ids);
  let accounts: Map<number, string> | undefined;
  for (const row of rows) {
    if (row.transferId !== undefined) {
      accounts ??= new Map(listAccounts(db).map((a) => [a.id, a.name]));
      const summary = summaries.get(row.transferId);
      const account = accounts.get(row.transferAccountId as number) ?? '';
      if (summary) row.reason = { kind: 'transfer', id: row.transferId, account, ...summary };
      continue;
    }
    if (row.duplicateOfRow !== undefined) {
      row.reason = { kind: 'file', row: row.duplicateOfRow };
      continue;
    }
    const id = row.matchId ?? row.duplicateOf;
    const summary = id === undefined ? undefined : summaries.get(id);
    if (id !== undefined && summary) row.reason = { kind: row.state === 'match' ? 'entered' : 'imported', id, ...summary };
  }
}
