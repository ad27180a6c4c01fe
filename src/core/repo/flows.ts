// The money that counts as income or spending, shared by budgets and reports: every transaction
// that is not half of a transfer, a split transaction by its split lines, and nothing whose
// category is of kind transfer. Rows without a category stay, as uncategorised.
//
// A split transaction never has a category of its own (the ledger saves it with none), so only
// uncategorised rows need the look-up for split lines: that halves the cost of a long range. The
// only writers that give an existing row a category besides the ledger's save (a transfer
// partner's update, an import linking an existing row as a transfer half) give it the Transfers
// category, and a row of a transfer-kind category is dropped here whether it has lines or not.
// Those rows are dropped by their sums, after the one pass, which gives the same result as
// dropping each row and saves a category look-up per row.
import type { Database } from 'sql.js';
import { rows } from './query.js';
import { MONTH_NUMBER, monthOfNumber } from '../calendar.js';
import { packedKey, sumByKey, unpackKey } from './sums.js';

/** The plain and split rows dated :from through :to, before transfer-kind categories are dropped. */
export const FLOWS_SQL = `
SELECT t.category_id AS category_id, t.amount AS amount, t.date AS date
FROM transactions t
WHERE t.transfer_txn_id IS NULL AND t.date BETWEEN :from AND :to
  AND (t.category_id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id))
UNION ALL
SELECT s.category_id, s.amount, t.date
FROM splits s JOIN transactions t ON t.id = s.txn_id
WHERE t.transfer_txn_id IS NULL AND t.date BETWEEN :from AND :to`;

function transferKindIds(db: Database): Set<number> {
  return new Set(rows(db, "SELECT id FROM categories WHERE kind = 'transfer'").map(([id]) => id as number));
}

/** The sum of one category's rows; `categoryId` null for the uncategorised money in or out. */
export interface CategoryFlow {
  categoryId: number | null;
  sum: number;
}

export interface MonthFlow extends CategoryFlow {
  month: string;
}

// Uncategorised rows are summed by sign, since reports count money in as income and money out as
// spending; categorised rows are summed whatever their sign. Each row is read as one number, its
// category or a code below 0 for uncategorised money in or out, packed with its month where
// months are asked for: sql.js decodes every text value of every row, numbers come cheap.
const UNCATEGORISED_IN = -1;
const FLOW_CODE = `coalesce(category_id, CASE WHEN amount > 0 THEN ${UNCATEGORISED_IN} ELSE -2 END)`;
const BY_CATEGORY_SQL = `SELECT ${FLOW_CODE}, amount FROM (${FLOWS_SQL})`;
const BY_MONTH_SQL = `SELECT ${packedKey(FLOW_CODE, MONTH_NUMBER)}, amount FROM (${FLOWS_SQL})`;

/**
 * Sums per category between two dates, both inclusive, in no particular order, then the positive
 * and the other uncategorised sums, each only when not 0.
 */
export function categoryFlows(db: Database, from: string, to: string): CategoryFlow[] {
  const transfers = transferKindIds(db);
  const flows: CategoryFlow[] = [];
  const uncategorised: CategoryFlow[] = [];
  for (const [code, sum] of sumByKey(db, BY_CATEGORY_SQL, { ':from': from, ':to': to })) {
    if (transfers.has(code)) continue;
    if (code >= 0) flows.push({ categoryId: code, sum });
    else if (sum !== 0) uncategorised[code === UNCATEGORISED_IN ? 0 : 1] = { categoryId: null, sum };
  }
  return [...flows, ...uncategorised.filter(Boolean)];
}

/**
 * The same sums per category and month, from one pass however many months the range spans.
 * Uncategorised sums that are 0 are left out.
 */
export function monthlyFlows(db: Database, from: string, to: string): MonthFlow[] {
  const transfers = transferKindIds(db);
  const flows: MonthFlow[] = [];
  for (const [key, sum] of sumByKey(db, BY_MONTH_SQL, { ':from': from, ':to': to })) {
    const [code, month] = unpackKey(key);
    if (transfers.has(code) || (code < 0 && sum === 0)) continue;
    flows.push({ categoryId: code < 0 ? null : code, month: monthOfNumber(month), sum });
  }
  return flows;
}

/** Maps every category id to its top-level category; a child whose parent is missing to itself. */
export function topOf(categories: readonly { id: number; parent_id: number | null }[]): Map<number, number> {
  const ids = new Set(categories.map((c) => c.id));
  return new Map(
    categories.map((c) => [c.id, c.parent_id !== null && ids.has(c.parent_id) ? c.parent_id : c.id]),
  );
}
