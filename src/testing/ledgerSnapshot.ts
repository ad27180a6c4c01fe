// Everything a person sees of a ledger, in a form two files can be compared by, whatever ids and
// row order each was given: the accounts with their sums, every register row with its split
// lines, and the category tree.
import type { Database } from 'sql.js';
import { listAccounts } from '../core/repo/accounts.js';
import { listCategories } from '../core/repo/categories.js';
import { getRegister } from '../core/repo/register.js';
import { rows } from '../core/repo/query.js';

export interface AccountSnapshot {
  name: string;
  type: string;
  opening_balance: number;
  opening_date: string;
  balance: number;
  cleared_balance: number;
  txn_count: number;
  /** Each row as one text, sorted: date, payee, category, memo, amount, status, number, transfer account, split lines. */
  rows: string[];
}

export interface LedgerSnapshot {
  accounts: AccountSnapshot[];
  /** "Kind Full:Name", sorted. */
  categories: string[];
}

/** The split lines of every split transaction as one text each, by transaction id. */
function splitTexts(db: Database): Map<number, string> {
  const lines = rows(
    db,
    `SELECT s.txn_id, CASE WHEN c.id IS NULL THEN '' WHEN pc.id IS NULL THEN c.name ELSE pc.name || ':' || c.name END, s.amount, s.memo
     FROM splits s LEFT JOIN categories c ON c.id = s.category_id LEFT JOIN categories pc ON pc.id = c.parent_id ORDER BY s.txn_id, s.id`,
  );
  const byTxn = new Map<number, string[]>();
  for (const [txn, category, amount, memo] of lines) {
    const list = byTxn.get(txn as number) ?? [];
    list.push(`${String(category)}=${String(amount)}(${String(memo)})`);
    byTxn.set(txn as number, list);
  }
  return new Map([...byTxn].map(([id, list]) => [id, list.join(' + ')]));
}

export function ledgerSnapshot(db: Database): LedgerSnapshot {
  const splits = splitTexts(db);
  const accounts = listAccounts(db).map((account): AccountSnapshot => {
    const register = getRegister(db, { accountId: account.id }).map((row) =>
      [
        row.date,
        row.payee,
        row.category,
        row.memo,
        row.amount,
        row.status,
        row.check_num,
        row.transfer_account ?? '',
        splits.get(row.id) ?? '',
      ].join(' | '),
    );
    return {
      name: account.name,
      type: account.type,
      opening_balance: account.opening_balance,
      opening_date: account.opening_date,
      balance: account.balance,
      cleared_balance: account.cleared_balance,
      txn_count: account.txn_count,
      rows: register.sort(),
    };
  });
  accounts.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const categories = listCategories(db)
    .map((c) => `${c.kind} ${c.full_name}`)
    .sort();
  return { accounts, categories };
}
