// Pairing against the ledger as the preview reads it (a lean read bounded by the statement's
// dates, then details of the few rows near a new row) against the plain rule applied to every
// row of every other account read in full: the same rows pair with the same partners.
import fc from 'fast-check';
import type { Database } from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDb } from '../../testing/db.js';
import { dayNumber } from '../calendar.js';
import { pushTo } from './dayWindow.js';
import type { PreviewRow, PreviewState } from './match.js';
import { pairWithOtherAccounts } from './otherAccountSides.js';
import { pairTransfers, type TransferCandidate } from './transferPairing.js';

// Close dates and few amounts make windows overlap and candidates compete. The payees hold the
// transfer words in every case, inside other words, cut by punctuation, and spelt with letters
// whose upper case is ASCII only outside ASCII (the long s, the dotless i, the "ff" ligature).
const DATES = ['2023-12-29', '2023-12-31', '2024-01-01', '2024-01-03', '2024-01-04', '2024-01-05', '2024-01-09', '2024-02-28', '2024-03-01'];
const AMOUNTS = [2500, -2500, 10000, -10000, 42, -42, 0];
const PAYEES = [
  null,
  'Coffee',
  'Transfer to savings',
  'online tfr 8841',
  'Transferwise fee',
  'XFER-FROM-CHK',
  'TRAN\u017FFER',
  'From harbor checking',
  'Harborview Checking',
  'HARBOR BANK ATM',
  'harbor-bank',
  'Épargne Harbor',
  'o\uFB00shore tfr',
  'L\u0131vret',
];
const MEMOS = ['', 'gift', 'from checking', 'Bank', 'tfr', 'ref 12'];
const NAMES = [
  ['Harbor Checking', 'Harbor Bank'],
  ['Épargne', ''],
  ['Livret', 'TRANSFER'],
  [],
];

const ledgerRow = fc.record({
  account: fc.integer({ min: 1, max: 3 }),
  date: fc.constantFrom(...DATES),
  amount: fc.constantFrom(...AMOUNTS),
  payee: fc.constantFrom(...PAYEES),
  memo: fc.constantFrom(...MEMOS),
  imported: fc.boolean(),
  // Rare enough that rows of one amount and date often compete for the same new row.
  split: fc.constantFrom(false, false, false, true),
  partnered: fc.constantFrom(false, false, false, true),
});

const statementRow = (dates: string[]) => fc.record({
  date: fc.constantFrom(...dates),
  amount: fc.constantFrom(...AMOUNTS),
  state: fc.constantFrom<PreviewState>('new', 'new', 'new', 'match', 'duplicate'),
});

// A statement covers a stretch of the dates, so that the ledger holds rows on both sides of it.
const stretch = fc.tuple(fc.nat(DATES.length - 1), fc.nat(DATES.length - 1)).map(([a, b]) => DATES.slice(Math.min(a, b), Math.max(a, b) + 1));

const household = fc.record({
  ledger: fc.array(ledgerRow, { maxLength: 40, size: 'max' }),
  statement: stretch.chain((dates) => fc.array(statementRow(dates), { maxLength: 25, size: 'max' })),
  accountId: fc.constantFrom<number | null>(1, 2, null),
  names: fc.constantFrom(...NAMES),
});

type Household = typeof household extends fc.Arbitrary<infer H> ? H : never;

let db: Database;

beforeAll(async () => {
  db = await freshDb();
  for (const id of [1, 2, 3]) db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (?, ?, 'checking', '2020-01-01')", [id, `Account ${id}`]);
  for (const name of PAYEES) if (name !== null) db.run('INSERT INTO payees (name) VALUES (?)', [name]);
});

afterAll(() => db.close());

function writeLedger(h: Household): void {
  db.exec('DELETE FROM splits; DELETE FROM transactions');
  h.ledger.forEach((r, i) => {
    db.run(
      `INSERT INTO transactions (id, account_id, date, amount, payee_id, memo, fitid)
       VALUES (?, ?, ?, ?, (SELECT id FROM payees WHERE name = ?), ?, ?)`,
      [i + 1, r.account, r.date, r.amount, r.payee, r.memo, r.imported ? `F${i}` : null],
    );
    if (r.split) db.run('INSERT INTO splits (txn_id, amount) VALUES (?, ?)', [i + 1, r.amount]);
  });
  // Partners point at a row outside the generated ones, so that each flag stands on its own.
  db.run("INSERT INTO transactions (id, account_id, date, amount) VALUES (9999, 3, '2000-01-01', 0)");
  h.ledger.forEach((r, i) => r.partnered && db.run('UPDATE transactions SET transfer_txn_id = 9999 WHERE id = ?', [i + 1]));
}

function previewRows(h: Household): PreviewRow[] {
  return h.statement.map((r, i) => ({
    ...r,
    payee: 'P',
    memo: '',
    checkNum: '',
    fitid: `N${i}`,
    categoryId: null,
    finalPayee: 'P',
  }));
}

/** Every row of every other account, read in full, as candidates in day, then id order. */
function referencePairs(h: Household): (number | undefined)[] {
  const candidates = new Map<number, TransferCandidate[]>();
  const found = db.exec(
    `SELECT t.id, t.account_id, t.date, t.amount, t.fitid IS NOT NULL, COALESCE(p.name, '') || ' ' || t.memo,
            t.transfer_txn_id IS NOT NULL, EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id)
       FROM transactions t LEFT JOIN payees p ON p.id = t.payee_id
      WHERE t.account_id IS NOT ? AND t.id <> 9999
      ORDER BY t.date, t.id`,
    [h.accountId],
  )[0];
  for (const [id, accountId, date, amount, imported, text, partnered, split] of found?.values ?? []) {
    pushTo(candidates, amount as number, {
      id: id as number,
      accountId: accountId as number,
      day: dayNumber(date as string),
      imported: imported === 1,
      text: text as string,
      partnered: partnered === 1,
      split: split === 1,
      used: false,
    });
  }
  const rows = h.statement.map((r) => ({ state: r.state, amount: r.amount, day: dayNumber(r.date) }));
  const paired = pairTransfers(rows, candidates, { accountId: h.accountId, names: h.names });
  return h.statement.map((_, i) => paired.get(i)?.id);
}

describe('pairing against the ledger', () => {
  it('pairs the rows that the plain rule over every other row pairs, with the same partners', () => {
    fc.assert(
      fc.property(household, (h) => {
        writeLedger(h);
        const rows = previewRows(h);
        pairWithOtherAccounts(db, h.accountId, rows, h.names);
        const expected = referencePairs(h);
        expect(rows.map((r) => r.transferId)).toEqual(expected);
        expect(rows.map((r) => r.state)).toEqual(h.statement.map((r, i) => (expected[i] === undefined ? r.state : 'transfer')));
        const accountOf = new Map(h.ledger.map((r, i) => [i + 1, r.account]));
        expect(rows.map((r) => r.transferAccountId)).toEqual(expected.map((id) => (id === undefined ? undefined : accountOf.get(id))));
      }),
      { numRuns: 500 },
    );
  });
});
