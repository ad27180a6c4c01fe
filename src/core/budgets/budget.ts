// Monthly limits per top-level category, with rollover of what was left or overspent. Computed
// from the ledger on every request; one grouped query covers every month a carry needs.
import type { Database } from 'sql.js';
import { listCategories, requireCategory } from '../repo/categories.js';
import { rows } from '../repo/query.js';
import { monthlyFlows, topOf } from '../repo/flows.js';
import { addMonths, monthEnd, monthsBetween, monthStart } from '../calendar.js';

/**
 * One top-level category in one month. Amounts are whole numbers in the ledger's unit, and
 * `available` is `budget` plus `carry`.
 */
export interface BudgetRow {
  category_id: number;
  name: string;
  kind: 'income' | 'expense';
  budget: number;
  /**
   * Sum of limit minus net spending over the earlier months, negative after overspending. It stays
   * 0 for income, without rollover, and up to the first budgeted month.
   */
  carry: number;
  available: number;
  /**
   * Sign-adjusted so that spending is positive for an expense and earnings are positive for
   * income; refunds larger than the spending make it negative.
   */
  actual: number;
  /**
   * For an expense, what is left of `available`; for income, how far the actual exceeds the
   * target, so a shortfall is negative.
   */
  remaining: number;
  rollover: boolean;
  /**
   * Tells a limit set for this very month from an inherited one. A stored 0 counts as set.
   */
  explicit: boolean;
}

/**
 * The first three sums cover expense rows only, and `budget` adds up their `available`, carry
 * included. Income rows feed `income` alone.
 */
export interface BudgetTotals {
  budget: number;
  actual: number;
  remaining: number;
  income: number;
}

export interface BudgetView {
  rows: BudgetRow[];
  totals: BudgetTotals;
}

export interface BudgetEntry {
  /** The limit in force: the amount of the latest row at or before the month, else 0. */
  amount: number;
  /** The category has a row for exactly this month. */
  explicit: boolean;
  /** The category's earliest budgeted month, whatever month was asked. */
  first: string | null;
}

export type BudgetLookup = (categoryId: number, month: string) => BudgetEntry;

/**
 * Loads every limit once and answers from memory, so one request can ask for many months without
 * more queries. The returned function is a snapshot: limits written later need a new lookup.
 */
export function budgetLookup(db: Database): BudgetLookup {
  const groups = new Map<number, { months: string[]; amounts: number[] }>();
  // Both the binary search and `months[0]` as the earliest month rely on this ordering. Months
  // compare correctly as text because they are zero-padded, year first.
  for (const [categoryId, month, amount] of rows(db, 'SELECT category_id, month, amount FROM budgets ORDER BY month')) {
    let group = groups.get(categoryId as number);
    if (!group) groups.set(categoryId as number, (group = { months: [], amounts: [] }));
    group.months.push(month as string);
    group.amounts.push(amount as number);
  }
  return (categoryId, month) => {
    const group = groups.get(categoryId);
    if (!group) return { amount: 0, explicit: false, first: null };
    // Binary search for the last row at or before the month.
    let lo = 0;
    let hi = group.months.length;
    // Entries below `lo` are at or before the month, entries from `hi` on are after it; the loop
    // ends when the two meet.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (group.months[mid]! <= month) lo = mid + 1;
      else hi = mid;
    }
    // With rows for 2025-03 and 2025-05, asking for 2025-04 ends with `lo` at 1, so index 0
    // applies. Asking for 2025-02 ends at 0, and -1 means no limit yet.
    const at = lo - 1;
    return {
      amount: at >= 0 ? group.amounts[at]! : 0,
      explicit: at >= 0 && group.months[at] === month,
      first: group.months[0]!,
    };
  };
}

/** Net flows per top-level category and month, keyed by `monthKey`. */
export function topMonthActuals(db: Database, from: string, to: string, top: Map<number, number>): Map<string, number> {
  const actuals = new Map<string, number>();
  for (const flow of monthlyFlows(db, from, to)) {
    // Uncategorised money belongs to no budget row, so it is dropped here.
    if (flow.categoryId === null) continue;
    const key = monthKey(top.get(flow.categoryId) ?? flow.categoryId, flow.month);
    // Several subcategories can share one top-level key, so sums are added rather than set.
    actuals.set(key, (actuals.get(key) ?? 0) + flow.sum);
  }
  return actuals;
}

/**
 * Writers and readers of the actuals map must both build keys here, for example `12|2025-03`.
 */
export const monthKey = (categoryId: number, month: string): string => `${categoryId}|${month}`;

function rolloverIds(db: Database): Set<number> {
  return new Set(rows(db, 'SELECT category_id FROM budget_options WHERE rollover = 1').map(([id]) => id as number));
}

export function budgetForMonth(db: Database, month: string): BudgetView {
  const categories = listCategories(db);
  const top = topOf(categories);
  const lookup = budgetLookup(db);
  const rollover = rolloverIds(db);
  const rowCategories = categories.filter(
    (c): c is typeof c & { kind: 'income' | 'expense' } => c.parent_id === null && c.kind !== 'transfer',
  );

  // The months before `month` whose actuals a carry needs, from each rolling category's first row.
  const carries = new Map<number, string[]>();
  for (const c of rowCategories) {
    const first = lookup(c.id, month).first;
    // Only expenses roll over, and the first row must lie strictly before the viewed month, so the
    // list built below is not empty.
    if (c.kind === 'expense' && rollover.has(c.id) && first !== null && first < month) {
      carries.set(c.id, monthsBetween(first, addMonths(month, -1)));
    }
  }
  // Starts from the viewed month itself, so without any carry the query covers just that month.
  const earliest = [...carries.values()].reduce((min, months) => (months[0]! < min ? months[0]! : min), month);
  const actuals = topMonthActuals(db, monthStart(earliest), monthEnd(month), top);
  const actualOf = (id: number, m: string) => actuals.get(monthKey(id, m)) ?? 0;

  // This name hides the imported query helper for the whole function body, so a direct query here
  // would need another name.
  const rows = rowCategories.map((c): BudgetRow => {
    const sign = c.kind === 'expense' ? -1 : 1;
    const entry = lookup(c.id, month);
    let carry = 0;
    // Each past month uses the limit in force then, not the current one. A limit of 10000 with a
    // flow of -8000 adds 10000 - 8000 = 2000.
    for (const m of carries.get(c.id) ?? []) carry += lookup(c.id, m).amount - sign * actualOf(c.id, m);
    const actual = sign * actualOf(c.id, month);
    const available = entry.amount + carry;
    return {
      category_id: c.id,
      name: c.name,
      kind: c.kind,
      budget: entry.amount,
      carry,
      available,
      actual,
      remaining: c.kind === 'expense' ? available - actual : actual - entry.amount,
      rollover: rollover.has(c.id),
      explicit: entry.explicit,
    };
  });

  const totals: BudgetTotals = { budget: 0, actual: 0, remaining: 0, income: 0 };
  for (const row of rows) {
    if (row.kind === 'income') {
      totals.income += row.actual;
    } else {
      // Uses the amount after carry, so that budget minus actual equals remaining in the totals as
      // well.
      totals.budget += row.available;
      totals.actual += row.actual;
      totals.remaining += row.remaining;
    }
  }
  return { rows, totals };
}

export const BUDGET_CATEGORY_MESSAGE = 'Budgets are set on top-level income or expense categories';

/**
 * Both checks come before the write, so a refused call changes nothing. Setting a month again
 * replaces its amount.
 */
export function setBudget(db: Database, categoryId: number, month: string, amount: number): void {
  const [category] = rows(db, 'SELECT parent_id, kind FROM categories WHERE id = ?', [categoryId]);
  if (!category || category[0] !== null || category[1] === 'transfer') throw new Error(BUDGET_CATEGORY_MESSAGE);
  // 0 is allowed because a 0 row is how an earlier limit is ended from that month on.
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error('Invalid budget amount');
  db.run(
    `INSERT INTO budgets (category_id, month, amount) VALUES (?, ?, ?)
     ON CONFLICT (category_id, month) DO UPDATE SET amount = excluded.amount`,
    [categoryId, month, amount],
  );
}

/**
 * Accepts any existing category, though `budgetForMonth` applies the flag to top-level expenses
 * only. Switching off stores 0 and leaves the limits alone, so switching on again brings the same
 * carry back.
 */
export function setRollover(db: Database, categoryId: number, on: boolean): void {
  requireCategory(db, categoryId);
  db.run(
    `INSERT INTO budget_options (category_id, rollover) VALUES (?, ?)
     ON CONFLICT (category_id) DO UPDATE SET rollover = excluded.rollover`,
    [categoryId, on ? 1 : 0],
  );
}
