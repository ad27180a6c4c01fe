// The sum of a filtered register, as the register's footer shows it for a report's filter: the
// same rows as the window's total counts, whatever part of them is on the screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, addTxn, categoryIds } from '../../testing/db.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;
let cat: Record<string, number>;
let checking: number;

beforeEach(async () => {
  t = await openTestApi();
  cat = t.api.session.read(categoryIds);
  t.api.session.write((db) => {
    checking = addAccount(db);
    const card = addAccount(db, { name: 'Card', type: 'credit_card' });
    addTxn(db, { account: checking, date: '2025-03-02', amount: -1000, category: cat.Dining! });
    addTxn(db, { account: checking, date: '2025-03-09', amount: -2500, category: cat.Restaurants! });
    addTxn(db, { account: card, date: '2025-03-20', amount: -700, category: cat['Coffee Shops']! });
    addTxn(db, { account: card, date: '2025-03-25', amount: -4000, splits: [[cat.Groceries!, -3000], [cat.Restaurants!, -1000]] });
    addTxn(db, { account: checking, date: '2025-04-01', amount: -900, category: cat.Dining! });
    addTxn(db, { account: checking, date: '2025-03-15', amount: 300000, category: cat.Salary! });
  });
});
afterEach(() => t.cleanup());

const march = { from: '2025-03-01', to: '2025-03-31' };

describe('txns.registerSum', () => {
  // Functions: the ids are those of the file each test makes.
  it.each<[what: string, ask: () => { accountId: number | null; filter: Record<string, unknown> }, sum: number, rows: number]>([
    // A category takes its subcategories and the split rows with a line in it, by the whole row.
    ['Dining in March', () => ({ accountId: null, filter: { ...march, categoryId: cat.Dining } }), -1000 - 2500 - 700 - 4000, 4],
    ['Dining in March, one account', () => ({ accountId: checking, filter: { ...march, categoryId: cat.Dining } }), -3500, 2],
    ['March', () => ({ accountId: null, filter: march }), -1000 - 2500 - 700 - 4000 + 300000, 5],
    ['the newest two of March', () => ({ accountId: null, filter: { ...march, limit: 2 } }), -4000 - 700, 2],
    ['nothing', () => ({ accountId: null, filter: { from: '2026-01-01', to: '2026-01-31' } }), 0, 0],
  ])('%s', async (_, ask, sum, rows) => {
    const arg = ask();
    expect(await t.api.request('txns.registerSum', arg)).toEqual({ ok: true, value: sum });
    const window = await t.api.request('txns.registerWindow', { ...arg, from: 0, count: 50 });
    expect(window.ok && (window.value as { total: number }).total).toBe(rows);
  });

  it('refuses what the register window refuses', async () => {
    expect(await t.api.request('txns.registerSum', { accountId: 0 })).toEqual({ ok: false, error: 'Invalid input.' });
    expect(await t.api.request('txns.registerSum', { accountId: null, filter: { from: '2025-3-1' } })).toEqual({ ok: false, error: 'Invalid input.' });
  });
});
