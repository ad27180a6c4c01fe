// Reconciling an account against a statement, with an optional balance adjustment, and undoing
// reconciliations from the newest back.
import type { Database } from 'sql.js';
import { all, one, run } from './repo/query.js';
import { saveTransaction } from './repo/transactions.js';
import { validDate } from './calendar.js';

export interface ReconcileCandidate {
  id: number;
  date: string;
  check_num: string;
  payee: string;
  amount: number;
  /**
   * Never 'R', since the query leaves reconciled rows out.
   */
  status: '' | 'c';
  memo: string;
}

export interface ReconcileView {
  /**
   * The account's opening balance plus its reconciled transactions: the figure a new statement
   * starts from.
   */
  opening: number;
  last: { statement_date: string; statement_balance: number } | null;
  candidates: ReconcileCandidate[];
}

export interface FinishRequest {
  accountId: number;
  statementDate: string;
  statementBalance: number;
  txnIds: readonly number[];
  adjust?: boolean | undefined;
}

export interface FinishResult {
  /**
   * Counts the selected transactions; an adjustment is not included.
   */
  reconciled: number;
  /**
   * Signed amount of the booked adjustment, 0 when none was needed.
   */
  adjustment: number;
}

export const ADJUSTMENT_PAYEE = 'Balance Adjustment';
/**
 * Undo finds an untouched adjustment by this exact text, so changing it would make undo leave
 * behind the adjustments booked under the old wording.
 */
export const ADJUSTMENT_MEMO = 'Reconciliation adjustment';

/**
 * A sum over no rows is NULL and would make the whole figure NULL, hence the coalesce. A missing
 * account gives no row at all, which is how reconcileState notices it.
 */
const OPENING_SQL = `
SELECT a.opening_balance + coalesce((SELECT sum(t.amount) FROM transactions t WHERE t.account_id = a.id AND t.status = 'R'), 0) AS opening
FROM accounts a WHERE a.id = ?`;

interface Reconciliation {
  id: number;
  statement_date: string;
  statement_balance: number;
  /**
   * JSON array of the selected ids, in the order of the request.
   */
  txn_ids: string;
  adjustment_txn_id: number | null;
}

/**
 * Newest means the highest id, not the latest statement date: a January statement finished after
 * February's is the one undone first.
 */
const LAST_SQL = `
SELECT id, statement_date, statement_balance, txn_ids, adjustment_txn_id
FROM reconciliations WHERE account_id = ? ORDER BY id DESC LIMIT 1`;

const CANDIDATES_SQL = `
SELECT t.id, t.date, t.check_num, coalesce(p.name, '') AS payee, t.amount, t.status, t.memo
FROM transactions t LEFT JOIN payees p ON p.id = t.payee_id
WHERE t.account_id = ? AND t.status <> 'R'
ORDER BY t.date, t.id`;

// Ids are bound in chunks: one statement per id costs a round trip each on a statement of
// thousands, and one statement for all of them would pass SQLite's limit on parameters.
const CHUNK = 500;

/**
 * 1200 ids make chunks of 500, 500 and 200. An empty list never calls fn, so no statement is run
 * with an empty IN ().
 */
function forChunks(ids: readonly number[], fn: (chunk: number[], marks: string) => void): void {
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK);
    fn(chunk, chunk.map(() => '?').join(','));
  }
}

export function reconcileState(db: Database, accountId: number): ReconcileView {
  const account = one<{ opening: number }>(db, OPENING_SQL, [accountId]);
  if (!account) throw new Error('Account not found');
  const last = one<Reconciliation>(db, LAST_SQL, [accountId]);
  return {
    opening: account.opening,
    last: last ? { statement_date: last.statement_date, statement_balance: last.statement_balance } : null,
    candidates: all<ReconcileCandidate>(db, CANDIDATES_SQL, [accountId]),
  };
}

/**
 * The checks come before the first write, so a refused request leaves the database as it was.
 */
export function finishReconcile(db: Database, request: FinishRequest): FinishResult {
  const { accountId, statementDate, statementBalance, txnIds } = request;
  if (!validDate(statementDate)) throw new Error('Invalid statement date');
  const state = reconcileState(db, accountId);
  // A repeated id would be added to the cleared balance twice, while its row can be marked only
  // once.
  if (new Set(txnIds).size !== txnIds.length) throw new Error('Duplicate transactions in the selection');
  const candidates = new Map(state.candidates.map((c) => [c.id, c.amount]));
  let cleared = state.opening;
  for (const id of txnIds) {
    const amount = candidates.get(id);
    // Compared with undefined because an amount of 0 is a valid candidate.
    if (amount === undefined) {
      throw new Error('A selected transaction does not belong to this account or is already reconciled');
    }
    cleared += amount;
  }
  // Statement 8570 against cleared 9000 gives -430, the amount that brings the account to the
  // statement. Booked as 'R', it makes the next opening figure 8570.
  const difference = statementBalance - cleared;
  let adjustmentId: number | null = null;
  if (difference !== 0) {
    if (request.adjust !== true) throw new Error('The cleared balance does not match the statement');
    adjustmentId = saveTransaction(db, {
      accountId,
      date: statementDate,
      payee: ADJUSTMENT_PAYEE,
      amount: difference,
      categoryId: null,
      memo: ADJUSTMENT_MEMO,
      status: 'R',
    });
  }
  // The id alone is enough here: each one was found among this account's unreconciled candidates
  // above.
  forChunks(txnIds, (chunk, marks) =>
    run(db, `UPDATE transactions SET status = 'R', updated_at = datetime('now') WHERE id IN (${marks})`, chunk),
  );
  run(
    db,
    'INSERT INTO reconciliations (account_id, statement_date, statement_balance, txn_ids, adjustment_txn_id) VALUES (?, ?, ?, ?, ?)',
    [accountId, statementDate, statementBalance, JSON.stringify(txnIds), adjustmentId],
  );
  return { reconciled: txnIds.length, adjustment: difference };
}

export function undoLastReconcile(db: Database, accountId: number): number {
  const last = one<Reconciliation>(db, LAST_SQL, [accountId]);
  if (!last) return 0;
  const ids = JSON.parse(last.txn_ids) as number[];
  // Rows go back to 'c' whatever they were before, as the earlier status is not recorded. Those
  // since deleted, moved to another account or no longer 'R' do not match and stay untouched.
  forChunks(ids, (chunk, marks) =>
    run(
      db,
      `UPDATE transactions SET status = 'c', updated_at = datetime('now')
       WHERE account_id = ? AND status = 'R' AND id IN (${marks})`,
      [accountId, ...chunk],
    ),
  );
  if (last.adjustment_txn_id !== null) {
    // An adjustment that the user has changed since is theirs now, and stays.
    run(
      db,
      `DELETE FROM transactions
       WHERE id = ? AND account_id = ? AND date = ? AND memo = ? AND transfer_txn_id IS NULL`,
      [last.adjustment_txn_id, accountId, last.statement_date, ADJUSTMENT_MEMO],
    );
  }
  // With this row gone, the one before it becomes the newest, so repeated calls walk back through
  // the history.
  run(db, 'DELETE FROM reconciliations WHERE id = ?', [last.id]);
  // The length of the stored list, even when some of its rows no longer matched.
  return ids.length;
}
