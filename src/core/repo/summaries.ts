// Short descriptions of stored transactions by id, for telling a person which row an imported row
// was matched with. Looked up in fixed-size batches, so one prepared statement serves any number.
import type { Database } from 'sql.js';
import { prepared } from './query.js';

export interface TransactionSummary {
  date: string;
  amount: number;
  payee: string;
}

const BATCH = 200;
const BATCH_SQL = `SELECT t.id, t.date, t.amount, coalesce(p.name, '') FROM transactions t LEFT JOIN payees p ON p.id = t.payee_id
  WHERE t.id IN (${Array.from({ length: BATCH }, () => '?').join(', ')})`;

export function transactionSummaries(db: Database, ids: Iterable<number>): Map<number, TransactionSummary> {
  const wanted = [...new Set(ids)];
  const found = new Map<number, TransactionSummary>();
  const stmt = prepared(db, BATCH_SQL);
  for (let from = 0; from < wanted.length; from += BATCH) {
    const batch: (number | null)[] = wanted.slice(from, from + BATCH);
    while (batch.length < BATCH) batch.push(null);
    stmt.bind(batch);
    while (stmt.step()) {
      const [id, date, amount, payee] = stmt.get() as [number, string, number, string];
      found.set(id, { date, amount, payee });
    }
    stmt.reset();
  }
  return found;
}
