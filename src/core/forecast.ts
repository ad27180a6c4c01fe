// The weeks ahead: each open account's balance of today carried forward day by day with the
// transactions already entered for later dates and every occurrence of every active schedule.
// The arithmetic is a pure function of its inputs; `forecastOf` reads them from the database.
import type { Database } from 'sql.js';
import { addDays } from './calendar.js';
import { all } from './repo/query.js';
import { nextOccurrence, type Scheduled } from './schedule.js';
import type { AccountType } from './schema.js';

export const MAX_FORECAST_DAYS = 730;
const LIABILITY_TYPES: ReadonlySet<AccountType> = new Set(['credit_card', 'loan']);

export interface BalancePoint {
  date: string;
  balance: number;
}

export interface AccountForecast {
  accountId: number;
  points: BalancePoint[];
  lowest: BalancePoint;
  /** The first day the balance falls below zero; null when it never does, and for a card or
   *  loan, whose balance is below zero by nature. */
  firstBelowZero: string | null;
}

/** One occurrence of a schedule as it moves one account's money, with the balance after it. */
export interface ForecastOccurrence {
  date: string;
  scheduledId: number;
  accountId: number;
  payee: string;
  amount: number;
  balance: number;
}

export interface Forecast {
  accounts: AccountForecast[];
  total: BalancePoint[];
  /** The schedules' occurrences in date order, each seen from every chosen account it moves. */
  occurrences: ForecastOccurrence[];
}

export interface ForecastAccount {
  id: number;
  type: AccountType;
  /** The balance with every transaction dated today or earlier. */
  balance: number;
}

/** A transaction already entered for a date after today. */
export interface LaterTransaction {
  accountId: number;
  date: string;
  amount: number;
}

export type ForecastSchedule = Pick<
  Scheduled,
  'id' | 'account_id' | 'transfer_account_id' | 'payee' | 'amount' | 'frequency' | 'interval_days' | 'day_of_month' | 'next_date' | 'end_date'
>;

export interface ForecastInput {
  today: string;
  days: number;
  /** The accounts to carry forward, in the order the answer lists them. */
  accounts: readonly ForecastAccount[];
  later: readonly LaterTransaction[];
  /** Active schedules only. */
  schedules: readonly ForecastSchedule[];
}

/** The dates of a schedule's occurrences up to `last`; an occurrence already past (a reminder
 *  not yet entered) still waits to move its money, so it counts today. */
export function occurrenceDates(s: ForecastSchedule, today: string, last: string): string[] {
  const dates: string[] = [];
  let date = s.next_date;
  // One occurrence a day at the most, so a period of d days holds at most d + 1 of them, plus
  // the ones already past, which a year of daily reminders bounds.
  for (let n = 0; n <= MAX_FORECAST_DAYS * 2 && date <= last && (s.end_date === null || date <= s.end_date); n++) {
    dates.push(date < today ? today : date);
    date = nextOccurrence({ ...s, next_date: date });
  }
  return dates;
}

interface Movement {
  date: string;
  accountId: number;
  amount: number;
  scheduledId: number | null;
  payee: string;
}

export function forecast(input: ForecastInput): Forecast {
  const { today, days } = input;
  const last = addDays(today, days);
  const chosen = new Map(input.accounts.map((a) => [a.id, a]));
  const movements: Movement[] = [];
  for (const t of input.later) {
    if (chosen.has(t.accountId) && t.date <= last) movements.push({ ...t, scheduledId: null, payee: '' });
  }
  for (const s of input.schedules) {
    for (const date of occurrenceDates(s, today, last)) {
      const base = { date, scheduledId: s.id, payee: s.payee };
      if (chosen.has(s.account_id)) movements.push({ ...base, accountId: s.account_id, amount: s.amount });
      if (s.transfer_account_id !== null && chosen.has(s.transfer_account_id)) {
        movements.push({ ...base, accountId: s.transfer_account_id, amount: -s.amount });
      }
    }
  }
  // Stable: on one day, entered transactions first, then the schedules in their list order.
  movements.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  const balances = new Map(input.accounts.map((a) => [a.id, a.balance]));
  const points = new Map<number, BalancePoint[]>(input.accounts.map((a) => [a.id, []]));
  const total: BalancePoint[] = [];
  const occurrences: ForecastOccurrence[] = [];
  let next = 0;
  for (let day = 0, date = today; day <= days; day++, date = addDays(date, 1)) {
    for (; next < movements.length && movements[next]!.date === date; next++) {
      const m = movements[next]!;
      const balance = balances.get(m.accountId)! + m.amount;
      balances.set(m.accountId, balance);
      if (m.scheduledId !== null) {
        occurrences.push({ date, scheduledId: m.scheduledId, accountId: m.accountId, payee: m.payee, amount: m.amount, balance });
      }
    }
    let sum = 0;
    for (const [id, balance] of balances) {
      points.get(id)!.push({ date, balance });
      sum += balance;
    }
    total.push({ date, balance: sum });
  }

  const accounts = input.accounts.map((a): AccountForecast => {
    const series = points.get(a.id)!;
    let lowest = series[0]!;
    for (const p of series) if (p.balance < lowest.balance) lowest = p;
    const below = LIABILITY_TYPES.has(a.type) ? undefined : series.find((p) => p.balance < 0);
    return { accountId: a.id, points: series, lowest, firstBelowZero: below?.date ?? null };
  });
  return { accounts, total, occurrences };
}

/** The forecast of the open accounts (or of those named) from the file. */
export function forecastOf(db: Database, today: string, days: number, accountIds?: readonly number[]): Forecast {
  const wanted = accountIds ? new Set(accountIds) : null;
  const accounts = all<ForecastAccount>(
    db,
    `SELECT a.id, a.type, a.opening_balance + COALESCE((SELECT SUM(t.amount) FROM transactions t WHERE t.account_id = a.id AND t.date <= ?), 0) AS balance
     FROM accounts a WHERE a.closed = 0 ORDER BY a.sort, a.name COLLATE NOCASE, a.id`,
    [today],
  ).filter((a) => !wanted || wanted.has(a.id));
  const later = all<LaterTransaction>(
    db,
    'SELECT account_id AS accountId, date, amount FROM transactions WHERE date > ? AND date <= ? ORDER BY date, id',
    [today, addDays(today, days)],
  );
  const schedules = all<ForecastSchedule>(
    db,
    `SELECT id, account_id, transfer_account_id, payee, amount, frequency, interval_days, day_of_month, next_date, end_date
     FROM scheduled WHERE active = 1 ORDER BY next_date, payee COLLATE NOCASE, id`,
  );
  return forecast({ today, days, accounts, later, schedules });
}
