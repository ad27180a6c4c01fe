// The three reports: spending by category over a period, income against expense per month and net
// worth at each month end. Each is answered from one or two grouped queries whatever the period.
import type { Database } from 'sql.js';
import { listCategories } from '../repo/categories.js';
import { rows } from '../repo/query.js';
import { categoryFlows, monthlyFlows, topOf } from '../repo/flows.js';
import { MONTH_NUMBER, monthEnd, monthOfNumber, monthsBetween, monthStart } from '../calendar.js';
import { packedKey, sumByKey, unpackKey } from '../repo/sums.js';

/**
 * amount is in cents and positive for money spent; it goes negative when refunds outweigh the
 * spending. category_id is null for the uncategorised item.
 */
export interface SpendingItem {
  category_id: number | null;
  name: string;
  amount: number;
}

/**
 * expense is positive for money out, so net is income minus expense.
 */
export interface IncomeExpenseMonth {
  month: string;
  income: number;
  expense: number;
  net: number;
}

/**
 * liabilities is zero or negative, so net is a plain sum: 50000 and -20000 give 30000.
 */
export interface NetWorthPoint {
  month: string;
  assets: number;
  liabilities: number;
  net: number;
}

export type SpendingLevel = 'top' | 'sub';

export const UNCATEGORIZED = 'Uncategorized';

/**
 * Flows come in signed, with money out negative, and are turned into positive spending. Income
 * categories are skipped, as are flows whose category is not in the list.
 */
export function spendingByCategory(db: Database, from: string, to: string, level: SpendingLevel = 'top'): SpendingItem[] {
  const categories = new Map(listCategories(db).map((c) => [c.id, c]));
  const top = topOf([...categories.values()]);
  const items = new Map<number | null, SpendingItem>();
  for (const { categoryId, sum } of categoryFlows(db, from, to)) {
    let item: SpendingItem;
    if (categoryId === null) {
      // Uncategorised money in counts as income in incomeVsExpense, so it must not reduce spending
      // here.
      if (sum > 0) continue;
      item = { category_id: null, name: UNCATEGORIZED, amount: 0 };
    } else {
      const category = categories.get(categoryId);
      if (!category || category.kind === 'income') continue;
      // At level 'top' a subcategory's flow is booked on its top-level category, so several flows
      // can land on one item.
      const grouped = level === 'top' ? categories.get(top.get(categoryId)!)! : category;
      item = { category_id: grouped.id, name: level === 'top' ? grouped.name : grouped.full_name, amount: 0 };
    }
    const existing = items.get(item.category_id);
    // Subtracting flips the sign: flows of -1000 and -2500 add up to 3500.
    if (existing) existing.amount -= sum;
    else items.set(item.category_id, { ...item, amount: -sum });
  }
  // The zero filter must wait until all flows are summed, since a refund may cancel an item only
  // at the end.
  return [...items.values()]
    .filter((item) => item.amount !== 0)
    .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name));
}

/**
 * Money back in an expense category lowers that month's expense. A reversed range gives an empty
 * list.
 */
export function incomeVsExpense(db: Database, fromMonth: string, toMonth: string): IncomeExpenseMonth[] {
  const months = monthsBetween(fromMonth, toMonth);
  if (months.length === 0) return [];
  const incomeIds = new Set(listCategories(db).filter((c) => c.kind === 'income').map((c) => c.id));
  // Every month starts at zero, so one without flows still gets a row, and the map keeps the
  // months in order.
  const totals = new Map(months.map((month) => [month, { month, income: 0, expense: 0, net: 0 }]));
  // The query is bounded by the months actually listed, so a range that monthsBetween cuts short
  // reads no flows beyond the cut.
  for (const { categoryId, month, sum } of monthlyFlows(db, monthStart(months[0]!), monthEnd(months.at(-1)!))) {
    const total = totals.get(month);
    if (!total) continue;
    // An uncategorised sum is all money in or all money out, so its sign tells which.
    if (categoryId === null ? sum > 0 : incomeIds.has(categoryId)) total.income += sum;
    else total.expense -= sum;
  }
  return [...totals.values()].map((t) => ({ ...t, net: t.income - t.expense }));
}

// An account counts from the earlier of its opening date and its first transaction.
const ACCOUNT_STARTS_SQL = `
SELECT a.id, a.opening_balance,
       min(a.opening_date, coalesce((SELECT min(t.date) FROM transactions t WHERE t.account_id = a.id), a.opening_date))
FROM accounts a`;

/**
 * There is no lower date bound, because a balance needs every change before the first month shown.
 */
const CHANGES_SQL = `SELECT ${packedKey('account_id', MONTH_NUMBER)}, amount FROM transactions WHERE date <= :end`;

/**
 * Changes are summed per account and month, then played forward once through the months while each
 * account's running total is kept.
 */
export function netWorthOverTime(db: Database, fromMonth: string, toMonth: string): NetWorthPoint[] {
  const months = monthsBetween(fromMonth, toMonth);
  if (months.length === 0) return [];
  const accounts = rows(db, ACCOUNT_STARTS_SQL).map(([id, opening, start]) => ({
    id: id as number,
    opening: opening as number,
    start: start as string,
  }));
  const changes = [...sumByKey(db, CHANGES_SQL, { ':end': monthEnd(months.at(-1)!) })]
    .map(([key, sum]) => {
      const [accountId, month] = unpackKey(key);
      // The order by month is what lets the loop below move through the changes without going
      // back.
      return { accountId, month: monthOfNumber(month), sum };
    })
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
  // moved and next live outside the callback so that they carry over from month to month; the
  // first month also takes in all earlier changes.
  const moved = new Map<number, number>();
  let next = 0;
  return months.map((month) => {
    for (; next < changes.length && changes[next]!.month <= month; next++) {
      const { accountId, sum } = changes[next]!;
      moved.set(accountId, (moved.get(accountId) ?? 0) + sum);
    }
    const end = monthEnd(month);
    let assets = 0;
    let liabilities = 0;
    for (const account of accounts) {
      // The opening balance joins once the account has started. The changes need no such test,
      // since start is never later than the first transaction.
      const balance = (account.start <= end ? account.opening : 0) + (moved.get(account.id) ?? 0);
      // The sign decides, not the account type: an overdrawn checking account is a liability and
      // an overpaid card an asset.
      if (balance >= 0) assets += balance;
      else liabilities += balance;
    }
    return { month, assets, liabilities, net: assets + liabilities };
  });
}
