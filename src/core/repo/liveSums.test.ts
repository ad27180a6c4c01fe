// The kept sums against a fresh scan of the tables, after random sequences of the changes the
// ledger makes: rows added, changed and removed, split lines, accounts opened, changed and
// deleted with their rows, and changes rolled back.
import fc from 'fast-check';
import type { Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { freshDb } from '../../testing/db.js';
import { all, rows, run, scalar } from './query.js';
import { ACCOUNT_SUMS, keepLiveSums, ledgerMagnitude, scannedMagnitude } from './liveSums.js';

/**
 * An account without rows has no line here. A status of 'c' or 'R' counts as cleared, and split
 * lines play no part in these sums.
 */
const SCANNED_SUMS = `SELECT account_id, SUM(amount) AS total, SUM(CASE WHEN status IN ('c', 'R') THEN amount ELSE 0 END) AS cleared,
  COUNT(*) AS n FROM transactions GROUP BY account_id ORDER BY account_id`;
/**
 * The triggers leave an account's line in place at n = 0 once its last row is gone, while the scan
 * has no group for it, so such lines are left out of the comparison.
 */
const KEPT_SUMS = `SELECT account_id, total, cleared, n FROM ${ACCOUNT_SUMS} WHERE n > 0 ORDER BY account_id`;

const amount = fc.integer({ min: -1_000_000, max: 1_000_000 });
const status = fc.constantFrom('', 'c', 'R');
/**
 * An arbitrary number that `nth` brings into range, since the ids existing at each step are not
 * known when the sequence is generated.
 */
const pick = fc.nat();
const change = fc.oneof(
  fc.record({ t: fc.constant('insert' as const), account: pick, amount, status }),
  fc.record({ t: fc.constant('amount' as const), row: pick, amount }),
  fc.record({ t: fc.constant('status' as const), row: pick, status }),
  fc.record({ t: fc.constant('move' as const), row: pick, account: pick }),
  fc.record({ t: fc.constant('delete' as const), row: pick }),
  fc.record({ t: fc.constant('split' as const), row: pick, amount }),
  fc.record({ t: fc.constant('splitAmount' as const), row: pick, amount }),
  fc.record({ t: fc.constant('unsplit' as const), row: pick }),
  fc.record({ t: fc.constant('open' as const), amount }),
  fc.record({ t: fc.constant('opening' as const), account: pick, amount }),
  fc.record({ t: fc.constant('close' as const), account: pick }),
  fc.record({ t: fc.constant('rollback' as const), account: pick, amount }),
);
type Change = typeof change extends fc.Arbitrary<infer C> ? C : never;

const ids = (db: Database, sql: string): number[] => rows(db, sql).map(([id]) => id as number);
/**
 * Wraps round the list: for ids 3, 5, 9 and n = 7, 7 % 3 = 1 gives 5. An empty list gives
 * undefined, and the change is then skipped.
 */
const nth = (list: number[], n: number): number | undefined => (list.length === 0 ? undefined : list[n % list.length]);

/**
 * Carries out one change with plain SQL, so that only the triggers can keep the sums current. The
 * ids are read afresh each time because earlier changes add and remove rows.
 */
function apply(db: Database, c: Change): void {
  const accounts = ids(db, 'SELECT id FROM accounts ORDER BY id');
  const txns = ids(db, 'SELECT id FROM transactions ORDER BY id');
  const splits = ids(db, 'SELECT id FROM splits ORDER BY id');
  const account = 'account' in c ? nth(accounts, c.account) : undefined;
  const row = 'row' in c ? nth(c.t === 'splitAmount' || c.t === 'unsplit' ? splits : txns, c.row) : undefined;
  switch (c.t) {
    case 'insert':
      if (account !== undefined) run(db, "INSERT INTO transactions (account_id, date, amount, status) VALUES (?, '2024-01-01', ?, ?)", [account, c.amount, c.status]);
      return;
    case 'amount':
      if (row !== undefined) run(db, 'UPDATE transactions SET amount = ? WHERE id = ?', [c.amount, row]);
      return;
    case 'status':
      // Moves the amount into or out of the cleared sum. The magnitude's trigger watches only the
      // amount column, so it stays out of this.
      if (row !== undefined) run(db, 'UPDATE transactions SET status = ?, memo = memo || ? WHERE id = ?', [c.status, 'x', row]);
      return;
    case 'move':
      // The update trigger takes the row from the old account and adds it to the new one; when
      // both are the same the two steps cancel out.
      if (row !== undefined && account !== undefined) run(db, 'UPDATE transactions SET account_id = ? WHERE id = ?', [account, row]);
      return;
    case 'delete':
      if (row !== undefined) run(db, 'DELETE FROM transactions WHERE id = ?', [row]);
      return;
    case 'split':
      // Counts towards the magnitude only. The line's amount need not fit its transaction's, as
      // neither sum depends on that.
      if (row !== undefined) run(db, 'INSERT INTO splits (txn_id, amount) VALUES (?, ?)', [row, c.amount]);
      return;
    case 'splitAmount':
      if (row !== undefined) run(db, 'UPDATE splits SET amount = ? WHERE id = ?', [c.amount, row]);
      return;
    case 'unsplit':
      if (row !== undefined) run(db, 'DELETE FROM splits WHERE id = ?', [row]);
      return;
    case 'open':
      run(db, "INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, 'checking', ?, '2024-01-01')", [`A${accounts.length}-${c.amount}`, c.amount]);
      return;
    case 'opening':
      if (account !== undefined) run(db, 'UPDATE accounts SET opening_balance = ? WHERE id = ?', [c.amount, account]);
      return;
    case 'close':
      // The account's rows and their split lines go with it through the foreign keys.
      if (account !== undefined) {
        run(db, 'UPDATE transactions SET transfer_txn_id = NULL WHERE transfer_txn_id IN (SELECT id FROM transactions WHERE account_id = ?)', [account]);
        run(db, 'DELETE FROM accounts WHERE id = ?', [account]);
      }
      return;
    case 'rollback':
      db.exec('SAVEPOINT undone');
      if (account !== undefined) run(db, "INSERT INTO transactions (account_id, date, amount) VALUES (?, '2024-01-01', ?)", [account, c.amount]);
      // ROLLBACK TO undoes the insert and what the triggers wrote, but leaves the savepoint open,
      // hence the RELEASE.
      db.exec('ROLLBACK TO undone; RELEASE undone');
      return;
  }
}

/**
 * Two accounts opened with 500 each, so the magnitude starts at 1000 before any transaction.
 */
async function ledger(): Promise<Database> {
  const db = await freshDb();
  for (const name of ['Checking', 'Savings']) run(db, "INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, 'checking', 500, '2024-01-01')", [name]);
  return db;
}

describe('sums kept by the changes themselves', () => {
  it('equal a fresh scan after every change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(change, { maxLength: 40 }), fc.nat({ max: 40 }), async (changes, startAt) => {
        const db = await ledger();
        try {
          changes.forEach((c, i) => {
            // Sometimes rows exist before the sums are first asked for.
            if (i === startAt) keepLiveSums(db);
            apply(db, c);
          });
          // Makes the sums now if `startAt` lay beyond the last change; otherwise they exist
          // already and this does nothing.
          keepLiveSums(db);
          expect(all(db, KEPT_SUMS)).toEqual(all(db, SCANNED_SUMS));
          expect(ledgerMagnitude(db)).toBe(scannedMagnitude(db));
        } finally {
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('are made again when the transaction that first made them is rolled back', async () => {
    const db = await ledger();
    db.exec('BEGIN');
    run(db, "INSERT INTO transactions (account_id, date, amount) VALUES (1, '2024-01-01', 700)");
    // 500 + 500 + 700. Asking here creates the kept table inside the open transaction, so the
    // ROLLBACK removes it together with its triggers.
    expect(ledgerMagnitude(db)).toBe(1700n);
    db.exec('ROLLBACK');
    run(db, "INSERT INTO transactions (account_id, date, amount) VALUES (1, '2024-01-01', -40)");
    // The table is made anew by a fresh scan: 1000 plus the magnitude of -40.
    expect(ledgerMagnitude(db)).toBe(1040n);
    keepLiveSums(db);
    // The total keeps its sign and leaves out the opening balance. The second account has no rows
    // and so no line.
    expect(all(db, KEPT_SUMS)).toEqual([{ account_id: 1, total: -40, cleared: 0, n: 1 }]);
  });

  it('count a ledger beyond the 64-bit range as such, and follow it back', async () => {
    const db = await ledger();
    const huge = 2n ** 62n;
    // The rows go to accounts 1, 2 and 1. Together they come to 3 × 2^62, beyond the largest
    // 64-bit integer, so the engine's SUM fails and the scan answers OVERFLOW.
    for (let i = 0; i < 3; i++) run(db, "INSERT INTO transactions (account_id, date, amount) VALUES (?, '2024-01-01', ?)", [1 + (i % 2), String(huge)]);
    expect(ledgerMagnitude(db)).toBe(scannedMagnitude(db));
    expect(ledgerMagnitude(db) > 2n ** 63n).toBe(true);
    run(db, 'DELETE FROM transactions WHERE id > 1');
    // The kept total was stored as NULL and stays NULL through the delete's subtraction, so this
    // answer comes from a new scan: the one row left and the two opening balances.
    expect(ledgerMagnitude(db)).toBe(huge + 1000n);
    // Never written into the saved database.
    expect(scalar(db, "SELECT COUNT(*) FROM main.sqlite_master WHERE name LIKE 'tillvane%'")).toBe(0);
  });
});
