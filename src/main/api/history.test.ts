// Undo and redo of the register's changes through the request interface, on a real data file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categoryIds } from '../../testing/db.js';
import { all, execute } from '../../core/repo/query.js';
import { disk } from '../../core/disk.js';
import { refusal } from '../../testing/refusal.js';
import type { Reply } from '../methods.js';
import { openTestApi, TEST_PASSWORD, type TestApi } from '../../testing/host.js';
import { HISTORY_LIMIT, NOTHING_TO_REDO, NOTHING_TO_UNDO, REDO_CHANGED_SINCE, UNDO_CHANGED_SINCE } from './history.js';

let t: TestApi;
/**
 * Category ids by name, read from each new file so that the tests need not assume fixed numbers.
 */
let cat: Record<string, number>;

beforeEach(async () => {
  t = await openTestApi();
  cat = t.api.session.read(categoryIds);
});
afterEach(() => {
  vi.restoreAllMocks();
  t.cleanup();
});

/**
 * Gives the reply as it is, for tests that expect a refusal.
 */
const call = (method: string, arg: unknown = {}): Promise<Reply> => t.api.request(method, arg);
/**
 * For steps that must succeed: a refusal throws with the method's name, so a broken setup stops
 * the test where it happens. The result type is only asserted, not checked.
 */
async function ok<T = unknown>(method: string, arg: unknown = {}): Promise<T> {
  const reply = await call(method, arg);
  if (!reply.ok) throw new Error(`${method} failed: ${reply.error}`);
  return reply.value as T;
}
const refused = (error: string) => ({ ok: false, error });

const account = (name: string) => ok<number>('accounts.create', { name, type: 'checking', openingDate: '2024-01-01' });
/**
 * The extra fields come last and so override the default date and payee. With an id among them,
 * the save changes that row instead of adding one.
 */
const txn = (accountId: number, amount: number, more: Record<string, unknown> = {}) =>
  ok<number>('txns.save', { accountId, date: '2024-03-01', payee: '', amount, ...more });

/** Every row of the tables a register change writes, every column: what undo must give back exactly. */
const ledgerRows = () =>
  t.api.session.read((db) => ({ transactions: all(db, 'SELECT * FROM transactions ORDER BY id'), splits: all(db, 'SELECT * FROM splits ORDER BY id') }));
/**
 * Writes through the vault and not through a register request, so the change is not noted for
 * undo. The tests of rows changed since depend on that.
 */
const raw = (sql: string, params: (string | number | null)[] = []) => t.api.session.need().write((db) => execute(db, sql, params));
/**
 * A transfer is two rows, one in each account, and each points to the other. Call it only with the
 * id of a transfer; for another row the column is null in spite of the declared type.
 */
const partnerOf = (id: number): number =>
  t.api.session.read((db) => all<{ p: number }>(db, 'SELECT transfer_txn_id AS p FROM transactions WHERE id = ?', [id]))[0]!.p;

/**
 * The first three fields are account ids, the last three are transaction ids. The transfer is the
 * row on the Checking side; its partner in Savings is looked up when needed.
 */
interface Ledger {
  checking: number;
  savings: number;
  card: number;
  plain: number;
  split: number;
  transfer: number;
}

/** Checking with a plain row, a split row and a transfer to Savings; a card account without rows. */
async function ledger(): Promise<Ledger> {
  const [checking, savings, card] = [await account('Checking'), await account('Savings'), await account('Card')];
  const plain = await txn(checking, -100, { payee: 'Grocer', categoryId: cat.Dining, memo: 'weekly', checkNum: '12' });
  // The lines have to add up to the amount: -100 and -200 make -300.
  const split = await txn(checking, -300, { payee: 'Market', splits: [{ categoryId: cat.Dining, amount: -100, memo: 'a' }, { categoryId: cat.Gifts, amount: -200 }] });
  // Adds two rows, which makes four transactions in all. It is also the latest change in the undo
  // list, and some tests count on undo reaching it first.
  const transfer = await txn(checking, -5000, { payee: 'Move', transferAccountId: savings, status: 'c' });
  return { checking, savings, card, plain, split, transfer };
}

describe('each kind of change is undone and redone exactly', () => {
  // Each change is a function of the ledger because its ids, and those of the categories, exist
  // only once the test runs.
  const change: [string, (l: Ledger) => Promise<unknown>][] = [
    ['a new transaction', (l) => txn(l.checking, -42, { payee: 'New payee', categoryId: cat.Gifts })],
    ['a new transfer', (l) => txn(l.checking, -42, { transferAccountId: l.savings })],
    ['a new split', (l) => txn(l.checking, -42, { splits: [{ categoryId: cat.Gifts, amount: -40 }, { categoryId: null, amount: -2 }] })],
    ['a changed amount, date and memo', (l) => txn(l.checking, -999, { id: l.plain, date: '2024-03-09', memo: 'changed', categoryId: cat.Gifts })],
    ['a split made plain', (l) => txn(l.checking, -300, { id: l.split, categoryId: cat.Gifts })],
    ['new split lines', (l) => txn(l.checking, -300, { id: l.split, splits: [{ categoryId: cat.Gifts, amount: -300 }] })],
    ['a transfer moved to another account', (l) => txn(l.checking, -5000, { id: l.transfer, transferAccountId: l.card })],
    ['a transfer made plain', (l) => txn(l.checking, -5000, { id: l.transfer, categoryId: cat.Gifts })],
    ['the other side of a transfer changed', (l) => txn(l.savings, 6000, { id: partnerOf(l.transfer), transferAccountId: l.checking })],
    ['a deletion of a transfer and a split', (l) => ok('txns.delete', { ids: [l.transfer, l.split] })],
    ['a cleared status', (l) => ok('txns.setStatus', { id: l.plain, status: 'c' })],
    ['a category of several rows, a transfer among them', (l) => ok('txns.setCategoryMany', { ids: [l.plain, l.split, l.transfer], categoryId: cat.Gifts })],
    ['a status of several rows', (l) => ok('txns.setStatusMany', { ids: [l.plain, l.split, l.transfer], status: '' })],
    ['a deletion of several rows', (l) => ok('txns.deleteMany', { ids: [l.plain, l.split, l.transfer] })],
  ];

  it.each(change)('%s', async (_case, make) => {
    const l = await ledger();
    const before = ledgerRows();
    await make(l);
    const after = ledgerRows();
    // Guards the case itself: if the change did nothing, the undo below would reach back to the
    // ledger's own transfer.
    expect(after).not.toEqual(before);
    const undone = await ok<{ what: string; ids: number[] }>('txns.undo');
    // Ids and all columns are compared, so a deleted row has to come back under its old id and
    // with its split lines, not as a similar new row.
    expect(ledgerRows()).toEqual(before);
    expect(undone.what).not.toBe('');
    const redone = await ok<{ what: string }>('txns.redo');
    expect(redone.what).toBe(undone.what);
    expect(ledgerRows()).toEqual(after);
    // And back once more: a redone change is the latest again.
    await ok('txns.undo');
    expect(ledgerRows()).toEqual(before);
  });

  it('undoes changes newest first and redoes them in their order', async () => {
    const l = await ledger();
    // Three changes give four states, with the untouched ledger at index 0.
    const states = [ledgerRows()];
    await ok('txns.setStatus', { id: l.plain, status: 'c' });
    states.push(ledgerRows());
    await txn(l.checking, -7, { id: l.plain, status: 'c', memo: 'second' });
    states.push(ledgerRows());
    await ok('txns.deleteMany', { ids: [l.plain] });
    states.push(ledgerRows());
    // The ledger now stands at state 3, so three undos pass through 2, 1 and 0, and three redos
    // climb back through 1, 2 and 3.
    for (const expected of [states[2], states[1], states[0]]) {
      await ok('txns.undo');
      expect(ledgerRows()).toEqual(expected);
    }
    for (const expected of [states[1], states[2], states[3]]) {
      await ok('txns.redo');
      expect(ledgerRows()).toEqual(expected);
    }
  });

  it('names what it undid', async () => {
    const l = await ledger();
    await ok('txns.deleteMany', { ids: [l.plain, l.split] });
    // The description counts transactions, and the ids name the rows that came back.
    expect(await ok('txns.undo')).toEqual({ what: 'the deletion of 2 transactions', ids: [l.plain, l.split] });
  });
});

describe('what is kept', () => {
  it('answers that there is nothing to undo or redo on a fresh file', async () => {
    expect(await call('txns.undo')).toEqual(refused(NOTHING_TO_UNDO));
    expect(await call('txns.redo')).toEqual(refused(NOTHING_TO_REDO));
  });

  it('keeps no refused change, and no change that changed nothing', async () => {
    const l = await ledger();
    const before = ledgerRows();
    // Three ways to leave the list alone: a save with an unknown category is refused, a deletion
    // of several rows with an unknown id is refused, and the plain deletion of an unknown id
    // succeeds without touching a row.
    expect((await call('txns.save', { accountId: l.checking, date: '2024-03-01', payee: '', amount: 1, categoryId: 9999 })).ok).toBe(false);
    expect((await call('txns.deleteMany', { ids: [9999] })).ok).toBe(false);
    await ok('txns.delete', { ids: [9999] });
    await ok('txns.undo');
    // The undo went to the last change that was made: the transfer of the ledger.
    expect(ledgerRows().transactions).toHaveLength(before.transactions.length - 2);
  });

  it('notes the changes after a first change that failed and took its notes back with it', async () => {
    const a = await account('A');
    // The first change of the file fails inside its write: what it set up for its notes is rolled back too.
    expect((await call('txns.save', { accountId: a, date: '2024-02-30', payee: 'P', amount: 1 })).ok).toBe(false);
    const before = ledgerRows();
    // The save with 30 February was refused and rolled back. This one can be undone only if the
    // setup for the notes is done again, not taken as done since the failed attempt.
    await txn(a, -5, { payee: 'P' });
    await ok('txns.undo');
    expect(ledgerRows()).toEqual(before);
  });

  it('forgets what was undone once a new change is made', async () => {
    const l = await ledger();
    await ok('txns.setStatus', { id: l.plain, status: 'c' });
    await ok('txns.undo');
    // A different row from the undone one, so the redo is gone because a new change was made and
    // not because the two conflict.
    await ok('txns.setStatus', { id: l.split, status: 'c' });
    expect(await call('txns.redo')).toEqual(refused(NOTHING_TO_REDO));
  });

  it(`keeps the last ${HISTORY_LIMIT} changes`, async () => {
    const a = await account('A');
    // Adding the row is itself a change, so the saves that follow bring the total to one more than
    // the limit and push this one out.
    const id = await txn(a, 0);
    // The amount differs each time, because a save that changes nothing would not be kept.
    for (let i = 1; i <= HISTORY_LIMIT; i++) await txn(a, -i, { id });
    for (let i = 0; i < HISTORY_LIMIT; i++) await ok('txns.undo');
    // The first change, the new row, fell out of the list: its row stays.
    expect(await call('txns.undo')).toEqual(refused(NOTHING_TO_UNDO));
    // The last undo takes back the first edit, from -1 to 0, and stops short of removing the row.
    expect(ledgerRows().transactions).toEqual([expect.objectContaining({ id, amount: 0 })]);
  });

  it.each([
    ['a lock', async () => {
      await ok('file.lock');
      await ok('file.unlock', { password: TEST_PASSWORD });
    }],
    ['a close and open of the same file', async () => {
      await ok('file.close');
      await ok('file.open', { path: t.path, password: TEST_PASSWORD });
    }],
  ])('forgets every change at %s', async (_case, away) => {
    const l = await ledger();
    await ok('txns.setStatus', { id: l.plain, status: 'c' });
    await ok('txns.setStatus', { id: l.plain, status: '' });
    // Leaves one change to undo and one to redo, so that both refusals below show something was
    // forgotten and not that a list was empty all along.
    await ok('txns.undo');
    await away();
    expect(await call('txns.undo')).toEqual(refused(NOTHING_TO_UNDO));
    expect(await call('txns.redo')).toEqual(refused(NOTHING_TO_REDO));
  });

  it('keeps a change whose save failed: it stands in memory, and undo takes it back', async () => {
    const l = await ledger();
    const before = ledgerRows();
    // Only the first rename fails, which breaks the save of the status change. The save that
    // belongs to the undo then goes through.
    vi.spyOn(disk, 'renameSync').mockImplementationOnce(() => {
      throw refusal('EIO');
    });
    expect((await call('txns.setStatus', { id: l.plain, status: 'c' })).ok).toBe(false);
    // The request reports a failure, yet the new status stands in the open database. It must
    // therefore stay in the undo list, or it could not be taken back.
    expect(ledgerRows()).not.toEqual(before);
    await ok('txns.undo');
    expect(ledgerRows()).toEqual(before);
  });
});

describe('a row changed since', () => {
  // Changes made beside the register: a reconciliation, an import, the due schedules or the
  // category screen write the rows without going through the register's list of changes.
  const clearing = (l: Ledger) => ok('txns.setStatusMany', { ids: [l.plain, l.split, l.transfer], status: 'R' });
  // Each case holds a name, a change made through the register and a second change made beside it.
  // In the last case the deleted row was filed under Dining, so bringing it back would point to a
  // category that is gone.
  const since: [string, (l: Ledger) => Promise<unknown>, (l: Ledger) => unknown][] = [
    ['reconciled', (l) => ok('txns.setStatusMany', { ids: [l.plain, l.split, l.transfer], status: 'c' }), (l) => raw("UPDATE transactions SET status = 'R' WHERE id = ?", [l.plain])],
    ['given another memo', clearing, (l) => raw("UPDATE transactions SET memo = 'by hand' WHERE id = ?", [l.plain])],
    ['deleted', clearing, (l) => raw('DELETE FROM transactions WHERE id = ?', [l.plain])],
    ['changed on its transfer partner', (l) => txn(l.checking, -5000, { id: l.transfer, transferAccountId: l.savings, memo: 'rent' }), (l) => raw("UPDATE transactions SET memo = 'bank' WHERE id = ?", [partnerOf(l.transfer)])],
    ['changed in a split line', (l) => txn(l.checking, -300, { id: l.split, splits: [{ categoryId: cat.Gifts, amount: -300 }] }), (l) => raw('UPDATE splits SET memo = ? WHERE txn_id = ?', ['other', l.split])],
    ['left without its category', (l) => ok('txns.deleteMany', { ids: [l.plain] }), () => ok('categories.delete', { id: cat.Dining })],
  ];

  it.each(since)('refuses the undo when a row was %s, changes nothing and drops that change', async (_case, change, meanwhile) => {
    const l = await ledger();
    // Only the change under test in the list.
    await ok('file.lock');
    // The lock drops the changes that built the ledger. Without it the second undo below would
    // take back the transfer instead of finding nothing.
    await ok('file.unlock', { password: TEST_PASSWORD });
    await change(l);
    const mark = ledgerRows();
    await meanwhile(l);
    const changed = ledgerRows();
    // Makes sure that the second change really touched the rows. For the deleted category the
    // difference shows in the split line filed under Dining, since the plain row is already gone.
    expect(changed).not.toEqual(mark);
    expect(await call('txns.undo')).toEqual(refused(UNDO_CHANGED_SINCE));
    expect(ledgerRows()).toEqual(changed);
    // A refused undo is dropped from the list instead of blocking it, and it does not become
    // something to redo either.
    expect(await call('txns.undo')).toEqual(refused(NOTHING_TO_UNDO));
    expect(await call('txns.redo')).toEqual(refused(NOTHING_TO_REDO));
  });

  it('refuses a redo when a row was changed since the undo', async () => {
    const l = await ledger();
    await ok('txns.deleteMany', { ids: [l.plain] });
    await ok('txns.undo');
    // The undo brought the row back, and it is then reconciled. Redoing the deletion would remove
    // that reconciled row.
    raw("UPDATE transactions SET status = 'R' WHERE id = ?", [l.plain]);
    const changed = ledgerRows();
    expect(await call('txns.redo')).toEqual(refused(REDO_CHANGED_SINCE));
    expect(ledgerRows()).toEqual(changed);
    // As with undo, the refused change is dropped, so a second try finds nothing.
    expect(await call('txns.redo')).toEqual(refused(NOTHING_TO_REDO));
  });

  it('refuses to undo a deletion whose row would come back beside one that took its bank id', async () => {
    const l = await ledger();
    // Set before the deletion, so that the deleted row carries the bank id that the undo would
    // restore.
    raw("UPDATE transactions SET fitid = 'BANK1' WHERE id = ?", [l.plain]);
    await ok('txns.deleteMany', { ids: [l.plain] });
    // The new row sits in the same account under the same bank id. Here no noted row has changed;
    // the conflict comes from a row that the change never touched.
    raw("INSERT INTO transactions (account_id, date, amount, fitid) VALUES (?, '2024-03-02', -100, 'BANK1')", [l.checking]);
    const changed = ledgerRows();
    expect(await call('txns.undo')).toEqual(refused(UNDO_CHANGED_SINCE));
    // The refusal comes without a trace: the deleted row is not back and the newer one is as it
    // was.
    expect(ledgerRows()).toEqual(changed);
  });
});
