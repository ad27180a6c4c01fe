/*
 * These tests check that undoing the last import gives back the ledger exactly as it stood, and
 * that undo refuses when a later change would be lost. The usual path is to take a `ledger()`
 * snapshot, run a commit through `recordImport` inside a transaction, undo it, and compare a
 * second snapshot with the first. Refusals are tested the same way, with the snapshot taken after
 * the later change, since that is the state that must survive. The tests share `db` and
 * `checking`, which are set afresh before each one.
 */
import type { Database } from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDb } from '../../testing/db.js';
import { parseQif } from '../import/qif.js';
import { commitQif } from '../import/migration/commit.js';
import { defaultAccountPlan, defaultCategoryMap } from '../import/migration/proposals.js';
import { commitImport } from '../import/staging.js';
import { inTransaction } from '../../testing/imports.js';
import type { ImportItem } from '../import/types.js';
import { createAccount } from './accounts.js';
import {
  IMPORT_IN_USE_MESSAGE,
  IMPORT_RECONCILED_MESSAGE,
  IMPORT_TOUCHED_MESSAGE,
  NO_IMPORT_MESSAGE,
  lastImport,
  recordImport,
  undoLastImport,
} from './importRecord.js';
import { saveTransaction } from './transactions.js';

let db: Database;
let checking: number;

// The record sits under a single key in the database, so a database kept between tests would let
// one test undo the import of another.
beforeEach(async () => {
  db = await freshDb();
  checking = createAccount(db, { name: 'Checking', type: 'checking', openingBalance: 10000, openingDate: '2024-01-01' });
});

/** Everything a person could see of the ledger, without the ids that undo may change. */
function ledger(): unknown {
  // sql.js gives no result set at all for a query without rows, so an empty table has to be turned
  // into an empty list here.
  const rows = (sql: string) => db.exec(sql)[0]?.values ?? [];
  // Sorting by names keeps the comparison free of row ids. `updated_at` is included on purpose: a
  // matched row must get back its old time of change, not just its old values.
  return {
    accounts: rows('SELECT name, type, opening_balance, opening_date, ofx_acct_id, closed FROM accounts ORDER BY name'),
    categories: rows('SELECT c.name, p.name, c.kind FROM categories c LEFT JOIN categories p ON p.id = c.parent_id ORDER BY 1, 2'),
    payees: rows('SELECT name, default_category_id FROM payees ORDER BY name'),
    transactions: rows(`
      SELECT a.name, t.date, t.amount, p.name, c.name, t.memo, t.check_num, t.status, t.fitid, t.updated_at,
             (SELECT pa.name FROM transactions o JOIN accounts pa ON pa.id = o.account_id WHERE o.id = t.transfer_txn_id),
             (SELECT group_concat(s.amount || ':' || coalesce(s.category_id, '') || ':' || s.memo, ',') FROM splits s WHERE s.txn_id = t.id)
      FROM transactions t JOIN accounts a ON a.id = t.account_id LEFT JOIN payees p ON p.id = t.payee_id
      LEFT JOIN categories c ON c.id = t.category_id ORDER BY 1, 2, 3, 4`),
  };
}

const item = (date: string, amount: number, payee: string, fitid: string): ImportItem => ({ date, amount, payee, memo: '', checkNum: '', fitid });

/**
 * Hands back the commit's own counts, as `recordImport` passes the commit's result through.
 */
function importBank(items: ImportItem[]) {
  return inTransaction(db, () =>
    recordImport(db, (c) => ({ name: 'bank.ofx', added: c.added, matched: c.matched, accountsCreated: 0, categoriesCreated: 0 }), () =>
      commitImport(db, checking, items),
    ),
  );
}

/**
 * Undo defers foreign key checks, and that lasts only until the transaction ends, so its deletes
 * and inserts must share one.
 */
const undo = () => inTransaction(db, () => undoLastImport(db));

describe('undo of the last import', () => {
  it('puts a bank import back: added rows gone, the matched row as it was', () => {
    // Same amount as the f1 item and dated one day before it, which makes it the row that f1
    // matches; f2 has no counterpart and is added.
    saveTransaction(db, { accountId: checking, date: '2024-02-01', payee: 'Landlord', amount: -90000 });
    const before = ledger();
    const counts = importBank([item('2024-02-02', -90000, 'RENT', 'f1'), item('2024-02-03', -1250, 'Coffee', 'f2')]);
    expect(counts).toMatchObject({ added: 1, matched: 1 });
    expect(lastImport(db)).toMatchObject({ name: 'bank.ofx', added: 1, matched: 1 });
    // Without this, an import that changed nothing would pass the comparison after undo.
    expect(ledger()).not.toEqual(before);

    expect(undo()).toMatchObject({ name: 'bank.ofx', added: 1, matched: 1 });
    expect(ledger()).toEqual(before);
    expect(lastImport(db)).toBeNull();
    expect(() => undo()).toThrow(NO_IMPORT_MESSAGE);
    // Imported again, the rows come back as new and matched.
    expect(importBank([item('2024-02-02', -90000, 'RENT', 'f1'), item('2024-02-03', -1250, 'Coffee', 'f2')])).toMatchObject({ added: 1, matched: 1 });
  });

  it('puts a QIF migration back: accounts, categories, transfers and splits gone', () => {
    const before = ledger();
    // The transfer stands in both accounts, -200.00 in Checking and 200.00 in Savings, and the
    // split lines -40.00 and -20.00 add up to the -60.00 of their transaction.
    const file = parseQif(
      [
        '!Account', 'NChecking', 'TBank', '^', '!Type:Bank',
        'D1/10/2024', 'T-200.00', 'PMove', 'L[Savings]', '^',
        'D1/11/2024', 'T-60.00', 'PMarket', 'SFood:Fresh', '$-40.00', 'SHome', '$-20.00', '^',
        '!Account', 'NSavings', 'TBank', '^', '!Type:Bank',
        'D1/10/2024', 'T200.00', 'PMove', 'L[Checking]', '^',
      ].join('\n'),
    );
    const plan = {
      dateOrder: 'auto' as const,
      accounts: defaultAccountPlan(db, file, null, 'history'),
      categories: defaultCategoryMap(db, file),
    };
    const result = inTransaction(db, () =>
      recordImport(
        db,
        (r) => ({ name: 'history.qif', added: r.added, matched: 0, accountsCreated: r.accountsCreated, categoriesCreated: r.categoriesCreated }),
        () => commitQif(db, file, plan),
      ),
    );
    // Makes sure that undo has created accounts or categories to remove.
    expect(result.accountsCreated + result.categoriesCreated).toBeGreaterThan(0);
    undo();
    expect(ledger()).toEqual(before);
  });

  // The changes are functions because `db` is not set until `beforeEach` runs, after this table is
  // built. They use plain SQL that leaves `updated_at` alone, so the digest must notice the
  // changed value itself, or the missing row. Setting status R alters the digest too, so the last
  // case also fixes the order: the reconciled check comes before the digest check.
  it.each<[string, () => void, string]>([
    ['an imported row edited', () => db.run("UPDATE transactions SET memo = 'mine' WHERE fitid = 'f2'"), IMPORT_TOUCHED_MESSAGE],
    ['an imported row deleted', () => db.run("DELETE FROM transactions WHERE fitid = 'f2'"), IMPORT_TOUCHED_MESSAGE],
    ['the matched row edited', () => db.run("UPDATE transactions SET amount = -1 WHERE fitid = 'f1'"), IMPORT_TOUCHED_MESSAGE],
    ['an imported row reconciled', () => db.run("UPDATE transactions SET status = 'R' WHERE fitid = 'f2'"), IMPORT_RECONCILED_MESSAGE],
  ])('refuses after %s, changing nothing', (_, change, message) => {
    saveTransaction(db, { accountId: checking, date: '2024-02-01', payee: 'Landlord', amount: -90000 });
    importBank([item('2024-02-02', -90000, 'RENT', 'f1'), item('2024-02-03', -1250, 'Coffee', 'f2')]);
    change();
    const after = ledger();
    expect(() => undo()).toThrow(message);
    expect(ledger()).toEqual(after);
    // The record is deleted only at the end of a successful undo, so a refusal leaves it in place.
    expect(lastImport(db)).not.toBeNull();
  });

  it('refuses when a later row lives in an account the import made', () => {
    const file = parseQif('!Account\nNNew Card\nTCCard\n^\n!Type:CCard\nD1/10/2024\nT-5.00\nPShop\n^\n');
    const plan = { dateOrder: 'auto' as const, accounts: defaultAccountPlan(db, file, null, 'x'), categories: defaultCategoryMap(db, file) };
    inTransaction(db, () =>
      recordImport(db, (r) => ({ name: 'x.qif', added: r.added, matched: 0, accountsCreated: 1, categoriesCreated: 0 }), () => commitQif(db, file, plan)),
    );
    const card = db.exec("SELECT id FROM accounts WHERE name = 'New Card'")[0]!.values[0]![0] as number;
    // This leaves the imported rows untouched, so the digest still matches. Only the search
    // through foreign keys finds that a row the import did not add points at the new account.
    saveTransaction(db, { accountId: card, date: '2024-03-01', payee: 'Later', amount: -100 });
    const after = ledger();
    expect(() => undo()).toThrow(IMPORT_IN_USE_MESSAGE);
    expect(ledger()).toEqual(after);
  });

  it('keeps a payee that the import made and a later row uses', () => {
    importBank([item('2024-02-03', -1250, 'Corner Bakery', 'f2')]);
    saveTransaction(db, { accountId: checking, date: '2024-03-01', payee: 'Corner Bakery', amount: -700 });
    undo();
    // The inner join would drop the -700 row if its payee had gone, so this shows both that the
    // payee stayed and that the imported -1250 row went.
    const rows = db.exec('SELECT p.name, t.amount FROM transactions t JOIN payees p ON p.id = t.payee_id')[0]!.values;
    expect(rows).toEqual([['Corner Bakery', -700]]);
  });

  it('stores nothing when the commit fails', () => {
    expect(() =>
      inTransaction(db, () =>
        recordImport(db, () => ({ name: 'x', added: 0, matched: 0, accountsCreated: 0, categoriesCreated: 0 }), () => {
          // Rows are written before the error, so there is something to roll back and the change
          // notes are already in use.
          commitImport(db, checking, [item('2024-02-03', -1250, 'Coffee', 'f2')]);
          throw new Error('disk full');
        }),
      ),
    ).toThrow('disk full');
    expect(lastImport(db)).toBeNull();
    // The notes of the failed commit do not outlive it: a later change records nothing.
    saveTransaction(db, { accountId: checking, date: '2024-03-01', payee: 'Later', amount: -700 });
    expect(db.exec("SELECT name FROM sqlite_temp_master WHERE type = 'trigger'")).toEqual([]);
  });
});
