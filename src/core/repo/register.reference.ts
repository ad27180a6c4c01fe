// The register worked out the plain way, step by step as the ledger defines it: every row of
// REGISTER_SELECT read, balances, filters, order and limit in JavaScript. Too slow for the
// program at 100,000 rows; the tests and the benchmark hold getRegister against it.
import type { Database } from 'sql.js';
import { all, rows } from './query.js';
import { REGISTER_SELECT, splitCategoryText, type RegisterRow, type TxnFilter } from './register.js';

const amountText = (amount: number): string => {
  const abs = Math.abs(amount);
  return `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
};

export function referenceRegister(db: Database, filter: TxnFilter = {}): RegisterRow[] {
  const byAccount = filter.accountId !== undefined ? ' WHERE t.account_id = ?' : '';
  const params = filter.accountId !== undefined ? [filter.accountId] : [];
  const list = all<Omit<RegisterRow, 'balance'>>(db, `${REGISTER_SELECT}${byAccount} ORDER BY t.account_id, t.date, t.id`, params);

  const totals = new Map(rows(db, 'SELECT id, opening_balance FROM accounts') as [number, number][]);
  const withBalance: RegisterRow[] = list.map((row) => {
    const balance = (totals.get(row.account_id) ?? 0) + row.amount;
    totals.set(row.account_id, balance);
    return { ...row, balance };
  });

  const splits = splitCategoryText(db);
  const parents = new Map(rows(db, 'SELECT id, parent_id FROM categories') as [number, number | null][]);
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
