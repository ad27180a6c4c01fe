// Budget templates through the request path: each source in both ways of budgeting on one small
// ledger of three months (a refund, a split, a subcategory, income, a transfer, rollover), the
// rows it writes, putting them back, and the refusals that write nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, addTransfer, addTxn, categoryIds } from '../../testing/db.js';
import { openTestApi, type TestApi } from '../../testing/host.js';
import { rows } from '../../core/repo/query.js';
import type { BudgetFill, FillEntry } from '../../core/budgets/fill.js';
import type { BudgetView } from '../../core/budgets/budget.js';
import type { EnvelopeView } from '../../core/budgets/envelopes.js';

let t: TestApi;
let cat: Record<string, number>;
/**
 * The reverse of cat, so that rows and entries, which carry only category ids, can be compared by
 * name.
 */
let nameOf: Map<number, string>;

/**
 * The month being filled. Last month is therefore March, and the three-month average covers
 * January to March.
 */
const MONTH = '2025-04';

beforeEach(async () => {
  t = await openTestApi();
  cat = t.api.session.read(categoryIds);
  nameOf = new Map(Object.entries(cat).map(([name, id]) => [id, name]));
  // The ledger is written directly through the session, not by requests, so the tests below
  // exercise only the budget methods. The expected amounts further down are all computed from
  // these rows, so changing one means recomputing them.
  t.api.session.write((db) => {
    const checking = addAccount(db, { opening: 1_000_000, openingDate: '2024-12-01' });
    const savings = addAccount(db, { name: 'Savings', type: 'savings', openingDate: '2024-12-01' });
    const spend = (date: string, amount: number, category: string) => addTxn(db, { account: checking, date, amount, category: cat[category]! });
    spend('2025-01-05', -30000, 'Groceries');
    spend('2025-02-05', -24000, 'Groceries');
    spend('2025-03-05', -21000, 'Groceries');
    // A positive amount in an expense category is a refund and lowers its spending: Dining's
    // January counts as -3000.
    spend('2025-01-10', 3000, 'Dining');
    spend('2025-02-10', -1000, 'Dining');
    // Restaurants is a subcategory of Dining, so these 5000 are Dining's whole spending for March.
    spend('2025-03-10', -5000, 'Restaurants');
    // The refund leaves Healthcare's spending below zero. A fill must not turn that into a
    // negative amount, and no row is expected for it.
    spend('2025-03-12', 500, 'Healthcare');
    spend('2025-03-15', 500000, 'Salary');
    // Falls in the filled month itself, so it must not enter last month's spending or the average;
    // it does count in the carry and in the overspending of April.
    spend('2025-04-02', -1500, 'Groceries');
    // One transaction over two categories: 1000 raises Groceries for March from 21000 to 22000,
    // and 2000 goes to Fuel, which counts for Transportation.
    addTxn(db, { account: checking, date: '2025-03-20', amount: -3000, splits: [[cat.Groceries!, -1000], [cat.Fuel!, -2000]] });
    // Moving money between own accounts is not spending, so these 70000 must appear in none of the
    // filled amounts.
    addTransfer(db, checking, savings, '2025-03-25', 70000);
  });
});
afterEach(() => t.cleanup());

/**
 * Unwraps a reply that must succeed. A refusal throws with the method's name, so a failed setup
 * step stops the test there instead of showing up later as a wrong amount. The cast to T is not
 * checked at run time.
 */
async function ok<T>(method: string, arg: unknown): Promise<T> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as T;
}

/** Entries by category name, in name order. */
const named = (entries: readonly FillEntry[]): [string, number | null][] =>
  entries.map((e): [string, number | null] => [nameOf.get(e.categoryId)!, e.amount]).sort(([a], [b]) => a.localeCompare(b));

/** The month's own rows of a table by category name. */
const monthRows = (table: 'budgets' | 'envelope_assign', month = MONTH): [string, number | null][] =>
  t.api.session
    .read((db) => rows(db, `SELECT category_id, amount FROM ${table} WHERE month = ?`, [month]))
    .map(([id, amount]): [string, number | null] => [nameOf.get(id as number)!, amount as number])
    .sort(([a], [b]) => a.localeCompare(b));

describe('budget.fill in limits mode', () => {
  beforeEach(async () => {
    // Set for February only: a limit holds for later months until another is set, so March and
    // April have 30000 without a row of their own. That is why lastMonth copies 30000 for
    // Groceries.
    await ok('budget.set', { categoryId: cat.Groceries, month: '2025-02', amount: 30000 });
    await ok('budget.rollover', { categoryId: cat.Groceries, on: true });
    await ok('budget.set', { categoryId: cat.Dining, month: '2025-03', amount: 8000 });
    await ok('budget.set', { categoryId: cat.Income, month: '2025-03', amount: 400000 });
  });

  // Groceries spent 300.00, 240.00 and 220.00 (a split line included); Dining got 30.00 back,
  // then spent 10.00 and 50.00 (on a subcategory); Fuel's 20.00 counts for Transportation;
  // Healthcare only had a refund. Categories never budgeted that would get 0 get no row.
  it.each<[source: string, written: [string, number][]]>([
    ['lastMonth', [['Dining', 8000], ['Groceries', 30000]]],
    ['lastMonthSpending', [['Dining', 5000], ['Groceries', 22000], ['Transportation', 2000]]],
    ['average3', [['Dining', 1000], ['Groceries', 25333], ['Transportation', 667]]],
    ['clear', [['Dining', 0], ['Groceries', 0]]],
  ])('%s sets explicit limits of the month for the expense categories and can be put back', async (source, written) => {
    // Averages are rounded to whole cents: Groceries is 76000 / 3 = 25333.33, written as 25333,
    // and Transportation 2000 / 3 = 666.67, written as 667. Dining's refund is netted first:
    // (-3000 + 1000 + 5000) / 3 = 1000. Clearing writes explicit zeros, since without a row of its
    // own April would go on using the earlier limit.
    const fill = await ok<BudgetFill>('budget.fill', { month: MONTH, mode: 'limits', source });
    expect(named(fill.after)).toEqual(written);
    // A null amount means the month had no row of its own, which is not the same as a limit of 0.
    expect(named(fill.before)).toEqual(written.map(([name]) => [name, null]));
    expect(monthRows('budgets')).toEqual(written);

    const view = await ok<BudgetView>('budget.get', { month: MONTH });
    for (const [name, amount] of written) expect(view.rows.find((r) => r.name === name)).toMatchObject({ budget: amount, explicit: true });
    // The income target is left as it was, whatever the source.
    expect(view.rows.find((r) => r.name === 'Income')).toMatchObject({ budget: 400000, explicit: false });

    // Restoring a null amount deletes the row, so the table ends up empty rather than holding
    // zeros. These calls leave out expected, which is optional.
    await ok('budget.restore', { month: MONTH, mode: 'limits', entries: fill.before });
    expect(monthRows('budgets')).toEqual([]);
    await ok('budget.restore', { month: MONTH, mode: 'limits', entries: fill.after });
    expect(monthRows('budgets')).toEqual(written);
  });

  it('copies the limit, not what rollover made available, and the carry follows the new limit', async () => {
    // Carry starts with February, the first month with a limit: 6000 + 8000 = 14000. Available is
    // the limit plus the carry, 44000, with April's own spending not taken off.
    const before = await ok<BudgetView>('budget.get', { month: MONTH });
    // February 300.00 - 240.00, March 300.00 - 220.00.
    expect(before.rows.find((r) => r.name === 'Groceries')).toMatchObject({ budget: 30000, carry: 14000, available: 44000 });
    await ok('budget.fill', { month: MONTH, mode: 'limits', source: 'lastMonthSpending' });
    // May has no limit of its own, so it shows April's new 22000, and its carry comes to 34500.
    const after = await ok<BudgetView>('budget.get', { month: '2025-05' });
    // April's limit 220.00 against its 15.00 spent adds 205.00 to the carry.
    expect(after.rows.find((r) => r.name === 'Groceries')).toMatchObject({ budget: 22000, carry: 14000 + 22000 - 1500 });
  });

  it('replaces a limit of the month and gives back the one it replaced; an equal one is not written', async () => {
    await ok('budget.set', { categoryId: cat.Groceries, month: MONTH, amount: 12345 });
    // Equal to the 8000 that lastMonth would write, so Dining appears in neither before nor after,
    // and the restore leaves its row alone.
    await ok('budget.set', { categoryId: cat.Dining, month: MONTH, amount: 8000 });
    const fill = await ok<BudgetFill>('budget.fill', { month: MONTH, mode: 'limits', source: 'lastMonth' });
    expect(named(fill.before)).toEqual([['Groceries', 12345]]);
    expect(named(fill.after)).toEqual([['Groceries', 30000]]);
    await ok('budget.restore', { month: MONTH, mode: 'limits', entries: fill.before });
    expect(monthRows('budgets')).toEqual([['Dining', 8000], ['Groceries', 12345]]);
  });

  it('takes a fill back only while the rows it wrote are still as it left them', async () => {
    const fill = await ok<BudgetFill>('budget.fill', { month: MONTH, mode: 'limits', source: 'lastMonth' });
    // Changes one of the two filled rows. The restore compares current rows with expected and
    // refuses as a whole, so Groceries keeps its filled 30000 too.
    await ok('budget.set', { categoryId: cat.Dining, month: MONTH, amount: 999 });
    const undo = { month: MONTH, mode: 'limits', entries: fill.before, expected: fill.after };
    expect(await t.api.request('budget.restore', undo)).toEqual({
      ok: false,
      error: 'This fill cannot be taken back or done again: a category it filled has been changed since.',
    });
    expect(monthRows('budgets')).toEqual([['Dining', 999], ['Groceries', 30000]]);
    // The comparison goes by amount, not by whether a row was written since: with Dining back at
    // 8000 the same undo is accepted.
    await ok('budget.set', { categoryId: cat.Dining, month: MONTH, amount: 8000 });
    await ok('budget.restore', undo);
    expect(monthRows('budgets')).toEqual([]);
    // Done again, expecting the rows as the undo left them (none).
    await ok('budget.restore', { month: MONTH, mode: 'limits', entries: fill.after, expected: fill.before });
    expect(monthRows('budgets')).toEqual([['Dining', 8000], ['Groceries', 30000]]);
  });

  it('refuses to cover envelopes and writes nothing', async () => {
    expect(await t.api.request('budget.fill', { month: MONTH, mode: 'limits', source: 'coverOverspent' })).toEqual({
      ok: false,
      error: 'Only envelopes can be covered',
    });
    expect(monthRows('budgets')).toEqual([]);
  });
});

describe('budget.fill in envelopes mode', () => {
  beforeEach(async () => {
    await ok('budget.setMode', { mode: 'envelopes' });
    await ok('envelopes.assign', { categoryId: cat.Groceries, month: '2025-03', amount: 20000 });
    await ok('envelopes.assign', { categoryId: cat.Dining, month: '2025-03', amount: 3000 });
    // The only assignment that April has before a fill. It shows that a fill also sets envelopes
    // to 0 when its source gives them nothing.
    await ok('envelopes.assign', { categoryId: cat.Housing, month: MONTH, amount: 5000 });
  });

  it.each<[source: string, written: [string, number][]]>([
    ['lastMonth', [['Dining', 3000], ['Groceries', 20000], ['Housing', 0]]],
    ['lastMonthSpending', [['Dining', 5000], ['Groceries', 22000], ['Housing', 0], ['Transportation', 2000]]],
    ['average3', [['Dining', 1000], ['Groceries', 25333], ['Housing', 0], ['Transportation', 667]]],
    ['clear', [['Housing', 0]]],
  ])('%s sets the assignments of the month and can be put back', async (source, written) => {
    // Unlike limits, assignments do not carry over into the next month. Clearing therefore writes
    // only Housing's 0, because Dining and Groceries have no April assignment to clear.
    const fill = await ok<BudgetFill>('budget.fill', { month: MONTH, mode: 'envelopes', source });
    expect(named(fill.after)).toEqual(written);
    // Housing's earlier 5000 has to come back as an amount; the other rows did not exist and are
    // deleted again by the restore.
    expect(named(fill.before)).toEqual(written.map(([name]) => [name, name === 'Housing' ? 5000 : null]));
    const view = await ok<EnvelopeView>('envelopes.get', { month: MONTH });
    for (const [name, amount] of written) expect(view.rows.find((r) => r.name === name)?.assigned).toBe(amount);
    // Income is no envelope and gets nothing.
    expect(monthRows('envelope_assign').map(([name]) => name)).not.toContain('Income');

    await ok('budget.restore', { month: MONTH, mode: 'envelopes', entries: fill.before });
    expect(monthRows('envelope_assign')).toEqual([['Housing', 5000]]);
  });

  it('covers every overspent envelope from ready to assign, and nothing else', async () => {
    const before = await ok<EnvelopeView>('envelopes.get', { month: MONTH });
    // Groceries is 20000 - 22000 - 1500 = -3500, Dining 3000 - 5000 = -2000, and Transportation
    // has 2000 spent with nothing assigned. The shortfall of March is still there in April.
    const overspent = Object.fromEntries(before.rows.filter((r) => r.available < 0).map((r) => [r.name, r.available]));
    // March's assignments against March's spending, and Groceries' 15.00 of April.
    expect(overspent).toEqual({ Groceries: -3500, Dining: -2000, Transportation: -2000 });
    const fill = await ok<BudgetFill>('budget.fill', { month: MONTH, mode: 'envelopes', source: 'coverOverspent' });
    // Each envelope had no April assignment, so the amount written equals its shortfall exactly
    // and brings available to 0.
    expect(named(fill.after)).toEqual([['Dining', 2000], ['Groceries', 3500], ['Transportation', 2000]]);
    const after = await ok<EnvelopeView>('envelopes.get', { month: MONTH });
    expect(after.rows.every((r) => r.available >= 0)).toBe(true);
    expect(after.overspent).toBe(0);
    // The three shortfalls, 3500 + 2000 + 2000, are taken from ready to assign.
    expect(after.readyToAssign).toBe(before.readyToAssign - 7500);
    expect(after.rows.find((r) => r.name === 'Housing')?.assigned).toBe(5000);
  });

  it('refuses to cover when ready to assign holds less than the overspending, and writes nothing', async () => {
    const view = await ok<EnvelopeView>('envelopes.get', { month: MONTH });
    // Leave 74.99 ready to assign against 75.00 overspent.
    await ok('envelopes.assign', { categoryId: cat.Housing, month: MONTH, amount: 5000 + view.readyToAssign - 7499 });
    expect(await t.api.request('budget.fill', { month: MONTH, mode: 'envelopes', source: 'coverOverspent' })).toEqual({
      ok: false,
      error: 'Not enough ready to assign to cover every overspent envelope',
    });
    // No envelope is covered in part, although 7499 would have been enough for some of them.
    expect(monthRows('envelope_assign')).toEqual([['Housing', 5000 + view.readyToAssign - 7499]]);
    // One cent less for Housing leaves exactly 7500. The cover must then succeed and bring ready
    // to assign to 0, so the limit is inclusive.
    await ok('envelopes.assign', { categoryId: cat.Housing, month: MONTH, amount: 5000 + view.readyToAssign - 7500 });
    await ok('budget.fill', { month: MONTH, mode: 'envelopes', source: 'coverOverspent' });
    expect((await ok<EnvelopeView>('envelopes.get', { month: MONTH })).readyToAssign).toBe(0);
  });
});

describe('budget.fill and budget.restore refusals', () => {
  // Faults in the argument's shape: an impossible month, an unknown mode or source, a fraction of
  // a cent, and a list that is refused for its length alone.
  it.each([
    ['budget.fill', { month: '2025-13', mode: 'limits', source: 'clear' }],
    ['budget.fill', { month: MONTH, mode: 'zero-based', source: 'clear' }],
    ['budget.fill', { month: MONTH, mode: 'limits', source: 'average12' }],
    ['budget.restore', { month: MONTH, mode: 'limits', entries: [{ categoryId: 1, amount: 1.5 }] }],
    ['budget.restore', { month: MONTH, mode: 'limits', entries: Array.from({ length: 10_001 }, () => ({ categoryId: 1, amount: 0 })) }],
  ])('%s refuses %j', async (method, arg) => {
    expect(await t.api.request(method, arg)).toEqual({ ok: false, error: 'Invalid input.' });
  });

  it('puts back nothing when one of the rows is refused', async () => {
    // The valid Groceries entry stands first, so an empty table afterwards proves that the refusal
    // of the second entry, a subcategory, undid or prevented the first write as well.
    const reply = await t.api.request('budget.restore', {
      month: MONTH,
      mode: 'limits',
      entries: [
        { categoryId: cat.Groceries, amount: 1000 },
        { categoryId: cat.Restaurants, amount: 1000 },
      ],
    });
    expect(reply).toEqual({ ok: false, error: 'Budgets are set on top-level income or expense categories' });
    expect(monthRows('budgets')).toEqual([]);
  });
});
