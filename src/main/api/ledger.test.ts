// The ledger's requests through the request interface, on a real data file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { categoryIds } from '../../testing/db.js';
import { all, run } from '../../core/repo/query.js';
import type { Reply } from '../methods.js';
import { DELETE_ACCOUNT_DETAIL } from './ledger.js';
import { openTestApi, TEST_PASSWORD, type TestApi } from '../../testing/host.js';

let t: TestApi;
let cat: Record<string, number>;

beforeEach(async () => {
  t = await openTestApi();
  cat = t.api.session.read(categoryIds);
});
afterEach(() => t.cleanup());

/**
 * Takes a method name and an argument without type checks, so malformed requests can be sent, and
 * returns failures as ordinary replies.
 */
const call = (method: string, arg: unknown): Promise<Reply> => t.api.request(method, arg);
/** The value of a request that must succeed. */
async function ok<T = unknown>(method: string, arg: unknown): Promise<T> {
  // The method name goes into the thrown text, because a test often makes several requests in a
  // row and the error alone would not tell which one failed.
  const reply = await call(method, arg);
  if (!reply.ok) throw new Error(`${method} failed: ${reply.error}`);
  return reply.value as T;
}
/**
 * The answer to an argument that breaks the declared shape. It names no field, unlike the messages
 * for texts that are too long.
 */
const INVALID = { ok: false, error: 'Invalid input.' };
/**
 * Saves and deletes answer with the same sentence. It covers a partner's reconciliation too, so it
 * does not tell which side is the reconciled one.
 */
const RECONCILED = 'This transaction or its transfer partner is reconciled. Changing it alters a reconciled balance.';

/**
 * Returns the new id. Amounts in these tests are whole numbers of the smallest unit, so 1000
 * stands for 10.00.
 */
const account = (name: string, openingBalance = 0, type = 'checking') =>
  ok<number>('accounts.create', { name, type, openingBalance, openingDate: '2024-01-01' });
/**
 * `more` is spread last and can replace the date and the payee. With an `id` in it the call
 * changes that row instead of adding one.
 */
const txn = (accountId: number, amount: number, more: Record<string, unknown> = {}) =>
  ok<number>('txns.save', { accountId, date: '2024-03-01', payee: '', amount, ...more });
type Listed = { accounts: { id: number; name: string; balance: number; cleared_balance: number; txn_count: number; closed: number; institution: string; opening_balance: number }[]; netWorth: { assets: number; liabilities: number; net: number } };
const accounts = () => ok<Listed>('accounts.list', {});
/**
 * Counts the rows a query returns. A `SELECT COUNT(*)` passed here would give 1 whatever the table
 * holds, so callers select a column or a constant.
 */
const count = (sql: string) => t.api.session.read((db) => all(db, sql).length);

describe('argument rules', () => {
  // A complete and well-formed save, so that each case built on it breaks through its own change.
  // The file has no account 1, yet the cases get "Invalid input.", which shows that the shape is
  // judged before the ledger is looked at.
  const txnBase = { accountId: 1, date: '2024-01-01', payee: '', amount: 1 };
  // Many cases sit one step past a limit: 101 characters where 100 pass, a count of 501, and 2 **
  // 53, the first whole number past the safe integers. Others show that a value must be sent even
  // when it is empty: a rule without `category_id` or `rename_to` fails, and a window needs
  // `accountId`, where null stands for all accounts. Numbers are not taken for booleans (`closed:
  // 1`), nor capitals for the status letters.
  it.each([
    ['accounts.create', { name: '', type: 'checking', openingDate: '2024-01-01' }],
    ['accounts.create', { name: 'x'.repeat(101), type: 'checking', openingDate: '2024-01-01' }],
    ['accounts.create', { name: 'A', type: 'brokerage', openingDate: '2024-01-01' }],
    ['accounts.create', { name: 'A', type: 'cash', openingDate: '2024-1-01' }],
    ['accounts.create', { name: 'A', type: 'cash', openingDate: '2024-01-01', openingBalance: 0.5 }],
    ['accounts.create', { name: 'A', type: 'cash', openingDate: '2024-01-01', institution: 'i'.repeat(101) }],
    ['accounts.update', { id: 1, data: { name: 'A', type: 'cash', openingDate: '2024-01-01', closed: 1 } }],
    ['accounts.delete', { id: 0 }],
    ['categories.create', { name: 'A' }],
    ['categories.create', { name: 'A', parentId: null, kind: 'transfer' }],
    ['categories.rename', { id: 1, name: '' }],
    ['payees.suggest', { name: 'x'.repeat(201) }],
    ['rules.create', { match_type: 'regex', pattern: 'a', category_id: null, rename_to: '', priority: 1 }],
    ['rules.create', { match_type: 'equals', pattern: 'a', rename_to: '', priority: 1 }],
    ['rules.create', { match_type: 'equals', pattern: 'a', category_id: null, priority: 1 }],
    ['rules.create', { match_type: 'equals', pattern: 'a', category_id: null, rename_to: '', priority: 10001 }],
    ['rules.create', { match_type: 'equals', pattern: '', category_id: null, rename_to: '', priority: 1 }],
    ['txns.register', { limit: 0 }],
    ['txns.register', { limit: 100001 }],
    ['txns.register', { status: 'open' }],
    ['txns.register', { text: 't'.repeat(201) }],
    ['txns.registerWindow', { accountId: null, from: 0, count: 501 }],
    ['txns.registerWindow', { accountId: null, from: -1, count: 10 }],
    ['txns.registerWindow', { accountId: null, from: 0, count: 0 }],
    ['txns.registerWindow', { from: 0, count: 10 }],
    ['txns.registerWindow', { accountId: 1, filter: { from: 3 }, from: 0, count: 10 }],
    ['txns.registerWindow', { accountId: 1, filter: { limit: 0 }, from: 0, count: 10 }],
    ['txns.splits', { id: -1 }],
    ['txns.save', { ...txnBase, amount: 2 ** 53 }],
    ['txns.save', { ...txnBase, status: 'x' }],
    ['txns.save', { ...txnBase, splits: [{ amount: 1 }] }],
    ['txns.save', { ...txnBase, splits: Array.from({ length: 201 }, () => ({ categoryId: null, amount: 0 })) }],
    ['txns.delete', { ids: [] }],
    ['txns.delete', { ids: Array.from({ length: 10001 }, (_, i) => i + 1) }],
    ['txns.setStatus', { id: 1, status: 'C' }],
  ])('%s refuses %j', async (method, arg) => {
    expect(await call(method, arg)).toEqual(INVALID);
  });

  // Each text is one character over its limit, except the last: eleven signs outside the basic
  // plane take two code units each, which makes 22 against a limit of 20.
  it.each([
    ['categories.create', { name: 'x'.repeat(81), parentId: null }, 'Category name is at most 80 characters.'],
    ['categories.rename', { id: 1, name: 'x'.repeat(81) }, 'Category name is at most 80 characters.'],
    ['txns.save', { ...txnBase, payee: 'p'.repeat(201) }, 'Payee is at most 200 characters.'],
    ['txns.save', { ...txnBase, checkNum: 'c'.repeat(21) }, 'Check number is at most 20 characters.'],
    ['txns.save', { ...txnBase, memo: 'm'.repeat(1001) }, 'Memo is at most 1000 characters.'],
    ['txns.save', { ...txnBase, splits: [{ categoryId: null, amount: 1, memo: 'm'.repeat(501) }] }, 'Split memo is at most 500 characters.'],
    // Counted in UTF-16 code units, as the field's own limit counts them.
    ['txns.save', { ...txnBase, checkNum: '\u{1F4B6}'.repeat(11) }, 'Check number is at most 20 characters.'],
  ])('%s refuses a text too long by naming the field: %j', async (method, arg, error) => {
    expect(await call(method, arg)).toEqual({ ok: false, error });
    // Looks for a transaction of any kind and for an overlong category name in one query, so one
    // check serves the cases of both tables.
    expect(count('SELECT 1 FROM transactions UNION ALL SELECT 1 FROM categories WHERE length(name) > 80')).toBe(0);
  });

  // The message that names a field is given only when the length is the sole fault. In the second
  // case the check number, at exactly 20, is no fault at all, and the bad status decides.
  it.each([
    ['another fault beside it', { ...txnBase, memo: 'm'.repeat(1001), amount: 0.5 }],
    ['a text at its limit and a fault elsewhere', { ...txnBase, checkNum: 'c'.repeat(20), status: 'x' }],
  ])('answers "Invalid input." for a text too long with %s', async (_case, arg) => {
    expect(await call('txns.save', arg)).toEqual(INVALID);
  });

  it('drops a bank id sent with a save', async () => {
    const a = await account('A');
    const id = await txn(a, 1, { fitid: 'BANK1' });
    // The unknown key is ignored, not refused: the save succeeds and the column stays null. Only
    // an import gives a row a bank id, and later imports find duplicates by it.
    expect(t.api.session.read((db) => all(db, 'SELECT fitid FROM transactions WHERE id = ?', [id]))).toEqual([{ fitid: null }]);
  });
});

describe('accounts', () => {
  it('list balances of every date and status, cleared balances of "c" and "R", closed accounts last', async () => {
    expect(await accounts()).toEqual({ accounts: [], netWorth: { assets: 0, liabilities: 0, net: 0 } });
    const zeta = await account('zeta', 1000);
    const loan = await account('Loan', -50000, 'loan');
    const empty = await account('Empty', 0);
    await txn(zeta, 200, { status: 'c' });
    await txn(zeta, 30, { status: 'R' });
    // A row dated far ahead still counts in the balance, and with a blank status it stays out of
    // the cleared one: 1000 + 200 + 30 + 4 gives 1234, and without the 4 it is 1230.
    await txn(zeta, 4, { date: '2099-01-01' });
    await ok('accounts.update', { id: empty, data: { name: 'Empty', type: 'cash', openingDate: '2024-01-01', closed: true } });
    const list = await accounts();
    // The loan has no rows, yet its cleared balance is -50000: the opening balance counts as
    // cleared.
    expect(list.accounts.map((a) => [a.name, a.balance, a.cleared_balance, a.txn_count, a.closed])).toEqual([
      ['Loan', -50000, -50000, 0, 0],
      ['zeta', 1234, 1230, 3, 0],
      ['Empty', 0, 0, 0, 1],
    ]);
    // Liabilities keep their negative sign, so the net worth is a plain sum: 1234 + -50000 =
    // -48766.
    expect(list.netWorth).toEqual({ assets: 1234, liabilities: -50000, net: -48766 });
    // A closed account goes last and still counts.
    await ok('accounts.update', { id: loan, data: { name: 'Loan', type: 'loan', openingBalance: -50000, openingDate: '2024-01-01', closed: true } });
    const closed = await accounts();
    // Among the closed accounts the order is by name again, so Empty precedes Loan although it was
    // made later.
    expect(closed.accounts.map((a) => a.name)).toEqual(['zeta', 'Empty', 'Loan']);
    expect(closed.netWorth).toEqual(list.netWorth);
  });

  it('update overwrites every field, opening a closed account and emptying what is left out', async () => {
    const id = await ok<number>('accounts.create', { name: '  Main  ', type: 'checking', institution: ' Bank ', openingBalance: 5, openingDate: '2024-01-01' });
    await ok('accounts.update', { id, data: { name: 'Main', type: 'savings', institution: 'B', openingBalance: 7, openingDate: '2024-01-01', closed: true } });
    expect((await accounts()).accounts[0]).toMatchObject({ name: 'Main', closed: 1, institution: 'B', opening_balance: 7 });
    // An update is no patch. Leaving out `closed`, `institution` and `openingBalance` sets them to
    // open, empty and 0, so a caller who wants to change one field has to send the others along.
    await ok('accounts.update', { id, data: { name: 'Main', type: 'savings', openingDate: '2024-01-01' } });
    expect((await accounts()).accounts[0]).toMatchObject({ closed: 0, institution: '', opening_balance: 0 });
    // Three spaces satisfy the rule for a non-empty text but not the later check of the trimmed
    // name, which has its own message.
    expect(await call('accounts.update', { id, data: { name: '   ', type: 'savings', openingDate: '2024-01-01' } })).toEqual({ ok: false, error: 'Account name is required' });
  });

  it('delete asks by name, and a declined or unknown account deletes nothing', async () => {
    const id = await account('Old');
    // An id that no account has answers false before any question is shown, since there would be
    // no name to ask about.
    expect(await ok('accounts.delete', { id: 999 })).toBe(false);
    expect(t.host.calls.filter((c) => c.member === 'confirm')).toEqual([]);
    // The answer is queued before the request, because the handler waits for it in the middle of
    // the delete.
    t.host.script.confirm.push(false);
    expect(await ok('accounts.delete', { id })).toBe(false);
    expect((await accounts()).accounts).toHaveLength(1);
    t.host.script.confirm.push(true);
    expect(await ok('accounts.delete', { id })).toBe(true);
    expect((await accounts()).accounts).toHaveLength(0);
    // Two questions for three requests: the one for the unknown account asked nothing.
    expect(t.host.calls.filter((c) => c.member === 'confirm').map((c) => c.args)).toEqual([
      ['Delete account "Old"?', DELETE_ACCOUNT_DETAIL],
      ['Delete account "Old"?', DELETE_ACCOUNT_DETAIL],
    ]);
  });

  it('delete works on the data as they stand after the question: a second delete meanwhile finds nothing', async () => {
    const id = await account('Old');
    // Each question stays open a while, as a person takes time to answer: the second delete asks
    // while the first one's question is still showing.
    let asked = 0;
    // Replaces the scripted answers with one that takes 20 ms, long enough for both deletes to be
    // waiting at once.
    t.host.confirm = async () => {
      asked++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return true;
    };
    const both = await Promise.all([call('accounts.delete', { id }), call('accounts.delete', { id })]);
    // The account is looked up again after the question. The first delete removes it, and the
    // second then finds none and answers false, neither failing nor reporting a deletion that it
    // did not make.
    expect(both).toEqual([{ ok: true, value: true }, { ok: true, value: false }]);
    // Two questions prove that both requests had found the account before either removed it. With
    // one question the test would not have reached the overlap.
    expect(asked).toBe(2);
  });

  it('delete takes transactions, splits, schedules and reconciliations; a transfer stays in the other account', async () => {
    const gone = await account('Gone');
    const stays = await account('Stays', 100);
    await txn(gone, -300, { splits: [{ categoryId: cat.Groceries, amount: -300 }] });
    const out = await txn(gone, -2500, { transferAccountId: stays, payee: 'Move' });
    // The save returns the id of its own side only. The partner is the single row in Stays, so it
    // can be found by the account.
    const partner = t.api.session.read((db) => all<{ id: number }>(db, 'SELECT id FROM transactions WHERE account_id = ?', [stays]))[0]!.id;
    t.api.session.write((db) => {
      // Three rows that hang on the account in different ways: its own schedule, another account's
      // schedule that pays into it, and a reconciliation.
      run(db, "INSERT INTO scheduled (account_id, payee, amount, frequency, next_date) VALUES (?, 'x', 1, 'monthly', '2024-05-01')", [gone]);
      run(db, "INSERT INTO scheduled (account_id, payee, amount, frequency, next_date, transfer_account_id) VALUES (?, 'y', 1, 'monthly', '2024-05-01', ?)", [stays, gone]);
      run(db, "INSERT INTO reconciliations (account_id, statement_date, statement_balance, txn_ids) VALUES (?, '2024-03-31', 0, '[]')", [gone]);
    });
    t.host.script.confirm.push(true);
    expect(await ok('accounts.delete', { id: gone })).toBe(true);
    expect(count('SELECT id FROM splits')).toBe(0);
    expect(count('SELECT id FROM reconciliations')).toBe(0);
    // The deleted account's own schedule goes, while the other is kept and merely loses its
    // target, turning into a plain one.
    expect(t.api.session.read((db) => all(db, 'SELECT account_id, transfer_account_id FROM scheduled'))).toEqual([{ account_id: stays, transfer_account_id: null }]);
    const rows = await ok<{ id: number; category: string; transfer_txn_id: number | null; balance: number }[]>('txns.register', {});
    // The partner stays with its amount and the Transfers category but without a link. Were it
    // removed too, the balance of Stays would fall from 2600 (100 + 2500) back to 100.
    expect(rows).toEqual([expect.objectContaining({ id: partner, category: 'Transfers', transfer_txn_id: null, balance: 2600 })]);
    expect((await accounts()).accounts[0]!.balance).toBe(2600);
    // Makes sure that the id taken from Stays is the partner's and not the deleted side's;
    // otherwise the check on the surviving row would prove nothing.
    expect(out).not.toBe(partner);
  });
});

describe('categories', () => {
  type Cat = { id: number; name: string; parent_id: number | null; kind: string; full_name: string };
  const list = () => ok<Cat[]>('categories.list', {});

  it('list income first, then expense, then transfer; each parent followed by its children', async () => {
    // In lower case on purpose: byte order would put `aardvark` after `Income`, and `alpha` after
    // `Beta`. The expected list shows an order that ignores case within a kind and within a
    // parent.
    const zoo = await ok<number>('categories.create', { name: 'aardvark', parentId: null, kind: 'income' });
    await ok('categories.create', { name: 'Beta', parentId: zoo });
    await ok('categories.create', { name: 'alpha', parentId: zoo });
    const names = (await list()).map((c) => c.full_name);
    expect(names.slice(0, 8)).toEqual(['aardvark', 'aardvark:alpha', 'aardvark:Beta', 'Income', 'Income:Dividends', 'Income:Interest', 'Income:Other', 'Income:Salary']);
    expect(names.at(-1)).toBe('Transfers');
    // Restaurants is the third child, after Coffee Shops and Fast Food, so it stands three places
    // below its parent.
    expect(names.indexOf('Dining:Restaurants')).toBe(names.indexOf('Dining') + 3);
    // 69 categories of a new file and the three made here. A change to the starting set has to
    // change this number too.
    expect(names).toHaveLength(72);
  });

  it.each([
    [{ name: 'Heating', parentId: 'Dining:Restaurants' }, 'Only two category levels are supported'],
    [{ name: 'A:B', parentId: null }, 'Category name must be non-empty and must not contain ":"'],
    [{ name: '   ', parentId: null }, 'Category name must be non-empty and must not contain ":"'],
    [{ name: 'X', parentId: 9999 }, 'Parent category not found'],
    [{ name: 'Fuel', parentId: 'Transportation' }, 'UNIQUE constraint failed: categories.parent_id, categories.name'],
  ])('create %j fails with %s', async ({ name, parentId }, error) => {
    // A parent given as text is a full name and is looked up here, as ids are not known when the
    // table is built. A number is passed on unchanged, which lets 9999 stand for a parent that
    // does not exist.
    const parent = typeof parentId === 'string' ? (await list()).find((c) => c.full_name === parentId)!.id : parentId;
    // The last case is caught by the table's own unique constraint and not by a check beforehand,
    // so the database's wording reaches the caller.
    expect(await call('categories.create', { name, parentId: parent })).toEqual({ ok: false, error });
  });

  it('trims, takes the parent kind, allows twin top-level names and a differently cased child', async () => {
    // Asks for an income category below an expense one. The parent's kind wins without an error,
    // so a parent and its children cannot differ in kind.
    const heating = await ok<number>('categories.create', { name: '  Heating ', parentId: cat.Utilities, kind: 'income' });
    await ok('categories.create', { name: 'Travel', parentId: null });
    // SQLite treats nulls as distinct in a unique constraint, and a top-level category has a null
    // parent, so a second Travel is accepted.
    await ok('categories.create', { name: 'Travel', parentId: null });
    // The constraint compares names by exact case, so `fuel` can stand beside the existing `Fuel`,
    // where a second `Fuel` would be refused.
    await ok('categories.create', { name: 'fuel', parentId: cat.Transportation });
    const transfersChild = await ok<number>('categories.create', { name: 'Inner', parentId: cat.Transfers });
    const all = await list();
    expect(all.find((c) => c.id === heating)).toEqual({ id: heating, name: 'Heating', parent_id: cat.Utilities, kind: 'expense', full_name: 'Utilities:Heating' });
    expect(all.filter((c) => c.full_name === 'Travel')).toHaveLength(2);
    expect(all.find((c) => c.id === transfersChild)!.kind).toBe('transfer');
    // A rename applies the rule against colons as well, since a colon separates parent and child
    // in full names, but its message differs from that of a create.
    expect(await call('categories.rename', { id: heating, name: 'a:b' })).toEqual({ ok: false, error: 'Invalid category name' });
    await ok('categories.rename', { id: heating, name: ' Heat ' });
    expect((await list()).find((c) => c.id === heating)!.name).toBe('Heat');
  });

  it('delete takes subcategories and their rules, budgets and options; transactions become uncategorized', async () => {
    const a = await account('A');
    // One row sits in a child of Dining and the next has a split line in Dining itself, so the
    // delete has to reach both levels and both tables.
    const plain = await txn(a, -1, { categoryId: cat.Restaurants, payee: 'Diner' });
    const split = await txn(a, -2, { splits: [{ categoryId: cat.Dining, amount: -2 }] });
    // This rule belongs to a child and must go with the parent. The one for Groceries is the
    // control that must stay.
    await ok('rules.create', { match_type: 'contains', pattern: 'x', category_id: cat['Fast Food'], rename_to: '', priority: 1 });
    await ok('rules.create', { match_type: 'contains', pattern: 'y', category_id: cat.Groceries, rename_to: '', priority: 1 });
    await ok('budget.set', { categoryId: cat.Dining, month: '2024-03', amount: 100 });
    await ok('categories.delete', { id: cat.Dining });
    expect((await list()).some((c) => c.full_name.startsWith('Dining'))).toBe(false);
    expect((await ok<{ category_id: number }[]>('rules.list', {})).map((r) => r.category_id)).toEqual([cat.Groceries]);
    expect(count('SELECT 1 FROM budgets')).toBe(0);
    const rows = await ok<{ id: number; category_id: number | null; category: string }[]>('txns.register', {});
    // Neither transaction is deleted; each just loses its category. The sort makes the check
    // independent of the register's order.
    expect(rows.map((r) => [r.id, r.category_id, r.category]).sort()).toEqual([[plain, null, ''], [split, null, '']]);
    expect(t.api.session.read((db) => all(db, 'SELECT category_id FROM splits'))).toEqual([{ category_id: null }]);
    // The payee stays as well, but no longer points to a category that is gone.
    expect((await ok<{ default_category_id: number | null }[]>('payees.list', {}))[0]!.default_category_id).toBeNull();
  });

  it('keeps the Transfers category, and makes it again where it is missing', async () => {
    expect(await call('categories.delete', { id: cat.Transfers })).toEqual({ ok: false, error: 'The Transfers category cannot be deleted' });
    // Puts the file into a state without any category of the kind `transfer`. The row is still
    // named Transfers, so the test also shows that the lookup goes by kind and not by name.
    t.api.session.write((db) => run(db, "UPDATE categories SET kind = 'expense' WHERE id = ?", [cat.Transfers!]));
    const [a, b] = [await account('A'), await account('B')];
    await txn(a, -1, { transferAccountId: b });
    await txn(a, -2, { transferAccountId: b });
    const made = (await list()).filter((c) => c.kind === 'transfer');
    // Two transfers were saved and one category was made: the second save found the one made by
    // the first.
    expect(made).toEqual([expect.objectContaining({ name: 'Transfers', parent_id: null })]);
    // Two transfers with two sides each make four rows, and both sides carry the category.
    expect(count(`SELECT 1 FROM transactions WHERE category_id = ${made[0]!.id}`)).toBe(4);
  });
});

describe('payees and rules', () => {
  it('find payees without regard to ASCII case and keep the first spelling', async () => {
    const a = await account('A');
    await txn(a, -1, { payee: ' Whole Foods ' });
    // The same payee as the line before, which was trimmed when stored. The list therefore holds
    // one entry in the spelling that came first.
    await txn(a, -1, { payee: 'WHOLE FOODS' });
    await txn(a, -1, { payee: 'acme' });
    await txn(a, -1, { payee: 'ÉCOLE' });
    await txn(a, -1, { payee: 'école' }); // not an ASCII letter: another payee
    // The order ignores the case of ASCII letters only, so `acme` comes before `Whole Foods`, and
    // the names that begin with an accented letter follow after the plain ones.
    expect((await ok<{ name: string }[]>('payees.list', {})).map((p) => p.name)).toEqual(['acme', 'Whole Foods', 'ÉCOLE', 'école']);
  });

  it('suggest from the latest transaction of any account, else from the rules', async () => {
    const [a, b] = [await account('A'), await account('B')];
    await txn(a, -100, { payee: 'Grocer', categoryId: cat.Groceries, date: '2024-01-01' });
    // The newest by date, in another account and with the name in a different case. As a split it
    // has no single category to offer.
    await txn(b, -200, { payee: 'grocer', splits: [{ categoryId: cat.Dining, amount: -200 }], date: '2099-01-01', memo: 'later' });
    // The amount and the memo come from that split, and the category is null instead of falling
    // back to Groceries from the older row.
    expect(await ok('payees.suggest', { name: ' GROCER ' })).toEqual({ category_id: null, amount: -200, memo: 'later', transfer_account_id: null });
    await txn(a, -300, { payee: 'Move', transferAccountId: b });
    // The partner in B has the same date and the higher id, so it is the latest.
    expect(await ok('payees.suggest', { name: 'move' })).toEqual({ category_id: cat.Transfers, amount: 300, memo: '', transfer_account_id: a });
    await ok('rules.create', { match_type: 'starts_with', pattern: 'NET', category_id: cat.Streaming, rename_to: '', priority: 5 });
    // No transaction has this payee, so the rule answers. It knows a category but no amount or
    // memo, hence 0 and an empty text.
    expect(await ok('payees.suggest', { name: 'netflix' })).toEqual({ category_id: cat.Streaming, amount: 0, memo: '', transfer_account_id: null });
    // With neither history nor a rule the answer is null, not an object of empty fields.
    expect(await ok('payees.suggest', { name: 'nobody' })).toBeNull();
  });

  describe('suggest for the register of one account', () => {
    // A transfer of 500.00 from Checking to Savings under "Monthly savings"; "Grocer" bought in
    // Checking in January and in Savings (a future split) later.
    async function household() {
      // Three accounts, so that the cases can ask from the paying side, from the receiving side
      // and from one that has no row of the payee.
      const [checking, savings, cash] = [await account('Checking'), await account('Savings'), await account('Cash', 0, 'cash')];
      await txn(checking, -50000, { payee: 'Monthly savings', transferAccountId: savings, memo: 'standing order' });
      await txn(checking, -100, { payee: 'Grocer', categoryId: cat.Groceries, date: '2024-01-01' });
      // Newer than the Checking row but in another account. It wins where no account is named or
      // the account has no row of its own, and must lose when Checking asks.
      await txn(savings, -200, { payee: 'grocer', splits: [{ categoryId: cat.Dining, amount: -200 }], date: '2099-01-01' });
      return { checking, savings, cash };
    }
    type Accounts = Awaited<ReturnType<typeof household>>;
    // The two sides of the transfer differ in just the sign of the amount and the account at the
    // other end.
    const transfer = (amount: number, to: number) => ({ category_id: cat.Transfers, amount, memo: 'standing order', transfer_account_id: to });

    // The last column holds functions because the account ids and `cat` exist only once a test is
    // running.
    it.each([
      ['the transfer from the paying side', 'Monthly savings', 'checking', (a: Accounts) => transfer(-50000, a.savings)],
      ['the transfer from the receiving side', 'monthly SAVINGS', 'savings', (a: Accounts) => transfer(50000, a.checking)],
      ['the transfer with no account: the newest row, the partner', 'Monthly savings', null, (a: Accounts) => transfer(50000, a.checking)],
      ['the account’s own older row over a newer one elsewhere', 'Grocer', 'checking', () => ({ category_id: cat.Groceries, amount: -100, memo: '', transfer_account_id: null })],
      ['an account without a row of the payee: the newest row anywhere', 'Grocer', 'cash', () => ({ category_id: null, amount: -200, memo: '', transfer_account_id: null })],
    ] as const)('gives %s', async (_case, name, from, expected) => {
      const shown = await household();
      // Leaves the key out when there is no account, since that is how a request without a
      // register looks.
      const arg = from === null ? { name } : { name, accountId: shown[from] };
      expect(await ok('payees.suggest', arg)).toEqual(expected(shown));
    });

    it('turns round a transfer found in another account that names this one', async () => {
      const { checking, savings } = await household();
      // Both sides of a linked transfer need not share the payee (an import links rows as the bank named them).
      t.api.session.need().write((db) => {
        // Gives the Checking side another payee, so the only row left under "Monthly savings" is
        // the one in Savings, which names Checking as its other end.
        const other = run(db, "INSERT INTO payees (name) VALUES ('Savings plan')");
        run(db, 'UPDATE transactions SET payee_id = ? WHERE account_id = ? AND amount = -50000', [other, checking]);
      });
      // Copied as it stands, that row would propose a transfer from Checking to Checking. Turned
      // round, +50000 from Checking becomes -50000 to Savings.
      expect(await ok('payees.suggest', { name: 'Monthly savings', accountId: checking })).toEqual(transfer(-50000, savings));
      // A save of what was suggested is the transfer the right way round.
      const id = await txn(checking, -50000, { payee: 'Monthly savings', transferAccountId: savings });
      expect(await ok('txns.register', { accountId: savings })).toContainEqual(expect.objectContaining({ amount: 50000, transfer_txn_id: id }));
    });

    it('refuses an account id that is no id', async () => {
      expect(await call('payees.suggest', { name: 'Grocer', accountId: 0 })).toEqual(INVALID);
    });
  });

  it('try rules by priority then age, and stop at the first match even without a category', async () => {
    const a = await account('A');
    // Defaults to a "contains" rule without category or new name at priority 100, so each call
    // below shows just what sets its rule apart.
    const rule = (r: object) => ok<number>('rules.create', { match_type: 'contains', category_id: null, rename_to: '', priority: 100, ...r });
    await rule({ pattern: 'whole foods', category_id: cat.Groceries, rename_to: ' Whole Foods ', priority: 100 });
    await rule({ pattern: 'WHOLE', category_id: cat.Dining, priority: 10 });
    await rule({ pattern: 'amzn', match_type: 'starts_with', rename_to: 'Amazon', priority: 50 });
    await rule({ pattern: 'amzn', match_type: 'starts_with', category_id: cat.Gifts, priority: 50 });
    const netflix = await rule({ pattern: '  NETFLIX ', match_type: 'equals', category_id: cat.Streaming, priority: 0 });
    await rule({ pattern: 'quiet', priority: 0 });
    await rule({ pattern: 'quiet', category_id: cat.Gifts, priority: 1 });
    // A lower number is tried first, and rules of equal priority keep the order in which they were
    // made. The pattern saved with spaces around it is listed without them.
    expect((await ok<{ id: number; pattern: string }[]>('rules.list', {})).map((r) => r.pattern)).toEqual(['NETFLIX', 'quiet', 'quiet', 'WHOLE', 'amzn', 'amzn', 'whole foods']);
    const suggest = (name: string) => ok<{ category_id: number } | null>('payees.suggest', { name });
    // Both WHOLE at priority 10 and `whole foods` at 100 fit this text. The first one reached
    // decides, although the other is more specific and older.
    expect((await suggest('  WHOLE FOODS MKT #123 '))?.category_id).toBe(cat.Dining);
    // An "equals" rule needs the whole text, so the extra word leaves it without a match, while
    // `Netflix` alone fits in any case.
    expect(await suggest('netflix monthly')).toBeNull();
    expect((await suggest('Netflix'))?.category_id).toBe(cat.Streaming);
    // The text contains the pattern but does not begin with it, which is not enough for
    // "starts_with".
    expect(await suggest('paypal amzn')).toBeNull();
    // The renaming rule stops the walk: the category comes from the history of "Amazon".
    expect(await suggest('amzn mktp')).toBeNull();
    await txn(a, -5, { payee: 'Amazon', categoryId: cat.Hobbies });
    // The rule gives a new name and no category, so the answer now comes from the transaction just
    // saved under that name. The second `amzn` rule, for Gifts, is not reached.
    expect((await suggest('amzn mktp'))?.category_id).toBe(cat.Hobbies);
    await txn(a, -5, { payee: 'Amazon', transferAccountId: await account('B'), date: '2024-04-01' });
    // The newest transaction of Amazon is now a transfer. Its category is not handed on through a
    // renaming rule, and the older Hobbies row is not used in its place.
    expect(await suggest('AMZN mktp')).toBeNull();
    await txn(a, -5, { payee: 'quiet', categoryId: cat['Coffee Shops'] });
    // Coffee Shops comes from the row just saved. The rule that would give Gifts stands behind an
    // empty one of a lower number and does not get a say.
    expect((await suggest('quiet'))?.category_id).toBe(cat['Coffee Shops']);
    await ok('rules.delete', { id: netflix });
    // Deleting a rule that is not there is no error. Of the seven rules one is gone, and this call
    // takes none.
    await ok('rules.delete', { id: 99999 });
    expect((await ok<unknown[]>('rules.list', {})).length).toBe(6);
    expect(await call('rules.create', { match_type: 'equals', pattern: '   ', category_id: null, rename_to: '', priority: 1 })).toEqual({ ok: false, error: 'Rule pattern is required' });
    expect(await call('rules.create', { match_type: 'equals', pattern: 'x', category_id: 99999, rename_to: '', priority: 1 })).toEqual({ ok: false, error: 'Category not found' });
  });
});

describe('references a request names', () => {
  const MISSING = 9999;
  // The arguments are functions because the account is made inside the test and one case needs an
  // id from `cat`. The split has a valid first line, so the check has to look beyond the first.
  it.each([
    ['a plain transaction', 'txns.save', (a: number) => ({ accountId: a, date: '2024-03-01', payee: 'P', amount: -100, categoryId: MISSING })],
    ['a split line', 'txns.save', (a: number) => ({ accountId: a, date: '2024-03-01', payee: 'P', amount: -100, splits: [{ categoryId: cat.Groceries, amount: -40 }, { categoryId: MISSING, amount: -60 }] })],
    ['a rule', 'rules.create', () => ({ match_type: 'contains', pattern: 'x', category_id: MISSING, rename_to: '', priority: 1 })],
    ['a budget rollover', 'budget.rollover', () => ({ categoryId: MISSING, on: true })],
    ['a schedule', 'scheduled.save', (a: number) => ({ accountId: a, payee: 'P', amount: -100, categoryId: MISSING, frequency: 'monthly', nextDate: '2024-03-01' })],
  ])('answers "Category not found" for %s whose category does not exist, and changes nothing', async (_case, method, arg) => {
    const checking = await account('Checking');
    // Counts four tables at once. `UNION ALL` is needed because equal ids in different tables
    // would be merged by a plain `UNION` and hide an added row. It is taken after the account is
    // made, so that the setup plays no part.
    const before = count('SELECT id FROM transactions UNION ALL SELECT id FROM rules UNION ALL SELECT category_id FROM budget_options UNION ALL SELECT id FROM scheduled');
    expect(await call(method, arg(checking))).toEqual({ ok: false, error: 'Category not found' });
    expect(count('SELECT id FROM transactions UNION ALL SELECT id FROM rules UNION ALL SELECT category_id FROM budget_options UNION ALL SELECT id FROM scheduled')).toBe(before);
  });
});

describe('sums beyond the safe integers', () => {
  // The largest whole number that JavaScript holds exactly together with its neighbours. Beyond it
  // a sum could be off by one without any sign of it.
  const MAX = Number.MAX_SAFE_INTEGER;
  const TOO_LARGE = { ok: false, error: 'Amount too large' };

  // In the transfer case no balance would pass the limit: A would stand at -MAX + 5, the other
  // account at -5 and the net at -MAX. It is refused all the same, so the limit is not measured on
  // balances alone. The split lines MAX and 1 - MAX do add up to the amount of 1, so that rule is
  // met and the size is what stops them.
  it.each([
    ['a second transaction of the largest amount', async (a: number) => call('txns.save', { accountId: a, date: '2024-03-02', payee: '', amount: -MAX })],
    ['a small transfer into another account', async (a: number) => call('txns.save', { accountId: a, date: '2024-03-02', payee: '', amount: 5, transferAccountId: await account('Other') })],
    ['split lines whose parts together are too large', async (a: number) => call('txns.save', { accountId: a, date: '2024-03-02', payee: '', amount: 1, splits: [{ categoryId: cat.Groceries, amount: MAX }, { categoryId: cat.Dining, amount: 1 - MAX }] })],
    ['an account opened with it', async () => call('accounts.create', { name: 'Loan', type: 'loan', openingBalance: -MAX, openingDate: '2024-01-01' })],
  ])('refuses %s once the ledger holds the largest amount', async (_case, change) => {
    const a = await account('A');
    await txn(a, -MAX);
    expect(await change(a)).toEqual(TOO_LARGE);
    const { accounts: listed, netWorth } = await accounts();
    expect(listed.find((x) => x.id === a)?.balance).toBe(-MAX);
    // A refused change must leave the balance as it was and the net worth still exact.
    expect(Number.isSafeInteger(netWorth.net)).toBe(true);
  });

  it('still deletes the rows of a ledger that an older version let grow beyond them', async () => {
    const a = await account('A');
    const small = await txn(a, -1);
    // Saved as an older version would have: straight into the file, past every check.
    t.api.session.need().write((db) => {
      // Two rows of -MAX along with the -1 from above: one more than the ledger can hold exactly.
      for (let i = 0; i < 2; i++) run(db, "INSERT INTO transactions (account_id, date, amount) VALUES (?, '2024-03-01', ?)", [a, -MAX]);
    });
    await ok('file.lock', {});
    // The rows have to survive a lock and an unlock, so the requests below meet them in a file
    // that was opened again.
    await ok('file.unlock', { password: TEST_PASSWORD });
    expect(await call('txns.save', { accountId: a, date: '2024-03-02', payee: '', amount: -1 })).toEqual(TOO_LARGE);
    // After this delete the sum is still far beyond the limit, at twice -MAX, and yet it is
    // allowed. If deletes were held to the same limit as saves, such a ledger could not be brought
    // back within it.
    expect(await call('txns.delete', { ids: [small] })).toEqual({ ok: true });
    const big = t.api.session.read((db) => all<{ id: number }>(db, 'SELECT id FROM transactions WHERE amount = ?', [-MAX])).map((row) => row.id);
    expect(await call('txns.delete', { ids: big.slice(0, 1) })).toEqual({ ok: true });
    // With one of the two large rows gone the balance is -MAX, exact again.
    expect((await accounts()).accounts.find((x) => x.id === a)?.balance).toBe(-MAX);
  });
});

describe('register windows', () => {
  it('answer the stretch of the whole register asked for, its length and the balance before it', async () => {
    const [checking, savings] = [await account('Checking', 1000), await account('Savings')];
    // Rows 3 and 6 go to Savings and the other four to Checking, so positions in one account's
    // register differ from positions over all rows.
    for (let i = 1; i <= 6; i++) await txn(i % 3 === 0 ? savings : checking, -i * 100, { date: `2024-03-0${i}`, memo: i % 2 ? 'odd' : 'even' });
    const whole = await ok<{ id: number; balance: number; amount: number }[]>('txns.register', { accountId: checking });
    // The register runs from newest to oldest: -500, -400, -200, -100 with balances -200, 300,
    // 700, 900. Position 1 with a count of 2 gives -400 and -200, and the balance before the older
    // of them is 700 + 200 = 900.
    expect(await ok('txns.registerWindow', { accountId: checking, from: 1, count: 2 })).toEqual({
      total: 4,
      rows: whole.slice(1, 3),
      balanceBefore: whole[2]!.balance - whole[2]!.amount,
    });
    const everyOdd = await ok('txns.register', { text: 'odd', limit: 2 });
    // Three rows carry the memo `odd`, but the filter's own limit of 2 caps the total as well as
    // the rows. This window over all accounts gives null for the balance before it.
    expect(await ok('txns.registerWindow', { accountId: null, filter: { text: 'odd', limit: 2 }, from: 0, count: 500 })).toEqual({
      total: 2,
      rows: everyOdd,
      balanceBefore: null,
    });
    // A start right at the end of the register is no error: the rows are empty and the total still
    // tells how long it is.
    expect(await ok('txns.registerWindow', { accountId: checking, from: 4, count: 10 })).toEqual({ total: 4, rows: [], balanceBefore: null });
  });

  it('answer at most a mebibyte however long the rows, the rows that fit first', async () => {
    const a = await account('Checking');
    // Memos of the longest length, in characters of three bytes: about 3 KB a row.
    const memo = '€'.repeat(1000);
    t.api.session.write((db) => {
      // 500 rows with memos of 3000 bytes each come to about 1.5 MB, well past the limit of
      // 1,048,576, while the count stays within the 500 that a request may ask for.
      for (let i = 0; i < 500; i++) run(db, "INSERT INTO transactions (account_id, date, amount, memo) VALUES (?, '2024-03-01', ?, ?)", [a, -i, memo]);
    });
    const reply = await call('txns.registerWindow', { accountId: a, from: 0, count: 500 });
    if (!reply.ok) throw new Error(reply.error);
    const { total, rows } = reply.value as { total: number; rows: { id: number }[] };
    const whole = await ok<{ id: number }[]>('txns.register', { accountId: a });
    // Measured in bytes of the whole reply as JSON. Counting characters would see only a third of
    // each memo.
    expect(Buffer.byteLength(JSON.stringify(reply))).toBeLessThanOrEqual(1_048_576);
    // The total is not cut along with the rows, so a caller can tell that more follow and ask for
    // them from the next position.
    expect(total).toBe(500);
    // At about 3 KB a row, somewhat under 350 fit. The lower bound catches a reply cut much
    // shorter than it has to be, the upper one a reply that was not cut.
    expect(rows.length).toBeGreaterThan(250);
    expect(rows.length).toBeLessThan(500);
    expect(rows).toEqual(whole.slice(0, rows.length));
  });
});

describe('transactions', () => {
  type Reg = { id: number; account_id: number; amount: number; date: string; memo: string; status: string; check_num: string; category: string; transfer_txn_id: number | null; transfer_account_id: number | null };
  const register = (filter: object = {}) => ok<Reg[]>('txns.register', filter);
  // Reads the whole register each time, so it shows the row as it now stands and gives undefined
  // once the row is deleted.
  const byId = async (id: number) => (await register()).find((r) => r.id === id);

  // Before: a transfer from checking to savings, the checking side cleared with a check number.
  it.each([
    ['to the same account: the partner is updated in place', 'savings', 'same'],
    ['to another account: the partner moves to a new row there', 'card', 'moved'],
    ['to no account: the partner goes and the row is plain', null, 'gone'],
  ] as const)('a save %s', async (_, target, outcome) => {
    const [checking, savings, card] = [await account('Checking'), await account('Savings'), await account('Card', 0, 'credit_card')];
    // The table can only name the target by a word, because the accounts get their ids inside the
    // test.
    const accountOf = { savings, card };
    const id = await txn(checking, -5000, { transferAccountId: savings, status: 'c', checkNum: '7', payee: 'Move' });
    const partner = (await byId(id))!.transfer_txn_id!;
    // The partner has the opposite sign and points back, but takes over neither the status nor the
    // check number: those belong to one account's statement.
    expect(await byId(partner)).toMatchObject({ account_id: savings, amount: 5000, category: 'Transfers', status: '', check_num: '', transfer_txn_id: id, transfer_account_id: checking });
    // Marks the partner so that the end of the test can tell a row updated in place, which keeps
    // the mark, from one made anew.
    await ok('txns.setStatus', { id: partner, status: 'c' });
    // Sends a category in all three cases. It takes effect only when the row ends up plain; as
    // long as it is a transfer, the Transfers category stands.
    await txn(checking, -6000, { id, transferAccountId: target === null ? null : accountOf[target], categoryId: cat.Groceries, memo: 'm', date: '2024-03-05' });
    const rows = await register();
    const mine = rows.find((r) => r.id === id)!;
    expect(rows).toHaveLength(outcome === 'gone' ? 1 : 2);
    if (outcome === 'gone') {
      expect(mine).toMatchObject({ transfer_txn_id: null, category: 'Groceries', amount: -6000 });
      return;
    }
    const now = rows.find((r) => r.id === mine.transfer_txn_id)!;
    expect(now).toMatchObject({ amount: 6000, date: '2024-03-05', memo: 'm', category: 'Transfers', transfer_txn_id: id });
    if (outcome === 'same') expect(now).toMatchObject({ id: partner, account_id: savings, status: 'c' });
    else expect(now).toMatchObject({ account_id: card, status: '' });
    // The id is what separates the two outcomes: the same account keeps the row, another account
    // gets a new one.
    expect(now.id === partner).toBe(outcome === 'same');
  });

  it('a save from either side moves both; deleting both ids of a pair deletes the pair once', async () => {
    const [checking, savings] = [await account('Checking'), await account('Savings')];
    const id = await txn(checking, -5000, { transferAccountId: savings });
    const partner = (await byId(id))!.transfer_txn_id!;
    // Saves the partner's side with its own sign, +6000, and the Checking side has to follow with
    // -6000.
    await txn(savings, 6000, { id: partner, transferAccountId: checking });
    expect((await byId(id))!.amount).toBe(-6000);
    // Deleting the first id takes its partner along, so the second id no longer exists when its
    // turn comes. That must not make the request fail.
    expect(await call('txns.delete', { ids: [id, partner] })).toEqual({ ok: true });
    expect(await register()).toEqual([]);
  });

  it.each([
    ['the amount', { amount: -2 }, true],
    ['the date', { date: '2024-03-02' }, true],
    ['the account', { accountId: 'other' }, true],
    ['into a transfer', { transferAccountId: 'other' }, true],
    ['memo, payee, category and status', { memo: 'x', payee: 'P', categoryId: 'Dining', status: 'c' }, false],
  ])('changing %s of a reconciled row asks for confirmation: %s', async (_, change, guarded) => {
    const [a, other] = [await account('A'), await account('B')];
    const id = await txn(a, -1, { status: 'R' });
    // Puts the real ids in place of the words `other` and `Dining`, which the table uses because
    // neither is known when it is built.
    const resolved = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === 'other' ? other : v === 'Dining' ? cat.Dining : v]));
    // Repeats the stored row exactly apart from the one change, so a refusal can be put down to
    // that change. Sending the same amount, date and account again needs no confirmation.
    const attempt = { accountId: a, date: '2024-03-01', payee: '', amount: -1, status: 'R', ...resolved, id };
    if (!guarded) {
      expect(await call('txns.save', attempt)).toEqual({ ok: true, value: id });
      return;
    }
    expect(await call('txns.save', attempt)).toEqual({ ok: false, error: RECONCILED });
    // The row is read again to show that the refusal came before anything was written.
    expect(await byId(id)).toMatchObject({ account_id: a, amount: -1, date: '2024-03-01', transfer_txn_id: null });
    expect(await call('txns.save', { ...attempt, confirmReconciled: true })).toEqual({ ok: true, value: id });
  });

  it('guards a transfer whose other side is reconciled, on save and on delete', async () => {
    const [a, b] = [await account('A'), await account('B')];
    const id = await txn(a, -100, { transferAccountId: b });
    // Only the partner is reconciled, and the requests below name the other side. The guard
    // therefore has to follow the link, as changing one side changes the amount of both.
    await ok('txns.setStatus', { id: (await byId(id))!.transfer_txn_id, status: 'R' });
    const change = { id, accountId: a, date: '2024-03-01', payee: '', amount: -200, transferAccountId: b };
    expect(await call('txns.save', change)).toEqual({ ok: false, error: RECONCILED });
    expect(await call('txns.delete', { ids: [id] })).toEqual({ ok: false, error: RECONCILED });
    expect(await register()).toHaveLength(2);
    // The confirmation applies to a single request: the delete further down has to bring its own.
    expect(await call('txns.save', { ...change, confirmReconciled: true })).toEqual({ ok: true, value: id });
    expect((await register()).map((r) => r.amount).sort()).toEqual([-200, 200]);
    expect(await call('txns.delete', { ids: [id], confirmReconciled: true })).toEqual({ ok: true });
    expect(await register()).toEqual([]);
  });

  // The first and last allowed days and their neighbours outside, then 29 February in a common
  // year and in a leap year. All of them have the right form, so they get "Invalid date" and not
  // "Invalid input.".
  it.each([
    ['1899-12-31', false],
    ['1900-01-01', true],
    ['2200-12-31', true],
    ['2201-01-01', false],
    ['2023-02-29', false],
    ['2024-02-29', true],
  ])('saves a transaction dated %s: %s', async (date, accepted) => {
    const reply = await call('txns.save', { accountId: await account('A'), date, payee: '', amount: 1 });
    expect(reply.ok ? 'saved' : reply.error).toBe(accepted ? 'saved' : 'Invalid date');
  });
  it('a failing save rolls back the payee and Transfers category it made', async () => {
    const a = await account('A');
    // The payee is new, and the save fails on its category. The empty list afterwards shows that a
    // refused save leaves no unused payee behind.
    expect(await call('txns.save', { accountId: a, date: '2024-03-01', payee: 'Fresh', amount: -1, categoryId: 9999 })).toEqual({ ok: false, error: 'Category not found' });
    expect(await ok('payees.list', {})).toEqual([]);
    expect(await call('txns.save', { accountId: a, date: '2024-02-30', payee: 'Fresh', amount: -1 })).toEqual({ ok: false, error: 'Invalid date' });
  });

  it('a failing transfer rolls back the Transfers category and the payee it made', async () => {
    const a = await account('A');
    const b = await account('B');
    // Looks for the category by kind, as the transfer does, so a category that is merely named
    // Transfers would not count.
    const transfers = "SELECT 1 FROM categories WHERE kind = 'transfer'";
    // A file from before the category existed: the first transfer makes it.
    t.api.session.write((db) => db.run("DELETE FROM categories WHERE kind = 'transfer'"));
    const transfer = { accountId: a, transferAccountId: b, date: '2024-03-01', payee: 'Fresh', amount: -1 };
    // The id belongs to no transaction, so the save fails as a change of a row that is not there,
    // even though both accounts and the date are fine.
    expect(await call('txns.save', { ...transfer, id: 9999 })).toEqual({ ok: false, error: 'Transaction not found' });
    expect([count(transfers), await ok('payees.list', {})]).toEqual([0, []]);
    await ok('txns.save', transfer);
    // The same transfer without the id goes through, making the category once and two rows that
    // are linked to each other.
    expect([count(transfers), count('SELECT 1 FROM transactions WHERE transfer_txn_id IS NOT NULL')]).toEqual([1, 2]);
  });

  it('delete of three ids whose second is reconciled deletes none unless confirmed', async () => {
    const a = await account('A');
    const ids = [await txn(a, 1), await txn(a, 2), await txn(a, 3)];
    // The reconciled row is the middle one, so a delete that checked row by row would already have
    // removed the first when it met the guard.
    await ok('txns.setStatus', { id: ids[1], status: 'R' });
    expect(await call('txns.delete', { ids })).toEqual({ ok: false, error: 'This transaction or its transfer partner is reconciled. Changing it alters a reconciled balance.' });
    // All three are still there: the request is refused as a whole and not in part.
    expect(count('SELECT 1 FROM transactions')).toBe(3);
    expect(await call('txns.delete', { ids, confirmReconciled: true })).toEqual({ ok: true });
    expect(count('SELECT 1 FROM transactions')).toBe(0);
  });

  it('saves a split and gives its lines; the register searches and filters through them', async () => {
    const a = await account('A');
    // The lines add up to the amount: -8412 + -5215 = -13627. The save below is off by 27 and
    // refused, even with a single line.
    const id = await txn(a, -13627, { splits: [{ categoryId: cat.Groceries, amount: -8412, memo: 'weekly' }, { categoryId: cat['Coffee Shops'], amount: -5215 }] });
    expect(await call('txns.save', { accountId: a, date: '2024-03-01', payee: '', amount: -13600, splits: [{ categoryId: null, amount: -13627 }] })).toEqual({ ok: false, error: 'Split amounts must add up to the transaction amount' });
    expect((await ok<{ amount: number; memo: string }[]>('txns.splits', { id })).map((l) => [l.amount, l.memo])).toEqual([[-8412, 'weekly'], [-5215, '']]);
    // An id without split lines, here one that does not exist, gives an empty list and no error.
    expect(await ok('txns.splits', { id: 999 })).toEqual([]);
    const found = (filter: object) => ok<{ id: number }[]>('txns.register', filter).then((rows) => rows.map((r) => r.id));
    // The word stands only in the memo of a split line, in lower case, so the search has to look
    // into the lines and ignore case.
    expect(await found({ text: 'WEEKLY' })).toEqual([id]);
    // The line is filed under Coffee Shops, a child of Dining. A filter on the parent takes in its
    // children, while one on the sibling Restaurants finds nothing.
    expect(await found({ categoryId: cat.Dining, accountId: a })).toEqual([id]);
    expect(await found({ categoryId: cat.Restaurants })).toEqual([]);
    // The status is blank, so the row is not cleared. The conditions of a filter must all hold,
    // and a fitting amount does not make up for that.
    expect(await found({ text: '136.27', status: 'cleared' })).toEqual([]);
  });
});
