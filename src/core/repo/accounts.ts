// Accounts with balances worked out from their transactions; nothing in the file stores a balance.
import type { Database } from 'sql.js';
import { ACCOUNT_TYPES, type AccountType } from '../schema.js';
import { ACCOUNT_SUMS, keepAccountSums } from './liveSums.js';
import { all, run, scalar } from './query.js';

export interface Account {
  id: number;
  name: string;
  type: AccountType;
  institution: string;
  opening_balance: number;
  opening_date: string;
  ofx_acct_id: string | null;
  closed: number;
  sort: number;
  created_at: string;
  balance: number;
  cleared_balance: number;
  txn_count: number;
}

export interface NetWorth {
  assets: number;
  liabilities: number;
  net: number;
}

export interface AccountInput {
  name: string;
  type: string;
  institution?: string | undefined;
  openingBalance?: number | undefined;
  openingDate: string;
  closed?: boolean | undefined;
}

// The sums of each account's rows are kept current by every change (liveSums), so listing the
// accounts reads no transaction.
const LIST_SQL = `
SELECT a.id, a.name, a.type, a.institution, a.opening_balance, a.opening_date, a.ofx_acct_id, a.closed, a.sort,
       a.created_at,
       a.opening_balance + COALESCE(s.total, 0) AS balance,
       a.opening_balance + COALESCE(s.cleared, 0) AS cleared_balance,
       COALESCE(s.n, 0) AS txn_count
FROM accounts a
LEFT JOIN ${ACCOUNT_SUMS} s ON s.account_id = a.id
ORDER BY a.closed, a.sort, a.name COLLATE NOCASE, a.id`;

export function listAccounts(db: Database): Account[] {
  keepAccountSums(db);
  return all<Account>(db, LIST_SQL);
}

/** Sums the balances of the accounts given (every account when none are given), by their sign. */
export function netWorth(db: Database, accounts: readonly Account[] = listAccounts(db)): NetWorth {
  let assets = 0;
  let liabilities = 0;
  for (const { balance } of accounts) {
    if (balance >= 0) assets += balance;
    else liabilities += balance;
  }
  return { assets, liabilities, net: assets + liabilities };
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Error('Account name is required');
  return trimmed;
}

function checkType(type: string): void {
  if (!(ACCOUNT_TYPES as readonly string[]).includes(type)) throw new Error('Invalid account type');
}

export function createAccount(db: Database, input: AccountInput): number {
  checkType(input.type);
  const name = checkedName(input.name);
  return run(
    db,
    'INSERT INTO accounts (name, type, institution, opening_balance, opening_date) VALUES (?, ?, ?, ?, ?)',
    [name, input.type, (input.institution ?? '').trim(), input.openingBalance ?? 0, input.openingDate],
  );
}

/** Overwrites every field; a field left out takes its empty value, so an update without `closed` opens the account. */
export function updateAccount(db: Database, id: number, input: AccountInput): void {
  checkType(input.type);
  const name = checkedName(input.name);
  run(
    db,
    'UPDATE accounts SET name = ?, type = ?, institution = ?, opening_balance = ?, opening_date = ?, closed = ? WHERE id = ?',
    [
      name,
      input.type,
      (input.institution ?? '').trim(),
      input.openingBalance ?? 0,
      input.openingDate,
      input.closed === true ? 1 : 0,
      id,
    ],
  );
}

/** The account's name, or undefined when no account has this id. */
export function accountName(db: Database, id: number): string | undefined {
  return scalar(db, 'SELECT name FROM accounts WHERE id = ?', [id]) as string | undefined;
}

/**
 * Deletes the account with its transactions, splits, schedules and reconciliations (the foreign
 * keys cascade). Transfers into other accounts stay there as plain rows of the Transfers category,
 * so those accounts keep their balances.
 */
export function deleteAccount(db: Database, id: number): void {
  run(
    db,
    `UPDATE transactions SET transfer_txn_id = NULL
     WHERE account_id <> ?1 AND transfer_txn_id IN (SELECT id FROM transactions WHERE account_id = ?1)`,
    [id],
  );
  run(db, 'DELETE FROM accounts WHERE id = ?', [id]);
}

export function setAccountOfxId(db: Database, id: number, ofxAcctId: string): void {
  run(db, 'UPDATE accounts SET ofx_acct_id = ? WHERE id = ?', [ofxAcctId, id]);
}
