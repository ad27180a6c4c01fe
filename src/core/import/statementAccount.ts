// The account a bank statement goes into when no account carries its number: an open account
// whose name or remembered number ends with the statement's last four digits, or a new one made
// from the statement, named after the bank and the masked number, of the statement's type.
import type { Account } from '../repo/index.js';
import type { AccountType } from '../schema.js';
import { cutText, MAX_NAME } from './migration/plan.js';
import type { OfxStatement } from './ofx.js';

/** The last four digits of an account number, or "" when it has fewer than four. */
const lastFourDigits = (acctId: string): string => /(\d{4})\D*$/.exec(acctId)?.[1] ?? '';

/** An open account whose name or remembered number ends with the statement's last four digits; the first in list order. */
export function accountByDigits(accounts: readonly Account[], acctId: string): number | null {
  const digits = lastFourDigits(acctId);
  if (digits === '') return null;
  const endsWith = (text: string | null): boolean => text !== null && text.trim().endsWith(digits);
  return accounts.find((a) => !a.closed && (endsWith(a.name) || endsWith(a.ofx_acct_id)))?.id ?? null;
}

const STATEMENT_TYPES: Readonly<Record<string, AccountType>> = {
  CHECKING: 'checking',
  SAVINGS: 'savings',
  MONEYMRKT: 'savings',
  CD: 'savings',
  CREDITCARD: 'credit_card',
  CREDITLINE: 'credit_card',
};

/** The account type of a statement's type as the OFX statement writes it: a card statement makes a credit card. */
export const statementAccountType = (acctType: string): AccountType => STATEMENT_TYPES[acctType.trim().toUpperCase()] ?? 'checking';

/** "Harbor Bank ••4821": the bank's name (else the statement's type) and the masked number. */
export function newAccountName(statement: Pick<OfxStatement, 'acctId' | 'acctType' | 'bank'>): string {
  const type = statementAccountType(statement.acctType);
  const base = statement.bank?.trim() || (type === 'credit_card' ? 'Credit card' : type === 'savings' ? 'Savings' : 'Checking');
  const digits = lastFourDigits(statement.acctId) || statement.acctId.slice(-4);
  return cutText(digits === '' ? base : `${base} \u2022\u2022${digits}`, MAX_NAME);
}
