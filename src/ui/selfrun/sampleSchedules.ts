// The self-run walk's bills and paychecks, and a month of checking-account activity to reconcile:
// a few schedules of each kind (two of them due), and transactions of which some are cleared.
import { call } from '../shared/call.js';
import { addDays, formatDate, todayIso } from '../shared/dates.js';
import { formatAmount } from '../shared/money.js';

interface SampleTxn {
  /**
   * Days from today, negative for the past.
   */
  days: number;
  payee: string;
  amount: number;
  category: string;
  cleared?: boolean;
}

/** The account whose month of activity the walk reconciles. */
export const SAMPLE_RECONCILED_ACCOUNT = 'Everyday Checking';
/**
 * Must equal the opening balance that sample.ts gives this account, or the statement is off by the
 * difference.
 */
const CHECKING_OPENING = 324518;
/**
 * Goes into the statement's balance only and is never saved as a transaction, so the register
 * stays 1200 cents above the statement.
 */
const MISSING_FEE = -1200;

const TXNS: readonly SampleTxn[] = [
  { days: -25, payee: 'Acme Corp', amount: 245000, category: 'Income:Salary', cleared: true },
  { days: -22, payee: 'Riverside Apartments', amount: -145000, category: 'Housing:Rent', cleared: true },
  { days: -18, payee: 'Corner Grocer', amount: -8642, category: 'Groceries', cleared: true },
  { days: -15, payee: 'City Power & Light', amount: -11237, category: 'Utilities:Electricity' },
  { days: -12, payee: 'Shell', amount: -4810, category: 'Transportation:Fuel' },
  { days: -11, payee: 'Acme Corp', amount: 245000, category: 'Income:Salary' },
  { days: -6, payee: 'Netflix', amount: -1549, category: 'Subscriptions:Streaming' },
  { days: -3, payee: 'Corner Grocer', amount: -5488, category: 'Groceries' },
  { days: 2, payee: 'Blue Shield', amount: -32000, category: 'Insurance:Health Insurance' },
];

/** The statement that the walk reconciles against: today, everything so far, less a fee the register lacks. */
export function sampleStatement(today = todayIso()): { date: string; balance: string } {
  // Starts from 324518 - 1200 = 323318 and adds the eight rows up to today, which gives 636592
  // cents. The row two days ahead is left out. The choice rests on the offsets, not on the date
  // passed in, so it fits the register on the day of seeding.
  const total = TXNS.filter((t) => t.days <= 0).reduce((sum, t) => sum + t.amount, CHECKING_OPENING + MISSING_FEE);
  return { date: formatDate(today), balance: formatAmount(total) };
}

/**
 * Saves the transactions first and then the schedules, each request awaited before the next. All
 * dates are counted from the one day read at the start, so they stay consistent with each other.
 */
export async function seedSchedules(): Promise<void> {
  const today = todayIso();
  const { accounts } = await call('accounts.list');
  const categories = await call('categories.list');
  const accountId = (name: string): number => accounts.find((a) => a.name === name)?.id ?? 0;
  const categoryId = (fullName: string): number | null => categories.find((c) => c.full_name === fullName)?.id ?? null;
  const checking = accountId(SAMPLE_RECONCILED_ACCOUNT);
  // A missing account has become 0 above, so this stops before anything is saved.
  if (!checking) return;

  for (const t of TXNS) {
    await call('txns.save', {
      accountId: checking,
      date: addDays(today, t.days),
      payee: t.payee,
      amount: t.amount,
      categoryId: categoryId(t.category),
      status: t.cleared ? 'c' : '',
    });
  }

  // Days gives the next date. City Water at -4 and Harbor Fitness at -2 are past and active, and
  // wait for the user because they lack autoEnter. The three entered automatically all lie ahead.
  // Daily Herald is past too, but inactive.
  const schedules = [
    { payee: 'Riverside Apartments', amount: -145000, category: 'Housing:Rent', frequency: 'monthly', days: 8 },
    { payee: 'Acme Corp', amount: 245000, category: 'Income:Salary', frequency: 'biweekly', days: 3, autoEnter: true },
    { payee: 'Netflix', amount: -1549, category: 'Subscriptions:Streaming', frequency: 'monthly', days: 24, autoEnter: true },
    { payee: 'City Water', amount: -6420, category: 'Utilities:Water & Sewer', frequency: 'custom', intervalDays: 60, days: -4 },
    { payee: 'Harbor Fitness', amount: -3999, category: 'Subscriptions:Memberships', frequency: 'monthly', days: -2 },
    { payee: 'Valley Auto Insurance', amount: -128400, category: 'Insurance:Auto Insurance', frequency: 'yearly', days: 40 },
    { payee: 'Savings', amount: -20000, transfer: 'Rainy Day Savings', frequency: 'weekly', days: 5, autoEnter: true },
    { payee: 'Daily Herald', amount: -999, category: 'Subscriptions:Memberships', frequency: 'monthly', days: -40, active: false },
  ] as const;
  for (const s of schedules) {
    // The rows have different keys, so each optional one is tested with "in" before it is read.
    // The interval and the active flag are left out of the request when a row lacks them, while a
    // missing autoEnter is sent as false. The Savings row has a transfer instead of a category and
    // sends null for the latter.
    await call('scheduled.save', {
      accountId: checking,
      payee: s.payee,
      amount: s.amount,
      categoryId: 'category' in s ? categoryId(s.category) : null,
      transferAccountId: 'transfer' in s ? accountId(s.transfer) : null,
      frequency: s.frequency,
      ...('intervalDays' in s ? { intervalDays: s.intervalDays } : {}),
      nextDate: addDays(today, s.days),
      autoEnter: 'autoEnter' in s && s.autoEnter,
      ...('active' in s ? { active: s.active } : {}),
    });
  }
}
