/*
 * Checks the register queries against a real database built afresh for each test: running
 * balances, row fields, text search and category filters. Rows go in through `save` and come back
 * through `getRegister`, whose ids, names or balances are compared with figures worked out by
 * hand. Search results must also equal those of `referenceRegister`, the same filter computed row
 * by row in JavaScript. The ids in `checking` and `savings` are set before each test, so `save`
 * works only inside a test or a later hook.
 */
import type { Database } from 'sql.js';
import { getRegisterWindow } from './registerWindow.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { categoryIds, freshDb } from '../../testing/db.js';
import { createAccount, listAccounts } from './accounts.js';
import { createCategory } from './categories.js';
import { getRegister, getSplits, splitCategoryText, type TxnFilter } from './register.js';
import { referenceRegister } from './register.reference.js';
import { saveTransaction, type TxnInput } from './transactions.js';

// Ids of the default tree.
const GROCERIES = 14;
const DINING = 15;
/**
 * This and the next category are direct children of Dining, which the category filter cases below
 * depend on.
 */
const RESTAURANTS = 16;
const COFFEE = 17;

let db: Database;
let checking: number;
let savings: number;
/**
 * The spread comes last, so a given field replaces its default; without an `accountId` the row
 * goes to Checking.
 */
const save = (t: Partial<TxnInput>): number =>
  saveTransaction(db, { accountId: checking, date: '2024-03-01', payee: '', amount: 0, ...t });
/**
 * Keeps the register's order, so comparing with a plain array checks the sorting too.
 */
const ids = (filter: TxnFilter): number[] => getRegister(db, filter).map((r) => r.id);

beforeEach(async () => {
  db = await freshDb();
  // Pins the constants above to the default tree: if its ids shift, every test stops here instead
  // of filtering by the wrong category.
  expect(categoryIds(db)).toMatchObject({ Groceries: GROCERIES, Dining: DINING, Restaurants: RESTAURANTS, 'Coffee Shops': COFFEE });
  checking = createAccount(db, { name: 'Checking', type: 'checking', openingBalance: 10000, openingDate: '2024-02-01' });
  savings = createAccount(db, { name: 'Savings', type: 'savings', openingBalance: 500, openingDate: '2024-01-01' });
});

describe('running balance', () => {
  it('follows account, date and id whatever the filter; each account its own', () => {
    // The opening date plays no part in the sum: 10000 - 100 gives 9900.
    const early = save({ date: '2024-01-05', amount: -100, status: 'c' }); // before the opening date
    const b = save({ date: '2024-03-01', amount: -250 });
    const a = save({ date: '2024-03-01', amount: 1000, status: 'R' }); // same date, higher id
    const future = save({ date: '2099-01-01', amount: -7 });
    const other = save({ accountId: savings, date: '2024-03-01', amount: 40 });
    // Entered last, dated between: the balance follows the date, not the order of entry.
    const late = save({ date: '2024-02-10', amount: -30 });
    const mid = save({ date: '2024-03-15', amount: -5 });
    const balances = Object.fromEntries(getRegister(db, {}).map((r) => [r.id, r.balance]));
    expect(balances).toEqual({ [early]: 9900, [late]: 9870, [b]: 9620, [a]: 10620, [mid]: 10615, [future]: 10608, [other]: 540 });
    // Newest date first, and on equal dates the higher id first: `other`, `a` and `b` share
    // 2024-03-01.
    expect(ids({})).toEqual([future, mid, other, a, b, late, early]);
    expect(getRegister(db, { status: 'reconciled' })).toMatchObject([{ id: a, balance: 10620 }]);
    // Rows outside the dates are hidden but still counted: 9620 is 10000 - 100 - 30 - 250.
    expect(getRegister(db, { from: '2024-03-01', to: '2024-03-01', accountId: checking }).map((r) => r.balance)).toEqual([10620, 9620]);
    // The newest rows of a limit have the balances of the whole register, the newest that of the account list.
    const limited = getRegister(db, { accountId: checking, limit: 3 }).map((r) => [r.id, r.balance]);
    // A limit takes another query, which subtracts later rows from the account's total. The
    // amounts sum to 608, so `mid` has 10000 + 608 + 7 = 10615.
    expect(limited).toEqual([[future, 10608], [mid, 10615], [a, 10620]]);
    expect(limited[0]![1]).toBe(listAccounts(db)[0]!.balance);
  });

  it.each([
    ['uncleared', ['', 'c', 'R'], ['']],
    ['cleared', ['', 'c', 'R'], ['c']],
    ['reconciled', ['', 'c', 'R'], ['R']],
    ['all', ['', 'c', 'R'], ['', 'c', 'R']],
  ] as const)('status %s', (status, saved, kept) => {
    for (const s of saved) save({ status: s, amount: 1 });
    expect(getRegister(db, { status }).map((r) => r.status).sort()).toEqual([...kept].sort());
  });

  it('gives nothing for an account that does not exist, and the newest rows for a limit', () => {
    save({ date: '2024-01-01' });
    const newest = save({ date: '2024-05-01' });
    expect(ids({ accountId: 999 })).toEqual([]);
    expect(ids({ limit: 1 })).toEqual([newest]);
    // Blanks trim to an empty text, which adds no condition, so both rows stay.
    expect(ids({ text: '   ' })).toHaveLength(2);
  });
});

describe('register rows', () => {
  it('carry names, the partner account and split counts', () => {
    const t = save({ payee: 'Bank', amount: -5000, transferAccountId: savings, memo: 'move' });
    const s = save({ payee: 'Market', amount: -300, splits: [{ categoryId: COFFEE, amount: -100 }, { categoryId: null, amount: -200 }] });
    const p = save({ amount: -1, categoryId: RESTAURANTS, checkNum: '12' });
    const rows = getRegister(db, { accountId: checking });
    expect(rows.find((r) => r.id === t)).toMatchObject({ category: 'Transfers', transfer_account: 'Savings', transfer_account_id: savings, split_count: 0, payee: 'Bank', account_name: 'Checking' });
    expect(rows.find((r) => r.id === s)).toMatchObject({ category: '', category_id: null, split_count: 2, transfer_account: null });
    expect(rows.find((r) => r.id === p)).toMatchObject({ category: 'Dining:Restaurants', payee: '', check_num: '12' });
    expect(getSplits(db, s).map((l) => [l.category_id, l.amount, l.memo])).toEqual([[COFFEE, -100, ''], [null, -200, '']]);
    expect(getSplits(db, 12345)).toEqual([]);
    // The first line adds ' Coffee Shops ' and the second, without name or memo, two blanks; hence
    // three at the end.
    expect(splitCategoryText(db).get(s)).toEqual({ categoryIds: [COFFEE, null], text: ' Coffee Shops   ' });
  });
});

describe('search and category filter', () => {
  let rows: Record<string, number>;
  beforeEach(() => {
    rows = {
      minus1250: save({ amount: -1250, payee: 'Corner Store' }),
      plus11250: save({ amount: 11250 }),
      cents1: save({ amount: -123456, memo: 'big' }),
      split: save({ amount: -300, splits: [{ categoryId: COFFEE, amount: -100, memo: 'latte art' }, { categoryId: GROCERIES, amount: -200 }] }),
      transfer: save({ amount: -10, transferAccountId: savings }),
      restaurant: save({ amount: -2, categoryId: RESTAURANTS }),
      dining: save({ amount: -3, categoryId: DINING }),
      umlaut: save({ amount: -4, payee: 'ÄRZTE İstanbul \u212Aelvin' }),
    };
  });
  // Maps ids back to the keys of `rows`. A row saved outside `rows` comes out as undefined, which
  // sort puts last.
  const names = (filter: TxnFilter): string[] => {
    const byId = new Map(Object.entries(rows).map(([k, v]) => [v, k]));
    return getRegister(db, { accountId: checking, ...filter }).map((r) => byId.get(r.id)!).sort();
  };

  // Amounts are searched unsigned with two decimals, so '12.5' hits both 12.50 and 112.50 while
  // '-12.50' hits nothing. A text with an inner blank, such as 'coffee shops', searches the joined
  // text of the row; the others are matched part by part.
  it.each([
    ['12.5', ['minus1250', 'plus11250']],
    ['-12.50', []],
    ['1234.56', ['cents1']],
    ['latte', ['split']],
    ['coffee shops', ['split']],
    ['TRANSFERS', ['transfer']],
    ['savings', ['transfer']],
    ['dining:rest', ['restaurant']],
    ['corner STORE', ['minus1250']],
    ['ärzte', ['umlaut']],
    // The dotted capital I lower-cases to "i" and a combining dot.
    ['istanbul', []],
    ['i̇stanbul', ['umlaut']],
    ['kelvin', ['umlaut']],
    ['  big  ', ['cents1']],
  ])('text %j finds %j', (text, expected) => {
    expect(names({ text })).toEqual([...expected].sort());
    // Runs over both accounts, so the Savings half of the transfer is compared as well, along with
    // order and balances.
    expect(getRegister(db, { text })).toEqual(referenceRegister(db, { text }));
  });

  it.each([
    [DINING, ['dining', 'restaurant', 'split']],
    [RESTAURANTS, ['restaurant']],
    [GROCERIES, ['split']],
    [COFFEE, ['split']],
  ])('category %i selects %j', (categoryId, expected) => {
    // Despite the variable's name its parent is Dining, so only the Dining case may select its
    // row.
    const coffeeChild = createCategory(db, 'Beans', DINING);
    save({ amount: -5, categoryId: coffeeChild });
    const found = names({ categoryId });
    expect(found.filter(Boolean)).toEqual(expected);
    expect(found.includes(undefined as never)).toBe(categoryId === DINING);
  });

  it('selects the rows without a category, a split by a line without one, and never a transfer', () => {
    const partly = save({ amount: -50, splits: [{ categoryId: COFFEE, amount: -20 }, { categoryId: null, amount: -30 }] });
    // Without this entry `names` would give undefined for the new row.
    rows = { ...rows, partly };
    // `split` is absent because both its lines have a category, and `transfer` because it carries
    // Transfers.
    expect(names({ uncategorized: true })).toEqual(['cents1', 'minus1250', 'partly', 'plus11250', 'umlaut']);
    // The window over the same filter gives the same rows.
    const window = getRegisterWindow(db, { accountId: checking, uncategorized: true }, 0, 50);
    expect(window.total).toBe(5);
    // The default sort compares numbers as text, which is harmless as both sides are sorted alike.
    expect(window.rows.map((r) => r.id).sort()).toEqual([rows.cents1, rows.minus1250, partly, rows.plus11250, rows.umlaut].sort());
  });
});
