// Sums over the whole ledger that every change would otherwise have to scan again: each
// account's balance, cleared balance and number of rows, and the magnitude of all stored amounts
// (for the safe-sum guard). They are worked out in one pass when a database is first asked for
// them and then kept current by triggers, so that a change costs what its own rows cost.
//
// Tables and triggers are TEMP: they live only in the engine's heap, beside the database, never
// in the saved image, and go when the database is closed or the heap is wiped. A transaction
// that is rolled back takes back their changes with it, the creation of the tables included.
import type { Database } from 'sql.js';
import { rows, scalar } from './query.js';

// Unqualified: statements in triggers may not name a schema; the temporary schema is searched first.
export const ACCOUNT_SUMS = 'tillvane_account_sums';
const MAGNITUDE = 'tillvane_magnitude';

// The engine turns an integer sum that leaves the 64-bit range into a floating value; abs() of
// the smallest 64-bit integer would fail the change outright, so it counts as such a value too.
const abs = (column: string): string =>
  `CASE WHEN ${column} = -9223372036854775808 THEN 9.3e18 ELSE abs(${column}) END`;
const cleared = (row: string): string => `CASE WHEN ${row}.status IN ('c', 'R') THEN ${row}.amount ELSE 0 END`;

const addRow = (row: string, sign: '+' | '-'): string => `
  INSERT INTO ${ACCOUNT_SUMS} (account_id, total, cleared, n) VALUES (${row}.account_id, 0, 0, 0)
    ON CONFLICT (account_id) DO NOTHING;
  UPDATE ${ACCOUNT_SUMS} SET total = total ${sign} ${row}.amount, cleared = cleared ${sign} ${cleared(row)},
    n = n ${sign} 1 WHERE account_id = ${row}.account_id;`;

const magnitude = (change: string): string => `UPDATE ${MAGNITUDE} SET total = total ${change};`;

// Grouped in the order of the account index: sorting the table's rows by account first costs
// twice as much, though every row is then looked up for its amount.
const ACCOUNT_SETUP = `
CREATE TEMP TABLE tillvane_account_sums (account_id INTEGER PRIMARY KEY, total, cleared, n);
INSERT INTO ${ACCOUNT_SUMS} (account_id, total, cleared, n)
  SELECT account_id, SUM(amount), SUM(${cleared('transactions')}), COUNT(*) FROM transactions INDEXED BY ix_txn_account_date
  GROUP BY account_id;
CREATE TEMP TRIGGER tillvane_sums_insert AFTER INSERT ON main.transactions BEGIN ${addRow('new', '+')} END;
CREATE TEMP TRIGGER tillvane_sums_delete AFTER DELETE ON main.transactions BEGIN ${addRow('old', '-')} END;
CREATE TEMP TRIGGER tillvane_sums_update AFTER UPDATE OF account_id, amount, status ON main.transactions BEGIN
  ${addRow('old', '-')} ${addRow('new', '+')}
END;`;

const MAGNITUDE_SETUP = `
CREATE TEMP TABLE tillvane_magnitude (total);
CREATE TEMP TRIGGER tillvane_txn_insert AFTER INSERT ON main.transactions BEGIN ${magnitude(`+ ${abs('new.amount')}`)} END;
CREATE TEMP TRIGGER tillvane_txn_delete AFTER DELETE ON main.transactions BEGIN ${magnitude(`- ${abs('old.amount')}`)} END;
CREATE TEMP TRIGGER tillvane_txn_update AFTER UPDATE OF amount ON main.transactions BEGIN
  ${magnitude(`- ${abs('old.amount')} + ${abs('new.amount')}`)}
END;
CREATE TEMP TRIGGER tillvane_split_insert AFTER INSERT ON main.splits BEGIN ${magnitude(`+ ${abs('new.amount')}`)} END;
CREATE TEMP TRIGGER tillvane_split_delete AFTER DELETE ON main.splits BEGIN ${magnitude(`- ${abs('old.amount')}`)} END;
CREATE TEMP TRIGGER tillvane_split_update AFTER UPDATE OF amount ON main.splits BEGIN
  ${magnitude(`- ${abs('old.amount')} + ${abs('new.amount')}`)}
END;
CREATE TEMP TRIGGER tillvane_account_insert AFTER INSERT ON main.accounts BEGIN ${magnitude(`+ ${abs('new.opening_balance')}`)} END;
CREATE TEMP TRIGGER tillvane_account_delete AFTER DELETE ON main.accounts BEGIN ${magnitude(`- ${abs('old.opening_balance')}`)} END;
CREATE TEMP TRIGGER tillvane_account_update AFTER UPDATE OF opening_balance ON main.accounts BEGIN
  ${magnitude(`- ${abs('old.opening_balance')} + ${abs('new.opening_balance')}`)}
END;`;

/**
 * Makes kept sums ready unless they are: `setup` creates the table named `table`, fills it with
 * the one full scan and adds the triggers, all or nothing. The check is of the table itself, not
 * of a flag kept here, since a rollback of the transaction that made it removes it again.
 */
function keep(db: Database, table: string, setup: () => void): void {
  if (scalar(db, 'SELECT 1 FROM temp.sqlite_master WHERE name = ?', [table]) !== undefined) return;
  db.exec('SAVEPOINT tillvane_live_sums');
  try {
    setup();
  } catch (failure) {
    db.exec('ROLLBACK TO tillvane_live_sums; RELEASE tillvane_live_sums');
    throw failure;
  }
  db.exec('RELEASE tillvane_live_sums');
}

/** Each account's kept sums, in ACCOUNT_SUMS. An account whose rows overflow the engine's sum fails here as its list would. */
export function keepAccountSums(db: Database): void {
  keep(db, 'tillvane_account_sums', () => db.exec(ACCOUNT_SETUP));
}

function keepMagnitude(db: Database): void {
  keep(db, 'tillvane_magnitude', () => {
    db.exec(MAGNITUDE_SETUP);
    const scanned = scannedMagnitude(db);
    // A ledger already beyond the 64-bit range (no version saves one) is scanned at every change.
    rows(db, `INSERT INTO ${MAGNITUDE} (total) VALUES (CAST(? AS INTEGER))`, [scanned <= INT64_MAX ? String(scanned) : null]);
  });
}

/** Every kept sum made ready, so that the first change after an open does not pay for the scan. */
export function keepLiveSums(db: Database): void {
  keepMagnitude(db);
  try {
    keepAccountSums(db);
  } catch {
    // Only a ledger beyond the engine's sums fails here; listing its accounts reports it.
  }
}

// As text: the engine adds 64-bit integers exactly, but a number handed to us beyond the safe
// integers is rounded, and two magnitudes past them could no longer be told apart.
const MAGNITUDE_SQL = `
SELECT CAST((SELECT COALESCE(SUM(ABS(opening_balance)), 0) FROM accounts) AS TEXT),
       CAST((SELECT COALESCE(SUM(ABS(amount)), 0) FROM transactions) AS TEXT),
       CAST((SELECT COALESCE(SUM(ABS(amount)), 0) FROM splits) AS TEXT)`;

const INT64_MAX = 2n ** 63n - 1n;
/** Beyond any three sums of 64-bit integers: what an overflow of the engine's sum stands for. */
export const OVERFLOW = 2n ** 66n;

/** The sum of every stored amount's magnitude, exactly, from a scan of every table. */
export function scannedMagnitude(db: Database): bigint {
  try {
    return (rows(db, MAGNITUDE_SQL)[0] ?? []).reduce<bigint>((sum, part) => sum + BigInt(String(part)), 0n);
  } catch (failure) {
    if (failure instanceof Error && /integer overflow/.test(failure.message)) return OVERFLOW;
    throw failure;
  }
}

/** The magnitude of every stored amount, exactly: the kept one, or a scan once it left the 64-bit range. */
export function ledgerMagnitude(db: Database): bigint {
  keepMagnitude(db);
  const [type, text] = rows(db, `SELECT typeof(total), CAST(total AS TEXT) FROM ${MAGNITUDE}`)[0] ?? [];
  return type === 'integer' ? BigInt(String(text)) : scannedMagnitude(db);
}
