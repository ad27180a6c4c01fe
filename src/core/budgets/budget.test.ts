/*
 * Checks monthly limits, actual spending and rollover by writing through the setters and the
 * ledger helpers, then reading the month view back. Each test gets a fresh in-memory database, its
 * category ids by name and one account from the outer setup, so no rows leak between tests.
 * Expected figures are worked out by hand from the amounts inserted, which makes sign conventions
 * matter: ledger spending is negative, reported spending positive. The rollover group adds four
 * months of Groceries spending on top of that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { budgetForMonth, budgetLookup, setBudget, setRollover, type BudgetRow } from './budget.js';
import { addAccount, addTransfer, addTxn, categoryIds, freshDb } from '../../testing/db.js';

let db: Database;
let cat: Record<string, number>;
let acct: number;

beforeEach(async () => {
  db = await freshDb();
  cat = categoryIds(db);
  acct = addAccount(db);
});

/**
 * Recomputes the whole month view on each call, so writes made between two calls are seen. A
 * missing name throws here instead of surfacing later as an undefined property.
 */
const rowOf = (month: string, name: string): BudgetRow => {
  const row = budgetForMonth(db, month).rows.find((r) => r.name === name);
  if (!row) throw new Error(`no row ${name}`);
  return row;
};
/**
 * Takes spending as a positive number and negates it for the ledger, so a negative argument
 * becomes a refund. The default category is evaluated at call time, after the setup has filled
 * `cat`.
 */
const spend = (date: string, amount: number, category = cat.Groceries!) =>
  addTxn(db, { account: acct, date, amount: -amount, category });

describe('limits in force', () => {
  it('applies a limit from its month on until a later row, and 0 is a real row', () => {
    setBudget(db, cat.Groceries!, '2025-03', 40000);
    setBudget(db, cat.Groceries!, '2025-05', 0);
    // With rows for March and May, April inherits 40000 but is not explicit. The 0 in May is
    // explicit and ends the March limit, so January 2026 inherits 0.
    expect([
      ['2025-02', rowOf('2025-02', 'Groceries')],
      ['2025-03', rowOf('2025-03', 'Groceries')],
      ['2025-04', rowOf('2025-04', 'Groceries')],
      ['2025-05', rowOf('2025-05', 'Groceries')],
      ['2026-01', rowOf('2026-01', 'Groceries')],
    ].map(([m, r]) => [m, (r as BudgetRow).budget, (r as BudgetRow).explicit])).toEqual([
      ['2025-02', 0, false],
      ['2025-03', 40000, true],
      ['2025-04', 40000, false],
      ['2025-05', 0, true],
      ['2026-01', 0, false],
    ]);
  });

  it('lookup reports the first month whatever month is asked', () => {
    // June is written before February on purpose: the lookup must order rows by month, not by
    // insertion.
    setBudget(db, cat.Dining!, '2025-06', 100);
    setBudget(db, cat.Dining!, '2025-02', 50);
    // The lookup reads the table once when it is built, so it has to come after the writes it
    // should reflect.
    const lookup = budgetLookup(db);
    expect(lookup(cat.Dining!, '2024-01')).toEqual({ amount: 0, explicit: false, first: '2025-02' });
    expect(lookup(cat.Dining!, '2025-07')).toEqual({ amount: 100, explicit: false, first: '2025-02' });
    expect(lookup(cat.Housing!, '2025-07')).toEqual({ amount: 0, explicit: false, first: null });
  });

  it('replaces the amount of the same month', () => {
    setBudget(db, cat.Groceries!, '2025-03', 100);
    setBudget(db, cat.Groceries!, '2025-03', 300);
    expect(rowOf('2025-03', 'Groceries').budget).toBe(300);
  });

  // The ids are functions because this table is built while tests are collected, before the setup
  // has assigned `cat`.
  it.each([
    ['a subcategory', () => cat.Restaurants!, 100, 'Budgets are set on top-level income or expense categories'],
    ['the transfer category', () => cat.Transfers!, 100, 'Budgets are set on top-level income or expense categories'],
    ['a missing category', () => 9999, 100, 'Budgets are set on top-level income or expense categories'],
    ['a negative amount', () => cat.Groceries!, -1, 'Invalid budget amount'],
    ['a fraction', () => cat.Groceries!, 1.5, 'Invalid budget amount'],
  ])('refuses %s', (_, id, amount, message) => {
    expect(() => setBudget(db, id(), '2025-03', amount)).toThrow(message);
    // Validation runs ahead of the insert, so a refused call must leave the table empty.
    expect(db.exec('SELECT count(*) FROM budgets')[0]!.values[0]![0]).toBe(0);
  });
});

describe('actuals', () => {
  it('counts subcategories and split lines under the top level, never transfers or uncategorised', () => {
    spend('2025-03-02', 1000, cat.Restaurants);
    spend('2025-03-03', 500, cat.Dining);
    // The two lines land in different top-level rows: 400 through Fast Food into Dining, 500
    // directly into Groceries.
    addTxn(db, { account: acct, date: '2025-03-04', amount: -900, splits: [[cat['Fast Food']!, -400], [cat.Groceries!, -500]] });
    addTxn(db, { account: acct, date: '2025-03-05', amount: -7777 });
    addTransfer(db, acct, addAccount(db, { name: 'Card', type: 'credit_card' }), '2025-03-06', 5000);
    addTxn(db, { account: acct, date: '2025-03-07', amount: 250000, category: cat.Salary! });
    spend('2025-03-08', -300, cat.Groceries); // refund
    // Dated one day past the viewed month, this would swamp the Groceries figure if the upper date
    // bound slipped.
    spend('2025-04-01', 99999);
    setBudget(db, cat.Dining!, '2025-03', 2000);
    setBudget(db, cat.Income!, '2025-03', 300000);

    const view = budgetForMonth(db, '2025-03');
    const pick = (name: string) => {
      const r = view.rows.find((row) => row.name === name)!;
      return [r.budget, r.actual, r.remaining];
    };
    // Dining is 1000 + 500 + 400 = 1900 against 2000. Groceries is 500 less the 300 refund, with
    // no limit, so 200 is overspent. Income subtracts the other way: 250000 - 300000 = -50000.
    expect(pick('Dining')).toEqual([2000, 1900, 100]);
    expect(pick('Groceries')).toEqual([0, 200, -200]);
    expect(pick('Income')).toEqual([300000, 250000, -50000]);
    // Income stays out of the first three totals: the actual is 1900 + 200 = 2100, and the 300000
    // income target appears nowhere.
    expect(view.totals).toEqual({ budget: 2000, actual: 2100, remaining: -100, income: 250000 });
  });

  it('lists income first, then expense, each by name, and no transfer row', () => {
    const names = budgetForMonth(db, '2025-03').rows.map((r) => `${r.kind}:${r.name}`);
    expect(names[0]).toBe('income:Income');
    expect(names.slice(1, 4)).toEqual(['expense:Debt Payments', 'expense:Dining', 'expense:Entertainment']);
    // The count depends on the categories a fresh database is given, so adding a top-level one
    // there changes it.
    expect(names).toHaveLength(15);
  });
});

describe('rollover', () => {
  beforeEach(() => {
    setBudget(db, cat.Groceries!, '2025-01', 10000);
    spend('2025-01-10', 8000);
    spend('2025-02-10', 12000, cat['Groceries']);
    spend('2025-03-10', 1000);
    spend('2025-04-10', 4000);
  });

  it('carries limit minus net spending of every month since the first row', () => {
    setRollover(db, cat.Groceries!, true);
    const april = rowOf('2025-04', 'Groceries');
    // The January row stays in force, giving 10000 - 8000 = 2000, then 10000 - 12000 = -2000, then
    // 10000 - 1000 = 9000. The carry is 9000, and April has 19000 - 4000 = 15000 left.
    expect(april).toMatchObject({ budget: 10000, carry: 2000 - 2000 + 9000, available: 19000, actual: 4000, remaining: 15000, rollover: true });
    // The first budgeted month has no earlier month to carry from, and neither does a month before
    // it.
    expect(rowOf('2025-01', 'Groceries').carry).toBe(0);
    expect(rowOf('2024-12', 'Groceries').carry).toBe(0);
    // The budget total sums the available amounts, so it includes the 9000 carry on top of the
    // 10000 limit.
    expect(budgetForMonth(db, '2025-04').totals.budget).toBe(19000);
  });

  it('switching it off removes every carry', () => {
    setRollover(db, cat.Groceries!, true);
    setRollover(db, cat.Groceries!, false);
    expect(rowOf('2025-04', 'Groceries')).toMatchObject({ carry: 0, rollover: false });
  });

  it('has no effect on income categories or subcategories', () => {
    setBudget(db, cat.Income!, '2025-01', 5000);
    setBudget(db, cat.Dining!, '2025-01', 5000);
    setRollover(db, cat.Income!, true);
    setRollover(db, cat.Restaurants!, true);
    // The flag is stored and reported for an income category even though no carry is computed for
    // it.
    expect(rowOf('2025-04', 'Income')).toMatchObject({ carry: 0, rollover: true });
    // A flag on a subcategory is not passed up to its top-level parent.
    expect(rowOf('2025-04', 'Dining')).toMatchObject({ carry: 0, rollover: false });
  });

  it('carries at most the first 600 months after the first row', () => {
    setRollover(db, cat.Housing!, true);
    setBudget(db, cat.Housing!, '1950-01', 1);
    // 1950-01 .. 1999-12 are the 600 counted months; 2000 onwards is beyond the bound.
    addTxn(db, { account: acct, date: '1999-12-31', amount: -50, category: cat.Rent! });
    addTxn(db, { account: acct, date: '2000-01-01', amount: -7000, category: cat.Rent! });
    // Each of the 600 months adds its limit of 1, and the 50 spent in December 1999 is still
    // counted. The 7000 of January 2000 is not, or the carry would be far below zero.
    expect(rowOf('2025-04', 'Housing').carry).toBe(600 - 50);
  });

  it('fails on a category id that names nothing', () => {
    expect(() => setRollover(db, 9999, true)).toThrow('Category not found');
  });
});
