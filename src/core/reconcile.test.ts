/*
 * Runs the reconcile functions against a sql.js database built anew before each test, with one
 * account opened at 10000 and a second one whose rows must not count. Tests add transactions
 * through the testing helpers, call finishReconcile mostly through the short finish helper, and
 * read the tables back with plain SQL, so stored rows are checked as well as returned values.
 * Order matters in the undo tests: an undo acts on the newest reconciliation still stored, so
 * earlier calls decide what later ones see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { addAccount, addTransfer, addTxn, freshDb } from '../testing/db.js';
import { finishReconcile, reconcileState, undoLastReconcile } from './reconcile.js';

let db: Database;
let acct: number;
let other: number;

beforeEach(async () => {
  db = await freshDb();
  acct = addAccount(db, { opening: 10000 });
  other = addAccount(db, { name: 'Other' });
});

/**
 * exec gives an empty array when a query yields no rows, so the fallback turns an empty table into
 * {} instead of failing on undefined.
 */
const statuses = () => Object.fromEntries(db.exec('SELECT id, status FROM transactions')[0]?.values ?? []);
/**
 * Rows are arrays in the order of the selected columns: index 2 is the JSON text of the ids, index
 * 3 the adjustment's id.
 */
const reconciliations = () => db.exec('SELECT statement_date, statement_balance, txn_ids, adjustment_txn_id FROM reconciliations ORDER BY id')[0]?.values ?? [];
const finish = (txnIds: number[], statementBalance: number, adjust?: boolean, statementDate = '2025-03-31') =>
  finishReconcile(db, { accountId: acct, statementDate, statementBalance, txnIds, adjust });

describe('reconcileState', () => {
  it('gives the reconciled balance, the last statement and the unreconciled transactions by date and id', () => {
    // Goes into the opening figure, 10000 + 5000 = 15000, and so must not appear among the
    // candidates.
    addTxn(db, { account: acct, date: '2025-01-02', amount: 5000, status: 'R' });
    // Inserted before the row with the earlier date, so only sorting by date can put it second.
    const late = addTxn(db, { account: acct, date: '2025-02-01', amount: -100, status: 'c' });
    const early = addTxn(db, { account: acct, date: '2025-01-15', amount: 3000 });
    addTxn(db, { account: other, date: '2025-01-15', amount: 1 });
    db.run("INSERT INTO payees (name) VALUES ('Shop')");
    db.run("UPDATE transactions SET payee_id = 1, check_num = '12', memo = 'm' WHERE id = ?", [early]);
    const view = reconcileState(db, acct);
    expect(view.opening).toBe(15000);
    expect(view.last).toBeNull();
    expect(view.candidates).toEqual([
      { id: early, date: '2025-01-15', check_num: '12', payee: 'Shop', amount: 3000, status: '', memo: 'm' },
      { id: late, date: '2025-02-01', check_num: '', payee: '', amount: -100, status: 'c', memo: '' },
    ]);
  });

  it('fails for an account that does not exist', () => {
    expect(() => reconcileState(db, 999)).toThrow('Account not found');
  });
});

describe('finishReconcile', () => {
  it('finishes without adjustment when the cleared balance matches', () => {
    addTxn(db, { account: acct, date: '2025-01-02', amount: 5000, status: 'R' });
    const deposit = addTxn(db, { account: acct, date: '2025-03-02', amount: 3000 });
    // Dated after the statement and still accepted: the selection decides what clears, not the
    // date. 15000 + 3000 - 6000 gives the 12000 passed below.
    const payment = addTxn(db, { account: acct, date: '2025-04-09', amount: -6000, status: 'c' });
    const left = addTxn(db, { account: acct, date: '2025-03-03', amount: -1 });
    expect(finish([payment, deposit], 12000)).toEqual({ reconciled: 2, adjustment: 0 });
    expect([statuses()[deposit], statuses()[payment], statuses()[left]]).toEqual(['R', 'R', '']);
    // The ids are stored in the order they were passed, payment first.
    expect(reconciliations()).toEqual([['2025-03-31', 12000, `[${payment},${deposit}]`, null]]);
    expect(reconcileState(db, acct).last).toEqual({ statement_date: '2025-03-31', statement_balance: 12000 });
  });

  it('books the difference as a reconciled adjustment when asked', () => {
    const t = addTxn(db, { account: acct, date: '2025-03-02', amount: -1000 });
    expect(finish([t], 10000 - 1000 - 430, true)).toEqual({ reconciled: 1, adjustment: -430 });
    const adjustment = db.exec(
      "SELECT t.id, t.date, t.amount, t.category_id, t.status, t.memo, p.name FROM transactions t JOIN payees p ON p.id = t.payee_id WHERE t.id <> ?",
      [t],
    )[0]!.values;
    expect(adjustment).toEqual([[expect.any(Number), '2025-03-31', -430, null, 'R', 'Reconciliation adjustment', 'Balance Adjustment']]);
    expect(reconciliations()[0]![3]).toBe(adjustment[0]![0]);
    // The adjustment stays out of the id list because undo treats the two differently: listed rows
    // go back to 'c', the adjustment is deleted.
    expect(reconciliations()[0]![2]).toBe(`[${t}]`);
  });

  it('finishes an empty selection that matches the reconciled balance', () => {
    expect(finish([], 10000)).toEqual({ reconciled: 0, adjustment: 0 });
    expect(reconciliations()).toEqual([['2025-03-31', 10000, '[]', null]]);
  });

  // Functions within functions, because it.each takes its table while tests are collected, before
  // beforeEach has given acct and other a value. The row is added once the test calls selection().
  const txnIn = (account: () => number, status: '' | 'c' | 'R' = '') => () => [addTxn(db, { account: account(), date: '2025-03-01', amount: 5, status })];
  // Cases with two things wrong pin the order of the checks: date, account, duplicates,
  // membership. In the two membership cases the balance would match if the row were let in (10000
  // + 5 = 10005, and 10005 + 5 = 10010 for the row already in the opening), so the mismatch error
  // cannot stand in for the expected one.
  it.each([
    ['an invalid date before everything', () => [1, 1], 999, '2025-02-30', 0, 'Invalid statement date'],
    ['a missing account before the selection', () => [1, 1], 999, '2025-03-31', 0, 'Account not found'],
    ['a duplicate before foreign ids', () => [99, 99], 1, '2025-03-31', 0, 'Duplicate transactions in the selection'],
    ['a transaction of another account', txnIn(() => other), 1, '2025-03-31', 10005, 'A selected transaction does not belong to this account or is already reconciled'],
    ['an already reconciled transaction', txnIn(() => acct, 'R'), 1, '2025-03-31', 10010, 'A selected transaction does not belong to this account or is already reconciled'],
    ['a difference without adjust', txnIn(() => acct, 'c'), 1, '2025-03-31', 10000, 'The cleared balance does not match the statement'],
  ])('refuses %s', (_, selection, accountId, statementDate, statementBalance, message) => {
    const txnIds = selection();
    // Taken after selection() has added its row, so the comparison shows only what finishReconcile
    // changed.
    const before = statuses();
    expect(() => finishReconcile(db, { accountId, statementDate, statementBalance, txnIds })).toThrow(message);
    expect(statuses()).toEqual(before);
    expect(reconciliations()).toEqual([]);
  });
});

describe('undoLastReconcile', () => {
  it('undoes back through history, clearing the listed transactions and removing the adjustment', () => {
    const a = addTxn(db, { account: acct, date: '2025-01-05', amount: 1000 });
    finish([a], 11000, false, '2025-01-31');
    const b = addTxn(db, { account: acct, date: '2025-02-05', amount: 2000 });
    // 11000 already reconciled + 2000 is 13000, so a statement of 14000 books a third row of 1000.
    finish([b], 14000, true, '2025-02-28');
    expect(Object.keys(statuses())).toHaveLength(3);

    expect(undoLastReconcile(db, acct)).toBe(1);
    expect(statuses()).toEqual({ [a]: 'R', [b]: 'c' });
    expect(reconcileState(db, acct).last).toEqual({ statement_date: '2025-01-31', statement_balance: 11000 });

    expect(undoLastReconcile(db, acct)).toBe(1);
    expect(statuses()).toEqual({ [a]: 'c', [b]: 'c' });
    expect(reconcileState(db, acct)).toMatchObject({ opening: 10000, last: null });
    expect(undoLastReconcile(db, acct)).toBe(0);
    expect(undoLastReconcile(db, 999)).toBe(0);
  });

  it('keeps an adjustment the user changed, and leaves transactions changed since alone', () => {
    const a = addTxn(db, { account: acct, date: '2025-01-05', amount: 1000 });
    const moved = addTxn(db, { account: acct, date: '2025-01-06', amount: 500 });
    const unreconciled = addTxn(db, { account: acct, date: '2025-01-07', amount: 250 });
    const deleted = addTxn(db, { account: acct, date: '2025-01-08', amount: 125 });
    finish([a, moved, unreconciled, deleted], 99999, true);
    const adjustment = reconciliations()[0]![3] as number;
    db.run("UPDATE transactions SET memo = 'checked with the bank' WHERE id = ?", [adjustment]);
    db.run('UPDATE transactions SET account_id = ? WHERE id = ?', [other, moved]);
    db.run("UPDATE transactions SET status = '' WHERE id = ?", [unreconciled]);
    db.run('DELETE FROM transactions WHERE id = ?', [deleted]);

    // 4 is the length of the stored list; only the first of those rows still qualifies and
    // changes.
    expect(undoLastReconcile(db, acct)).toBe(4);
    expect(statuses()).toEqual({ [a]: 'c', [moved]: 'R', [unreconciled]: '', [adjustment]: 'R' });
    expect(reconciliations()).toEqual([]);
  });

  it('never removes an adjustment that became half of a transfer', () => {
    finish([], 10500, true);
    const adjustment = reconciliations()[0]![3] as number;
    const [out] = addTransfer(db, other, acct, '2025-03-31', 1);
    // Date and memo stay as booked, so the transfer link alone keeps the row from being deleted.
    db.run('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [out, adjustment]);
    undoLastReconcile(db, acct);
    expect(statuses()[adjustment]).toBe('R');
  });
});
