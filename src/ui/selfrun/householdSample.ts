// Two years of a household's money for the budget and the reports pictures: salaries, rent,
// groceries and bills month by month, transfers to savings and the car loan, one split, limits
// with rollover and a few months of envelopes. Amounts vary a little by a fixed seed.
import { call } from '../shared/call.js';
import { todayIso } from '../shared/dates.js';
import { currentMonth, shiftMonth } from '../shared/months.js';

/**
 * Counts the current month, so the loop below runs from 23 months back down to 0.
 */
const MONTHS = 24;

/** A small fixed-seed generator, so that every walk pictures the same household. */
function seeded(seed: number): () => number {
  // Lives on between calls of the returned function: each draw depends on how many came before it.
  let s = seed;
  return () => {
    // The remainder stays below 2147483648, so the quotient returned is at least 0 and below 1.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Needs the accounts and categories to exist already, as it finds them by exact name. Requests are
 * awaited one by one, so rows are entered in a fixed order. The seed fixes the amounts, but the
 * dates move with today. Adding, removing or reordering a varied amount shifts the draws of all
 * that follow.
 */
export async function seedHousehold(): Promise<void> {
  const { accounts } = await call('accounts.list');
  const categories = await call('categories.list');
  const account = (name: string): number => accounts.find((a) => a.name === name)?.id ?? 0;
  const category = (fullName: string): number | null => categories.find((c) => c.full_name === fullName)?.id ?? null;
  const checking = account('Everyday Checking');
  const visa = account('Visa Rewards');
  const random = seeded(20240601);
  // The spread is the full width around the base amount: 9800 with 0.5 gives a factor from 0.75 to
  // 1.25, so 7350 to 12250 cents.
  const vary = (cents: number, spread: number): number => Math.round(cents * (1 + (random() - 0.5) * spread));
  const today = todayIso();
  const now = currentMonth();

  const save = async (arg: Parameters<typeof call<'txns.save'>>[1]): Promise<void> => {
    // Leaves out the days of the current month that are still to come. ISO dates sort as text in
    // calendar order, so a string comparison is enough.
    if (arg.date <= today) await call('txns.save', arg);
  };
  for (let back = MONTHS - 1; back >= 0; back--) {
    const m = shiftMonth(now, -back);
    // The days used below end at 27, so each one exists in February too.
    const day = (d: number): string => `${m}-${String(d).padStart(2, '0')}`;
    // Takes the cost as a positive number of cents and stores it as money out.
    const spend = (d: number, accountId: number, payee: string, fullName: string, cents: number): Promise<void> =>
      save({ accountId, date: day(d), payee, amount: -cents, categoryId: category(fullName) });
    await save({ accountId: checking, date: day(1), payee: 'Acme Corp', amount: 310000, categoryId: category('Income:Salary') });
    await save({ accountId: checking, date: day(15), payee: 'Acme Corp', amount: 310000, categoryId: category('Income:Salary') });
    await spend(2, checking, 'Harbor View Apartments', 'Housing:Rent', 185000);
    await spend(6, checking, 'City Power', 'Utilities:Electricity', vary(9800, 0.5));
    await spend(9, checking, 'Fibrenet', 'Utilities:Internet', 6500);
    await spend(4, visa, 'Green Basket', 'Groceries', vary(16500, 0.4));
    await spend(11, visa, 'Green Basket', 'Groceries', vary(14200, 0.4));
    await spend(19, visa, 'Corner Market', 'Groceries', vary(9800, 0.6));
    await spend(26, visa, 'Green Basket', 'Groceries', vary(17100, 0.4));
    await spend(8, visa, 'Luigi’s Trattoria', 'Dining:Restaurants', vary(7400, 0.8));
    await spend(13, visa, 'Bean There', 'Dining:Coffee Shops', vary(2300, 0.6));
    await spend(21, visa, 'Shell', 'Transportation:Fuel', vary(5200, 0.5));
    await spend(12, visa, 'Netflix', 'Subscriptions:Streaming', 1599);
    // The remainders spread the occasional costs: a cinema visit every third month, a doctor every
    // fourth, and the split purchase at 18, 12, 6 and 0 months back.
    if (back % 3 === 1) await spend(17, visa, 'Riverside Cinema', 'Entertainment:Movies & Events', vary(4800, 0.5));
    if (back % 4 === 2) await spend(23, checking, 'Dr. Patel', 'Healthcare:Doctor', vary(12000, 0.5));
    if (back % 6 === 0)
      await save({
        accountId: visa,
        date: day(16),
        payee: 'Hometown Superstore',
        amount: -24750,
        splits: [
          { categoryId: category('Groceries'), amount: -11250 },
          { categoryId: category('Personal:Clothing'), amount: -8500 },
          { categoryId: category('Housing:Home Maintenance'), amount: -5000 },
        ],
      });
    // Transfers name the other account and no category. The payment to the card on the 27th works
    // the same way.
    await save({ accountId: checking, date: day(3), payee: 'Rainy Day Savings', amount: -50000, transferAccountId: account('Rainy Day Savings') });
    await save({ accountId: checking, date: day(5), payee: 'Valley Credit Union', amount: -35000, transferAccountId: account('Car Loan') });
    await save({ accountId: checking, date: day(27), payee: 'Visa Rewards', amount: -78000, transferAccountId: visa });
  }

  const first = shiftMonth(now, -(MONTHS - 1));
  // Category, limit for a month in cents, and whether rollover is switched on.
  const limits: [string, number, boolean][] = [
    ['Housing', 190000, false],
    ['Utilities', 18000, false],
    ['Groceries', 62000, true],
    ['Dining', 9000, true],
    ['Transportation', 6000, false],
    ['Subscriptions', 2000, false],
    ['Entertainment', 5000, true],
  ];
  for (const [name, amount, rollover] of limits) {
    const id = category(name);
    if (id === null) continue;
    // Set once, for the oldest month of the sample, and not repeated for the later ones.
    await call('budget.set', { categoryId: id, month: first, amount });
    if (rollover) await call('budget.rollover', { categoryId: id, on: true });
  }
  const income = category('Income');
  // Equals the two salaries of 310000 that each full month receives.
  if (income !== null) await call('budget.set', { categoryId: income, month: first, amount: 620000 });

  // Envelopes from two months back: this month Dining gets less than it spends.
  for (let back = 2; back >= 0; back--) {
    const m = shiftMonth(now, -back);
    for (const [name, amount] of limits) {
      const id = category(name);
      // The smallest possible Dining month is 4440 for the restaurant plus 1610 for coffee, 6050
      // in all. From the 13th on, 5000 is therefore overspent whatever the draws were.
      const assigned = name === 'Dining' && back === 0 ? 5000 : amount;
      if (id !== null) await call('envelopes.assign', { categoryId: id, month: m, amount: assigned });
    }
  }
}
