/*
 * Runs saving, deleting and status changes of transactions against a real database and checks the
 * rows they leave. Each test starts from a fresh database with three accounts, whose ids sit in
 * shared variables that the hook refills. A test writes through `save`, which lays its changes
 * over one default input, and reads the stored row back with `txn`. The groups cover the two
 * linked rows of a transfer, then input checks, split lines and payee defaults, then the
 * confirmation that a reconciled row asks for.
 */
import type { Database } from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDb } from '../../testing/db.js';
import { createAccount, listAccounts } from './accounts.js';
import { transferCategoryId } from './categories.js';
import { all, one, run } from './query.js';
import { deleteTransaction, RECONCILED_MSG, saveTransaction, setStatus, touchesReconciled, type TxnInput } from './transactions.js';

/**
 * Category ids as a fresh database holds them; a change in its seeded categories would shift these
 * numbers and fail the tests that compare them.
 */
const TRANSFERS = 69;
const GROCERIES = 14;
const DINING = 15;

let db: Database;
let checking: number;
let savings: number;
let card: number;
/**
 * A function, since `checking` has no value until the hook has run; a plain object would capture
 * undefined.
 */
const base = (): TxnInput => ({ accountId: checking, date: '2024-03-01', payee: 'Bank', amount: -5000 });
/**
 * An `id` in `t` makes this an update. Fields left out come from `base`, not from the stored row,
 * so an update that omits the amount sends -5000 again.
 */
const save = (t: Partial<TxnInput>): number => saveTransaction(db, { ...base(), ...t });
type Stored = { id: number; account_id: number; amount: number; date: string; category_id: number | null; transfer_txn_id: number | null; status: string; check_num: string; memo: string; fitid: string | null };
/**
 * Undefined for a missing row, which is how the tests see that a row was deleted.
 */
const txn = (id: number) => one<Stored>(db, 'SELECT * FROM transactions WHERE id = ?', [id]);
const count = (): number => all(db, 'SELECT id FROM transactions').length;

// The order of creation matters: the tables of cases below name accounts by number, checking as 1
// and savings as 2.
beforeEach(async () => {
  db = await freshDb();
  checking = createAccount(db, { name: 'Checking', type: 'checking', openingDate: '2024-01-01' });
  savings = createAccount(db, { name: 'Savings', type: 'savings', openingDate: '2024-01-01' });
  card = createAccount(db, { name: 'Card', type: 'credit_card', openingDate: '2024-01-01' });
});

describe('transfer pair', () => {
  it('is made in the other account, linked both ways, with its own empty status', () => {
    const id = save({ transferAccountId: savings, status: 'c', checkNum: '7', memo: 'move' });
    const mine = txn(id)!;
    const partner = txn(mine.transfer_txn_id!)!;
    expect(mine).toMatchObject({ amount: -5000, category_id: TRANSFERS, status: 'c', check_num: '7' });
    expect(partner).toMatchObject({ account_id: savings, amount: 5000, category_id: TRANSFERS, transfer_txn_id: id, status: '', check_num: '', memo: 'move', fitid: null });
  });

  // The second save edits the partner, so the amounts swap roles: 6000 in savings makes the first
  // row -6000. That row's status and check number are not in the input and must survive, and a
  // count of 2 shows that no second pair was made.
  it('follows a change of either side; the other side keeps its status and check number', () => {
    const id = save({ transferAccountId: savings, status: 'c', checkNum: '7' });
    const partner = txn(id)!.transfer_txn_id!;
    save({ id: partner, accountId: savings, amount: 6000, transferAccountId: checking, date: '2024-03-05' });
    expect(txn(id)).toMatchObject({ amount: -6000, date: '2024-03-05', status: 'c', check_num: '7', transfer_txn_id: partner });
    expect(count()).toBe(2);
  });

  it('moves to a new row when the transfer account changes', () => {
    const id = save({ transferAccountId: savings });
    const old = txn(id)!.transfer_txn_id!;
    save({ id, transferAccountId: card });
    const now = txn(id)!.transfer_txn_id!;
    expect(txn(old)).toBeUndefined();
    // Ids of deleted rows can be handed out again, so a different id shows that the new partner
    // did not simply take the old one's place.
    expect(now).not.toBe(old);
    expect(txn(now)).toMatchObject({ account_id: card, amount: 5000, transfer_txn_id: id });
  });

  // Neither change names a transfer account, and that absence alone ends the transfer. With split
  // lines the row's own category is null, as the lines carry theirs.
  it.each([
    ['a plain category', { categoryId: GROCERIES }, GROCERIES],
    ['split lines', { splits: [{ categoryId: DINING, amount: -5000 }] }, null],
  ])('is dissolved by a save with %s', (_, change, category) => {
    const id = save({ transferAccountId: savings });
    const partner = txn(id)!.transfer_txn_id!;
    save({ id, ...change });
    expect(txn(partner)).toBeUndefined();
    expect(txn(id)).toMatchObject({ transfer_txn_id: null, category_id: category });
  });

  it('goes with either side on delete; a second id of the pair is passed over', () => {
    const id = save({ transferAccountId: savings });
    const partner = txn(id)!.transfer_txn_id!;
    deleteTransaction(db, partner);
    expect(count()).toBe(0);
    const again = save({ transferAccountId: savings });
    deleteTransaction(db, again);
    // The row is already gone, so the lookup falls through to `again + 1`, the id its partner had:
    // with 1 deleted, this asks for 2. Deleting it must do nothing rather than throw.
    deleteTransaction(db, txn(again)?.transfer_txn_id ?? again + 1);
    expect(count()).toBe(0);
  });
});

describe('saving', () => {
  // The table is built before any hook runs, so it holds literal account ids instead of `checking`
  // and `savings`. Ids 99 and 999 stand for rows that do not exist.
  it.each([
    [{ date: '2024-02-30' }, 'Invalid date'],
    [{ amount: 1.5 }, 'Invalid amount'],
    [{ amount: 2 ** 53 }, 'Invalid amount'],
    [{ accountId: 99 }, 'Account not found'],
    [{ transferAccountId: 1 }, 'Cannot transfer to the same account'],
    [{ transferAccountId: 99 }, 'Transfer account not found'],
    [{ transferAccountId: 2, splits: [{ categoryId: null, amount: -5000 }] }, 'A transfer cannot be split'],
    [{ splits: [{ categoryId: null, amount: -4999 }] }, 'Split amounts must add up to the transaction amount'],
    [{ id: 99 }, 'Transaction not found'],
    [{ categoryId: 999 }, 'Category not found'],
    [{ payee: 'New Payee', splits: [{ categoryId: 999, amount: -5000 }] }, 'Category not found'],
  ] as [Partial<TxnInput>, string][])('%j fails with %s', (change, message) => {
    expect(() => save(change)).toThrow(message);
  });

  it('keeps split lines that add up, zero lines included, and drops them on a plain save', () => {
    // The lines add up exactly: -8412 - 5215 + 0 = -13627. The zero line is stored like the
    // others.
    const id = save({ amount: -13627, splits: [{ categoryId: GROCERIES, amount: -8412 }, { categoryId: DINING, amount: -5215, memo: 'm' }, { categoryId: null, amount: 0 }] });
    expect(txn(id)!.category_id).toBeNull();
    expect(all(db, 'SELECT category_id, amount, memo FROM splits WHERE txn_id = ? ORDER BY id', [id])).toEqual([
      { category_id: GROCERIES, amount: -8412, memo: '' },
      { category_id: DINING, amount: -5215, memo: 'm' },
      { category_id: null, amount: 0, memo: '' },
    ]);
    // The amount is repeated because `base` would otherwise reset it to -5000.
    save({ id, amount: -13627, categoryId: DINING });
    expect(all(db, 'SELECT id FROM splits')).toEqual([]);
    expect(txn(id)!.category_id).toBe(DINING);
  });

  it('gives a new transaction that takes the id of a deleted split transaction no lines', () => {
    const split = save({ splits: [{ categoryId: GROCERIES, amount: -5000 }] });
    deleteTransaction(db, split);
    // The new row gets the same id, so any line left behind under it would show up as a split of
    // an unrelated transaction.
    expect(save({ categoryId: DINING })).toBe(split);
    expect(all(db, 'SELECT id FROM splits')).toEqual([]);
  });

  it('sets the payee default only for a plain categorised save, and no payee for a blank name', () => {
    const payee = () => one<{ id: number; default_category_id: number | null }>(db, "SELECT id, default_category_id FROM payees WHERE name = 'Bank'");
    save({ categoryId: GROCERIES });
    // Another spelling of the same payee: it moves the default from groceries to dining instead of
    // adding a second payee.
    save({ payee: 'BANK', categoryId: DINING });
    expect(payee()!.default_category_id).toBe(DINING);
    save({ payee: 'bank', splits: [{ categoryId: GROCERIES, amount: -5000 }] });
    save({ transferAccountId: savings });
    expect(payee()!.default_category_id).toBe(DINING);
    const blank = save({ payee: '  ', categoryId: GROCERIES });
    expect(one(db, 'SELECT payee_id FROM transactions WHERE id = ?', [blank])).toEqual({ payee_id: null });
    // Three spellings of the name and one blank name have left a single payee.
    expect(all(db, 'SELECT id FROM payees')).toHaveLength(1);
    // Back to the first category, and again after its category was deleted (the default went null).
    save({ id: blank, payee: 'Bank', categoryId: GROCERIES });
    expect(payee()!.default_category_id).toBe(GROCERIES);
    run(db, 'DELETE FROM categories WHERE id = ?', [GROCERIES]);
    save({ categoryId: DINING });
    expect(payee()!.default_category_id).toBe(DINING);
  });

  // The second save offers another bank id, which is ignored, and no status, which clears the
  // stored 'c'.
  it('takes a bank id only when making a transaction, and makes an absent status uncleared', () => {
    const id = save({ fitid: 'F1', status: 'c' });
    save({ id, fitid: 'F2' });
    expect(txn(id)).toMatchObject({ fitid: 'F1', status: '' });
  });
});

describe('reconciled guard', () => {
  let id: number;
  // Runs after the outer hook, so the accounts exist. Creating a row as reconciled needs no
  // confirmation.
  beforeEach(() => {
    id = save({ categoryId: GROCERIES, status: 'R' });
  });

  /** What a change can alter of the stored row; a transfer by its link. A save stores the whole
   *  record, so what it leaves out (the category, the status) is stored as none. */
  const shown = (row: Stored | undefined) =>
    row && { account_id: row.account_id, date: row.date, amount: row.amount, category_id: row.category_id, memo: row.memo, status: row.status, transfer: row.transfer_txn_id !== null };

  // The flag tells whether the save is refused without confirmation: memo, payee, category and
  // even the status change freely, while amount, date, account and transfer do not. The last
  // column lists only the fields that differ afterwards.
  it.each<[Partial<TxnInput>, boolean, Partial<NonNullable<ReturnType<typeof shown>>> | 'transfer']>([
    [{ memo: 'x', payee: 'Other', categoryId: DINING, status: 'c' }, false, { memo: 'x', category_id: DINING, status: 'c' }],
    [{ amount: -1 }, true, { amount: -1, status: '', category_id: null }],
    [{ date: '2024-03-02' }, true, { date: '2024-03-02', status: '', category_id: null }],
    [{ accountId: 2 }, true, { account_id: 2, status: '', category_id: null }],
    [{ transferAccountId: 2 }, true, 'transfer'],
  ])('%j needs confirmation: %s; a refused change leaves the row, a confirmed one is stored', (change, guarded, after) => {
    const before = shown(txn(id))!;
    const attempt = () => save({ id, ...change });
    if (guarded) {
      expect(attempt).toThrow(RECONCILED_MSG);
      expect(shown(txn(id))).toEqual(before);
      save({ id, ...change, confirmReconciled: true });
    } else attempt();
    // The transfer case is a marker word because its category is looked up in the database, which
    // does not exist yet when the table is built.
    const expected = after === 'transfer' ? { transfer: true, category_id: transferCategoryId(db), status: '' } : after;
    expect(shown(txn(id))).toEqual({ ...before, ...expected });
  });

  it('covers the partner of a transfer, on save and on delete', () => {
    const mine = save({ transferAccountId: savings });
    const partner = txn(mine)!.transfer_txn_id!;
    // Only the partner is reconciled, yet touching `mine` must be refused, since a change to one
    // side rewrites or removes the other.
    setStatus(db, partner, 'R');
    expect(touchesReconciled(db, mine)).toBe(true);
    expect(() => save({ id: mine, amount: -1, transferAccountId: savings })).toThrow(RECONCILED_MSG);
    expect(() => deleteTransaction(db, mine)).toThrow(RECONCILED_MSG);
    deleteTransaction(db, mine, true);
    expect(txn(partner)).toBeUndefined();
  });

  it('leaves setStatus alone and deletes nothing for an unknown id', () => {
    // Takes the reconciled mark off without any confirmation, unlike a save that alters the
    // amount.
    setStatus(db, id, '');
    expect(txn(id)!.status).toBe('');
    deleteTransaction(db, 12345);
    expect(listAccounts(db).find((a) => a.id === checking)!.txn_count).toBe(1);
  });
});
