/*
 * Checks how imported rows are sorted into new, match and duplicate, and which reason a match or
 * duplicate is then given. A test writes its ledger rows straight into a fresh database, reads
 * them back through readAccountRows and hands the result to matchItems, so the query and the
 * matcher are tested together. The shared `db` is replaced before each test, which lets the tests
 * reuse ids such as 10 and 11.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { freshDb } from '../../testing/db.js';
import { explainMatches, matchItems, readAccountRows } from './match.js';
import type { ImportItem } from './types.js';

let db: Database;

beforeEach(async () => {
  db = await freshDb();
  db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (1, 'Checking', 'checking', '2024-01-01')");
  db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (2, 'Savings', 'savings', '2024-01-01')");
});

/** A stored transaction; `fitid` null for one typed in by hand. */
function stored(id: number, date: string, amount: number, fitid: string | null = null, accountId = 1): void {
  // The payee column is left out, so a test that needs a payee name sets payee_id afterwards.
  db.run('INSERT INTO transactions (id, account_id, date, amount, fitid) VALUES (?, ?, ?, ?, ?)', [id, accountId, date, amount, fitid]);
}

const item = (date: string, amount: number, fitid: string, payee = 'SHOP'): ImportItem => ({
  date,
  amount,
  payee,
  memo: '',
  checkNum: '',
  fitid,
});

/**
 * Leaves the payee as it is and gives no category, so the outcome rests on the matcher alone.
 */
const asIs = (payee: string) => ({ payee, categoryId: null });

/**
 * Reads the account again on every call, because matchItems marks candidates as used in the lists
 * it is given; a second call in the same test therefore starts with all of them free.
 */
function match(items: ImportItem[], accountId = 1) {
  return matchItems(items, readAccountRows(db, accountId), asIs).map((r) => [r.state, r.matchId ?? null]);
}

describe('matching imported rows against an account', () => {
  it.each([
    ['3 days before the bank date', '2024-03-07', 'match'],
    ['3 days after the bank date', '2024-03-13', 'match'],
    ['on the same day', '2024-03-10', 'match'],
    ['4 days before', '2024-03-06', 'new'],
    ['4 days after', '2024-03-14', 'new'],
  ])('a hand-entered row of the same amount %s is a %s', (_, date, state) => {
    stored(10, date, -5000);
    expect(match([item('2024-03-10', -5000, 'F1')])[0]?.[0]).toBe(state);
  });

  // 2024 has a 29 February, so 27 February to 1 March is 3 days and still inside the window, while
  // 2 March is the fourth day. Without the leap day it would be the third.
  it('counts calendar days across a month and a leap day', () => {
    stored(10, '2024-02-27', -5000);
    expect(match([item('2024-03-01', -5000, 'F1')])).toEqual([['match', 10]]);
    expect(match([item('2024-03-02', -5000, 'F1')])).toEqual([['new', null]]);
  });

  it('takes only the exact amount and ignores payee, memo and check number', () => {
    // One unit off and first by id: it would be taken if amounts were compared loosely.
    stored(10, '2024-03-10', -5001);
    stored(11, '2024-03-10', -5000);
    expect(match([item('2024-03-10', -5000, 'F1', 'SOMEONE ELSE')])).toEqual([['match', 11]]);
  });

  it('gives each candidate to one row: the first row in file order takes it, the second is new', () => {
    stored(10, '2024-03-11', -5000);
    expect(match([item('2024-03-10', -5000, 'A'), item('2024-03-12', -5000, 'B')])).toEqual([
      ['match', 10],
      ['new', null],
    ]);
  });

  // Row 11 is a day from the items and rows 10 and 12 are three days away, yet 11 goes last: the
  // nearest date gets no preference.
  it('offers the candidates in date, then id order', () => {
    stored(12, '2024-03-09', -5000);
    stored(11, '2024-03-11', -5000);
    stored(10, '2024-03-09', -5000);
    expect(match([item('2024-03-12', -5000, 'A'), item('2024-03-12', -5000, 'B'), item('2024-03-12', -5000, 'C')])).toEqual([
      ['match', 10],
      ['match', 12],
      ['match', 11],
    ]);
  });

  // The second NEW is caught by the FITID noted for the first, before candidates are looked at.
  // Duplicates show null here because the helper reports matchId alone.
  it('finds a stored FITID, and a FITID seen earlier in the batch, as duplicates that use no candidate', () => {
    stored(10, '2024-03-10', -5000, 'OLD');
    stored(11, '2024-03-10', -5000);
    expect(match([item('2024-03-10', -5000, 'OLD'), item('2024-03-10', -5000, 'NEW'), item('2024-03-10', -5000, 'NEW')])).toEqual([
      ['duplicate', null],
      ['match', 11],
      ['duplicate', null],
    ]);
  });

  it('lets a later row match a candidate that a duplicate passed over', () => {
    stored(10, '2024-03-10', -5000, 'OLD');
    stored(11, '2024-03-10', -5000);
    expect(match([item('2024-03-10', -5000, 'OLD'), item('2024-03-11', -5000, 'X')])).toEqual([
      ['duplicate', null],
      ['match', 11],
    ]);
  });

  // A stored row with any FITID is kept out of the candidates, so equal date and amount do not
  // help it.
  it('takes rows with a FITID of their own (an earlier CSV import) neither as duplicates nor as candidates', () => {
    stored(10, '2024-03-10', -5000, 'csv:abc:1');
    expect(match([item('2024-03-10', -5000, 'BANK1')])).toEqual([['new', null]]);
  });

  it('looks only at the target account', () => {
    stored(10, '2024-03-10', -5000, 'F1', 2);
    stored(11, '2024-03-10', -5000, null, 2);
    expect(match([item('2024-03-10', -5000, 'F1')])).toEqual([['new', null]]);
  });

  it('gives every row, a duplicate too, the categoriser’s payee and category', () => {
    stored(10, '2024-03-10', -5000, 'OLD');
    // The categoriser runs before the duplicate checks, and the bank's own payee stays beside the
    // final one.
    const rows = matchItems([item('2024-03-10', -5000, 'OLD', 'AMZN MKTP')], readAccountRows(db, 1), (p) => ({
      payee: p === 'AMZN MKTP' ? 'Amazon' : p,
      categoryId: 7,
    }));
    expect(rows[0]).toMatchObject({ state: 'duplicate', finalPayee: 'Amazon', categoryId: 7, payee: 'AMZN MKTP', fitid: 'OLD' });
  });
});

describe('the reason of a match or duplicate', () => {
  it('names the hand-entered row, the earlier import of the FITID, or the earlier row of the file', () => {
    db.run("INSERT INTO payees (id, name) VALUES (1, 'Landlord'), (2, 'Corner Shop')");
    stored(10, '2024-03-09', -90000);
    stored(11, '2024-02-01', -1250, 'OLD');
    db.run('UPDATE transactions SET payee_id = 1 WHERE id = 10');
    db.run('UPDATE transactions SET payee_id = 2 WHERE id = 11');
    const rows = matchItems(
      [item('2024-03-10', -90000, 'A'), item('2024-02-01', -1250, 'OLD'), item('2024-03-11', -300, 'B'), item('2024-03-11', -300, 'B'), item('2024-03-12', -1, 'C')],
      readAccountRows(db, 1),
      asIs,
    );
    // Adds the reasons to the rows in place, so it has to run before they are compared.
    explainMatches(db, rows);
    expect(rows.map((r) => [r.state, r.reason ?? null])).toEqual([
      ['match', { kind: 'entered', id: 10, date: '2024-03-09', amount: -90000, payee: 'Landlord' }],
      ['duplicate', { kind: 'imported', id: 11, date: '2024-02-01', amount: -1250, payee: 'Corner Shop' }],
      ['new', null],
      ['duplicate', { kind: 'file', row: 3 }],
      ['new', null],
    ]);
  });
});
