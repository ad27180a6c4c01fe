/*
 * Sends budget and envelope requests through a test host and checks the reply records. Before each
 * test a new api is opened and its category ids are read into a map by name; both sit in
 * file-level variables, and cleanup runs after the test. Malformed arguments must get one fixed
 * message from the argument schema, while rules about categories come back from the handlers with
 * their own text. Writes are judged by what a later view request answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, addTxn, categoryIds } from '../../testing/db.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;
let cat: Record<string, number>;

beforeEach(async () => {
  t = await openTestApi();
  cat = t.api.session.read(categoryIds);
});
afterEach(() => t.cleanup());

const call = (method: string, arg: unknown) => t.api.request(method, arg);

describe('budget and envelope requests', () => {
  it.each([
    ['budget.get', { month: '2025-13' }],
    ['budget.get', { month: '2025-1' }],
    ['budget.set', { categoryId: 1, month: '2025-01', amount: -1 }],
    ['budget.set', { categoryId: 0, month: '2025-01', amount: 1 }],
    ['budget.set', { categoryId: 1, month: '2025-01', amount: 1.5 }],
    ['budget.rollover', { categoryId: 1, on: 'yes' }],
    ['envelopes.assign', { categoryId: 1, month: '2025-00', amount: 1 }],
    ['envelopes.move', { fromId: null, month: '2025-01', amount: 1 }],
    ['envelopes.move', { fromId: null, toId: 1, month: '2025-01', amount: 0 }],
    ['budget.setMode', { mode: 'zero-based' }],
  ])('%s refuses %j', async (method, arg) => {
    expect(await call(method, arg)).toEqual({ ok: false, error: 'Invalid input.' });
  });

  it('stores limits, rollover and the mode, and answers the views', async () => {
    expect(await call('budget.set', { categoryId: cat.Groceries, month: '2025-01', amount: 30000 })).toEqual({ ok: true });
    expect(await call('budget.rollover', { categoryId: cat.Groceries, on: true })).toEqual({ ok: true });
    // Only January has spending, so with rollover on, February's carry is the limit of 30000 less
    // 10000 spent, which is 20000.
    t.api.session.write((db) => addTxn(db, { account: addAccount(db), date: '2025-01-09', amount: -10000, category: cat.Groceries! }));
    const view = await call('budget.get', { month: '2025-02' });
    expect(view.ok && (view.value as { rows: { name: string; carry: number }[] }).rows.find((r) => r.name === 'Groceries')?.carry).toBe(20000);
    expect(await call('budget.mode', {})).toEqual({ ok: true, value: 'limits' });
    await call('budget.setMode', { mode: 'envelopes' });
    // The mode request takes an empty object as well as no argument at all.
    expect(await call('budget.mode', undefined)).toEqual({ ok: true, value: 'envelopes' });
    // This argument has a valid shape, so it passes the schema and is refused by the category rule
    // instead, with that rule's message.
    expect(await call('budget.set', { categoryId: cat.Salary, month: '2025-01', amount: 1 })).toEqual({
      ok: false,
      error: 'Budgets are set on top-level income or expense categories',
    });
  });

  it('a failing move changes nothing, though its first side was written', async () => {
    await call('envelopes.assign', { categoryId: cat.Dining, month: '2025-03', amount: 2000 });
    // Restaurants is a subcategory, so the receiving side fails. Had the sending side been kept,
    // the assigned total below would read 1500 instead of 2000.
    const reply = await call('envelopes.move', { fromId: cat.Dining, toId: cat.Restaurants, month: '2025-03', amount: 500 });
    expect(reply).toEqual({ ok: false, error: 'Envelopes are top-level expense categories' });
    const view = await call('envelopes.get', { month: '2025-03' });
    expect(view.ok && (view.value as { assigned: number }).assigned).toBe(2000);
    // With toId null no envelope receives the 500, so the month's assigned total drops from 2000
    // to 1500.
    expect(await call('envelopes.move', { fromId: cat.Dining, toId: null, month: '2025-03', amount: 500 })).toEqual({ ok: true });
    const after = await call('envelopes.get', { month: '2025-03' });
    expect(after.ok && (after.value as { assigned: number }).assigned).toBe(1500);
  });
});
