/*
 * Checks envelope budgeting by inserting ledger rows and assignments, then comparing the computed
 * month view with sums worked out by hand. Each test starts from a fresh database with one
 * checking account holding 100000, opened before the months under test. Most expectations follow
 * one balance: funds are the money before the window plus inflow since, and ready to assign is
 * funds less all assignments in the window. The last groups cover refused input, moves between
 * envelopes and the stored budget mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import {
  assignEnvelope,
  envelopeMonth,
  envelopeStart,
  getBudgetMode,
  moveEnvelope,
  setBudgetMode,
  type EnvelopeRow,
} from './envelopes.js';
import { addAccount, addTransfer, addTxn, categoryIds, freshDb } from '../../testing/db.js';

let db: Database;
let cat: Record<string, number>;
let checking: number;

beforeEach(async () => {
  db = await freshDb();
  cat = categoryIds(db);
  // Opened in 2024, so this balance belongs to the starting funds rather than to the inflow of a
  // tested month.
  checking = addAccount(db, { opening: 100000, openingDate: '2024-06-01' });
});

/**
 * Passing null records an uncategorised row, while leaving the argument out, or passing undefined,
 * falls back to Groceries.
 */
const spend = (date: string, amount: number, category: number | null = cat.Groceries!, account = checking) =>
  addTxn(db, { account, date, amount: -amount, category });
/**
 * Recomputes the view on each call. An unknown name yields undefined despite the assertion, so the
 * failure shows up at the caller.
 */
const row = (month: string, name: string): EnvelopeRow => envelopeMonth(db, month).rows.find((r) => r.name === name)!;

describe('window and funds', () => {
  it('without assignments is the month alone: money before it plus its inflow', () => {
    addTxn(db, { account: checking, date: '2025-02-10', amount: 5000, category: cat.Salary! });
    spend('2025-02-11', 700);
    addTxn(db, { account: checking, date: '2025-03-01', amount: 20000, category: cat.Salary! });
    spend('2025-03-05', 1200);
    const view = envelopeMonth(db, '2025-03');
    // The February salary and spending fall before the window and are folded into the starting
    // funds: 100000 + 5000 - 700. Only the March salary is inflow, which brings funds to 124300.
    expect(view).toMatchObject({ month: '2025-03', start: '2025-03', inflow: 20000, funds: 100000 + 5000 - 700 + 20000 });
    expect(view.readyToAssign).toBe(view.funds);
    // The carry is 0 although 700 went on Groceries in February, because that spending already
    // lowered the starting funds.
    expect(row('2025-03', 'Groceries')).toEqual({ category_id: cat.Groceries, name: 'Groceries', carry: 0, assigned: 0, activity: -1200, available: -1200 });
    expect(view.overspent).toBe(-1200);
  });

  it('starts at the first non-zero assignment and ignores assignments after the viewed month', () => {
    // An assignment of 0 must not open the window, so the start stays at February.
    assignEnvelope(db, cat.Dining!, '2025-01', 0);
    assignEnvelope(db, cat.Groceries!, '2025-02', 30000);
    assignEnvelope(db, cat.Groceries!, '2025-05', 10000);
    expect(envelopeStart(db)).toBe('2025-02');
    // Seen from April, 100000 - 30000 leaves 70000; the 10000 assigned in May is not yet deducted.
    expect(envelopeMonth(db, '2025-04')).toMatchObject({ start: '2025-02', readyToAssign: 70000 });
    // A month before the first assignment is its own start, with nothing assigned.
    expect(envelopeMonth(db, '2025-01')).toMatchObject({ start: '2025-01', readyToAssign: 100000 });
    expect(row('2025-01', 'Groceries').assigned).toBe(0);
  });

  it('moves the start when the earliest assignment is set back to 0; its spending joins the starting funds', () => {
    assignEnvelope(db, cat.Groceries!, '2025-01', 10000);
    assignEnvelope(db, cat.Groceries!, '2025-03', 5000);
    spend('2025-01-15', 4000);
    // Zeroing January leaves March as the first non-zero month, so the 4000 spent in January moves
    // out of the Groceries carry.
    assignEnvelope(db, cat.Groceries!, '2025-01', 0);
    const view = envelopeMonth(db, '2025-03');
    // Funds are 100000 - 4000 = 96000, and the March assignment of 5000 leaves 91000.
    expect(view).toMatchObject({ start: '2025-03', funds: 96000, readyToAssign: 91000 });
    expect(row('2025-03', 'Groceries').carry).toBe(0);
  });

  it('adds an on-budget account opened within the window to the inflow of its opening month', () => {
    // Opens the window in January, so that accounts opened in February arrive as inflow and not as
    // starting funds.
    assignEnvelope(db, cat.Groceries!, '2025-01', 1000);
    addAccount(db, { name: 'Cash', type: 'cash', opening: 2500, openingDate: '2025-02-14' });
    addAccount(db, { name: 'Later', type: 'savings', opening: 9999, openingDate: '2025-04-01' });
    addAccount(db, { name: 'House', type: 'asset', opening: 99999999, openingDate: '2025-02-01' });
    // Only Cash counts: 100000 + 2500 = 102500, less the 1000 assigned in January. Later opens
    // after the viewed month, and House is of a type that is off budget.
    expect(envelopeMonth(db, '2025-02')).toMatchObject({ inflow: 2500, funds: 102500, readyToAssign: 101500 });
    // A month later the 2500 is no longer current inflow but stays in the funds.
    expect(envelopeMonth(db, '2025-03')).toMatchObject({ inflow: 0, funds: 102500 });
  });
});

describe('flows', () => {
  it('counts off-budget transfers and uncategorised money as inflow, on-budget transfers not at all', () => {
    const savings = addAccount(db, { name: 'Savings', type: 'savings' });
    const loan = addAccount(db, { name: 'Loan', type: 'loan', opening: -500000 });
    addTransfer(db, checking, savings, '2025-03-02', 30000);
    // The loan is off budget, so this money leaves the budget and shows as negative inflow. The
    // transfer to savings above stays inside and gives no flow at all.
    addTransfer(db, checking, loan, '2025-03-03', 20000);
    // Booked on the off-budget loan account, so it must not draw on the Debt Payments envelope
    // despite its category.
    addTxn(db, { account: loan, date: '2025-03-04', amount: -3000, category: cat['Debt Payments']! });
    spend('2025-03-05', 1500, null);
    const view = envelopeMonth(db, '2025-03');
    expect(view.inflow).toBe(-20000 - 1500);
    expect(view.activity).toBe(0);
    expect(view.readyToAssign).toBe(100000 - 21500);
  });

  it('draws split lines from their own envelopes and counts income split lines as inflow', () => {
    // The lines add up to the transaction, -1500 + 500 = -1000. Counting the transaction beside
    // its lines would double the money.
    addTxn(db, { account: checking, date: '2025-03-02', amount: -1000, splits: [[cat.Groceries!, -1500], [cat.Interest!, 500]] });
    const view = envelopeMonth(db, '2025-03');
    expect(row('2025-03', 'Groceries').activity).toBe(-1500);
    expect(view.inflow).toBe(500);
  });

  it('counts a transaction left with split lines in the Transfers category by its lines alone', () => {
    // What remains of an existing split row that an import linked as a transfer half, once the
    // other account was deleted: Transfers category, split lines, no partner.
    const id = addTxn(db, { account: checking, date: '2025-03-02', amount: -1000, splits: [[cat.Groceries!, -600], [null, -400]] });
    // Written straight to the table to reach a state the helper does not produce here. The
    // transaction's own -1000 must be ignored: -600 goes to Groceries and the uncategorised -400
    // to inflow.
    db.run('UPDATE transactions SET category_id = ? WHERE id = ?', [cat.Transfers!, id]);
    const view = envelopeMonth(db, '2025-03');
    expect([row('2025-03', 'Groceries').activity, view.inflow]).toEqual([-600, -400]);
  });

  it('carries overspending as a negative amount, never covered from ready to assign', () => {
    assignEnvelope(db, cat.Dining!, '2025-01', 10000);
    spend('2025-01-20', 15000, cat.Restaurants);
    // January ends at 10000 - 15000 = -5000, and February starts from that debt with no entries of
    // its own.
    expect(row('2025-02', 'Dining')).toMatchObject({ carry: -5000, assigned: 0, activity: 0, available: -5000 });
    const feb = envelopeMonth(db, '2025-02');
    // Only the 10000 assigned is deducted from the 100000; the 5000 overspent stays with the
    // envelope.
    expect(feb.readyToAssign).toBe(90000);
    expect(feb.overspent).toBe(-5000);
  });

  it('keeps the sums of the view equal to the sums of its rows', () => {
    assignEnvelope(db, cat.Dining!, '2025-03', 10000);
    assignEnvelope(db, cat.Groceries!, '2025-03', 2000);
    spend('2025-03-20', 3000, cat.Groceries);
    spend('2025-03-21', 300, cat.Dining);
    const view = envelopeMonth(db, '2025-03');
    // Dining ends at 10000 - 300 = 9700 and Groceries at 2000 - 3000 = -1000, so 8700 is
    // available. Overspending adds only the negative rows and is not netted against Dining.
    expect([view.assigned, view.activity, view.available, view.overspent]).toEqual([12000, -3300, 8700, -1000]);
    expect(view.rows.map((r) => r.name).slice(0, 3)).toEqual(['Debt Payments', 'Dining', 'Entertainment']);
  });
});

describe('assign and move', () => {
  it('replaces the month assignment instead of adding', () => {
    assignEnvelope(db, cat.Dining!, '2025-03', 100);
    assignEnvelope(db, cat.Dining!, '2025-03', -250);
    expect(row('2025-03', 'Dining').assigned).toBe(-250);
  });

  // Each case is a function, so `db` and `cat` are read when the test runs, after the setup, and
  // not while the table is built.
  it.each([
    ['a subcategory', () => assignEnvelope(db, cat.Restaurants!, '2025-03', 1), 'Envelopes are top-level expense categories'],
    ['an income category', () => assignEnvelope(db, cat.Income!, '2025-03', 1), 'Envelopes are top-level expense categories'],
    ['a missing category', () => assignEnvelope(db, 999, '2025-03', 1), 'Envelopes are top-level expense categories'],
    ['a huge amount', () => assignEnvelope(db, cat.Dining!, '2025-03', 10_000_000_000_001), 'Invalid amount'],
    ['a bad month', () => assignEnvelope(db, cat.Dining!, '2025-13', 1), 'Invalid month'],
    ['a move of 0', () => moveEnvelope(db, null, cat.Dining!, '2025-03', 0), 'Invalid amount'],
    ['a move between nothing and nothing', () => moveEnvelope(db, null, null, '2025-03', 1), 'Choose two different envelopes'],
    ['a move to itself', () => moveEnvelope(db, cat.Dining!, cat.Dining!, '2025-03', 1), 'Choose two different envelopes'],
  ])('refuses %s', (_, act, message) => {
    expect(act).toThrow(message);
    // Every case here fails before its first write, including the moves, whose amount and ids are
    // checked up front.
    expect(db.exec('SELECT count(*) FROM envelope_assign')[0]!.values[0]![0]).toBe(0);
  });

  it('moves from ready to assign, to it (below 0) and between envelopes', () => {
    moveEnvelope(db, null, cat.Dining!, '2025-03', 2000);
    moveEnvelope(db, cat.Dining!, null, '2025-03', 3000);
    // A move adjusts the stored assignment: 0 + 2000 - 3000 = -1000. An envelope may go below
    // zero, as no balance check stops it.
    expect(row('2025-03', 'Dining').assigned).toBe(-1000);
    // Groceries goes from 0 to -500 and Dining from -1000 to -500. The total assigned stays at
    // -1000, so ready to assign is 100000 + 1000.
    moveEnvelope(db, cat.Groceries!, cat.Dining!, '2025-03', 500);
    const view = envelopeMonth(db, '2025-03');
    expect(view.rows.find((r) => r.name === 'Dining')!.assigned).toBe(-500);
    expect(view.rows.find((r) => r.name === 'Groceries')!.assigned).toBe(-500);
    expect(view.readyToAssign).toBe(101000);
  });
});

describe('budget mode', () => {
  it('reads "limits" unless the meta row says "envelopes"', () => {
    expect(getBudgetMode(db)).toBe('limits');
    setBudgetMode(db, 'envelopes');
    expect(getBudgetMode(db)).toBe('envelopes');
    // Bypasses the setter, whose type allows only the two modes, to show that an unknown stored
    // value reads as limits.
    db.run("UPDATE meta SET value = 'other' WHERE key = 'budget_mode'");
    expect(getBudgetMode(db)).toBe('limits');
    setBudgetMode(db, 'limits');
    // Exactly one row remains, so a mode change overwrites the old value instead of adding
    // another.
    expect(db.exec("SELECT value FROM meta WHERE key = 'budget_mode'")[0]!.values).toEqual([['limits']]);
  });
});
