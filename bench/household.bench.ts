// The household generator at the benchmarks' size: 100,000 transactions over 20 years through the
// ledger's own functions, inside one transaction, against its floor measured in the same run: the
// bare INSERTs of the very rows it wrote (transactions with their transfer links, and splits).
import type { Database, SqlValue } from 'sql.js';
import { freshDb } from '../src/testing/db.js';
import { rows } from '../src/core/repo/query.js';
import { generateLedger } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const TXNS = 100_000;
const RUNS = 3;

const print = (name: string, value: number, unit: string) => console.log(`BENCH ${name} ${value.toFixed(2)} ${unit}`);

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Writes the rows with one prepared statement a table, in one transaction. */
function insertAll(db: Database, transactions: SqlValue[][], links: SqlValue[][], splits: SqlValue[][]): void {
  db.exec('BEGIN');
  const txn = db.prepare('INSERT INTO transactions (id, account_id, date, payee_id, amount, category_id, memo, check_num, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  for (const row of transactions) txn.run(row);
  txn.free();
  const link = db.prepare('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?');
  for (const row of links) link.run(row);
  link.free();
  const split = db.prepare('INSERT INTO splits (txn_id, category_id, amount, memo) VALUES (?, ?, ?, ?)');
  for (const row of splits) split.run(row);
  split.free();
  db.exec('COMMIT');
}

const generated: number[] = [];
const floors: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const db = await freshDb();
  generated.push(
    timed(() => {
      db.exec('BEGIN');
      generateLedger(db, SEED, TXNS);
      db.exec('COMMIT');
    }),
  );
  const transactions = rows(db, 'SELECT id, account_id, date, payee_id, amount, category_id, memo, check_num, status FROM transactions ORDER BY id');
  const links = rows(db, 'SELECT transfer_txn_id, id FROM transactions WHERE transfer_txn_id IS NOT NULL ORDER BY id');
  const splits = rows(db, 'SELECT txn_id, category_id, amount, memo FROM splits ORDER BY id');
  const floor = await freshDb();
  // The floor writes the rows alone: no accounts or payees for the references to find.
  floor.exec('PRAGMA foreign_keys = OFF');
  floors.push(timed(() => insertAll(floor, transactions, links, splits)));
  db.close();
  floor.close();
}
const value = median(generated);
const floor = median(floors);
print('household.generate.100k', value, 'ms');
print('household.generate.100k.floor', floor, 'ms');
print('household.generate.100k.ratio', value / floor, 'x');
