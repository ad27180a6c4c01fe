// Payees: made on first use by name, found again without regard to ASCII case (the column's
// NOCASE collation), never renamed or deleted.
import type { Database } from 'sql.js';
import { all, one, rows, run } from './query.js';

export interface Payee {
  id: number;
  name: string;
  default_category_id: number | null;
}

export interface PayeeSuggestion {
  category_id: number | null;
  amount: number;
  memo: string;
  transfer_account_id: number | null;
}

export function listPayees(db: Database): Payee[] {
  return all<Payee>(db, 'SELECT id, name, default_category_id FROM payees ORDER BY name COLLATE NOCASE, id');
}

/** A payee as saving a transaction needs it: the id and the category it last had. */
export interface PayeeRef {
  id: number;
  defaultCategoryId: number | null;
}

/** The payee of that name, made when missing; null for a blank name. */
export function findOrMakePayee(db: Database, name: string): PayeeRef | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const found = rows(db, 'SELECT id, default_category_id FROM payees WHERE name = ?', [trimmed])[0];
  if (found) return { id: found[0] as number, defaultCategoryId: found[1] as number | null };
  return { id: run(db, 'INSERT INTO payees (name) VALUES (?)', [trimmed]), defaultCategoryId: null };
}

/** The id of the payee of that name, made when missing; null for a blank name. */
export function payeeId(db: Database, name: string): number | null {
  return findOrMakePayee(db, name)?.id ?? null;
}

// The latest transaction of the payee in any account; a future-dated one wins. The payee index
// holds each payee's rows in this order, so the answer is its last entry without a sort.
export const SUGGESTION_SQL = `
SELECT t.account_id, t.category_id, t.amount, t.memo, partner.account_id AS transfer_account_id
FROM payees p
JOIN transactions t ON t.payee_id = p.id
LEFT JOIN transactions partner ON partner.id = t.transfer_txn_id
WHERE p.name = ?
ORDER BY t.date DESC, t.id DESC
LIMIT 1`;

/** The same, among the rows of one account. */
export const ACCOUNT_SUGGESTION_SQL = `
SELECT t.account_id, t.category_id, t.amount, t.memo, partner.account_id AS transfer_account_id
FROM payees p
JOIN transactions t ON t.payee_id = p.id
LEFT JOIN transactions partner ON partner.id = t.transfer_txn_id
WHERE p.name = ? AND t.account_id = ?
ORDER BY t.date DESC, t.id DESC
LIMIT 1`;

type Found = PayeeSuggestion & { account_id: number };

const suggestion = ({ category_id, amount, memo, transfer_account_id }: Found): PayeeSuggestion => ({
  category_id,
  amount,
  memo,
  transfer_account_id,
});

/**
 * The payee's latest transaction as a suggestion. For an account, its own latest row when it has
 * one: both sides of a transfer carry the payee, and the partner row, newer by its id, would name
 * this very account as the other side. A transfer found in another account that names this one is
 * turned round, so that it reads as this account's side of it.
 */
export function payeeSuggestion(db: Database, name: string, accountId?: number): PayeeSuggestion | null {
  const trimmed = name.trim();
  if (accountId !== undefined) {
    const own = one<Found>(db, ACCOUNT_SUGGESTION_SQL, [trimmed, accountId]);
    if (own) return suggestion(own);
  }
  const latest = one<Found>(db, SUGGESTION_SQL, [trimmed]);
  if (!latest) return null;
  if (accountId !== undefined && latest.transfer_account_id === accountId) {
    return { ...suggestion(latest), amount: 0 - latest.amount, transfer_account_id: latest.account_id };
  }
  return suggestion(latest);
}
