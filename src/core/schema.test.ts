/*
 * Checks the SQL schema by its effects on a real sql.js database. The tests take a new database
 * from `freshDb`, and those that need data load LEDGER, whose rows with fixed ids make each
 * reference point at something known. A statement is then run, and the outcome is read back
 * through plain queries, a foreign key check, the list of indexes or the query plan. No state
 * passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { freshDb } from '../testing/db.js';
import { SCHEMA_SQL } from './schema.js';
import { ACCOUNT_SUGGESTION_SQL, SUGGESTION_SQL } from './repo/payees.js';

/** Category 2 (Rent, under Housing 1), account 1 and 2, payee 1, transactions 1 and 2 (a transfer pair). */
const LEDGER = `
  INSERT INTO accounts(id, name, type, opening_date) VALUES (1, 'A', 'checking', '2025-01-01'), (2, 'B', 'savings', '2025-01-01');
  INSERT INTO payees(id, name, default_category_id) VALUES (1, 'Shop', 2);
  INSERT INTO transactions(id, account_id, date, payee_id, amount, category_id) VALUES (1, 1, '2025-01-02', 1, -100, 2);
  INSERT INTO transactions(id, account_id, date, amount, transfer_txn_id) VALUES (2, 2, '2025-01-02', 100, 1);
  UPDATE transactions SET transfer_txn_id = 2 WHERE id = 1;
  INSERT INTO splits(id, txn_id, category_id, amount) VALUES (1, 1, 2, -100);
  INSERT INTO budgets(category_id, month, amount) VALUES (2, '2025-01', 500);
  INSERT INTO budget_options(category_id, rollover) VALUES (2, 1);
  INSERT INTO envelope_assign(category_id, month, amount) VALUES (1, '2025-01', 300);
  INSERT INTO scheduled(id, account_id, payee, amount, category_id, transfer_account_id, frequency, next_date)
    VALUES (1, 1, 'Rent', -100, 2, 2, 'monthly', '2025-02-01');
  INSERT INTO reconciliations(id, account_id, statement_date, statement_balance, txn_ids) VALUES (1, 1, '2025-01-31', 0, '[1]');
  INSERT INTO rules(id, match_type, pattern, category_id) VALUES (1, 'contains', 'shop', 2);
`;

/**
 * `exec` returns an empty array for a query that gives no rows, so the optional chain turns "no
 * row" into null. A `count(*)` gives its one row even on an empty table, so there 0 and null stay
 * distinct.
 */
const value = (db: Database, sql: string) => db.exec(sql)[0]?.values[0]?.[0] ?? null;

describe('schema', () => {
  it('seeds 69 categories with ids in table order and is idempotent', async () => {
    const db = await freshDb();
    // The whole image is compared, not just the category rows, so a write to another table by the
    // second run of the schema would show as well.
    const before = db.export();
    db.exec(SCHEMA_SQL);
    const rows = db.exec('SELECT id, name, parent_id FROM categories ORDER BY id')[0]!.values;
    // 16 top-level entries and 53 subcategories make 69. Children are numbered straight after
    // their parent: Housing is 1, Rent 2, and Transfers, last and childless, 69.
    expect(rows).toHaveLength(69);
    expect(rows[0]).toEqual([1, 'Housing', null]);
    expect(rows[1]).toEqual([2, 'Rent', 1]);
    expect(rows[68]).toEqual([69, 'Transfers', null]);
    expect(db.export()).toEqual(before);
  });

  // A nulling delete keeps the row, so its effect counts the kept row with the reference gone.
  it.each([
    ['a subcategory', 'DELETE FROM categories WHERE id = 2', [
      ['SELECT count(*) FROM transactions WHERE id = 1 AND category_id IS NULL', 1],
      ['SELECT count(*) FROM splits WHERE id = 1 AND category_id IS NULL', 1],
      ['SELECT count(*) FROM payees WHERE id = 1 AND default_category_id IS NULL', 1],
      ['SELECT count(*) FROM scheduled WHERE id = 1 AND category_id IS NULL', 1],
      ['SELECT count(*) FROM budgets', 0],
      ['SELECT count(*) FROM budget_options', 0],
      ['SELECT count(*) FROM rules', 0],
    ]],
    ['a top-level category', 'DELETE FROM categories WHERE id = 1', [
      ['SELECT count(*) FROM categories WHERE id IN (1, 2, 3, 4, 5, 6)', 0],
      ['SELECT count(*) FROM envelope_assign', 0],
      ['SELECT count(*) FROM rules', 0],
    ]],
    ['a payee', 'DELETE FROM payees WHERE id = 1', [['SELECT count(*) FROM transactions WHERE id = 1 AND payee_id IS NULL', 1]]],
    ['one side of a transfer', 'DELETE FROM transactions WHERE id = 2', [
      ['SELECT count(*) FROM transactions WHERE id = 1 AND transfer_txn_id IS NULL', 1],
    ]],
    ['a split transaction', 'DELETE FROM transactions WHERE id = 1', [['SELECT count(*) FROM splits', 0]]],
    ['the transfer account of a schedule', 'DELETE FROM accounts WHERE id = 2', [
      ['SELECT count(*) FROM scheduled WHERE id = 1 AND transfer_account_id IS NULL', 1],
      ['SELECT count(*) FROM transactions WHERE account_id = 2', 0],
    ]],
    ['an account', 'DELETE FROM accounts WHERE id = 1', [
      ['SELECT count(*) FROM transactions WHERE account_id = 1', 0],
      ['SELECT count(*) FROM splits', 0],
      ['SELECT count(*) FROM scheduled', 0],
      ['SELECT count(*) FROM reconciliations', 0],
    ]],
  ] as const)('acts on the rows that refer to %s when it is deleted', async (_case, deletion, effects) => {
    const db = await freshDb();
    db.exec(LEDGER);
    db.exec(deletion);
    // The query is compared together with its result, so a failing case names the query that went
    // wrong.
    for (const [query, expected] of effects) expect([query, value(db, query)]).toEqual([query, expected]);
    // The check returns one row for each reference that points at nothing. An empty result
    // therefore also covers the tables that the effects of this case do not name.
    expect(db.exec('PRAGMA foreign_key_check')).toEqual([]);
  });

  // In each case the row is broken in one respect only: category 3 and account 1 exist, for
  // example, so nothing but the tested value or duplicate can be the ground for refusal. 'SHOP'
  // collides with the ledger's 'Shop', and the two bank ids collide within a single statement.
  it.each([
    ['a date of another form', "INSERT INTO transactions(account_id, date, amount) VALUES (1, '2025-1-02', 0)"],
    ['an unknown status', "INSERT INTO transactions(account_id, date, amount, status) VALUES (1, '2025-01-02', 0, 'x')"],
    ['an unknown account type', "INSERT INTO accounts(name, type, opening_date) VALUES ('C', 'crypto', '2025-01-01')"],
    ['a negative budget', "INSERT INTO budgets(category_id, month, amount) VALUES (3, '2025-02', -1)"],
    ['a month of another form', "INSERT INTO envelope_assign(category_id, month, amount) VALUES (3, '2025-2', 1)"],
    ['a payee differing only in letter case', "INSERT INTO payees(name) VALUES ('SHOP')"],
    ['a second subcategory of the same name', "INSERT INTO categories(name, parent_id, kind) VALUES ('Rent', 1, 'expense')"],
    ['a second bank id in one account', "INSERT INTO transactions(account_id, date, amount, fitid) VALUES (1, '2025-01-03', 0, 'F'), (1, '2025-01-04', 0, 'F')"],
    ['a reference to a missing account', "INSERT INTO transactions(account_id, date, amount) VALUES (9, '2025-01-02', 0)"],
  ])('refuses %s', async (_case, statement) => {
    const db = await freshDb();
    db.exec(LEDGER);
    expect(() => db.exec(statement)).toThrow();
  });

  it('gives an older file the indexes it lacks and changes nothing else', async () => {
    const db = await freshDb();
    db.exec(LEDGER);
    // Reads the names anew at each call. The pattern leaves out `ux_txn_fitid` and the indexes
    // SQLite makes itself for UNIQUE and PRIMARY KEY.
    const indexes = () => db.exec("SELECT name FROM sqlite_schema WHERE type = 'index' AND name LIKE 'ix_%' ORDER BY name")[0]?.values;
    const all = indexes();
    db.exec('DROP INDEX ix_txn_transfer; DROP INDEX ix_splits_category');
    db.exec(SCHEMA_SQL);
    expect(indexes()).toEqual(all);
    expect(value(db, 'SELECT count(*) FROM transactions')).toBe(2);
  });

  it.each([
    ['of any account', SUGGESTION_SQL, ['Shop']],
    ['of one account', ACCOUNT_SUGGESTION_SQL, ['Shop', 1]],
  ])('reads a payee’s newest transaction %s from the payee index without sorting', async (_case, sql, params) => {
    const db = await freshDb();
    db.exec(LEDGER);
    // The fourth column of a plan row holds its readable text; the three before it are numbers.
    const plan = db.exec(`EXPLAIN QUERY PLAN ${sql}`, params)[0]?.values.map((row) => String(row[3]));
    expect(plan).toContainEqual(expect.stringContaining('USING INDEX ix_txn_payee'));
    // SQLite reports a sort as a temporary B-tree. Its absence means that the order comes from the
    // index on payee and date itself.
    expect(plan).not.toContainEqual(expect.stringContaining('TEMP B-TREE'));
  });
});
