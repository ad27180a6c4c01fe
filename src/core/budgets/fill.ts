// Budget templates: one month's limits or assignments filled for every category at once, from
// last month, from what was spent, or cleared; and the exact rows put back again, which is how a
// fill is taken back. Each runs inside one write, so a fill is all or nothing.
import type { Database } from 'sql.js';
import { listCategories } from '../repo/categories.js';
import { rows } from '../repo/query.js';
import { topOf } from '../repo/flows.js';
import { addMonths, monthEnd, monthStart } from '../calendar.js';
import { budgetLookup, monthKey, setBudget, topMonthActuals } from './budget.js';
import { assignEnvelope, envelopeActivity, envelopeMonth, type BudgetMode } from './envelopes.js';

export const FILL_SOURCES = ['lastMonth', 'lastMonthSpending', 'average3', 'clear', 'coverOverspent'] as const;
export type FillSource = (typeof FILL_SOURCES)[number];

/** One category's row of the month: its amount, or null when the month has no row for it. */
export interface FillEntry {
  categoryId: number;
  amount: number | null;
}

/** The rows a fill changed, as they were and as they are; putting `before` back undoes it. */
export interface BudgetFill {
  before: FillEntry[];
  after: FillEntry[];
}

export const COVER_IN_LIMITS_MESSAGE = 'Only envelopes can be covered';
export const NOT_ENOUGH_TO_COVER_MESSAGE = 'Not enough ready to assign to cover every overspent envelope';

const AVERAGE_MONTHS = 3;

/** The top-level expense categories: the ones both ways of budgeting fill (income is left out). */
function expenseTops(db: Database): number[] {
  return listCategories(db)
    .filter((c) => c.parent_id === null && c.kind === 'expense')
    .map((c) => c.id);
}

const TABLE: Record<BudgetMode, string> = { limits: 'budgets', envelopes: 'envelope_assign' };

/** The month's own rows of one table (not the limit in force), by category. */
function monthRows(db: Database, mode: BudgetMode, month: string): Map<number, number> {
  return new Map(
    rows(db, `SELECT category_id, amount FROM ${TABLE[mode]} WHERE month = ?`, [month]).map(([id, amount]) => [id as number, amount as number]),
  );
}

/** Net spending of each category over months, positive when money went out, never below 0 once averaged. */
const spendingOf = (net: number): number => Math.max(0, -net);
const averageOf = (total: number, months: number): number => Math.max(0, Math.round(total / months));

function limitTargets(db: Database, month: string, source: FillSource): Map<number, number> {
  if (source === 'coverOverspent') throw new Error(COVER_IN_LIMITS_MESSAGE);
  const ids = expenseTops(db);
  const previous = addMonths(month, -1);
  const targets = new Map<number, number>();
  if (source === 'clear') {
    for (const id of ids) targets.set(id, 0);
  } else if (source === 'lastMonth') {
    const lookup = budgetLookup(db);
    for (const id of ids) targets.set(id, lookup(id, previous).amount);
  } else {
    const first = addMonths(month, source === 'average3' ? -AVERAGE_MONTHS : -1);
    const actuals = topMonthActuals(db, monthStart(first), monthEnd(previous), topOf(listCategories(db)));
    for (const id of ids) {
      if (source === 'lastMonthSpending') {
        targets.set(id, spendingOf(actuals.get(monthKey(id, previous)) ?? 0));
      } else {
        let net = 0;
        for (let n = -AVERAGE_MONTHS; n < 0; n += 1) net += actuals.get(monthKey(id, addMonths(month, n))) ?? 0;
        targets.set(id, averageOf(-net, AVERAGE_MONTHS));
      }
    }
  }
  return targets;
}

function envelopeTargets(db: Database, month: string, source: FillSource, current: Map<number, number>): Map<number, number> {
  const ids = expenseTops(db);
  const previous = addMonths(month, -1);
  const targets = new Map<number, number>();
  if (source === 'clear') {
    for (const id of ids) targets.set(id, 0);
  } else if (source === 'lastMonth') {
    const before = monthRows(db, 'envelopes', previous);
    for (const id of ids) targets.set(id, before.get(id) ?? 0);
  } else if (source === 'coverOverspent') {
    const view = envelopeMonth(db, month);
    if (view.readyToAssign < -view.overspent) throw new Error(NOT_ENOUGH_TO_COVER_MESSAGE);
    for (const row of view.rows) if (row.available < 0) targets.set(row.category_id, (current.get(row.category_id) ?? 0) - row.available);
  } else {
    const months = source === 'average3' ? AVERAGE_MONTHS : 1;
    const activity = envelopeActivity(db, addMonths(month, -months), previous);
    for (const id of ids) {
      let net = 0;
      for (let n = -months; n < 0; n += 1) net += activity.get(monthKey(id, addMonths(month, n))) ?? 0;
      targets.set(id, months === 1 ? spendingOf(net) : averageOf(-net, months));
    }
  }
  return targets;
}

function writeEntry(db: Database, mode: BudgetMode, month: string, entry: FillEntry): void {
  if (entry.amount === null) {
    db.run(`DELETE FROM ${TABLE[mode]} WHERE category_id = ? AND month = ?`, [entry.categoryId, month]);
  } else if (mode === 'limits') {
    setBudget(db, entry.categoryId, month, entry.amount);
  } else {
    assignEnvelope(db, entry.categoryId, month, entry.amount);
  }
}

/**
 * Fills one month for every top-level expense category: explicit limits in limits mode,
 * assignments in envelopes mode. A category that has no row in the month and would get 0 is
 * left alone where nothing would change: a limit row of 0 for a category never budgeted would
 * only start a rollover carry against nothing.
 */
export function fillBudget(db: Database, month: string, mode: BudgetMode, source: FillSource): BudgetFill {
  const current = monthRows(db, mode, month);
  const targets = mode === 'limits' ? limitTargets(db, month, source) : envelopeTargets(db, month, source, current);
  const budgeted = mode === 'limits' ? new Set(rows(db, 'SELECT DISTINCT category_id FROM budgets').map(([id]) => id as number)) : null;
  const fill: BudgetFill = { before: [], after: [] };
  for (const [categoryId, amount] of targets) {
    const had = current.get(categoryId) ?? null;
    if (had === amount) continue;
    if (had === null && amount === 0 && (mode === 'envelopes' || !budgeted!.has(categoryId))) continue;
    fill.before.push({ categoryId, amount: had });
    fill.after.push({ categoryId, amount });
    writeEntry(db, mode, month, { categoryId, amount });
  }
  return fill;
}

export const RESTORE_CHANGED_SINCE = 'This fill cannot be taken back or done again: a category it filled has been changed since.';

/**
 * Puts rows of one month back as they were given: an amount is stored, null removes the row.
 * When `expected` is given, every row it names must still be as it says, or nothing is written:
 * putting a fill's old rows over a limit typed since would lose what was typed.
 */
export function restoreBudget(db: Database, month: string, mode: BudgetMode, entries: readonly FillEntry[], expected?: readonly FillEntry[]): void {
  if (expected) {
    const current = monthRows(db, mode, month);
    if (expected.some((e) => (current.get(e.categoryId) ?? null) !== e.amount)) throw new Error(RESTORE_CHANGED_SINCE);
  }
  for (const entry of entries) writeEntry(db, mode, month, entry);
}
