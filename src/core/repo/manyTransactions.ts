// Changes to many transactions at once, each one statement over the whole list, so that a
// thousand rows cost what one costs. A list is taken as a whole: when one of its rows no longer
// exists (another change took it meanwhile) nothing is changed, since what the person chose is
// no longer what is there. Transfers follow the rules of the single changes.
import type { Database } from 'sql.js';
import { requireCategory } from './categories.js';
import { execute, rows, scalar } from './query.js';
import { RECONCILED_MSG, type TxnStatus } from './transactions.js';

export const MISSING_TRANSACTIONS = 'One of these transactions no longer exists. Nothing was changed.';

/** The list as one bound value, so that each statement stays one prepared statement whatever its length. */
const listOf = (ids: readonly number[]): string => JSON.stringify([...new Set(ids)]);
const IN_LIST = 'IN (SELECT value FROM json_each(?1))';

function requireAll(db: Database, ids: readonly number[]): string {
  const list = listOf(ids);
  const found = scalar(db, `SELECT COUNT(*) FROM transactions WHERE id ${IN_LIST}`, [list]) as number;
  if (found !== new Set(ids).size) throw new Error(MISSING_TRANSACTIONS);
  return list;
}

/** True when a row of the list, or the transfer partner of one, is reconciled. */
function anyReconciled(db: Database, list: string): boolean {
  const sql = `SELECT 1 FROM transactions WHERE status = 'R' AND (id ${IN_LIST} OR id IN
    (SELECT transfer_txn_id FROM transactions WHERE id ${IN_LIST} AND transfer_txn_id IS NOT NULL)) LIMIT 1`;
  return scalar(db, sql, [list]) !== undefined;
}

/** Sets the status of every row; as for one row, each side of a transfer keeps its own. */
export function setStatusMany(db: Database, ids: readonly number[], status: TxnStatus): void {
  const list = requireAll(db, ids);
  execute(db, `UPDATE transactions SET status = ?2, updated_at = datetime('now') WHERE id ${IN_LIST}`, [list, status]);
}

/** Deletes every row with its transfer partner; a reconciled one, or partner, needs the confirmation. */
export function deleteMany(db: Database, ids: readonly number[], confirmed = false): void {
  const list = requireAll(db, ids);
  if (!confirmed && anyReconciled(db, list)) throw new Error(RECONCILED_MSG);
  const partners = rows(db, `SELECT transfer_txn_id FROM transactions WHERE id ${IN_LIST} AND transfer_txn_id IS NOT NULL`, [list]);
  const all = listOf([...ids, ...partners.map((row) => row[0] as number)]);
  execute(db, `DELETE FROM transactions WHERE id ${IN_LIST}`, [all]);
}

/**
 * Gives every row the one category (or none), as a save of each with that category would: split
 * lines go, and a transfer becomes a plain row while its partner goes, which changes a balance
 * and so needs the confirmation when either side is reconciled. A partner that is in the list
 * itself stays, as a plain row of the category too: it was chosen to be kept and categorised.
 * Each payee of the rows takes the category as its default.
 */
export function setCategoryMany(db: Database, ids: readonly number[], categoryId: number | null, confirmed = false): void {
  const list = requireAll(db, ids);
  requireCategory(db, categoryId);
  const chosen = new Set(ids);
  const pairs = rows(db, `SELECT id, transfer_txn_id FROM transactions WHERE id ${IN_LIST} AND transfer_txn_id IS NOT NULL`, [list]);
  if (pairs.length > 0 && !confirmed && anyReconciled(db, listOf(pairs.map((row) => row[0] as number)))) {
    throw new Error(RECONCILED_MSG);
  }
  const gone = pairs.map((row) => row[1] as number).filter((partner) => !chosen.has(partner));
  execute(db, `UPDATE transactions SET transfer_txn_id = NULL WHERE id ${IN_LIST} AND transfer_txn_id IS NOT NULL`, [list]);
  if (gone.length > 0) execute(db, `DELETE FROM transactions WHERE id ${IN_LIST}`, [listOf(gone)]);
  execute(db, `DELETE FROM splits WHERE txn_id ${IN_LIST}`, [list]);
  execute(db, `UPDATE transactions SET category_id = ?2, updated_at = datetime('now') WHERE id ${IN_LIST}`, [list, categoryId]);
  if (categoryId !== null) {
    execute(
      db,
      `UPDATE payees SET default_category_id = ?2 WHERE default_category_id IS NOT ?2 AND id IN
        (SELECT payee_id FROM transactions WHERE id ${IN_LIST} AND payee_id IS NOT NULL)`,
      [list, categoryId],
    );
  }
}
