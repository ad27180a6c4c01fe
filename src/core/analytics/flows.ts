// The money that counts as income or spending, shared by budgets and reports: every transaction
// that is not half of a transfer, a split transaction by its split lines, and nothing whose
// category is of kind transfer. Rows without a category stay, as uncategorised.
import type { Database, SqlValue } from 'sql.js';
import { rowsOf } from './query.js';

export const FLOWS_SQL = `
SELECT f.category_id AS category_id, f.amount AS amount, f.date AS date
FROM (
  SELECT t.category_id AS category_id, t.amount AS amount, t.date AS date
  FROM transactions t
  WHERE t.transfer_txn_id IS NULL AND t.date BETWEEN :from AND :to
    AND NOT EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id)
  UNION ALL
  SELECT s.category_id, s.amount, t.date
  FROM splits s JOIN transactions t ON t.id = s.txn_id
  WHERE t.transfer_txn_id IS NULL AND t.date BETWEEN :from AND :to
) f
LEFT JOIN categories c ON c.id = f.category_id
WHERE c.kind IS NOT 'transfer'`;

/** The sum of one category's rows; `categoryId` null for the uncategorised money in or out. */
export interface CategoryFlow {
  categoryId: number | null;
  sum: number;
}

export interface MonthFlow extends CategoryFlow {
  month: string;
}

// Uncategorised rows are summed by sign, since reports count money in as income and money out as
// spending; categorised rows are summed whatever their sign.
const grouped = (keys: string) => `
SELECT category_id, ${keys} CASE WHEN category_id IS NULL THEN amount > 0 END AS incoming, sum(amount)
FROM (${FLOWS_SQL})
GROUP BY category_id, ${keys} incoming`;

const BY_CATEGORY_SQL = grouped('');
const BY_MONTH_SQL = grouped('substr(date, 1, 7),');

const toFlow = ([categoryId, , sum]: SqlValue[]): CategoryFlow => ({
  categoryId: categoryId as number | null,
  sum: sum as number,
});

/**
 * Sums per category between two dates, both inclusive, in no particular order, then the positive
 * and the other uncategorised sums, each only when not 0. The positive one holds only money in
 * and the other only money out, so the sign of a sum tells them apart.
 */
export function categoryFlows(db: Database, from: string, to: string): CategoryFlow[] {
  const flows = rowsOf(db, BY_CATEGORY_SQL, { ':from': from, ':to': to }).map(toFlow);
  const uncategorised = flows.filter((f) => f.categoryId === null && f.sum !== 0).sort((a, b) => b.sum - a.sum);
  return [...flows.filter((f) => f.categoryId !== null), ...uncategorised];
}

/**
 * The same sums per category and month, from one grouped query however many months the range
 * spans. Uncategorised sums that are 0 are left out.
 */
export function monthlyFlows(db: Database, from: string, to: string): MonthFlow[] {
  return rowsOf(db, BY_MONTH_SQL, { ':from': from, ':to': to })
    .map(([categoryId, month, , sum]) => ({
      categoryId: categoryId as number | null,
      month: month as string,
      sum: sum as number,
    }))
    .filter((flow) => flow.categoryId !== null || flow.sum !== 0);
}

/** Maps every category id to its top-level category; a child whose parent is missing to itself. */
export function topOf(categories: readonly { id: number; parent_id: number | null }[]): Map<number, number> {
  const ids = new Set(categories.map((c) => c.id));
  return new Map(
    categories.map((c) => [c.id, c.parent_id !== null && ids.has(c.parent_id) ? c.parent_id : c.id]),
  );
}
