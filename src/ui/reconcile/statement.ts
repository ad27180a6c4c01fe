// The arithmetic of reconciling against a statement: which transactions are shown, what they
// clear, and what is left to find.
import type { ResultOf } from '../../main/methods.js';
import { addDays, formatDate } from '../shared/dates.js';
import { formatMoney } from '../shared/money.js';

export type ReconcileView = ResultOf<'reconcile.state'>;
export type Candidate = ReconcileView['candidates'][number];

/** Statements come monthly: the next one usually ends about 30 days after the last. */
export const STATEMENT_PERIOD_DAYS = 30;

export function startingDateText(view: ReconcileView, today: string): string {
  return formatDate(view.last ? addDays(view.last.statement_date, STATEMENT_PERIOD_DAYS) : today);
}

/** Why the statement cannot be taken yet, or null when both of its figures can be read. */
export function missingStatementPart(statementDate: string | null, statementBalance: number | null): string | null {
  if (statementDate === null) return 'Enter the statement date.';
  if (statementBalance === null) return 'Enter the statement balance.';
  return null;
}

export function initialSelection(view: ReconcileView): Set<number> {
  return new Set(view.candidates.filter((c) => c.status === 'c').map((c) => c.id));
}

/**
 * Those dated on or before the statement date, and every selected one wherever it lies (a
 * ticked transaction must never drop out of sight); all of them while the date cannot be read.
 */
export function shownCandidates(candidates: readonly Candidate[], statementDate: string | null, selected: ReadonlySet<number>): Candidate[] {
  if (statementDate === null) return [...candidates];
  return candidates.filter((c) => c.date <= statementDate || selected.has(c.id));
}

export function clearedBalance(view: ReconcileView, selected: ReadonlySet<number>): number {
  let total = view.opening;
  for (const c of view.candidates) if (selected.has(c.id)) total += c.amount;
  return total;
}

/** What is still to be found: 0 while the statement balance cannot be read. */
export function difference(statementBalance: number | null, cleared: number): number {
  return statementBalance === null ? 0 : statementBalance - cleared;
}

export interface Columns {
  payments: Candidate[];
  deposits: Candidate[];
  /** Selected payments, and selected deposits above 0: a zero row counts on neither side. */
  paymentsTicked: number;
  depositsTicked: number;
}

export function columnsOf(shown: readonly Candidate[], candidates: readonly Candidate[], selected: ReadonlySet<number>): Columns {
  const ticked = candidates.filter((c) => selected.has(c.id));
  return {
    payments: shown.filter((c) => c.amount < 0),
    deposits: shown.filter((c) => c.amount >= 0),
    paymentsTicked: ticked.filter((c) => c.amount < 0).length,
    depositsTicked: ticked.filter((c) => c.amount > 0).length,
  };
}

export function finishMessage(result: ResultOf<'reconcile.finish'>): string {
  const adjustment = result.adjustment !== 0 ? ` with a ${formatMoney(result.adjustment)} adjustment` : '';
  return `Reconciled ${result.reconciled} transactions${adjustment}.`;
}
