/*
 * Checks the pure functions behind the reconcile dialog with small hand-made ledgers, without
 * drawing anything. Amounts are whole cents, negative for payments, and dates are ISO strings that
 * come out as month/day/year text. Most cases build candidates with txn, pick a selection by id
 * and compare the result with figures worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  clearedBalance,
  columnsOf,
  difference,
  finishMessage,
  initialSelection,
  shownCandidates,
  startingDateText,
  type Candidate,
  type ReconcileView,
} from './statement.js';

/**
 * Shared by the whole file, so no two candidates have the same id. It has already moved on when
 * the payee is built: id 1 goes with "Payee 2".
 */
let nextId = 1;
const txn = (date: string, amount: number, status: '' | 'c' = ''): Candidate => ({
  id: nextId++,
  date,
  check_num: '',
  payee: `Payee ${nextId}`,
  amount,
  status,
  memo: '',
});

describe('reconcile arithmetic', () => {
  it('clears a statement exactly: 100.00 opening and 50.00 reconciled, a 30.00 deposit and a 60.00 payment against 120.00', () => {
    const deposit = txn('2025-03-10', 3000);
    const payment = txn('2025-03-12', -6000);
    // Left unselected, so its -999 must not enter the sum: 15000 + 3000 - 6000 = 12000.
    const other = txn('2025-03-15', -999);
    const view: ReconcileView = { opening: 15000, last: null, candidates: [deposit, payment, other] };
    const selected = new Set([deposit.id, payment.id]);
    expect(clearedBalance(view, selected)).toBe(12000);
    expect(difference(12000, clearedBalance(view, selected))).toBe(0);
    expect(difference(11570, clearedBalance(view, selected))).toBe(-430);
  });

  it('has no difference while the statement balance cannot be read', () => {
    expect(difference(null, 12345)).toBe(0);
  });

  // The proposal is 30 days on, not the same day of the next month: 2024-12-15 gives January 14.
  // Without a last statement, today's date is taken.
  it.each([
    [{ statement_date: '2025-03-31', statement_balance: 0 }, '04/30/2025'],
    [{ statement_date: '2024-12-15', statement_balance: 0 }, '01/14/2025'],
    [null, '06/01/2025'],
  ])('starts after a last statement of %j with %s', (last, text) => {
    expect(startingDateText({ opening: 0, last, candidates: [] }, '2025-06-01')).toBe(text);
  });

  it('starts with the cleared candidates selected', () => {
    const cleared = txn('2025-03-01', -100, 'c');
    const view: ReconcileView = { opening: 0, last: null, candidates: [txn('2025-03-01', -200), cleared] };
    expect([...initialSelection(view)]).toEqual([cleared.id]);
  });

  it('hides unselected candidates after the statement date, keeps selected ones, and shows all without a date', () => {
    const early = txn('2025-03-30', -100);
    const onDate = txn('2025-03-31', 200);
    // Dated after the statement but ticked, so it must stay in view, whereas the row of the next
    // day is hidden.
    const lateTicked = txn('2025-04-02', -300);
    const late = txn('2025-04-03', 400);
    const all = [early, onDate, lateTicked, late];
    const selected = new Set([lateTicked.id]);
    expect(shownCandidates(all, '2025-03-31', selected)).toEqual([early, onDate, lateTicked]);
    expect(shownCandidates(all, null, selected)).toEqual(all);
  });

  it('splits the shown rows into payments and deposits and counts every selected one, a zero amount on neither side', () => {
    const pay = txn('2025-03-01', -100);
    const hiddenPay = txn('2025-04-10', -50);
    const zero = txn('2025-03-02', 0);
    const dep = txn('2025-03-03', 700);
    const all = [pay, hiddenPay, zero, dep];
    // Three are selected but the counts add up to two, because the zero row is listed among the
    // deposits without being counted.
    const selected = new Set([pay.id, zero.id, dep.id]);
    const shown = shownCandidates(all, '2025-03-31', selected);
    expect(columnsOf(shown, all, selected)).toEqual({ payments: [pay], deposits: [zero, dep], paymentsTicked: 1, depositsTicked: 1 });
  });

  it.each([
    [{ reconciled: 3, adjustment: 430 }, 'Reconciled 3 transactions with a $4.30 adjustment.'],
    [{ reconciled: 3, adjustment: -430 }, 'Reconciled 3 transactions with a -$4.30 adjustment.'],
    [{ reconciled: 3, adjustment: 0 }, 'Reconciled 3 transactions.'],
    [{ reconciled: 1, adjustment: 0 }, 'Reconciled 1 transactions.'],
  ])('reports %j as %s', (result, message) => {
    expect(finishMessage(result)).toBe(message);
  });
});
