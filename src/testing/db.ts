// Fixtures of the domain tests and their benchmarks: a fresh in-memory database made the way a
// new data file's is (tables, meta rows, default categories), and rows written straight into the tables.
import type { Database } from 'sql.js';
import { loadSql } from '../core/engine.js';
import { initializeDatabase } from '../core/schema.js';

export async function freshDb(): Promise<Database> {
  const SQL = await loadSql();
  const db = new SQL.Database();
  db.exec('PRAGMA foreign_keys = ON');
  initializeDatabase(db);
  return db;
}

const lastId = (db: Database): number => db.exec('SELECT last_insert_rowid()')[0]!.values[0]![0] as number;

/** Ids of the default categories by name ("Dining", "Coffee Shops", ...). */
export function categoryIds(db: Database): Record<string, number> {
  const rows = db.exec('SELECT name, id FROM categories')[0]!.values;
  return Object.fromEntries(rows.map(([name, id]) => [name as string, id as number]));
}

export function addAccount(
  db: Database,
  { name = 'Checking', type = 'checking', opening = 0, openingDate = '2000-01-01' } = {},
): number {
  db.run('INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, ?, ?, ?)', [
    name,
    type,
    opening,
    openingDate,
  ]);
  return lastId(db);
}

export interface TxnRow {
  account: number;
  date: string;
  amount: number;
  category?: number | null;
  status?: '' | 'c' | 'R';
  splits?: [category: number | null, amount: number][];
}

export function addTxn(db: Database, t: TxnRow): number {
  db.run('INSERT INTO transactions (account_id, date, amount, category_id, status) VALUES (?, ?, ?, ?, ?)', [
    t.account,
    t.date,
    t.amount,
    t.splits ? null : (t.category ?? null),
    t.status ?? '',
  ]);
  const id = lastId(db);
  for (const [category, amount] of t.splits ?? []) {
    db.run('INSERT INTO splits (txn_id, category_id, amount) VALUES (?, ?, ?)', [id, category, amount]);
  }
  return id;
}

/** A linked transfer pair: `amount` leaves `from` and arrives in `to`. */
export function addTransfer(db: Database, from: number, to: number, date: string, amount: number): [number, number] {
  const transfers = db.exec("SELECT id FROM categories WHERE kind = 'transfer' ORDER BY id LIMIT 1")[0]!.values[0]![0];
  const out = addTxn(db, { account: from, date, amount: -amount, category: transfers as number });
  const into = addTxn(db, { account: to, date, amount, category: transfers as number });
  db.run('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [into, out]);
  db.run('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [out, into]);
  return [out, into];
}
