// The register worked out the plain way, step by step as the ledger defines it: every row of
// REGISTER_SELECT read, balances, filters, order and limit in JavaScript. Too slow for the
// program at 100,000 rows; the tests and the benchmark hold getRegister against it. It reads
// through a function of its own, so that the benchmark can run it on another SQLite engine.
import type { Database } from 'sql.js';
import { all } from './query.js';
import {
  REGISTER_SELECT,
  SPLIT_LINES_SQL,
  splitTable,
  type RegisterRow,
  type SplitLineText,
  type TxnFilter,
} from './register.js';

/** Every result row of a statement as a record from column name to value. */
export type ReadAll = <T>(sql: string, params: readonly number[]) => T[];

export const sqlJsReader =
  (db: Database): ReadAll =>
  <T>(sql: string, params: readonly number[]) =>
    all<T>(db, sql, [...params]);

const amountText = (amount: number): string => {
  const abs = Math.abs(amount);
  return `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

export function plainRegister(read: ReadAll, filter: TxnFilter = {}): RegisterRow[] {
  const byAccount = filter.accountId !== undefined ? ' WHERE t.account_id = ?' : '';
  const params = filter.accountId !== undefined ? [filter.accountId] : [];
  const list = read<Omit<RegisterRow, 'balance'>>(`${REGISTER_SELECT}${byAccount} ORDER BY t.account_id, t.date, t.id`, params);

  const openings = read<{ id: number; opening_balance: number }>('SELECT id, opening_balance FROM accounts', []);
  const totals = new Map(openings.map((a) => [a.id, a.opening_balance]));
  const withBalance: RegisterRow[] = list.map((row) => {
    const balance = (totals.get(row.account_id) ?? 0) + row.amount;
    totals.set(row.account_id, balance);
    return { ...row, balance };
  });

  const splits = splitTable(read<SplitLineText>(SPLIT_LINES_SQL, []));
  const categories = read<{ id: number; parent_id: number | null }>('SELECT id, parent_id FROM categories', []);
  const parents = new Map(categories.map((c) => [c.id, c.parent_id]));
  const needle = (filter.text ?? '').trim().toLowerCase();

  const kept = withBalance.filter((row) => {
    if (filter.from !== undefined && row.date < filter.from) return false;
    if (filter.to !== undefined && row.date > filter.to) return false;
    if (filter.status === 'uncleared' && row.status !== '') return false;
    if (filter.status === 'cleared' && row.status !== 'c') return false;
    if (filter.status === 'reconciled' && row.status !== 'R') return false;
    const split = splits.get(row.id);
    if (filter.categoryId !== undefined) {
      const categories = row.split_count > 0 ? (split?.categoryIds ?? []) : [row.category_id];
      const hit = categories.some((c) => c !== null && (c === filter.categoryId || parents.get(c) === filter.categoryId));
      if (!hit) return false;
    }
    if (needle !== '') {
      const text = [
        row.payee,
        row.memo,
        row.category,
        row.transfer_account ?? '',
        row.check_num,
        amountText(row.amount),
        split?.text ?? '',
      ].join(' ');
      if (!text.toLowerCase().includes(needle)) return false;
    }
    return true;
  });

  kept.sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.id - a.id));
  return filter.limit !== undefined ? kept.slice(0, filter.limit) : kept;
}

/** The plain algorithm on the program's own engine. */
export const referenceRegister = (db: Database, filter: TxnFilter = {}): RegisterRow[] =>
  plainRegister(sqlJsReader(db), filter);
