/*
 * Checks the CSV export at three levels: the text of a rate, the file names, and the full set of
 * files written from a database. The folder helper joins a file's written pieces into one string
 * under its name, and lines cuts that string into rows that can be compared exactly. One folder
 * test enters a small ledger by hand and expects literal rows. The other generates a household,
 * whose rows it can't know beforehand, and so compares sums and counts with what listAccounts
 * reports.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { addAccount, addTransfer, categoryIds, freshDb } from '../../testing/db.js';
import { inTransaction } from '../../testing/imports.js';
import { setBudget, setRollover } from '../budgets/budget.js';
import { assignEnvelope } from '../budgets/envelopes.js';
import { generateHousehold } from '../household.js';
import { listAccounts } from '../repo/accounts.js';
import { saveTransaction } from '../repo/transactions.js';
import { saveScheduled } from '../schedule.js';
import { BOM } from '../reports/reportCsv.js';
import { writeLoanTerms } from '../loans.js';
import { accountFileNames, csvFolderFiles, fileNameOf, percent } from './csvFolder.js';

/** Every file of the folder as its text. */
function folder(db: Database): Map<string, string> {
  // A Map keeps insertion order, so its keys also show the order of the files; two files of one
  // name would collapse into one entry.
  return new Map(
    csvFolderFiles(db).map((file) => {
      let text = '';
      // The header and the rows arrive as separate pieces, and the database is read during this
      // call, so db must still be open.
      file.write((piece) => (text += piece));
      return [file.name, text];
    }),
  );
}

/** The lines of a file without its byte-order mark and final line break. */
function lines(text: string | undefined): string[] {
  // A file missing from the folder gives undefined here and fails this check before the next line
  // uses the text.
  expect(text?.startsWith(BOM)).toBe(true);
  // The text ends in a line break, so split leaves an empty last element, which the second slice
  // drops. A quoted field holding a line break would be cut in two here.
  return text!.slice(1).split('\r\n').slice(0, -1);
}

describe('CSV texts', () => {
  // The remainder is padded to three digits before its trailing zeros go: 1 gives "001" and so
  // 0.001, while 12000 gives "000", which empties and drops the point too.
  it.each([
    [6_500, '6.5'],
    [6_125, '6.125'],
    [0, '0'],
    [12_000, '12'],
    [1, '0.001'],
  ])('writes the rate of %i thousandths of a percent as %s', (rate, text) => {
    expect(percent(rate)).toBe(text);
  });
});

describe('CSV file names', () => {
  it.each([
    ['Everyday Checking', 'Everyday Checking'],
    ['Joint a/c: "main"', 'Joint a_c_ _main_'],
    ['Savings...', 'Savings'],
    ['???', '___'],
    ['  ', 'Account'],
  ])('the account %j is written to %j', (name, file) => {
    expect(fileNameOf(name)).toBe(file);
  });

  it('numbers the accounts whose names fold to one file or to a fixed file', () => {
    // "Cash?" becomes "Cash_" first and so clashes with the fourth account, not with "Cash".
    // "Budgets" clashes with the fixed budgets.csv although no other account has that name.
    const names = accountFileNames([
      { id: 1, name: 'Cash' },
      { id: 2, name: 'cash' },
      { id: 3, name: 'Cash?' },
      { id: 4, name: 'Cash_' },
      { id: 5, name: 'Budgets' },
    ]);
    expect([...names.values()]).toEqual(['Cash.csv', 'cash (2).csv', 'Cash_.csv', 'Cash_ (2).csv', 'Budgets (2).csv']);
  });
});

describe('the CSV folder', () => {
  it('writes each account with its split lines as rows of their own, and the accounts, categories, budgets and schedules', async () => {
    const db = await freshDb();
    const ids = categoryIds(db);
    const checking = addAccount(db, { name: 'Checking', opening: 10_000, openingDate: '2024-01-01' });
    const savings = addAccount(db, { name: 'Savings', type: 'savings', openingDate: '2024-01-01' });
    const shop = saveTransaction(db, { accountId: checking, date: '2024-02-01', payee: '=Shop, Inc', amount: -3_000, checkNum: '7', status: 'c', memo: 'weekly', splits: [
      { categoryId: ids['Groceries']!, amount: -2_000, memo: 'food' },
      { categoryId: ids['Restaurants']!, amount: -1_000 },
    ] });
    const [out] = addTransfer(db, checking, savings, '2024-02-02', 500);
    // The limit and the assignment fall in different months, so budgets.csv needs a row for both,
    // with the other amount blank. Rollover belongs to the category and shows on both rows.
    setBudget(db, ids['Groceries']!, '2024-02', 40_000);
    setRollover(db, ids['Groceries']!, true);
    assignEnvelope(db, ids['Groceries']!, '2024-03', 12_345);
    saveScheduled(db, { accountId: checking, payee: 'Rent', amount: -150_000, categoryId: ids['Rent']!, transferAccountId: null, memo: '', frequency: 'monthly', nextDate: '2024-03-01', autoEnter: true });
    const loan = addAccount(db, { name: 'Mortgage', type: 'loan', opening: -10_000_000, openingDate: '2024-01-01' });
    const payment = saveScheduled(db, { accountId: checking, payee: 'Bank', amount: -120_000, transferAccountId: loan, frequency: 'monthly', nextDate: '2024-03-05' });
    writeLoanTerms(db, { id: payment, account_id: checking, transfer_account_id: loan }, { rateMilli: 6_125, escrow: 25_000, interestCategoryId: null });
    const files = folder(db);

    expect([...files.keys()]).toEqual(['accounts.csv', 'Checking.csv', 'Mortgage.csv', 'Savings.csv', 'categories.csv', 'budgets.csv', 'schedules.csv']);
    const splitIds = db.exec('SELECT id FROM splits ORDER BY id')[0]!.values.map(([id]) => String(id));
    // The transaction's row leaves its category to the split rows, which repeat its amount in
    // parts: -20.00 and -10.00 make up -30.00. Adding up the whole column would count it twice.
    expect(lines(files.get('Checking.csv'))).toEqual([
      'Date,Payee,Category,Memo,Number,Amount,Cleared,Transfer account,Transaction,Split',
      `2024-02-01,"'=Shop, Inc",,weekly,7,-30.00,cleared,,${shop},`,
      `2024-02-01,"'=Shop, Inc",Groceries,food,,-20.00,,,${shop},${splitIds[0]}`,
      `2024-02-01,"'=Shop, Inc",Dining:Restaurants,,,-10.00,,,${shop},${splitIds[1]}`,
      `2024-02-02,,,,,-5.00,,Savings,${out},`,
    ]);
    // Checking is 100.00 - 30.00 - 5.00 = 65.00; the transfer isn't cleared, so the cleared
    // balance stays at 70.00. Split lines don't count as transactions.
    expect(lines(files.get('accounts.csv'))).toEqual([
      'Account,Type,Institution,Opening balance,Opening date,Closed,Balance,Cleared balance,Transactions,File',
      'Checking,checking,,100.00,2024-01-01,no,65.00,70.00,2,Checking.csv',
      'Mortgage,loan,,-100000.00,2024-01-01,no,-100000.00,-100000.00,0,Mortgage.csv',
      'Savings,savings,,0.00,2024-01-01,no,5.00,0.00,1,Savings.csv',
    ]);
    expect(lines(files.get('categories.csv'))).toContain('Dining:Restaurants,Restaurants,Dining,expense');
    expect(lines(files.get('categories.csv'))).toContain('Income:Salary,Salary,Income,income');
    expect(lines(files.get('budgets.csv'))).toEqual([
      'Category,Month,Limit,Assigned,Rollover',
      'Groceries,2024-02,400.00,,yes',
      'Groceries,2024-03,,123.45,yes',
    ]);
    expect(lines(files.get('schedules.csv'))).toEqual([
      'Account,Payee,Amount,Category,Transfer account,Memo,Frequency,Interval days,Day of month,Next date,End date,Auto enter,Active,Loan rate (%),Escrow',
      'Checking,Rent,-1500.00,Housing:Rent,,,monthly,0,1,2024-03-01,,yes,yes,,',
      'Checking,Bank,-1200.00,,Mortgage,,monthly,0,5,2024-03-05,,no,yes,6.125,250.00',
    ]);
  });

  it('gives every account of a household rows that add up to its balance, and split lines that add up to their transaction', async () => {
    const db = await freshDb();
    inTransaction(db, () => generateHousehold(db, { seed: 5, today: '2026-06-15', months: 6 }));
    const files = folder(db);
    const names = accountFileNames(listAccounts(db));
    // Rounding is needed because the product can miss the whole cent: 0.29 * 100 is
    // 28.999999999999996.
    const cents = (text: string): number => Math.round(Number(text) * 100);
    for (const account of listAccounts(db)) {
      const text = files.get(names.get(account.id)!)!.slice(1);
      const rows = Papa.parse<string[]>(text, { skipEmptyLines: true }).data.slice(1);
      // An empty last column, Split, marks a transaction's own row.
      const txns = rows.filter((r) => r.at(-1) === '');
      expect(txns.length).toBe(account.txn_count);
      // The sum starts from the opening balance, which has no row of its own in the account's
      // file.
      expect(txns.reduce((sum, r) => sum + cents(r[5]!), account.opening_balance)).toBe(account.balance);
      const bySplitParent = new Map<string, number>();
      // Split rows are grouped by the next-to-last column, the id of their transaction; column 5
      // is the amount.
      for (const r of rows.filter((r) => r.at(-1) !== '')) bySplitParent.set(r.at(-2)!, (bySplitParent.get(r.at(-2)!) ?? 0) + cents(r[5]!));
      for (const [txn, sum] of bySplitParent) expect(sum).toBe(cents(txns.find((r) => r.at(-2) === txn)![5]!));
    }
  });
});
