// Changes to many transactions in one request, on a real data file: each one write, taken as a
// whole or not at all, with transfers following the rules of the single changes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categoryIds } from '../../testing/db.js';
import { all } from '../../core/repo/query.js';
import { disk } from '../../core/disk.js';
import type { Reply } from '../methods.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

/**
 * Replaced before each test, so no rows or ids carry over from one test to the next.
 */
let t: TestApi;
/**
 * Category ids by name, such as cat.Gifts. It is filled in beforeEach, after the test tables below
 * are built, so a table that needs an id has to wrap its argument in a function.
 */
let cat: Record<string, number>;

beforeEach(async () => {
  t = await openTestApi();
  cat = t.api.session.read(categoryIds);
});
afterEach(() => {
  // Without this the spy on disk.renameSync would stay in place for the tests that follow.
  vi.restoreAllMocks();
  t.cleanup();
});

/**
 * Hands back the reply as it is, a refusal included, for tests that compare the whole reply. Steps
 * that have to succeed go through ok instead.
 */
const call = (method: string, arg: unknown): Promise<Reply> => t.api.request(method, arg);
/**
 * Turns a refusal into a thrown error that names the method, so a failed setup step stops the test
 * there and not at a later, misleading assertion.
 */
async function ok<T = unknown>(method: string, arg: unknown): Promise<T> {
  const reply = await call(method, arg);
  if (!reply.ok) throw new Error(`${method} failed: ${reply.error}`);
  return reply.value as T;
}
const INVALID = { ok: false, error: 'Invalid input.' };
const MISSING = { ok: false, error: 'One of these transactions no longer exists. Nothing was changed.' };
const RECONCILED = { ok: false, error: 'This transaction or its transfer partner is reconciled. Changing it alters a reconciled balance.' };

const account = (name: string) => ok<number>('accounts.create', { name, type: 'checking', openingDate: '2024-01-01' });
/**
 * The fields in `more` are spread last, so they add to the defaults and can also replace them, the
 * date and payee included.
 */
const txn = (accountId: number, amount: number, more: Record<string, unknown> = {}) =>
  ok<number>('txns.save', { accountId, date: '2024-03-01', payee: '', amount, ...more });

interface Stored {
  id: number;
  account_id: number;
  amount: number;
  category_id: number | null;
  status: string;
  transfer_txn_id: number | null;
}
/** Every transaction as stored, by id, with the number of its split lines. */
const stored = () =>
  t.api.session.read((db) =>
    all<Stored & { lines: number }>(
      db,
      'SELECT id, account_id, amount, category_id, status, transfer_txn_id, (SELECT COUNT(*) FROM splits WHERE txn_id = t.id) AS lines FROM transactions t ORDER BY id',
    ),
  );
/**
 * Works only for a transfer's id: the assertions hide a missing row, which would throw, and a
 * plain row, whose null would come back typed as a number.
 */
const partnerOf = (id: number): number => stored().find((r) => r.id === id)!.transfer_txn_id!;

/** Checking with a plain row, a split row and a transfer to Savings; Savings with a row of its own. */
async function ledger() {
  // The awaits in the array run one after the other, so Checking gets its id before Savings.
  const [checking, savings] = [await account('Checking'), await account('Savings')];
  const plain = await txn(checking, -100, { payee: 'Grocer', categoryId: cat.Dining });
  // The two lines add up to the total: -100 and -200 make -300.
  const split = await txn(checking, -300, { payee: 'Market', splits: [{ categoryId: cat.Dining, amount: -100 }, { categoryId: cat.Gifts, amount: -200 }] });
  // Saving this one row also creates its partner in Savings, with +5000. The partner is stored
  // before `other`, so the order by id is plain, split, transfer, partner, other, and later tests
  // compare lists in that order.
  const transfer = await txn(checking, -5000, { payee: 'Move', transferAccountId: savings });
  const partner = partnerOf(transfer);
  const other = await txn(savings, 70, { payee: 'Interest', categoryId: cat.Dining });
  return { checking, savings, plain, split, transfer, partner, other };
}

describe('argument rules', () => {
  // The ids 1 to 10001, one more than a request may name. The slice of the first 10,000 below is
  // the largest list that is taken.
  const many = Array.from({ length: 10001 }, (_, i) => i + 1);
  it.each([
    ['txns.setCategoryMany', 'no ids', { ids: [], categoryId: 1 }],
    ['txns.setCategoryMany', '10,001 ids', { ids: many, categoryId: 1 }],
    ['txns.setCategoryMany', 'no category field', { ids: [1] }],
    ['txns.setCategoryMany', 'an id of 0', { ids: [0], categoryId: 1 }],
    ['txns.setCategoryMany', 'an id that is no integer', { ids: [1.5], categoryId: 1 }],
    ['txns.setStatusMany', 'a status outside "", "c" and "R"', { ids: [1], status: 'C' }],
    ['txns.setStatusMany', 'no ids', { ids: [], status: 'c' }],
    ['txns.setStatusMany', 'ids that are no list', { ids: '1', status: 'c' }],
    ['txns.deleteMany', 'no ids', { ids: [] }],
    ['txns.deleteMany', '10,001 ids', { ids: many }],
    ['txns.deleteMany', 'a confirmation that is no boolean', { ids: [1], confirmReconciled: 'yes' }],
  ])('%s refuses %s', async (method, _case, arg) => {
    // No rows exist in these tests, so an answer of INVALID and not MISSING shows that the
    // argument is refused for its shape, before its ids are looked up.
    expect(await call(method, arg)).toEqual(INVALID);
  });

  it('takes a list of 10,000 ids', async () => {
    // The file has no transactions, so the proof that the length is accepted is the different
    // refusal: the request gets as far as looking for the rows.
    expect(await call('txns.deleteMany', { ids: many.slice(0, 10000) })).toEqual(MISSING);
  });
});

describe('a list naming a row that does not exist', () => {
  // The arguments are functions because cat is still undefined while this table is built; they run
  // inside the test, when the ids are known.
  it.each([
    ['txns.setCategoryMany', (ids: number[]) => ({ ids, categoryId: cat.Gifts })],
    ['txns.setStatusMany', (ids: number[]) => ({ ids, status: 'c' })],
    ['txns.deleteMany', (ids: number[]) => ({ ids, confirmReconciled: true })],
  ])('%s is refused as a whole and changes nothing', async (method, arg) => {
    const rows = await ledger();
    const before = stored();
    // The unknown id stands last, after two good ones. A request that wrote row by row until it
    // failed would leave the first two changed, and the comparison below would show it.
    expect(await call(method, arg([rows.plain, rows.transfer, 9999]))).toEqual(MISSING);
    expect(stored()).toEqual(before);
  });

  it('is not one whose row was deleted as the partner of an earlier id', async () => {
    const rows = await ledger();
    // Deleting the transfer takes its partner along, so the second id has no row left when its
    // turn comes. Looking for each id only at its turn would answer MISSING here.
    expect(await call('txns.deleteMany', { ids: [rows.transfer, rows.partner] })).toEqual({ ok: true });
    expect(stored().map((r) => r.id)).toEqual([rows.plain, rows.split, rows.other]);
  });
});

describe('each request is one write', () => {
  it.each([
    ['txns.setCategoryMany', (ids: number[]) => ({ ids, categoryId: cat.Gifts })],
    ['txns.setStatusMany', (ids: number[]) => ({ ids, status: 'c' })],
    ['txns.deleteMany', (ids: number[]) => ({ ids })],
  ])('%s of 200 rows saves the file once', async (method, arg) => {
    const a = await account('A');
    const ids: number[] = [];
    // The amounts run from -1 to -200; the extra -1 keeps the first one from being zero.
    for (let i = 0; i < 200; i++) ids.push(await txn(a, -i - 1));
    // The spy still calls the real function. It is set after the 200 rows are saved, so the
    // renames of the setup are not counted.
    const renames = vi.spyOn(disk, 'renameSync');
    await ok(method, arg(ids));
    // A save shows as a rename onto the data file's own path. Filtering by the target leaves out
    // renames to any other path.
    expect(renames.mock.calls.filter(([, to]) => to === t.path)).toHaveLength(1);
  });
});

describe('txns.setCategoryMany', () => {
  it('gives plain and split rows the category, and the payees it as their default', async () => {
    const rows = await ledger();
    // The list crosses accounts: `other` lies in Savings, the first two in Checking.
    await ok('txns.setCategoryMany', { ids: [rows.plain, rows.split, rows.other], categoryId: cat.Gifts });
    const after = stored();
    for (const id of [rows.plain, rows.split, rows.other]) {
      expect(after.find((r) => r.id === id)).toMatchObject({ category_id: cat.Gifts, lines: 0 });
    }
    const payees = await ok<{ name: string; default_category_id: number | null }[]>('payees.list', {});
    // The payee Move belongs to the transfer, which is not in the list, so it is left out. The
    // names are expected in alphabetical order, not in the order the ledger creates them, where
    // Market comes before Interest.
    expect(payees.filter((p) => p.name !== 'Move').map((p) => [p.name, p.default_category_id])).toEqual([
      ['Grocer', cat.Gifts],
      ['Interest', cat.Gifts],
      ['Market', cat.Gifts],
    ]);
    // Amounts stay: a split keeps its total as a plain amount.
    expect(after.find((r) => r.id === rows.split)!.amount).toBe(-300);
  });

  it('with no category leaves the rows uncategorized and the payees’ defaults alone', async () => {
    const rows = await ledger();
    await ok('txns.setCategoryMany', { ids: [rows.plain], categoryId: null });
    expect(stored().find((r) => r.id === rows.plain)!.category_id).toBeNull();
    const payees = await ok<{ name: string; default_category_id: number | null }[]>('payees.list', {});
    // Dining became the default when the ledger saved the Grocer row with it; clearing the row's
    // category must not clear that.
    expect(payees.find((p) => p.name === 'Grocer')!.default_category_id).toBe(cat.Dining);
  });

  it('answers "Category not found" for a category that does not exist, and changes nothing', async () => {
    const rows = await ledger();
    const before = stored();
    expect(await call('txns.setCategoryMany', { ids: [rows.plain], categoryId: 9999 })).toEqual({ ok: false, error: 'Category not found' });
    expect(stored()).toEqual(before);
  });

  // `as const` keeps 'one' and 'both' as literal types and not plain strings, so the comparisons
  // with `sides` are checked by the compiler.
  it.each([
    ['one side: the row becomes plain and its partner goes, as a save of it would', 'one', 1],
    ['both sides: both stay, plain rows of the category', 'both', 2],
  ] as const)('of a transfer with %s', async (_case, sides, left) => {
    const rows = await ledger();
    const ids = sides === 'one' ? [rows.transfer] : [rows.transfer, rows.partner];
    await ok('txns.setCategoryMany', { ids, categoryId: cat.Gifts });
    const pair = stored().filter((r) => r.id === rows.transfer || r.id === rows.partner);
    // The count has to be checked before the loop, which would pass without testing anything on an
    // empty list.
    expect(pair).toHaveLength(left);
    for (const row of pair) expect(row).toMatchObject({ category_id: cat.Gifts, transfer_txn_id: null });
    const balances = await ok<{ accounts: { name: string; balance: number }[] }>('accounts.list', {});
    // Savings holds its own 70 and the partner's 5000. With one side listed the partner is deleted
    // and 70 is left; with both listed it stays as a plain row, and 5000 + 70 = 5070.
    expect(balances.accounts.find((a) => a.name === 'Savings')!.balance).toBe(sides === 'one' ? 70 : 5070);
  });

  it('asks for the confirmation to undo a transfer whose other side is reconciled, not for a reconciled plain row', async () => {
    const rows = await ledger();
    await ok('txns.setStatus', { id: rows.partner, status: 'R' });
    await ok('txns.setStatus', { id: rows.plain, status: 'R' });
    // A new category leaves the amount of a reconciled row as it was, so no confirmation is asked
    // for.
    expect(await call('txns.setCategoryMany', { ids: [rows.plain], categoryId: cat.Gifts })).toEqual({ ok: true });
    const before = stored();
    // Here the partner with status R would be deleted, which alters the balance of Savings. The
    // plain row in the same list must stay unchanged too.
    expect(await call('txns.setCategoryMany', { ids: [rows.plain, rows.transfer], categoryId: cat.Gifts })).toEqual(RECONCILED);
    expect(stored()).toEqual(before);
    expect(await call('txns.setCategoryMany', { ids: [rows.plain, rows.transfer], categoryId: cat.Gifts, confirmReconciled: true })).toEqual({ ok: true });
    expect(stored().map((r) => r.id)).not.toContain(rows.partner);
  });
});

describe('txns.setStatusMany', () => {
  it('sets the status of the listed rows only; each side of a transfer keeps its own', async () => {
    const rows = await ledger();
    // The plain row is listed twice on purpose: a repeated id is accepted and has no further
    // effect.
    await ok('txns.setStatusMany', { ids: [rows.plain, rows.transfer, rows.plain], status: 'c' });
    expect(stored().map((r) => [r.id, r.status])).toEqual([
      [rows.plain, 'c'],
      [rows.split, ''],
      [rows.transfer, 'c'],
      [rows.partner, ''],
      [rows.other, ''],
    ]);
    await ok('txns.setStatusMany', { ids: [rows.plain], status: '' });
    // The first row by id is the plain one, as the ledger creates it first.
    expect(stored()[0]!.status).toBe('');
  });
});

describe('txns.deleteMany', () => {
  it('deletes the rows with the partners of transfers and their split lines', async () => {
    const rows = await ledger();
    await ok('txns.deleteMany', { ids: [rows.split, rows.transfer] });
    expect(stored().map((r) => r.id)).toEqual([rows.plain, rows.other]);
    // The table can be compared with an empty list because the ledger has just one split row, and
    // it is among those deleted.
    expect(t.api.session.read((db) => all(db, 'SELECT * FROM splits'))).toEqual([]);
  });

  // The second value is a key of what ledger() returns, and `as const` lets rows[reconciled]
  // type-check. The partner itself is not in the list; the request reaches it through the
  // transfer.
  it.each([
    ['a reconciled row', 'plain'],
    ['a transfer whose other side is reconciled', 'partner'],
  ] as const)('deletes %s only when confirmed, and then the whole list', async (_case, reconciled) => {
    const rows = await ledger();
    await ok('txns.setStatus', { id: rows[reconciled], status: 'R' });
    const before = stored();
    // The split row comes first and is not reconciled, so a deletion that stopped only at the
    // reconciled row would already have removed it.
    expect(await call('txns.deleteMany', { ids: [rows.split, rows.plain, rows.transfer] })).toEqual(RECONCILED);
    expect(stored()).toEqual(before);
    expect(await call('txns.deleteMany', { ids: [rows.split, rows.plain, rows.transfer], confirmReconciled: true })).toEqual({ ok: true });
    expect(stored().map((r) => r.id)).toEqual([rows.other]);
  });
});
