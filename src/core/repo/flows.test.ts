/*
 * Checks the sums per category and per month against a database created anew for each test, and
 * the parent lookup on plain objects. The database tests add rows with the testing helpers, ask
 * for a date range and compare the whole result, so a row wrongly counted shows up as a changed
 * sum or an extra entry. Expected values rest on three rules: split lines replace their
 * transaction's own category, transfers are dropped, and uncategorised money is kept apart by
 * sign.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { categoryFlows, monthlyFlows, topOf } from './flows.js';
import { addAccount, addTransfer, addTxn, categoryIds, freshDb } from '../../testing/db.js';

let db: Database;
/**
 * Category ids by name, read again for each test because the database is new.
 */
let cat: Record<string, number>;
let acct: number;

beforeEach(async () => {
  db = await freshDb();
  cat = categoryIds(db);
  acct = addAccount(db);
});

/**
 * Sorts a copy by category id, with uncategorised entries last and equal categories by ascending
 * sum.
 */
const sorted = <T extends { categoryId: number | null; sum: number }>(flows: T[]) =>
  [...flows].sort((a, b) => (a.categoryId ?? 1e9) - (b.categoryId ?? 1e9) || a.sum - b.sum);

describe('categoryFlows', () => {
  // Groceries is -1000 - 500 from plain rows and -1000 from a split line, -2500 in all. The rows
  // on the 1st and the 31st show that both ends of the range count, and the ones a day outside
  // would shift the sum by 1 each.
  it('sums plain rows and split lines per category, drops transfers, keeps uncategorised by sign', () => {
    addTxn(db, { account: acct, date: '2025-03-01', amount: -1000, category: cat.Groceries! });
    addTxn(db, { account: acct, date: '2025-03-31', amount: -500, category: cat.Groceries! });
    addTxn(db, { account: acct, date: '2025-03-10', amount: -3000, splits: [[cat.Groceries!, -1000], [cat['Coffee Shops']!, -2000]] });
    addTxn(db, { account: acct, date: '2025-03-11', amount: 700 });
    addTxn(db, { account: acct, date: '2025-03-12', amount: -200 });
    addTxn(db, { account: acct, date: '2025-03-12', amount: -50, category: cat.Transfers! });
    // Neither half of the transfer may appear, though 9999 would stand out in any sum it reached.
    addTransfer(db, acct, addAccount(db, { name: 'Savings', type: 'savings' }), '2025-03-05', 9999);
    addTxn(db, { account: acct, date: '2025-04-01', amount: -1, category: cat.Groceries! });
    addTxn(db, { account: acct, date: '2025-02-28', amount: -1, category: cat.Groceries! });
    // Split lines are dated by their transaction: those outside the period count for nothing.
    addTxn(db, { account: acct, date: '2025-04-01', amount: -30, splits: [[cat.Groceries!, -10], [cat['Coffee Shops']!, -20]] });
    addTxn(db, { account: acct, date: '2025-02-28', amount: -7, splits: [[cat.Groceries!, -3], [null, -4]] });

    const flows = categoryFlows(db, '2025-03-01', '2025-03-31');
    expect(sorted(flows.filter((f) => f.categoryId !== null))).toEqual([
      { categoryId: cat.Groceries, sum: -2500 },
      { categoryId: cat['Coffee Shops'], sum: -2000 },
    ].sort((a, b) => a.categoryId! - b.categoryId!));
    // Read from the unsorted result: the uncategorised sums come last, positive before negative,
    // and are not netted to 500.
    expect(flows.slice(-2)).toEqual([
      { categoryId: null, sum: 700 },
      { categoryId: null, sum: -200 },
    ]);
  });

  it('leaves out an uncategorised sum of 0 and gives nothing for an empty range', () => {
    addTxn(db, { account: acct, date: '2025-03-11', amount: -200 });
    expect(categoryFlows(db, '2025-03-01', '2025-03-31')).toEqual([{ categoryId: null, sum: -200 }]);
    expect(categoryFlows(db, '2026-01-01', '2026-12-31')).toEqual([]);
  });

  // Dropping the row for its Transfers category would lose -1000 that its lines assign elsewhere,
  // so both lines must still count.
  it('counts a row left with split lines in the Transfers category by its lines alone', () => {
    const id = addTxn(db, { account: acct, date: '2025-03-02', amount: -1000, splits: [[cat.Groceries!, -600], [null, -400]] });
    db.run('UPDATE transactions SET category_id = ? WHERE id = ?', [cat.Transfers!, id]);
    expect(categoryFlows(db, '2025-03-01', '2025-03-31')).toEqual([
      { categoryId: cat.Groceries, sum: -600 },
      { categoryId: null, sum: -400 },
    ]);
  });

  it('counts a row whose category was deleted as uncategorised', () => {
    db.run("INSERT INTO categories (name, kind) VALUES ('Pets', 'expense')");
    // Looked up again because cat was filled before this category existed.
    const pets = categoryIds(db).Pets!;
    addTxn(db, { account: acct, date: '2025-03-11', amount: -300, category: pets });
    // Deleting the category leaves the transaction in place without one, so its -300 moves to the
    // uncategorised sum instead of vanishing.
    db.run('DELETE FROM categories WHERE id = ?', [pets]);
    expect(categoryFlows(db, '2025-03-01', '2025-03-31')).toEqual([{ categoryId: null, sum: -300 }]);
  });
});

describe('monthlyFlows', () => {
  it('gives the same sums split by month', () => {
    addTxn(db, { account: acct, date: '2025-01-15', amount: -100, category: cat.Groceries! });
    addTxn(db, { account: acct, date: '2025-02-15', amount: -200, category: cat.Groceries! });
    addTxn(db, { account: acct, date: '2025-02-16', amount: 50 });
    addTxn(db, { account: acct, date: '2025-02-17', amount: -50 });
    // One day past the range, so neither of its lines may add a 2025-03 entry.
    addTxn(db, { account: acct, date: '2025-03-01', amount: -9, splits: [[cat.Groceries!, -4], [null, -5]] });
    const flows = monthlyFlows(db, '2025-01-01', '2025-02-28');
    // Sorted by month and then by descending sum, which fixes February as 50, -50, -200. The two
    // uncategorised sums stay separate within the month although they would cancel out.
    expect(flows.sort((a, b) => a.month.localeCompare(b.month) || b.sum - a.sum)).toEqual([
      { categoryId: cat.Groceries, month: '2025-01', sum: -100 },
      { categoryId: null, month: '2025-02', sum: 50 },
      { categoryId: null, month: '2025-02', sum: -50 },
      { categoryId: cat.Groceries, month: '2025-02', sum: -200 },
    ]);
  });
});

describe('topOf', () => {
  // Parent 99 is not in the list, so category 3 counts as its own top instead of pointing at an id
  // nobody can look up.
  it('maps children to parents, top-level and orphans to themselves', () => {
    const map = topOf([
      { id: 1, parent_id: null },
      { id: 2, parent_id: 1 },
      { id: 3, parent_id: 99 },
    ]);
    expect([...map]).toEqual([
      [1, 1],
      [2, 1],
      [3, 3],
    ]);
  });
});
