// A month of an everyday account for the register's pictures: pay, bills, a split shop, a
// transfer to savings, rows of every status and one dated ahead of today.
import { call } from '../shared/call.js';
import { addDays, todayIso } from '../shared/dates.js';
import type { Account, Category } from '../shared/records.js';

/** The account whose register the walk shows with rows, and one that it shows with none. */
export const REGISTER_SAMPLE_ACCOUNT = 'Everyday Checking';
export const REGISTER_EMPTY_ACCOUNT = 'Wallet';

/**
 * Works on the lists it is given and asks for none itself. Rows are saved one after another, first
 * the plain ones, then the split and the transfer, so they are not entered in date order.
 */
export async function seedRegisterSample(accounts: readonly Account[], categories: readonly Category[]): Promise<void> {
  const checking = accounts.find((a) => a.name === REGISTER_SAMPLE_ACCOUNT);
  const savings = accounts.find((a) => a.name === 'Rainy Day Savings');
  // Savings is needed only by the transfer at the end, but is checked here so that a missing
  // account leaves the register without any of these rows.
  if (!checking || !savings) return;
  const category = (fullName: string): number | null => categories.find((c) => c.full_name === fullName)?.id ?? null;
  const day = (offset: number): string => addDays(todayIso(), offset);
  // Amounts are in cents, negative for money out, and dates are days from today. The const
  // assertions keep each status a literal type instead of a plain string.
  const plain = [
    { date: day(-27), payee: 'Acme Corp', amount: 412_550, category: 'Income:Salary', status: 'R' as const },
    { date: day(-25), payee: 'Harbor Apartments', amount: -165_000, category: 'Housing:Rent', status: 'R' as const, checkNum: '1042' },
    { date: day(-21), payee: 'Green Basket Market', amount: -8_734, category: 'Groceries', status: 'c' as const },
    { date: day(-17), payee: 'City Power & Light', amount: -11_208, category: 'Utilities:Electricity', status: 'c' as const },
    { date: day(-12), payee: 'Corner Café', amount: -1_460, category: 'Dining:Coffee Shops', status: '' as const, memo: 'lunch with Sam' },
    { date: day(-9), payee: 'Netflix', amount: -1_599, category: 'Subscriptions:Streaming', status: 'c' as const },
    { date: day(-6), payee: 'Garage sale', amount: 4_000, category: '', status: '' as const },
    { date: day(-3), payee: 'Shell', amount: -5_312, category: 'Transportation:Fuel', status: '' as const },
    { date: day(-1), payee: 'Acme Corp', amount: 412_550, category: 'Income:Salary', status: '' as const },
    { date: day(5), payee: 'Harbor Apartments', amount: -165_000, category: 'Housing:Rent', status: '' as const, checkNum: '1043' },
  ];
  // The category text is renamed because category is already the lookup function here. The rest is
  // passed on as it is, so checkNum and memo are sent only for the rows that have them.
  for (const { category: name, ...txn } of plain) {
    // The garage sale has an empty name and is saved with null, as is a name that the list does
    // not hold.
    await call('txns.save', { accountId: checking.id, ...txn, categoryId: name ? category(name) : null });
  }
  // The parts add up to the whole, 8412 + 5215 = 13627, and the categories stand on the parts
  // alone.
  await call('txns.save', {
    accountId: checking.id,
    date: day(-14),
    payee: 'Big Box Store',
    amount: -13_627,
    status: 'c',
    splits: [
      { categoryId: category('Groceries'), amount: -8_412, memo: 'weekly shop' },
      { categoryId: category('Housing:Home Maintenance'), amount: -5_215, memo: 'cleaning things' },
    ],
  });
  await call('txns.save', { accountId: checking.id, date: day(-10), payee: 'Monthly saving', amount: -50_000, transferAccountId: savings.id });
}
