// The reads and writes of existing ledger rows that imports need: an account's transactions as the
// duplicate tests see them, a match marked as imported, an opening balance taken from a history,
// and a transfer pair linked after the fact. Rows are handed to a visitor one at a time, as plain
// values, since a long history is read once per import and kept only in the caller's own tables.
import type { Database } from 'sql.js';

/** Each transaction of the account in date, then id order: its id, date, amount and FITID (null when none). */
export function forEachAccountTransaction(
  db: Database,
  accountId: number,
  visit: (id: number, date: string, amount: number, fitid: string | null) => void,
): void {
  const stmt = db.prepare('SELECT id, date, amount, fitid FROM transactions WHERE account_id = ? ORDER BY date, id');
  try {
    stmt.bind([accountId]);
    while (stmt.step()) {
      const [id, date, amount, fitid] = stmt.get();
      visit(id as number, date as string, amount as number, fitid as string | null);
    }
  } finally {
    stmt.free();
  }
}

/** A transaction of an account as a history import compares it. */
export interface HistoryRow {
  id: number;
  date: string;
  amount: number;
  /** The payee's name, "" when none. */
  payee: string;
  partner: number | null;
  categoryId: number | null;
  categoryKind: string | null;
  splitCount: number;
}

const HISTORY_SQL = `
  SELECT t.id, t.date, t.amount, COALESCE(p.name, ''), t.transfer_txn_id, t.category_id, c.kind,
         (SELECT COUNT(*) FROM splits s WHERE s.txn_id = t.id)
    FROM transactions t
    LEFT JOIN payees p ON p.id = t.payee_id
    LEFT JOIN categories c ON c.id = t.category_id
   WHERE t.account_id = ?
   ORDER BY t.date, t.id`;

/** Each transaction of the account in date, then id order, with its payee, partner, category and split count. */
export function forEachHistoryRow(db: Database, accountId: number, visit: (row: HistoryRow) => void): void {
  const stmt = db.prepare(HISTORY_SQL);
  try {
    stmt.bind([accountId]);
    while (stmt.step()) {
      const [id, date, amount, payee, partner, categoryId, kind, splitCount] = stmt.get();
      visit({
        id: id as number,
        date: date as string,
        amount: amount as number,
        payee: payee as string,
        partner: (partner as number | null) ?? null,
        categoryId: (categoryId as number | null) ?? null,
        categoryKind: (kind as string | null) ?? null,
        splitCount: splitCount as number,
      });
    }
  } finally {
    stmt.free();
  }
}

/** A hand-entered transaction that an imported row stands for takes its FITID and counts as cleared. */
export function markImported(db: Database, id: number, fitid: string): void {
  db.run(
    "UPDATE transactions SET fitid = ?, status = CASE status WHEN '' THEN 'c' ELSE status END, updated_at = datetime('now') WHERE id = ?",
    [fitid, id],
  );
}

/** Takes an opening balance for an account that has none; its opening date moves back to `date` if earlier. */
export function setOpeningBalanceIfUnset(db: Database, accountId: number, amount: number, date: string): void {
  db.run('UPDATE accounts SET opening_balance = ?, opening_date = MIN(opening_date, ?) WHERE id = ? AND opening_balance = 0', [
    amount,
    date,
    accountId,
  ]);
}

/** Points two transactions at each other as a transfer pair, both in the Transfers category. */
export function linkTransferPair(db: Database, a: number, b: number, transfersId: number): void {
  const link = "UPDATE transactions SET transfer_txn_id = ?, category_id = ?, updated_at = datetime('now') WHERE id = ?";
  db.run(link, [b, transfersId, a]);
  db.run(link, [a, transfersId, b]);
}
