// A made-up household, the one description of a household in the program: the sample file that a
// newcomer can explore, the self-run mode's data and the benchmarks' ledgers all come from here.
// Everything is written through the ledger's own functions (accounts, saveTransaction, schedules,
// budgets, envelopes, reconciliation), so the rows are what a person typing them would leave, and
// the generator keeps its own sums while it writes, for tests to hold the screens against.
//
// The same seed, day and size give the same file. The caller runs it inside one write.
import type { Database } from 'sql.js';
import { setBudget, setRollover } from './budgets/budget.js';
import { assignEnvelope } from './budgets/envelopes.js';
import { addDays, addMonths, addMonthsAnchored, monthEnd, monthOf, monthStart, monthsBetween } from './calendar.js';
import { mulberry32 } from './random.js';
import { createAccount, setAccountOfxId, updateAccount } from './repo/accounts.js';
import { createCategory, listCategories } from './repo/categories.js';
import { scalar } from './repo/query.js';
import { createRule } from './repo/rules.js';
import { saveTransaction, setStatus, type SplitInput } from './repo/transactions.js';
import { finishReconcile } from './reconcile.js';
import { saveScheduled, type Frequency } from './schedule.js';
import type { AccountType } from './schema.js';

export interface HouseholdOptions {
  seed: number;
  /** The household's today: the history ends on it and the schedules fall due after it. */
  today: string;
  /** Whole months of history before today's month. */
  months: number;
  /** About this many rows of the transactions table (a transfer is two); by default what the household
   *  itself spends in that time, about 60 a month. More rows are more, smaller purchases, so the
   *  balances stay those of the same household at any size. */
  transactions?: number | undefined;
}

/** The sample file of the welcome screen and the self-run mode: two years up to today. */
export const SAMPLE_HOUSEHOLD = { seed: 20_240_115, months: 24 } as const;

/** The checking account's number at its bank, remembered from an earlier download. */
export const CHECKING_BANK_NUMBER = '4410057788';

export interface HouseholdAccount {
  id: number;
  name: string;
  type: AccountType;
  closed: boolean;
  balance: number;
  clearedBalance: number;
  transactions: number;
}

/** What the generator wrote, summed as it wrote it. */
export interface HouseholdSums {
  /** Every account, in the order made. */
  accounts: HouseholdAccount[];
  transactions: number;
  splitTransactions: number;
  transferPairs: number;
  schedules: number;
  /** The first day of the history. */
  first: string;
}

type AccountKey = 'checking' | 'savings' | 'card' | 'cash' | 'brokerage' | 'car' | 'loan' | 'old';

interface AccountPlan {
  name: string;
  type: AccountType;
  institution: string;
  opening: number;
  /** Bought or borrowed this many months before today, or at the start of a shorter history. */
  monthsAgo?: number;
  closed?: boolean;
}

const ACCOUNTS: Record<AccountKey, AccountPlan> = {
  checking: { name: 'Everyday Checking', type: 'checking', institution: 'First Harbor Bank', opening: 324_518 },
  savings: { name: 'Rainy Day Savings', type: 'savings', institution: 'First Harbor Bank', opening: 1_250_000 },
  card: { name: 'Visa Rewards', type: 'credit_card', institution: 'Northwind Card Services', opening: -123_456 },
  cash: { name: 'Wallet', type: 'cash', institution: '', opening: 8_450 },
  brokerage: { name: 'Brokerage', type: 'investment', institution: 'Evergreen Investing', opening: 2_215_075 },
  car: { name: 'Family Car', type: 'asset', institution: '', opening: 2_650_000, monthsAgo: 30 },
  loan: { name: 'Car Loan', type: 'loan', institution: 'Valley Credit Union', opening: -2_400_000, monthsAgo: 30 },
  old: { name: 'Old Checking', type: 'checking', institution: 'Main Street Bank', opening: 51_234, closed: true },
};

/** Everyday purchases: a category, its shops, the range of one purchase in cents, how often. */
interface Purchase {
  category: string;
  payees: readonly string[];
  cents: readonly [number, number];
  weight: number;
  paidWith: readonly AccountKey[];
  memos?: readonly string[];
}

const PURCHASES: readonly Purchase[] = [
  { category: 'Groceries', payees: ['Green Basket Market', 'Harbor Foods', 'FreshWay Grocers'], cents: [2_500, 14_000], weight: 9, paidWith: ['card', 'checking'] },
  { category: 'Dining:Restaurants', payees: ["Luigi's Trattoria", 'The Copper Pot', 'Sakura House'], cents: [2_400, 9_500], weight: 4, paidWith: ['card', 'card', 'checking'] },
  { category: 'Dining:Coffee Shops', payees: ['Bean There Café', 'Morning Cup'], cents: [375, 950], weight: 6, paidWith: ['cash', 'card', 'checking'], memos: ['', '', 'Café au lait'] },
  { category: 'Dining:Fast Food', payees: ['Burger Barn', 'Taco Stop'], cents: [850, 1_900], weight: 2, paidWith: ['card', 'cash'] },
  { category: 'Transportation:Fuel', payees: ['Shell', 'Quickfill Gas'], cents: [3_200, 6_800], weight: 4, paidWith: ['card', 'checking'] },
  { category: 'Transportation:Parking & Tolls', payees: ['City Parking'], cents: [300, 1_600], weight: 2, paidWith: ['card', 'cash'] },
  { category: 'Personal:Clothing', payees: ['Threadline', 'Northgate Outfitters'], cents: [1_900, 12_000], weight: 1.5, paidWith: ['card'] },
  { category: 'Personal:Personal Care', payees: ['Clip & Comb'], cents: [2_500, 6_000], weight: 1, paidWith: ['checking', 'card'] },
  { category: 'Entertainment:Movies & Events', payees: ['Starlight Cinema', 'Riverside Theatre'], cents: [1_400, 8_000], weight: 1.5, paidWith: ['card'] },
  { category: 'Entertainment:Hobbies', payees: ['Maker Supply Co.'], cents: [1_200, 7_000], weight: 1, paidWith: ['card'] },
  { category: 'Healthcare:Pharmacy', payees: ['CarePlus Pharmacy'], cents: [800, 4_500], weight: 1.5, paidWith: ['card', 'checking'] },
  { category: 'Pets:Vet', payees: ['Happy Paws Vet'], cents: [4_500, 22_000], weight: 0.4, paidWith: ['card'] },
  { category: 'Gifts & Donations:Gifts', payees: ['Bookworm Books'], cents: [1_500, 6_000], weight: 0.6, paidWith: ['card'], memos: ['gift for Zoë', 'birthday'] },
  { category: 'Gifts & Donations:Charity', payees: ['Harbor Food Bank'], cents: [2_000, 5_000], weight: 0.3, paidWith: ['checking'] },
];

/** The one shop whose receipts are split over three categories. */
const SPLIT_SHOP = {
  payee: 'Big Box Superstore',
  weight: 2,
  paidWith: ['card', 'checking'] as const,
  lines: [
    { category: 'Groceries', cents: [1_500, 9_000], memo: 'food' },
    { category: 'Personal:Personal Care', cents: [500, 3_000], memo: 'toiletries' },
    { category: 'Housing:Home Maintenance', cents: [800, 6_000], memo: 'light bulbs, filters' },
  ],
} as const;

/** Everyday purchases a month at the household's own pace. */
const EVERYDAY_PER_MONTH = 40;

/** The paycheck: gross pay less taxes and health insurance. */
const PAY_LINES = [
  { category: 'Income:Salary', amount: 384_615, memo: 'Gross pay' },
  { category: 'Taxes:Federal Income Tax', amount: -52_000, memo: 'Withholding' },
  { category: 'Taxes:State Income Tax', amount: -17_500, memo: 'Withholding' },
  { category: 'Insurance:Health Insurance', amount: -21_000, memo: 'Plan premium' },
] as const;
const NET_PAY = PAY_LINES.reduce((sum, line) => sum + line.amount, 0);

const RENT = -210_000;
const INTERNET = -6_999;
const STREAMING = -1_549;
const MOBILE = -4_500;
const SAVINGS_TRANSFER = 80_000;
const BROKERAGE_TRANSFER = 40_000;
const LOAN_PAYMENT = 42_000;
const ATM = 5_000;
/** Monthly rates in parts per ten thousand. */
const LOAN_INTEREST = 35;
const SAVINGS_INTEREST = 25;
const DIVIDENDS = 40;

/** Monthly limits of the budget screen, by top-level category. */
const BUDGETS: readonly [category: string, cents: number][] = [
  ['Income', 830_000],
  ['Housing', 215_000],
  ['Utilities', 25_000],
  ['Groceries', 90_000],
  ['Dining', 35_000],
  ['Transportation', 28_000],
  ['Insurance', 56_000],
  ['Subscriptions', 1_600],
  ['Entertainment', 12_000],
  ['Personal', 17_000],
  ['Healthcare', 6_000],
  ['Pets', 3_000],
];
const ROLLOVER = ['Groceries', 'Insurance', 'Pets'];
/** Months, up to today's, that also carry envelope assignments. */
const ENVELOPE_MONTHS = 3;

const RULES = [
  { match_type: 'contains', pattern: 'NETFLIX', category: 'Subscriptions:Streaming', rename_to: 'Netflix' },
  { match_type: 'starts_with', pattern: 'SHELL OIL', category: 'Transportation:Fuel', rename_to: 'Shell' },
  { match_type: 'equals', pattern: 'PAYROLL ACME CORP', category: 'Income:Salary', rename_to: 'Acme Corp' },
] as const;

/** Rows older than this many days have cleared the bank. */
const CLEARING_DAYS = 6;

type Amount = number | ((balanceOf: (account: AccountKey) => number) => number);

interface Entry {
  date: string;
  account: AccountKey;
  payee: string;
  amount: Amount;
  category?: string;
  transferTo?: AccountKey;
  splits?: readonly { category: string; amount: number; memo: string }[];
  memo?: string;
  checkNum?: string;
}

interface Tally {
  id: number;
  balance: number;
  cleared: number;
  count: number;
}

/** The dates of a monthly payment on `day` (clamped to short months) from `first` through `last`. */
function monthlyDates(first: string, last: string, day: number): string[] {
  return monthsBetween(monthOf(first), monthOf(last))
    .map((m) => addMonthsAnchored(monthStart(m), 0, day))
    .filter((date) => date >= first && date <= last);
}

/** The first date of that monthly payment after `today`. */
function nextMonthly(today: string, day: number): string {
  const thisMonth = addMonthsAnchored(today, 0, day);
  return thisMonth > today ? thisMonth : addMonthsAnchored(today, 1, day);
}

const dayOf = (date: string): number => Number(date.slice(8, 10));

export function generateHousehold(db: Database, options: HouseholdOptions): HouseholdSums {
  const { today } = options;
  const random = mulberry32(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = ([low, high]: readonly [number, number]): number => low + Math.floor(random() * (high - low + 1));
  const first = monthStart(addMonths(monthOf(today), -options.months));

  // Categories: the default tree and one of the household's own.
  const pets = createCategory(db, 'Pets', null, 'expense');
  createCategory(db, 'Vet', pets);
  const categoryIds = new Map(listCategories(db).map((c) => [c.full_name, c.id]));
  const category = (fullName: string): number => {
    const found = categoryIds.get(fullName);
    if (found === undefined) throw new Error(`No category ${fullName}`);
    return found;
  };

  // Accounts, each opened on its own first day.
  const openedOn = (plan: AccountPlan): string => {
    if (plan.monthsAgo === undefined) return first;
    const bought = addMonthsAnchored(today, -plan.monthsAgo, 14);
    return bought > first ? bought : first;
  };
  const tallies = new Map<AccountKey, Tally>();
  for (const [key, plan] of Object.entries(ACCOUNTS) as [AccountKey, AccountPlan][]) {
    const id = createAccount(db, { name: plan.name, type: plan.type, institution: plan.institution, openingBalance: plan.opening, openingDate: openedOn(plan) });
    tallies.set(key, { id, balance: plan.opening, cleared: plan.opening, count: 0 });
  }
  const tally = (key: AccountKey): Tally => tallies.get(key)!;
  setAccountOfxId(db, tally('checking').id, CHECKING_BANK_NUMBER);
  const balanceOf = (key: AccountKey): number => tally(key).balance;

  // The fixed payments of every month, then the everyday purchases around them.
  const entries: Entry[] = [];
  const every = (day: number, make: (date: string) => Entry | null, from = first): void => {
    for (const date of monthlyDates(from, today, day)) {
      const entry = make(date);
      if (entry) entries.push(entry);
    }
  };
  const loanFrom = openedOn(ACCOUNTS.loan);
  const oldFrom = addDays(first, 2);
  entries.push({ date: oldFrom, account: 'old', payee: 'Account move', amount: -ACCOUNTS.old.opening, transferTo: 'checking', memo: 'Closing the old account' });

  const lastPayday = addDays(today, -5);
  const paydays: string[] = [];
  for (let date = lastPayday; date >= first; date = addDays(date, -14)) paydays.unshift(date);
  for (const date of paydays) {
    entries.push({ date, account: 'checking', payee: 'Acme Corp', amount: NET_PAY, splits: PAY_LINES });
  }
  let check = 1000;
  every(1, (date) => ({ date, account: 'checking', payee: 'Maple Court Apartments', amount: RENT, category: 'Housing:Rent', checkNum: String(++check) }));
  every(2, (date) => ({ date, account: 'checking', payee: 'Monthly savings', amount: -SAVINGS_TRANSFER, transferTo: 'savings' }));
  every(5, (date) => ({ date, account: 'checking', payee: 'Evergreen Investing', amount: -BROKERAGE_TRANSFER, transferTo: 'brokerage' }));
  every(9, (date) => ({ date, account: 'card', payee: 'Netflix', amount: STREAMING, category: 'Subscriptions:Streaming' }));
  every(12, (date) => {
    // Power costs most in winter and in high summer.
    const month = Number(date.slice(5, 7));
    const season = [1, 2, 7, 8, 12].includes(month) ? 1.6 : 1;
    return { date, account: 'checking', payee: 'City Power & Light', amount: -Math.round(between([5_500, 8_500]) * season), category: 'Utilities:Electricity' };
  });
  const internetDay = dayOf(addDays(today, 1));
  every(internetDay, (date) => ({ date, account: 'checking', payee: 'Netlink Fiber', amount: INTERNET, category: 'Utilities:Internet' }));
  every(18, (date) => ({ date, account: 'card', payee: 'Skyline Mobile', amount: MOBILE, category: 'Utilities:Mobile Phone' }));
  const loanDay = dayOf(addDays(today, 3));
  every(
    loanDay,
    (date) => ({ date, account: 'loan', payee: 'Valley Credit Union', amount: (b) => -Math.round((-b('loan') * LOAN_INTEREST) / 10_000), category: 'Debt Payments:Personal Loan', memo: 'Interest' }),
    addDays(loanFrom, 1),
  );
  every(
    loanDay,
    (date) => ({ date, account: 'checking', payee: 'Valley Credit Union', amount: (b) => -Math.min(LOAN_PAYMENT, -b('loan')), transferTo: 'loan', memo: 'Car loan payment' }),
    addDays(loanFrom, 1),
  );
  every(7, (date) => ({ date, account: 'checking', payee: 'ATM Withdrawal', amount: -ATM, transferTo: 'cash' }));
  every(25, (date) => ({ date, account: 'checking', payee: 'Northwind Card Services', amount: (b) => Math.min(0, b('card')), transferTo: 'card', memo: 'Card payment' }));
  every(31, (date) => ({ date, account: 'savings', payee: 'First Harbor Bank', amount: (b) => Math.round((b('savings') * SAVINGS_INTEREST) / 10_000), category: 'Income:Interest' }));
  every(28, (date) =>
    Number(date.slice(5, 7)) % 3 === 0
      ? { date, account: 'brokerage', payee: 'Evergreen Investing', amount: (b) => Math.round((b('brokerage') * DIVIDENDS) / 10_000), category: 'Income:Dividends', memo: 'Quarterly dividend' }
      : null,
  );
  for (const date of monthlyDates(first, today, 15).filter((d) => ['01', '07'].includes(d.slice(5, 7)))) {
    entries.push({ date, account: 'checking', payee: 'Safeguard Insurance', amount: -64_000, category: 'Insurance:Auto Insurance', memo: 'Six months' });
  }
  const fixedRows = entries.reduce((rows, e) => rows + (e.transferTo ? 2 : 1), 0);

  // Everyday purchases: spread over the days of the history; more of them are smaller ones.
  const days = monthsBetween(monthOf(first), monthOf(today)).map((m) => ({ m, days: dayOf(m === monthOf(today) ? today : monthEnd(m)) }));
  const totalDays = days.reduce((sum, d) => sum + d.days, 0);
  const natural = Math.round((EVERYDAY_PER_MONTH * totalDays * 12) / 365.25);
  const everyday = options.transactions === undefined ? natural : Math.max(0, options.transactions - fixedRows);
  const scale = everyday > natural ? natural / everyday : 1;
  const smaller = (cents: number): number => -Math.max(1, Math.round(cents * scale));
  const totalWeight = PURCHASES.reduce<number>((sum, p) => sum + p.weight, SPLIT_SHOP.weight);
  let placed = 0;
  let daysSoFar = 0;
  for (const { m, days: n } of days) {
    daysSoFar += n;
    const upTo = Math.round((everyday * daysSoFar) / totalDays);
    for (; placed < upTo; placed++) {
      const date = `${m}-${String(1 + Math.floor(random() * n)).padStart(2, '0')}`;
      let roll = random() * totalWeight;
      const purchase = PURCHASES.find((p) => (roll -= p.weight) < 0);
      if (purchase) {
        entries.push({ date, account: pick(purchase.paidWith), payee: pick(purchase.payees), amount: smaller(between(purchase.cents)), category: purchase.category, memo: purchase.memos ? pick(purchase.memos) : '' });
      } else {
        const splits = SPLIT_SHOP.lines.map((l) => ({ category: l.category, amount: smaller(between(l.cents)), memo: l.memo }));
        entries.push({ date, account: pick(SPLIT_SHOP.paidWith), payee: SPLIT_SHOP.payee, amount: splits.reduce((s, l) => s + l.amount, 0), splits });
      }
    }
  }

  // Written in date order, as the household lived it; sort is stable, so a day keeps its order.
  entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const clearedBy = addDays(today, -CLEARING_DAYS);
  const savingsRows: { id: number; date: string; amount: number }[] = [];
  const sums = { transactions: 0, splitTransactions: 0, transferPairs: 0 };
  const note = (key: AccountKey, id: number, date: string, amount: number, cleared: boolean): void => {
    const t = tally(key);
    t.balance += amount;
    if (cleared) t.cleared += amount;
    t.count++;
    sums.transactions++;
    if (key === 'savings') savingsRows.push({ id, date, amount });
  };
  for (const entry of entries) {
    const amount = typeof entry.amount === 'number' ? entry.amount : entry.amount(balanceOf);
    if (amount === 0) continue;
    const cleared = entry.date <= clearedBy;
    const splits: SplitInput[] | undefined = entry.splits?.map((l) => ({ categoryId: category(l.category), amount: l.amount, memo: l.memo }));
    const id = saveTransaction(db, {
      accountId: tally(entry.account).id,
      date: entry.date,
      payee: entry.payee,
      amount,
      categoryId: entry.category === undefined ? null : category(entry.category),
      transferAccountId: entry.transferTo === undefined ? null : tally(entry.transferTo).id,
      memo: entry.memo ?? '',
      checkNum: entry.checkNum ?? '',
      status: cleared ? 'c' : '',
      splits,
    });
    note(entry.account, id, entry.date, amount, cleared);
    if (splits) sums.splitTransactions++;
    if (entry.transferTo !== undefined) {
      const partner = scalar(db, 'SELECT transfer_txn_id FROM transactions WHERE id = ?', [id]) as number;
      if (cleared) setStatus(db, partner, 'c');
      note(entry.transferTo, partner, entry.date, -amount, cleared);
      sums.transferPairs++;
    }
  }
  const old = ACCOUNTS.old;
  updateAccount(db, tally('old').id, { name: old.name, type: old.type, institution: old.institution, openingBalance: old.opening, openingDate: first, closed: true });

  // The savings account reconciled against every monthly statement but the last two.
  let statement = ACCOUNTS.savings.opening;
  let taken = 0;
  for (const m of monthsBetween(monthOf(first), addMonths(monthOf(today), -2))) {
    const end = monthEnd(m);
    const ids: number[] = [];
    for (; taken < savingsRows.length && savingsRows[taken]!.date <= end; taken++) {
      ids.push(savingsRows[taken]!.id);
      statement += savingsRows[taken]!.amount;
    }
    finishReconcile(db, { accountId: tally('savings').id, statementDate: end, statementBalance: statement, txnIds: ids });
  }

  // Limits for every month of the history and the next, envelopes for the last few.
  for (const m of monthsBetween(monthOf(first), addMonths(monthOf(today), 1))) {
    for (const [name, cents] of BUDGETS) setBudget(db, category(name), m, cents);
  }
  for (const name of ROLLOVER) setRollover(db, category(name), true);
  for (const m of monthsBetween(addMonths(monthOf(today), 1 - ENVELOPE_MONTHS), monthOf(today))) {
    for (const [name, cents] of BUDGETS) if (name !== 'Income') assignEnvelope(db, category(name), m, cents);
  }

  for (const rule of RULES) {
    const { category: fullName, ...fields } = rule;
    createRule(db, { ...fields, category_id: category(fullName), priority: 100 });
  }

  // What comes next: pay day, rent, two bills due within days, the savings and the card's streaming.
  const schedules: { account: AccountKey; payee: string; amount: number; category?: string; transferTo?: AccountKey; memo?: string; frequency: Frequency; next: string; autoEnter?: boolean }[] = [
    { account: 'checking', payee: 'Acme Corp', amount: NET_PAY, category: 'Income:Salary', frequency: 'biweekly', next: addDays(lastPayday, 14) },
    { account: 'checking', payee: 'Maple Court Apartments', amount: RENT, category: 'Housing:Rent', frequency: 'monthly', next: nextMonthly(today, 1) },
    { account: 'checking', payee: 'Netlink Fiber', amount: INTERNET, category: 'Utilities:Internet', frequency: 'monthly', next: nextMonthly(today, internetDay) },
    { account: 'checking', payee: 'Valley Credit Union', amount: -LOAN_PAYMENT, transferTo: 'loan', memo: 'Car loan payment', frequency: 'monthly', next: nextMonthly(today, loanDay) },
    { account: 'checking', payee: 'Monthly savings', amount: -SAVINGS_TRANSFER, transferTo: 'savings', frequency: 'monthly', next: nextMonthly(today, 2) },
    { account: 'card', payee: 'Netflix', amount: STREAMING, category: 'Subscriptions:Streaming', frequency: 'monthly', next: nextMonthly(today, 9), autoEnter: true },
  ];
  for (const s of schedules) {
    saveScheduled(db, {
      accountId: tally(s.account).id,
      payee: s.payee,
      amount: s.amount,
      categoryId: s.category === undefined ? null : category(s.category),
      transferAccountId: s.transferTo === undefined ? null : tally(s.transferTo).id,
      memo: s.memo ?? '',
      frequency: s.frequency,
      nextDate: s.next,
      autoEnter: s.autoEnter === true,
    });
  }

  return {
    accounts: (Object.entries(ACCOUNTS) as [AccountKey, AccountPlan][]).map(([key, plan]) => {
      const t = tally(key);
      return { id: t.id, name: plan.name, type: plan.type, closed: plan.closed === true, balance: t.balance, clearedBalance: t.cleared, transactions: t.count };
    }),
    ...sums,
    schedules: schedules.length,
    first,
  };
}
