/*
 * Tests the QIF export first as text and then by its round trip. The text tests cut one account's
 * section into records and compare the field lines. The round trip goes through migrated(), which
 * encodes the text, decodes and parses it, and commits it to a fresh database with the default
 * account and category proposals; the ledger snapshots before and after are then compared. A
 * failure there can thus lie in the writer or in the import.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { addAccount, addTransfer, addTxn, categoryIds, freshDb } from '../../testing/db.js';
import { inTransaction } from '../../testing/imports.js';
import { ledgerSnapshot } from '../../testing/ledgerSnapshot.js';
import { generateHousehold } from '../household.js';
import { decodeTextBytes } from '../import/decode.js';
import { commitQif } from '../import/migration/commit.js';
import { defaultAccountPlan, defaultCategoryMap } from '../import/migration/proposals.js';
import { parseQif } from '../import/qif.js';
import { saveTransaction } from '../repo/transactions.js';
import { qifDate, writeQif } from './qif.js';
import { encodeText, type ExportEncoding } from './textOut.js';

function qifText(db: Database): string {
  let text = '';
  writeQif(db, (piece) => (text += piece));
  return text;
}

/** The QIF text as bytes read back the way an import reads a file, migrated into a new empty ledger. */
async function migrated(text: string, encoding: ExportEncoding = 'utf-8'): Promise<Database> {
  const file = parseQif(decodeTextBytes(encodeText(text, encoding)));
  // Stops at the parser's own messages, which say more than a snapshot that differs later.
  expect(file.errors).toEqual([]);
  const db = await freshDb();
  inTransaction(db, () =>
    commitQif(db, file, {
      dateOrder: 'auto',
      accounts: defaultAccountPlan(db, file, null),
      categories: defaultCategoryMap(db, file),
    }),
  );
  return db;
}

/** The records of one account's section, each as its field lines. */
function records(text: string, account: string): string[][] {
  // Searches from the AutoSwitch marker onwards, so that an account record of the same name
  // further up is passed over.
  const lines = text.slice(text.indexOf(`!Account\nN${account}\n`, text.indexOf('!Clear:AutoSwitch'))).split('\n');
  const body = lines.slice(lines.findIndex((l) => l.startsWith('!Type:')) + 1);
  // No later line starting with "!" means this is the last section; findIndex then gives -1 and
  // the whole rest is taken.
  const end = body.findIndex((l) => l.startsWith('!'));
  const out: string[][] = [[]];
  for (const line of end < 0 ? body : body.slice(0, end)) {
    // A caret closes a record and opens an empty one, so the list ends with an empty record that
    // the filter below removes.
    if (line === '^') out.push([]);
    else if (line !== '') out.at(-1)!.push(line);
  }
  return out.filter((r) => r.length > 0);
}

describe('QIF text', () => {
  it('writes dates month first with a four-digit year', () => {
    expect(['2024-01-05', '1999-12-31'].map(qifDate)).toEqual(['01/05/2024', '12/31/1999']);
  });

  it('writes each transaction with its marks, number, memo, category, splits and transfers', async () => {
    const db = await freshDb();
    const ids = categoryIds(db);
    const checking = addAccount(db, { name: 'Checking', opening: 12_345, openingDate: '2024-01-01' });
    const savings = addAccount(db, { name: 'Savings', type: 'savings' });
    saveTransaction(db, { accountId: checking, date: '2024-02-03', payee: 'Corner Shop', amount: -1_250, categoryId: ids['Restaurants']!, memo: 'two\nlines', checkNum: '1001', status: 'c' });
    saveTransaction(db, { accountId: checking, date: '2024-02-04', payee: 'Big Box', amount: -3_000, status: 'R', splits: [
      { categoryId: ids['Groceries']!, amount: -2_000, memo: 'food' },
      { categoryId: null, amount: -1_000 },
    ] });
    addTransfer(db, checking, savings, '2024-02-05', 5_000);
    const text = qifText(db);

    // The opening balance is a reconciled transfer of the account to itself. Split amounts keep
    // the sign of the transaction, -20.00 and -10.00 making -30.00. A line without a category
    // still writes an empty S field, which keeps its amount apart from the line before.
    expect(records(text, 'Checking')).toEqual([
      ['D01/01/2024', 'T123.45', 'CX', 'POpening Balance', 'L[Checking]'],
      ['D02/03/2024', 'T-12.50', 'C*', 'N1001', 'PCorner Shop', 'Mtwo lines', 'LDining:Restaurants'],
      ['D02/04/2024', 'T-30.00', 'CX', 'PBig Box', 'SGroceries', 'Efood', '$-20.00', 'S', '$-10.00'],
      ['D02/05/2024', 'T-50.00', 'L[Savings]'],
    ]);
    // Unlike in the journal, a transfer appears in both accounts' sections, with opposite signs
    // and the other account's name in brackets. An opening balance of zero is written too.
    expect(records(text, 'Savings')).toEqual([
      ['D01/01/2000', 'T0.00', 'CX', 'POpening Balance', 'L[Savings]'],
      ['D02/05/2024', 'T50.00', 'L[Checking]'],
    ]);
  });

  it.each([
    ['checking', 'TBank', '!Type:Bank'],
    ['savings', 'TBank', '!Type:Bank'],
    ['credit_card', 'TCCard', '!Type:CCard'],
    ['cash', 'TCash', '!Type:Cash'],
    ['loan', 'TOth L', '!Type:Oth L'],
    ['asset', 'TOth A', '!Type:Oth A'],
    // Plain cash rows: an investment section would be read as trades.
    ['investment', 'TInvst', '!Type:Bank'],
  ])('an account of type %s is written as %s in a %s section', async (type, accountType, header) => {
    const db = await freshDb();
    addAccount(db, { name: 'Acct', type });
    expect(qifText(db)).toContain(`!Clear:AutoSwitch\n!Account\nNAcct\n${accountType}\n^\n${header}\n`);
  });

  it('lists every category but the transfer kind, income ones flagged', async () => {
    const text = qifText(await freshDb());
    // Cuts off the account part, where carets end records as well and would spoil the count below.
    const list = text.slice(0, text.indexOf('!Option:AutoSwitch'));
    expect(list).toContain('NDining:Restaurants\nE\n^\n');
    expect(list).toContain('NIncome:Salary\nI\n^\n');
    expect(list).not.toContain('NTransfers');
    // Splitting gives one piece more than there are carets, hence the subtraction. The number
    // follows the categories a fresh database starts with and has to change with them.
    expect(list.split('^\n').length - 1).toBe(68);
  });
});

describe('a QIF export migrated into a new empty file', () => {
  it.each([1, 7, 20_240_115])('equals the generated household of seed %i', async (seed) => {
    const db = await freshDb();
    const sums = inTransaction(db, () => generateHousehold(db, { seed, today: '2026-06-15', months: 14 }));
    // These checks guard the test itself: without splits, transfers and a closed account in the
    // generated data, equal snapshots would prove nothing about them.
    expect(sums.splitTransactions).toBeGreaterThan(0);
    expect(sums.transferPairs).toBeGreaterThan(0);
    expect(sums.accounts.some((a) => a.closed)).toBe(true);
    const original = ledgerSnapshot(db);
    // The status is the sixth field of a snapshot row, so a change to the row layout breaks this
    // line.
    const statuses = new Set(original.accounts.flatMap((a) => a.rows.map((r) => r.split(' | ')[5])));
    expect(statuses).toEqual(new Set(['', 'c', 'R']));

    expect(ledgerSnapshot(await migrated(qifText(db)))).toEqual(original);
  });

  // The euro sign, curly quotes, dash and accented letters used here all have a place in
  // windows-1252, so none may be replaced or dropped.
  it('keeps every text in windows-1252 that it can hold', async () => {
    const db = await freshDb();
    const a = addAccount(db, { name: 'Caisse €' });
    saveTransaction(db, { accountId: a, date: '2024-03-01', payee: 'Café “Zoë”', amount: -450, memo: 'naïve – déjà vu' });
    const back = ledgerSnapshot(await migrated(qifText(db), 'windows-1252'));
    expect(back).toEqual(ledgerSnapshot(db));
  });

  it('keeps two accounts of one name apart, numbering the second', async () => {
    const db = await freshDb();
    const first = addAccount(db, { name: 'Checking', opening: 1_000 });
    const second = addAccount(db, { name: 'checking', opening: 2_000 });
    addTransfer(db, first, second, '2024-05-01', 300);
    const back = ledgerSnapshot(await migrated(qifText(db)));
    // Starting from 1,000 and 2,000 cents, the transfer of 300 leaves 700 and 2,300. A count of 1
    // on each side shows that it came back once and not once per section.
    expect(back.accounts.map((a) => [a.name, a.balance, a.txn_count])).toEqual([
      ['Checking', 700, 1],
      ['checking (2)', 2_300, 1],
    ]);
    // Rows name the transfer partner, so the first account's row has to show the new name. The
    // replacement is case-sensitive and leaves "Checking" in the other account's row alone.
    expect(back.accounts.map((a) => a.rows)).toEqual(ledgerSnapshot(db).accounts.map((a) => a.rows.map((r) => r.replace('| checking |', '| checking (2) |'))));
  });

  // Square brackets mark a transfer's account in the category field, as in L[Savings], so brackets
  // inside the name would make its end unclear.
  it('keeps the transfers of an account whose name holds square brackets, which it writes as round ones', async () => {
    const db = await freshDb();
    const joint = addAccount(db, { name: 'Joint [old] acct' });
    const savings = addAccount(db, { name: 'Savings', type: 'savings' });
    addTransfer(db, joint, savings, '2024-05-01', 300);
    const back = ledgerSnapshot(await migrated(qifText(db)));
    expect(back.accounts.map((a) => [a.name, a.balance])).toEqual([
      ['Joint (old) acct', -300],
      ['Savings', 300],
    ]);
    // The partner's name in the row shows that the transfer is still linked under the rewritten
    // name.
    expect(back.accounts[1]!.rows[0]).toContain('| Joint (old) acct |');
  });

  it('keeps each side of a transfer its own status and check number', async () => {
    const db = await freshDb();
    const checking = addAccount(db, { name: 'Checking' });
    const savings = addAccount(db, { name: 'Savings', type: 'savings' });
    const [out, into] = addTransfer(db, checking, savings, '2024-04-01', 7_500);
    // Direct updates touch one leg at a time, leaving "c" with number 88 on one side and "R"
    // without a number on the other.
    db.run("UPDATE transactions SET status = 'c', check_num = '88' WHERE id = ?", [out]);
    db.run("UPDATE transactions SET status = 'R' WHERE id = ?", [into]);
    addTxn(db, { account: savings, date: '2024-04-02', amount: 12, status: 'R' });
    const back = await migrated(qifText(db));
    expect(ledgerSnapshot(back)).toEqual(ledgerSnapshot(db));
    // Counts linked rows, not pairs: both legs point at each other, so one transfer gives 2. The
    // plain Savings row adds nothing.
    const pairs = back.exec('SELECT COUNT(*) FROM transactions WHERE transfer_txn_id IS NOT NULL')[0]!.values[0]![0];
    expect(pairs).toBe(2);
  });
});
