// What the person decided for rows of a bank import's preview before it lands: a row left out, a
// duplicate, match or transfer taken in as a new row, a payee or category of its own. Kept per
// row position; the commit carries them, and the footer counts what the import will do with them.
import type { ArgOf } from '../../main/methods.js';
import type { PreviewRow } from './records.js';

export type RowDecision = NonNullable<ArgOf<'import.commit'>['rows']>[number];
export type Decisions = ReadonlyMap<number, RowDecision>;

export const NO_DECISIONS: Decisions = new Map();

/** The decisions with one row's changed; a row left with nothing decided is dropped. */
export function decide(decisions: Decisions, index: number, change: Partial<Omit<RowDecision, 'index'>>): Decisions {
  const next = new Map(decisions);
  const merged: RowDecision = { ...decisions.get(index), ...change, index };
  for (const key of ['skip', 'forceNew'] as const) if (merged[key] === false) delete merged[key];
  if (merged.payee === undefined) delete merged.payee;
  if (merged.categoryId === undefined) delete merged.categoryId;
  if (Object.keys(merged).length === 1) next.delete(index);
  else next.set(index, merged);
  return next;
}

/** What a row becomes with its decision: the state it lands in, or "skip" when it does not land. */
export function landing(row: Pick<PreviewRow, 'state'>, decision: RowDecision | undefined): PreviewRow['state'] | 'skip' {
  if (row.state === 'duplicate' && !decision?.forceNew) return 'duplicate';
  if (decision?.skip) return 'skip';
  // A category chosen for a transfer row makes it a plain row, as the commit does.
  if (decision?.forceNew || (row.state === 'transfer' && decision?.categoryId !== undefined)) return 'new';
  return row.state;
}

/** Whether the row lands in the ledger. */
export const lands = (row: Pick<PreviewRow, 'state'>, decision: RowDecision | undefined): boolean => {
  const state = landing(row, decision);
  return state !== 'skip' && state !== 'duplicate';
};

export interface DecidedCounts {
  new: number;
  match: number;
  duplicate: number;
  transfer: number;
  skipped: number;
}

/** The counts of all rows, moved by the decisions made on the rows shown. */
export function decidedCounts(counts: Omit<DecidedCounts, 'skipped'>, rows: readonly Pick<PreviewRow, 'state'>[], decisions: Decisions): DecidedCounts {
  const result: DecidedCounts = { ...counts, skipped: 0 };
  for (const [index, decision] of decisions) {
    const row = rows[index];
    if (!row) continue;
    const state = landing(row, decision);
    if (state === row.state) continue;
    result[row.state]--;
    if (state === 'skip') result.skipped++;
    else result[state]++;
  }
  return result;
}

/** The decisions as the commit takes them, in row order. */
export const decisionList = (decisions: Decisions): RowDecision[] => [...decisions.values()].sort((a, b) => a.index - b.index);
