// How the seven account types are named and grouped on every screen.
import type { AccountType } from '../../core/schema.js';

/** Labels in the order in which the account dialog offers the types. */
export const ACCOUNT_TYPE_LABELS: Readonly<Record<AccountType, string>> = {
  checking: 'Checking',
  savings: 'Savings',
  credit_card: 'Credit card',
  cash: 'Cash',
  loan: 'Loan',
  investment: 'Investment',
  asset: 'Other asset',
};

export const ACCOUNT_TYPE_CODES = Object.keys(ACCOUNT_TYPE_LABELS) as AccountType[];

export interface AccountGroup {
  title: string;
  types: readonly AccountType[];
}

/** The sidebar and the accounts page share this order: money at hand first, debts last. */
export const ACCOUNT_GROUPS: readonly AccountGroup[] = [
  { title: 'Cash & Bank', types: ['checking', 'savings', 'cash'] },
  { title: 'Credit Cards', types: ['credit_card'] },
  { title: 'Investments', types: ['investment'] },
  { title: 'Other Assets', types: ['asset'] },
  { title: 'Loans', types: ['loan'] },
];

const LIABILITY_TYPES: ReadonlySet<string> = new Set<AccountType>(['credit_card', 'loan']);

/** Accounts of these types hold money owed: their balances are normally below zero. */
export function isLiabilityType(type: string): boolean {
  return LIABILITY_TYPES.has(type);
}

export function accountTypeLabel(type: string): string {
  return (ACCOUNT_TYPE_LABELS as Record<string, string>)[type] ?? type;
}
