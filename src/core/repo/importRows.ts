// The reads and writes of existing ledger rows that imports need: an account's transactions as the
// duplicate tests see them, a match marked as imported, an opening balance taken from a history,
// and a transfer pair linked after the fact. Rows are handed to a visitor one at a time, as plain
// values, since a long history is read once per import and kept only in the caller's own tables.
import type { Database } from 'sql.js';
import { forEachNumberRow } from '../engine.js';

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

// Rows already paired and rows of the account imported into can never be a new pair's other
// side, so they are left out here, where it costs nothing. The other accounts are named from the
// accounts table so that the (account, date) index bounds the read to the dates asked for; a
// plain "not this account" would read the whole history. The amounts are not tested here: a
// test of each row against a long list of amounts costs SQLite more than handing the row over,
// and the caller looks the amount up anyway. A long history has thousands of such rows and each
// value handed across is a call into the engine, so only what the day window needs comes back
// (the day as SQLite's day number), as numbers that leave no array per row behind; the few rows
// left in the running are read in full after.
const TRANSFER_SIDES_SQL = `
  SELECT id, amount, CAST(julianday(date) AS INTEGER)
    FROM transactions
   WHERE account_id IN (SELECT id FROM accounts WHERE id IS NOT ?) AND date BETWEEN ? AND ?
     AND transfer_txn_id IS NULL`;

/** SQLite's julianday of 1970-01-01 (2440587.5), cut to a whole day as the query cuts every date, where `dayNumber` counts from. */
const JULIAN_EPOCH = 2440587;

/**
 * Each unpaired transaction of another account than `exceptAccountId` dated from `from` to `to`,
 * in no particular order: its id, amount and day number (as `dayNumber` counts).
 */
export function forEachTransferSide(
  db: Database,
  from: string,
  to: string,
  exceptAccountId: number | null,
  visit: (id: number, amount: number, day: number) => void,
): void {
  forEachNumberRow(db, TRANSFER_SIDES_SQL, [exceptAccountId, from, to], (values) => {
    visit(values[0] as number, values[1] as number, (values[2] as number) - JULIAN_EPOCH);
  });
}

/** A row left in the running for pairing, read in full. */
export interface TransferSide {
  id: number;
  accountId: number;
  amount: number;
  /** Its day number, as `dayNumber` counts. */
  day: number;
  /** It came in from a bank file (it has a FITID). */
  imported: boolean;
  /** Its payee and memo as one text. */
  text: string;
  split: boolean;
}

/** The few rows left in the running, by id, read in full, in date, then id order. */
export function transferSides(db: Database, ids: readonly number[]): TransferSide[] {
  if (ids.length === 0) return [];
  const sides: TransferSide[] = [];
  const stmt = db.prepare(`
    SELECT t.id, t.account_id, t.amount, CAST(julianday(t.date) AS INTEGER), t.fitid IS NOT NULL,
           COALESCE(p.name, '') || ' ' || t.memo, EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id)
      FROM transactions t LEFT JOIN payees p ON p.id = t.payee_id
     WHERE t.id IN (SELECT value FROM json_each(?))
     ORDER BY t.date, t.id`);
  try {
    stmt.bind([JSON.stringify(ids)]);
    while (stmt.step()) {
      const [id, accountId, amount, julian, imported, text, split] = stmt.get();
      sides.push({
        id: id as number,
        accountId: accountId as number,
        amount: amount as number,
        day: (julian as number) - JULIAN_EPOCH,
        imported: imported === 1,
        text: text as string,
        split: split === 1,
      });
    }
  } finally {
    stmt.free();
  }
  return sides;
}

/** Sets the opening balance so that the account's balance comes to `balance` with the transactions it holds now. */
export function setBalanceByOpening(db: Database, accountId: number, balance: number): void {
  db.run(
    'UPDATE accounts SET opening_balance = ? - (SELECT COALESCE(SUM(amount), 0) FROM transactions WHERE account_id = ?) WHERE id = ?',
    [balance, accountId, accountId],
  );
}

/** Whether the account holds a transaction of this FITID. */
export function hasFitid(db: Database, accountId: number, fitid: string): boolean {
  return db.exec('SELECT 1 FROM transactions WHERE account_id = ? AND fitid = ?', [accountId, fitid]).length > 0;
}
