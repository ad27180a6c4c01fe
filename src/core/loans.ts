// Loan payments that split themselves: a schedule paying a loan account can carry the loan's
// yearly rate (and an escrow amount), and each payment it enters is then divided into the
// interest of the month on what is owed that day, the escrow, and the principal, which goes to
// the loan account as a transfer. The arithmetic is pure and exact in cents.
import type { Database } from 'sql.js';
import { createCategory } from './repo/categories.js';
import { all, one, run, scalar } from './repo/query.js';
import { saveTransaction } from './repo/transactions.js';

export interface LoanTerms {
  /** The yearly rate in thousandths of a percent: 6.5 % is 6500. */
  rateMilli: number;
  /** Paid with every payment besides principal and interest, in cents (0 for none). */
  escrow: number;
  /** The expense category of the interest; null takes "Interest", made when missing. */
  interestCategoryId: number | null;
}

export interface PaymentParts {
  principal: number;
  interest: number;
  escrow: number;
}

export interface AmortizationRow extends PaymentParts {
  n: number;
  payment: number;
  /** What is owed after the payment. */
  balance: number;
}

/** What a payment needs of its schedule. */
export interface LoanSchedule {
  id: number;
  account_id: number;
  transfer_account_id: number | null;
  payee: string;
  memo: string;
}

export const MAX_RATE_MILLI = 100_000;
export const NOT_A_LOAN = 'A payment split into principal and interest needs a loan account.';
const KEY = (scheduleId: number): string => `loan.${scheduleId}`;
const MAX_ROWS = 1200;

/** The month's interest on `owed` cents: the yearly rate over twelve, rounded to the cent. */
export function monthlyInterest(owed: number, rateMilli: number): number {
  // 100 % is 100,000 thousandths; a month is a twelfth of the year. BigInt keeps large balances exact.
  const denominator = 12n * 100_000n;
  const product = BigInt(owed) * BigInt(rateMilli);
  return Number((product * 2n + denominator) / (2n * denominator));
}

/** How one payment divides; the last one pays off exactly what is owed and the month's interest. */
export function paymentParts(owed: number, payment: number, terms: Pick<LoanTerms, 'rateMilli' | 'escrow'>): PaymentParts {
  const interest = monthlyInterest(owed, terms.rateMilli);
  const escrow = Math.min(terms.escrow, Math.max(0, payment - interest));
  const principal = Math.min(owed, Math.max(0, payment - interest - escrow));
  return { principal, interest, escrow };
}

/** The remaining payments of a loan until nothing is owed (or 1,200 of them at the most). */
export function amortization(owed: number, payment: number, terms: Pick<LoanTerms, 'rateMilli' | 'escrow'>): AmortizationRow[] {
  const rows: AmortizationRow[] = [];
  for (let n = 1, left = owed; left > 0 && n <= MAX_ROWS; n++) {
    const parts = paymentParts(left, payment, terms);
    // A payment that does not cover the interest never pays the loan off.
    if (parts.principal === 0) break;
    left -= parts.principal;
    rows.push({ n, payment: parts.principal + parts.interest + parts.escrow, ...parts, balance: left });
  }
  return rows;
}

/** The terms as a meta row holds them; null for a row that is no terms of ours. */
function termsOf(text: unknown): LoanTerms | null {
  if (typeof text !== 'string') return null;
  try {
    const terms = JSON.parse(text) as LoanTerms;
    return Number.isInteger(terms.rateMilli) && Number.isInteger(terms.escrow) ? terms : null;
  } catch {
    return null;
  }
}

export function readLoanTerms(db: Database, scheduleId: number): LoanTerms | null {
  return termsOf(scalar(db, 'SELECT value FROM meta WHERE key = ?', [KEY(scheduleId)]));
}

/** Every schedule's terms, for the list of schedules. */
export function allLoanTerms(db: Database): Map<number, LoanTerms> {
  const rows = all<{ key: string; value: string }>(db, "SELECT key, value FROM meta WHERE key LIKE 'loan.%'");
  const terms = new Map<number, LoanTerms>();
  for (const { key, value } of rows) {
    const id = Number(key.slice(5));
    const found = Number.isInteger(id) ? termsOf(value) : null;
    if (found) terms.set(id, found);
  }
  return terms;
}

/** The loan and the paying account of a schedule, or null when neither side is a loan. */
export function loanSides(db: Database, s: Pick<LoanSchedule, 'account_id' | 'transfer_account_id'>): { loan: number; payer: number } | null {
  if (s.transfer_account_id === null) return null;
  const type = (id: number) => one<{ type: string }>(db, 'SELECT type FROM accounts WHERE id = ?', [id])?.type;
  if (type(s.transfer_account_id) === 'loan') return { loan: s.transfer_account_id, payer: s.account_id };
  if (type(s.account_id) === 'loan') return { loan: s.account_id, payer: s.transfer_account_id };
  return null;
}

export function forgetLoanTerms(db: Database, scheduleId: number): void {
  run(db, 'DELETE FROM meta WHERE key = ?', [KEY(scheduleId)]);
}

export function writeLoanTerms(db: Database, s: Pick<LoanSchedule, 'id' | 'account_id' | 'transfer_account_id'>, terms: LoanTerms | null): void {
  if (terms === null) return forgetLoanTerms(db, s.id);
  if (!loanSides(db, s)) throw new Error(NOT_A_LOAN);
  run(db, 'INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [KEY(s.id), JSON.stringify(terms)]);
}

/** What the loan account owes at the end of `date`. */
export function owedOn(db: Database, loanId: number, date: string): number {
  const balance = Number(
    scalar(
      db,
      'SELECT a.opening_balance + COALESCE((SELECT SUM(amount) FROM transactions WHERE account_id = a.id AND date <= ?), 0) FROM accounts a WHERE a.id = ?',
      [date, loanId],
    ) ?? 0,
  );
  return Math.max(0, -balance);
}

/** The id of a top-level expense category of this name, made when there is none. */
function expenseCategory(db: Database, name: string): number {
  const found = scalar(db, "SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'expense' AND name = ? COLLATE NOCASE", [name]);
  return typeof found === 'number' ? found : createCategory(db, name, null, 'expense');
}

/**
 * Enters one payment of a loan schedule from its paying account: the principal as a transfer to
 * the loan, the interest and the escrow as expenses. Gives the id of the principal's transaction
 * (or of the interest's, when nothing of the principal is left to pay).
 */
export function enterLoanPayment(db: Database, s: LoanSchedule, terms: LoanTerms, date: string, payment: number): number {
  const sides = loanSides(db, s);
  if (!sides) throw new Error(NOT_A_LOAN);
  const parts = paymentParts(owedOn(db, sides.loan, date), Math.abs(payment), terms);
  const base = { accountId: sides.payer, date, payee: s.payee, memo: s.memo };
  const ids: number[] = [];
  if (parts.principal > 0) ids.push(saveTransaction(db, { ...base, amount: -parts.principal, transferAccountId: sides.loan }));
  if (parts.interest > 0) {
    const category = terms.interestCategoryId ?? expenseCategory(db, 'Interest');
    ids.push(saveTransaction(db, { ...base, amount: -parts.interest, categoryId: category }));
  }
  if (parts.escrow > 0) ids.push(saveTransaction(db, { ...base, amount: -parts.escrow, categoryId: expenseCategory(db, 'Escrow') }));
  if (ids.length === 0) throw new Error('The loan is paid off.');
  return ids[0]!;
}
