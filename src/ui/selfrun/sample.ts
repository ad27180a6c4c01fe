// Sample data of the self-run mode, entered through the ordinary requests so that every screen
// shows what a household would see.
import type { AccountType } from '../../core/schema.js';
import { call } from '../shared/call.js';
import { addDays, todayIso } from '../shared/dates.js';
import { seedSchedules } from './sampleSchedules.js';

/**
 * Balances are in cents, negative for what is owed. The names are keys: the schedules look up
 * Everyday Checking and Rainy Day Savings by them. The first opening balance is repeated in
 * sampleSchedules.ts for the statement, so the two must change together.
 */
const ACCOUNTS: { name: string; type: AccountType; institution: string; openingBalance: number; closed?: boolean }[] = [
  { name: 'Everyday Checking', type: 'checking', institution: 'First Harbor Bank', openingBalance: 324518 },
  { name: 'Rainy Day Savings', type: 'savings', institution: 'First Harbor Bank', openingBalance: 1250000 },
  { name: 'Wallet', type: 'cash', institution: '', openingBalance: 8450 },
  { name: 'Visa Rewards', type: 'credit_card', institution: 'Northwind Card Services', openingBalance: -123456 },
  { name: 'Brokerage', type: 'investment', institution: 'Evergreen Investing', openingBalance: 2215075 },
  { name: 'Family Car', type: 'asset', institution: '', openingBalance: 1450000 },
  { name: 'Car Loan', type: 'loan', institution: 'Valley Credit Union', openingBalance: -890000 },
  { name: 'Old Checking', type: 'checking', institution: 'Main Street Bank', openingBalance: 0, closed: true },
];

/** Fills a file that has no accounts yet; a file with accounts is left as it is. */
export async function seedSample(): Promise<void> {
  const { accounts } = await call('accounts.list');
  if (accounts.length > 0) return;
  // Lies well before the oldest sample transaction, which is 25 days back.
  const openingDate = addDays(todayIso(), -90);
  // Takes closed out of the data for creating; an account that has it is created first and then
  // closed by an update, which sends all the other fields again.
  for (const { closed, ...account } of ACCOUNTS) {
    const id = await call('accounts.create', { ...account, openingDate });
    if (closed) await call('accounts.update', { id, data: { ...account, openingDate, closed } });
  }
  const categories = await call('categories.list');
  // Searches the list fetched before Pets and Vet are added, which is enough because no rule below
  // refers to them.
  const byName = (fullName: string): number | null => categories.find((c) => c.full_name === fullName)?.id ?? null;
  // The answer is the new category's id, which Vet needs as its parent, so the order matters.
  const pets = await call('categories.create', { name: 'Pets', parentId: null, kind: 'expense' });
  await call('categories.create', { name: 'Vet', parentId: pets, kind: 'expense' });
  const rules = [
    { match_type: 'contains', pattern: 'NETFLIX', category_id: byName('Subscriptions:Streaming'), rename_to: 'Netflix' },
    { match_type: 'starts_with', pattern: 'SHELL OIL', category_id: byName('Transportation:Fuel'), rename_to: 'Shell' },
    { match_type: 'equals', pattern: 'PAYROLL ACME CORP', category_id: byName('Income:Salary'), rename_to: 'Acme Corp' },
  ] as const;
  for (const rule of rules) await call('rules.create', { ...rule, priority: 100 });
  // Comes after the accounts, since it fetches them afresh and does nothing without the checking
  // account.
  await seedSchedules();
}
