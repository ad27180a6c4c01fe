// Saving and deleting transactions in their three shapes (plain, split, transfer), with the
// mirrored partner row of a transfer and the guard on reconciled balances.
import type { Database } from 'sql.js';
import { findOrMakePayee } from './payees.js';
import { requireCategory, transferCategoryId } from './categories.js';
import { execute, one, rows, run, scalar } from './query.js';
import { validDate } from '../calendar.js';

export type TxnStatus = '' | 'c' | 'R';

export interface SplitInput {
  categoryId: number | null;
  amount: number;
  memo?: string | undefined;
}

export interface TxnInput {
  id?: number | undefined;
  accountId: number;
  date: string;
  payee: string;
  amount: number;
  categoryId?: number | null | undefined;
  transferAccountId?: number | null | undefined;
  memo?: string | undefined;
  checkNum?: string | undefined;
  status?: TxnStatus | undefined;
  splits?: readonly SplitInput[] | undefined;
  confirmReconciled?: boolean | undefined;
  /** The bank's transaction id; taken only when a transaction is made, and only by the import. */
  fitid?: string | null | undefined;
}

export const RECONCILED_MSG =
  'This transaction or its transfer partner is reconciled. Changing it alters a reconciled balance.';



/** True when the transaction or its transfer partner is reconciled. */
export function touchesReconciled(db: Database, id: number): boolean {
  const count = scalar(
    db,
    "SELECT COUNT(*) FROM transactions WHERE status = 'R' AND (id = ?1 OR id = (SELECT transfer_txn_id FROM transactions WHERE id = ?1))",
    [id],
  );
  return (count as number) > 0;
}

const exists = (db: Database, sql: string, id: number): boolean => scalar(db, sql, [id]) !== undefined;
const ACCOUNT_EXISTS = 'SELECT 1 FROM accounts WHERE id = ?';

/** Sums exactly: the lines are safe integers, but their sum need not be. */
function addsUp(lines: readonly SplitInput[], amount: number): boolean {
  let sum = 0n;
  for (const line of lines) {
    if (!Number.isSafeInteger(line.amount)) throw new Error('Invalid amount');
    sum += BigInt(line.amount);
  }
  return sum === BigInt(amount);
}

interface Stored {
  amount: number;
  date: string;
  account_id: number;
  partner_id: number | null;
  partner_account: number | null;
}

const STORED_SQL = `
SELECT t.amount, t.date, t.account_id, t.transfer_txn_id AS partner_id, p.account_id AS partner_account
FROM transactions t LEFT JOIN transactions p ON p.id = t.transfer_txn_id
WHERE t.id = ?`;

const UPDATE_SQL = `
UPDATE transactions SET account_id = ?, date = ?, payee_id = ?, amount = ?, category_id = ?, memo = ?, check_num = ?,
  status = ?, updated_at = datetime('now')
WHERE id = ?`;

const INSERT_SQL = `
INSERT INTO transactions (account_id, date, payee_id, amount, category_id, memo, check_num, status, fitid)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const UPDATE_PARTNER_SQL = `
UPDATE transactions SET date = ?, payee_id = ?, amount = ?, category_id = ?, memo = ?, updated_at = datetime('now')
WHERE id = ?`;

const INSERT_PARTNER_SQL = `
INSERT INTO transactions (account_id, date, payee_id, amount, category_id, memo, transfer_txn_id)
VALUES (?, ?, ?, ?, ?, ?, ?)`;

const LINK_SQL = 'UPDATE transactions SET transfer_txn_id = ? WHERE id = ?';
const DELETE_SQL = 'DELETE FROM transactions WHERE id = ?';

/** Makes or changes one transaction; gives its id. Runs inside the caller's write. */
export function saveTransaction(db: Database, input: TxnInput): number {
  const { accountId, date, amount } = input;
  if (!validDate(date)) throw new Error('Invalid date');
  if (!Number.isSafeInteger(amount)) throw new Error('Invalid amount');
  if (!exists(db, ACCOUNT_EXISTS, accountId)) throw new Error('Account not found');

  const lines = input.splits ?? [];
  const transferTo = input.transferAccountId ?? null;
  if (transferTo !== null) {
    if (transferTo === accountId) throw new Error('Cannot transfer to the same account');
    if (!exists(db, ACCOUNT_EXISTS, transferTo)) throw new Error('Transfer account not found');
    if (lines.length > 0) throw new Error('A transfer cannot be split');
  }
  if (lines.length > 0 && !addsUp(lines, amount)) {
    throw new Error('Split amounts must add up to the transaction amount');
  }

  const categoryId =
    transferTo !== null ? transferCategoryId(db) : lines.length > 0 ? null : (input.categoryId ?? null);
  requireCategory(db, categoryId);
  for (const line of lines) requireCategory(db, line.categoryId);
  const payeeRef = findOrMakePayee(db, input.payee);
  const payee = payeeRef?.id ?? null;
  const memo = input.memo ?? '';
  const fields = [accountId, date, payee, amount, categoryId, memo, input.checkNum ?? '', input.status ?? ''];

  let id: number;
  let oldPartner: { id: number; account: number } | null = null;
  if (input.id !== undefined) {
    id = input.id;
    const stored = one<Stored>(db, STORED_SQL, [id]);
    if (!stored) throw new Error('Transaction not found');
    const touchesMoney =
      stored.amount !== amount ||
      stored.date !== date ||
      stored.account_id !== accountId ||
      stored.partner_account !== transferTo;
    if (touchesMoney && input.confirmReconciled !== true && touchesReconciled(db, id)) throw new Error(RECONCILED_MSG);
    if (stored.partner_id !== null && stored.partner_account !== null) {
      oldPartner = { id: stored.partner_id, account: stored.partner_account };
    }
    execute(db, UPDATE_SQL, [...fields, id]);
    execute(db, 'DELETE FROM splits WHERE txn_id = ?', [id]);
  } else {
    // A new row has no split lines to replace: the lines of a deleted transaction go with it.
    id = run(db, INSERT_SQL, [...fields, input.fitid ?? null]);
  }

  for (const line of lines) {
    execute(db, 'INSERT INTO splits (txn_id, category_id, amount, memo) VALUES (?, ?, ?, ?)', [
      id,
      line.categoryId,
      line.amount,
      line.memo ?? '',
    ]);
  }

  if (transferTo !== null && oldPartner?.account === transferTo) {
    // The partner keeps its own status, check number and bank id.
    execute(db, UPDATE_PARTNER_SQL, [date, payee, -amount, categoryId, memo, oldPartner.id]);
  } else if (transferTo !== null) {
    // The new partner is made before the old one goes, so that it never takes the old row's id.
    const partner = run(db, INSERT_PARTNER_SQL, [transferTo, date, payee, -amount, categoryId, memo, id]);
    execute(db, LINK_SQL, [partner, id]);
    if (oldPartner) execute(db, DELETE_SQL, [oldPartner.id]);
  } else if (oldPartner) {
    execute(db, LINK_SQL, [null, id]);
    execute(db, DELETE_SQL, [oldPartner.id]);
  }

  // Writing the category the payee already has would change nothing; an import repeats it for most rows.
  if (payeeRef && categoryId !== null && transferTo === null && payeeRef.defaultCategoryId !== categoryId) {
    execute(db, 'UPDATE payees SET default_category_id = ? WHERE id = ?', [categoryId, payeeRef.id]);
  }
  return id;
}

/** Deletes the transaction and its transfer partner; an id that names none does nothing. */
export function deleteTransaction(db: Database, id: number, confirmed = false): void {
  const found = rows(db, 'SELECT transfer_txn_id FROM transactions WHERE id = ?', [id])[0];
  if (!found) return;
  if (!confirmed && touchesReconciled(db, id)) throw new Error(RECONCILED_MSG);
  const partner = found[0] as number | null;
  if (partner !== null) execute(db, DELETE_SQL, [partner]);
  execute(db, DELETE_SQL, [id]);
}

/** Sets the status alone; no reconciled guard, since the register asks before it un-reconciles. */
export function setStatus(db: Database, id: number, status: TxnStatus): void {
  execute(db, "UPDATE transactions SET status = ?, updated_at = datetime('now') WHERE id = ?", [status, id]);
}

/**
 * Gives the partner row of a transfer its own status and check number, which saving one side
 * leaves empty: a migrated history keeps what each account's side said (the savings side
 * reconciled, the checking side only cleared).
 */
export function setPartnerMarks(db: Database, id: number, status: TxnStatus, checkNum: string): void {
  execute(
    db,
    "UPDATE transactions SET status = ?, check_num = ?, updated_at = datetime('now') WHERE id = (SELECT transfer_txn_id FROM transactions WHERE id = ?)",
    [status, checkNum, id],
  );
}
