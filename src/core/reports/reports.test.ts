/*
 * Runs the three reports on small sets of transactions and compares their results, with amounts in
 * cents. The outer beforeEach gives every test a database from freshDb and one account opened on
 * 2025-01-01; the spending tests put a shared month of March on top of that. Each test then adds
 * its own rows, so a change to the shared ones shifts the expected numbers of several tests. The
 * last group reads the same reports through reportCsv, where cents become dollar text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { reportCsv, reportFileName } from './export.js';
import { incomeVsExpense, netWorthOverTime, spendingByCategory } from './reports.js';
import { addAccount, addTransfer, addTxn, categoryIds, freshDb } from '../../testing/db.js';

let db: Database;
let cat: Record<string, number>;
let acct: number;

beforeEach(async () => {
  db = await freshDb();
  cat = categoryIds(db);
  acct = addAccount(db, { openingDate: '2025-01-01' });
});

/**
 * Negative amounts are money out. Leaving out the category makes an uncategorised row.
 */
const txn = (date: string, amount: number, category: number | null = null) =>
  addTxn(db, { account: acct, date, amount, category });

describe('spendingByCategory', () => {
  // Shared by the tests below. It holds one case of each kind the report must tell apart: a
  // subcategory, a split, uncategorised money in and out, income, a refund, a transfer and a row
  // after the period.
  beforeEach(() => {
    txn('2025-03-01', -1000, cat.Dining);
    txn('2025-03-02', -2500, cat['Coffee Shops']);
    txn('2025-03-03', -4000, cat.Groceries);
    // The split's lines must count under their own categories: 1000 to Groceries and 500 to Fuel.
    addTxn(db, { account: acct, date: '2025-03-04', amount: -1500, splits: [[cat.Groceries!, -1000], [cat.Fuel!, -500]] });
    txn('2025-03-05', -600);
    txn('2025-03-06', 9000);
    txn('2025-03-07', 300000, cat.Salary);
    txn('2025-03-08', 800, cat.Doctor);
    // Moves money between two of the user's own accounts, so it must not show up as spending.
    addTransfer(db, acct, addAccount(db, { name: 'Savings', type: 'savings' }), '2025-03-09', 100000);
    // One day past the period, and large enough to be obvious if the end date were not respected.
    txn('2025-04-01', -99999, cat.Dining);
  });

  it('groups by top-level category, keeps uncategorised money out, orders by amount with refunds last', () => {
    // Groceries is 4000 + 1000 from the split, and Dining is 1000 + 2500 from Coffee Shops.
    // Uncategorized is 600 because the deposit of 9000 is not set off against it. The refund of
    // 800 makes Healthcare negative, which puts it last.
    expect(spendingByCategory(db, '2025-03-01', '2025-03-31')).toEqual([
      { category_id: cat.Groceries, name: 'Groceries', amount: 5000 },
      { category_id: cat.Dining, name: 'Dining', amount: 3500 },
      { category_id: null, name: 'Uncategorized', amount: 600 },
      { category_id: cat.Transportation, name: 'Transportation', amount: 500 },
      { category_id: cat.Healthcare, name: 'Healthcare', amount: -800 },
    ]);
  });

  it('at level "sub" keeps money on the top-level category apart, named by full names', () => {
    const items = spendingByCategory(db, '2025-03-01', '2025-03-31', 'sub');
    // The 3500 of Dining now falls into 2500 for the subcategory and 1000 booked on Dining itself.
    expect(items.map((i) => [i.name, i.amount])).toEqual([
      ['Groceries', 5000],
      ['Dining:Coffee Shops', 2500],
      ['Dining', 1000],
      ['Uncategorized', 600],
      ['Transportation:Fuel', 500],
      ['Healthcare:Doctor', -800],
    ]);
  });

  it('orders equal amounts by name and drops items that net to 0', () => {
    // Brings Groceries down from 5000 to 500, level with Personal and Transportation, so that only
    // the name can order the three.
    txn('2025-03-10', 4500, cat.Groceries);
    txn('2025-03-11', -3500, cat.Dining);
    txn('2025-03-12', -500, cat.Personal);
    txn('2025-03-13', -800, cat.Healthcare); // cancels the refund from the doctor
    expect(spendingByCategory(db, '2025-03-01', '2025-03-31').map((i) => [i.name, i.amount])).toEqual([
      ['Dining', 7000],
      ['Uncategorized', 600],
      ['Groceries', 500],
      ['Personal', 500],
      ['Transportation', 500],
    ]);
  });

  it('gives an empty list for a period without flows', () => {
    expect(spendingByCategory(db, '2026-01-01', '2026-12-31')).toEqual([]);
  });
});

describe('incomeVsExpense', () => {
  it('counts income categories and uncategorised deposits as income, the rest as expense, per month', () => {
    // January's income is 300000 + 5000. Its expense is 2000 + 12000 - 1000 = 13000, since money
    // back in an expense category lowers the expense instead of counting as income.
    txn('2025-01-05', 300000, cat.Salary);
    txn('2025-01-06', 5000);
    txn('2025-01-07', -2000);
    txn('2025-01-08', -12000, cat.Groceries);
    txn('2025-01-09', 1000, cat.Groceries);
    // One split feeds both columns: 2000 of expense and 500 of income, though the transaction
    // itself is -1500.
    addTxn(db, { account: acct, date: '2025-03-04', amount: -1500, splits: [[cat.Groceries!, -2000], [cat.Interest!, 500]] });
    addTransfer(db, acct, addAccount(db, { name: 'Savings', type: 'savings' }), '2025-02-09', 100000);
    // Months without flows still get a row of zeros, and so does February, which has only a
    // transfer.
    expect(incomeVsExpense(db, '2024-12', '2025-03')).toEqual([
      { month: '2024-12', income: 0, expense: 0, net: 0 },
      { month: '2025-01', income: 305000, expense: 13000, net: 292000 },
      { month: '2025-02', income: 0, expense: 0, net: 0 },
      { month: '2025-03', income: 500, expense: 2000, net: -1500 },
    ]);
  });

  it('is empty for a reversed range and stops at 600 months', () => {
    expect(incomeVsExpense(db, '2025-04', '2025-03')).toEqual([]);
    // Counting 600 months from 1950-01 ends at 1999-12, so the cut is made at the late end of the
    // range.
    const long = incomeVsExpense(db, '1950-01', '2199-12');
    expect([long.length, long.at(-1)!.month]).toEqual([600, '1999-12']);
  });
});

describe('netWorthOverTime', () => {
  it('counts each balance by its sign, transfers moving money between accounts', () => {
    // The opening debt of 20000 is the only liability in January. The February payment of 30000
    // turns the card to +10000, and from then on it counts as an asset despite its type.
    const card = addAccount(db, { name: 'Card', type: 'credit_card', opening: -20000, openingDate: '2025-01-01' });
    const loan = addAccount(db, { name: 'Loan', type: 'loan', opening: 0, openingDate: '2025-01-01' });
    txn('2025-01-10', 50000);
    addTransfer(db, acct, card, '2025-02-10', 30000);
    addTransfer(db, acct, loan, '2025-03-10', 5000);
    expect(netWorthOverTime(db, '2025-01', '2025-03')).toEqual([
      { month: '2025-01', assets: 50000, liabilities: -20000, net: 30000 },
      { month: '2025-02', assets: 30000, liabilities: 0, net: 30000 },
      { month: '2025-03', assets: 25000 + 5000, liabilities: 0, net: 30000 },
    ]);
  });

  it('starts an account at the earlier of its opening date and its first transaction', () => {
    // The transaction in April comes before the opening date in June, so the opening 10000 counts
    // from April and gives 10500.
    const june = addAccount(db, { name: 'June', type: 'savings', opening: 10000, openingDate: '2025-06-15' });
    addTxn(db, { account: june, date: '2025-04-20', amount: 500 });
    addAccount(db, { name: 'July', type: 'savings', opening: 7000, openingDate: '2025-07-02' });
    // Its balance of 100 - 300 = -200 is a liability although this is a checking account.
    const overdrawn = addAccount(db, { name: 'Overdrawn', type: 'checking', opening: 100, openingDate: '2025-05-01' });
    addTxn(db, { account: overdrawn, date: '2025-05-02', amount: -300 });
    expect(netWorthOverTime(db, '2025-03', '2025-07').map((p) => [p.month, p.assets, p.liabilities])).toEqual([
      ['2025-03', 0, 0],
      ['2025-04', 10500, 0],
      ['2025-05', 10500, -200],
      ['2025-06', 10500, -200],
      ['2025-07', 17500, -200],
    ]);
  });

  it('includes transactions before the first month shown and is empty for a reversed range', () => {
    // Dated four months before the only month asked for, yet it must be part of that month's
    // balance.
    txn('2025-01-10', 1234);
    expect(netWorthOverTime(db, '2025-05', '2025-05')).toEqual([{ month: '2025-05', assets: 1234, liabilities: 0, net: 1234 }]);
    expect(netWorthOverTime(db, '2025-05', '2025-04')).toEqual([]);
  });
});

describe('report CSV', () => {
  it.each([
    ['spending', 'Tillvane_Spending_by_category_2025-01-01_2025-06-30.csv'],
    ['incomeExpense', 'Tillvane_Income_vs_expense_2025-01-01_2025-06-30.csv'],
    ['netWorth', 'Tillvane_Net_worth_2025-01-01_2025-06-30.csv'],
  ] as const)('names a %s export %s', (kind, name) => {
    expect(reportFileName(kind, '2025-01-01', '2025-06-30')).toBe(name);
  });

  it('writes each kind with its header and dollar amounts', () => {
    // One name starts like a formula and the other holds a comma, so both cell rules are exercised
    // through a real report.
    db.run("INSERT INTO categories (name, kind) VALUES ('=SUM(A1)', 'expense'), ('Kids, pets', 'expense')");
    // The ids are read again because cat was filled before these two categories existed.
    const ids = categoryIds(db);
    txn('2025-02-03', -1234, ids['=SUM(A1)']);
    txn('2025-02-04', -99, ids['Kids, pets']);
    txn('2025-02-05', 500, cat.Salary);
    expect(reportCsv(db, 'spending', '2025-02-01', '2025-02-28')).toBe(
      "Category,Spending (USD)\r\n'=SUM(A1),12.34\r\n\"Kids, pets\",0.99\r\n",
    );
    // The period starts and ends in mid-month, but both months appear. February's expense is 12.34
    // + 0.99 = 13.33, and 5.00 - 13.33 gives -8.33.
    expect(reportCsv(db, 'incomeExpense', '2025-01-15', '2025-02-10')).toBe(
      'Month,Income (USD),Expense (USD),Net (USD)\r\n2025-01,0.00,0.00,0.00\r\n2025-02,5.00,13.33,-8.33\r\n',
    );
    expect(reportCsv(db, 'netWorth', '2025-01-15', '2025-02-10')).toBe(
      'Month end,Assets (USD),Liabilities (USD),Net worth (USD)\r\n2025-01-31,0.00,0.00,0.00\r\n2025-02-28,0.00,-8.33,-8.33\r\n',
    );
  });
});
