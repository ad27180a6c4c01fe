/*
 * Checks the loan code at two levels: the arithmetic in whole cents, and a schedule that enters
 * its payments into a fresh database. The arithmetic is held against worked figures and the closed
 * formula for a level payment. The database tests save a schedule first, since the terms are
 * stored under its id, then enter payments and read the ledger back.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, categoryIds, freshDb } from '../testing/db.js';
import { amortization, monthlyInterest, NOT_A_LOAN, owedOn, paymentParts, readLoanTerms, writeLoanTerms } from './loans.js';
import { deleteScheduled, enterNow, saveScheduled } from './schedule.js';

describe('loan arithmetic', () => {
  // Interest is owed × rate / 1,200,000, rounded to the nearest cent: 10,000 × 5,000 gives 41.67,
  // so 42. In the last case the product is near 9 × 10^20, beyond what a plain number holds
  // exactly.
  it.each<[number, number, number]>([
    [30_000_000, 6000, 150_000], // $300,000 at 6 %: $1,500.00 a month
    [100_00, 5000, 42], // 41.67 cents: rounded to the cent
    [12_345, 4750, 49], // 48.87 cents
    [0, 6000, 0],
    [Number.MAX_SAFE_INTEGER, 100_000, 750599937895083], // exact however large
  ])('interest of a month on %i cents at %i thousandths of a percent is %i', (owed, rate, interest) => {
    expect(monthlyInterest(owed, rate)).toBe(interest);
  });

  it('divides a payment into interest, escrow and principal, the last one paying off exactly', () => {
    expect(paymentParts(100_000_00, 1_000_00, { rateMilli: 6000, escrow: 200_00 })).toEqual({ interest: 500_00, escrow: 200_00, principal: 300_00 });
    // After 1.25 interest and 200.00 escrow, 798.75 of the payment is left, but principal is
    // capped at the 250.00 owed, so the parts add up to 451.25 and not 1,000.00.
    expect(paymentParts(250_00, 1_000_00, { rateMilli: 6000, escrow: 200_00 })).toEqual({ interest: 1_25, escrow: 200_00, principal: 250_00 });
  });

  it('amortises a 30-year loan as the standard formula does, to nothing after the 360th payment', () => {
    const loan = 300_000_00;
    const r = 0.06 / 12;
    // The standard payment, rounded up to the cent so that 360 of them pay the loan off.
    const payment = Math.ceil(((loan * r) / (1 - (1 + r) ** -360)) );
    const rows = amortization(loan, payment, { rateMilli: 6000, escrow: 0 });
    expect(rows).toHaveLength(360);
    expect(rows.at(-1)!.balance).toBe(0);
    // The last row is left out: it pays just the remaining balance and its interest, less than a
    // full payment because the payment was rounded up.
    expect(rows.slice(0, -1).every((row) => row.payment === payment)).toBe(true);
    // Every month's interest is rounded to the cent, so the balance follows the formula's within cents.
    for (const row of rows) {
      // The loan grown by n months of interest, less the payments grown likewise. At n = 360 this
      // falls below zero because of the rounded-up payment, hence the floor at 0.
      const exact = loan * (1 + r) ** row.n - (payment * ((1 + r) ** row.n - 1)) / r;
      expect(Math.abs(row.balance - Math.max(0, exact))).toBeLessThan(5);
    }
    const interest = rows.reduce((sum, row) => sum + row.interest, 0);
    const paid = rows.reduce((sum, row) => sum + row.payment, 0);
    // With no escrow, whatever is not interest is principal, and that must add up to the loan to
    // the cent.
    expect(paid - interest).toBe(loan);
    const k = rows.length - 1;
    // The first 359 payments in full, then the balance left after them with one more month's
    // interest, less the loan itself.
    const formulaInterest = k * payment + (loan * (1 + r) ** k - (payment * ((1 + r) ** k - 1)) / r) * (1 + r) - loan;
    expect(Math.abs(interest - formulaInterest)).toBeLessThan(5);
  });
});

describe('a loan schedule', () => {
  it('enters each payment as the principal to the loan and the interest and escrow as expenses', async () => {
    const db = await freshDb();
    const checking = addAccount(db, { name: 'Checking', opening: 5_000_00 });
    const mortgage = addAccount(db, { name: 'Mortgage', type: 'loan', opening: -100_000_00 });
    const id = saveScheduled(db, { accountId: checking, transferAccountId: mortgage, payee: 'Home Bank', amount: -1_000_00, frequency: 'monthly', nextDate: '2027-01-01' });
    writeLoanTerms(db, { id, account_id: checking, transfer_account_id: mortgage }, { rateMilli: 6000, escrow: 150_00, interestCategoryId: null });
    enterNow(db, id);
    enterNow(db, id);
    // 500.00 interest on 100,000.00, then 498.25 on 99,650.00.
    expect(owedOn(db, mortgage, '2027-02-01')).toBe(100_000_00 - 350_00 - 351_75);
    const interestId = db.exec("SELECT id FROM categories WHERE name = 'Interest' AND parent_id IS NULL AND kind = 'expense'")[0]!.values[0]![0];
    // Ordered by id, the rows come back as they were saved: principal, interest, escrow for each
    // payment. The loan's side of the transfer belongs to the other account and is not read.
    const rows = db.exec('SELECT date, amount, category_id FROM transactions WHERE account_id = ? ORDER BY id', [checking])[0]!.values;
    const transfers = categoryIds(db)['Transfers'];
    const escrow = db.exec("SELECT id FROM categories WHERE name = 'Escrow'")[0]!.values[0]![0];
    expect(rows).toEqual([
      ['2027-01-01', -350_00, transfers],
      ['2027-01-01', -500_00, interestId],
      ['2027-01-01', -150_00, escrow],
      ['2027-02-01', -351_75, transfers],
      ['2027-02-01', -498_25, interestId],
      ['2027-02-01', -150_00, escrow],
    ]);
    // The terms live in the meta table, apart from the schedule, so deleting the schedule has to
    // remove them as well.
    deleteScheduled(db, id);
    expect(readLoanTerms(db, id)).toBeNull();
  });

  it('needs a loan account on one side', async () => {
    const db = await freshDb();
    const checking = addAccount(db, { name: 'Checking' });
    const savings = addAccount(db, { name: 'Savings', type: 'savings' });
    const id = saveScheduled(db, { accountId: checking, transferAccountId: savings, payee: 'Save', amount: -100_00, frequency: 'monthly', nextDate: '2027-01-01' });
    // Neither side has the type 'loan', so the call throws before it stores anything.
    expect(() => writeLoanTerms(db, { id, account_id: checking, transfer_account_id: savings }, { rateMilli: 5000, escrow: 0, interestCategoryId: null })).toThrow(NOT_A_LOAN);
  });
});
