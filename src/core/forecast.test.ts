/*
 * Checks the forecast arithmetic on plain objects handed to `forecast`, then the reading of its
 * inputs through `forecastOf` on a fresh database. `schedule` and `input` fill in defaults, so a
 * case states just what differs, and `moves` cuts a daily series down to the days on which the
 * balance changes. Amounts are integer cents, so 100_00 is 100.00.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, addTxn, freshDb } from '../testing/db.js';
import { forecast, forecastOf, type ForecastInput, type ForecastSchedule } from './forecast.js';
import { saveScheduled } from './schedule.js';

/**
 * The expected dates are counted from this fixed day; moving it would shift the end of each period
 * and turn other reminders into past ones.
 */
const TODAY = '2027-01-10';

/**
 * Overrides are spread last, so they win. With day_of_month left at 0, a monthly schedule is
 * expected to keep the day of next_date, as the reminder of the 15th shows.
 */
const schedule = (s: Partial<ForecastSchedule>): ForecastSchedule => ({
  id: 1,
  account_id: 1,
  transfer_account_id: null,
  payee: 'Rent',
  amount: -100_00,
  frequency: 'monthly',
  interval_days: 0,
  day_of_month: 0,
  next_date: TODAY,
  end_date: null,
  ...s,
});

/**
 * Sixty days from 2027-01-10 end on 2027-03-11, that day included. So the weekly case still
 * reaches 2027-03-09, while the salary stops at 2027-02-26: its next date, 2027-03-12, is one day
 * too late.
 */
const input = (schedules: ForecastSchedule[], over: Partial<ForecastInput> = {}): ForecastInput => ({
  today: TODAY,
  days: 60,
  accounts: [{ id: 1, type: 'checking', balance: 1000_00 }],
  later: [],
  schedules,
  ...over,
});

/** The dates on which an account's balance moves, with the balance after them. */
const moves = (points: { date: string; balance: number }[]): [string, number][] =>
  points.filter((p, i) => i === 0 || p.balance !== points[i - 1]!.balance).map((p) => [p.date, p.balance]);

describe('forecast', () => {
  // Each expected list opens with today's balance after today's own movements. The reminder of
  // 2026-12-15 is raised to today, so its first pair is already 900_00, while the occurrences
  // after it keep their own dates. An end date still counts itself, hence the payment on
  // 2027-01-25.
  it.each<[string, ForecastSchedule, [string, number][]]>([
    [
      'weekly',
      schedule({ frequency: 'weekly', next_date: '2027-01-12', amount: -50_00 }),
      [
        ['2027-01-10', 1000_00],
        ['2027-01-12', 950_00],
        ['2027-01-19', 900_00],
        ['2027-01-26', 850_00],
        ['2027-02-02', 800_00],
        ['2027-02-09', 750_00],
        ['2027-02-16', 700_00],
        ['2027-02-23', 650_00],
        ['2027-03-02', 600_00],
        ['2027-03-09', 550_00],
      ],
    ],
    [
      'every two weeks, a salary',
      schedule({ frequency: 'biweekly', next_date: '2027-01-15', amount: 2000_00, payee: 'Salary' }),
      [
        ['2027-01-10', 1000_00],
        ['2027-01-15', 3000_00],
        ['2027-01-29', 5000_00],
        ['2027-02-12', 7000_00],
        ['2027-02-26', 9000_00],
      ],
    ],
    [
      'monthly on the 31st, which February has not',
      schedule({ next_date: '2027-01-31', day_of_month: 31 }),
      [
        ['2027-01-10', 1000_00],
        ['2027-01-31', 900_00],
        ['2027-02-28', 800_00],
      ],
    ],
    [
      'yearly, once in the period',
      schedule({ frequency: 'yearly', next_date: '2027-02-01', amount: -300_00 }),
      [
        ['2027-01-10', 1000_00],
        ['2027-02-01', 700_00],
      ],
    ],
    [
      'a reminder already past and not entered moves its money today',
      schedule({ next_date: '2026-12-15' }),
      [
        ['2027-01-10', 900_00],
        ['2027-01-15', 800_00],
        ['2027-02-15', 700_00],
      ],
    ],
    [
      'up to the end date only',
      schedule({ frequency: 'weekly', next_date: '2027-01-11', end_date: '2027-01-25' }),
      [
        ['2027-01-10', 1000_00],
        ['2027-01-11', 900_00],
        ['2027-01-18', 800_00],
        ['2027-01-25', 700_00],
      ],
    ],
  ])('%s', (_name, s, expected) => {
    const { accounts, total } = forecast(input([s]));
    expect(moves(accounts[0]!.points)).toEqual(expected);
    // Day 0 to day 60 makes 61 points, the days without any movement included.
    expect(accounts[0]!.points).toHaveLength(61);
    expect(total).toEqual(accounts[0]!.points);
  });

  it('moves both sides of a transfer, and only the chosen side when the other is not carried', () => {
    const transfer = schedule({ transfer_account_id: 2, amount: -250_00, payee: 'Monthly savings', next_date: '2027-01-20' });
    const both = forecast(
      input([transfer], {
        days: 20,
        accounts: [
          { id: 1, type: 'checking', balance: 1000_00 },
          { id: 2, type: 'savings', balance: 5000_00 },
        ],
      }),
    );
    // Twenty days end before the next monthly date, so 250_00 moves once: the schedule's own
    // account takes the amount as stored, the other side takes it negated.
    expect(both.accounts.map((a) => a.points.at(-1)!.balance)).toEqual([750_00, 5250_00]);
    expect(both.total.at(-1)!.balance).toBe(6000_00);
    // Both entries share one scheduledId. The schedule's own side comes first because it is added
    // first and the sort by date is stable.
    expect(both.occurrences).toEqual([
      { date: '2027-01-20', scheduledId: 1, accountId: 1, payee: 'Monthly savings', amount: -250_00, balance: 750_00 },
      { date: '2027-01-20', scheduledId: 1, accountId: 2, payee: 'Monthly savings', amount: 250_00, balance: 5250_00 },
    ]);
    const savingsOnly = forecast(input([transfer], { days: 20, accounts: [{ id: 2, type: 'savings', balance: 5000_00 }] }));
    expect(savingsOnly.accounts[0]!.points.at(-1)!.balance).toBe(5250_00);
  });

  it('takes transactions already entered for later dates on their day', () => {
    const { accounts } = forecast(input([], { days: 10, later: [{ accountId: 1, date: '2027-01-13', amount: -40_00 }] }));
    expect(moves(accounts[0]!.points)).toEqual([
      ['2027-01-10', 1000_00],
      ['2027-01-13', 960_00],
    ]);
  });

  it('finds the lowest point and the first day below zero, which a card does not have', () => {
    const rent = schedule({ next_date: '2027-01-12', amount: -1200_00 });
    const salary = schedule({ id: 2, next_date: '2027-01-25', amount: 1500_00, payee: 'Salary' });
    const [checking] = forecast(input([rent, salary], { days: 30 })).accounts;
    // The balance stays at -200_00 until the salary on the 25th. A strictly lower balance is
    // needed to replace the lowest point, so the first of those days is reported.
    expect(checking!.lowest).toEqual({ date: '2027-01-12', balance: -200_00 });
    expect(checking!.firstBelowZero).toBe('2027-01-12');
    const [card] = forecast(input([rent], { days: 30, accounts: [{ id: 1, type: 'credit_card', balance: -300_00 }] })).accounts;
    // The card starts below zero, yet its type rules this date out; its lowest point is still
    // worked out.
    expect(card!.firstBelowZero).toBeNull();
    expect(card!.lowest).toEqual({ date: '2027-01-12', balance: -1500_00 });
  });
});

describe('forecastOf', () => {
  it('reads the balance of today, later transactions, the active schedules and the open accounts of the file', async () => {
    const db = await freshDb();
    const checking = addAccount(db, { name: 'Everyday Checking', opening: 500_00 });
    const savings = addAccount(db, { name: 'Savings', type: 'savings', opening: 0 });
    const closed = addAccount(db, { name: 'Old' });
    db.run('UPDATE accounts SET closed = 1 WHERE id = ?', [closed]);
    // Dated before today, so it belongs to the starting balance: 500_00 + 100_00 = 600_00. The
    // next one is dated later and moves on its own day.
    addTxn(db, { account: checking, date: '2027-01-01', amount: 100_00 });
    addTxn(db, { account: checking, date: '2027-01-15', amount: -30_00 });
    saveScheduled(db, { accountId: checking, payee: 'Rent', amount: -400_00, frequency: 'monthly', nextDate: '2027-02-01' });
    saveScheduled(db, { accountId: checking, transferAccountId: savings, payee: 'Savings', amount: -50_00, frequency: 'monthly', nextDate: '2027-01-20' });
    const stopped = saveScheduled(db, { accountId: checking, payee: 'Gym', amount: -20_00, frequency: 'weekly', nextDate: '2027-01-11' });
    // A stopped schedule must leave no trace; if it counted, checking would drop by 20_00 on
    // 2027-01-11.
    db.run('UPDATE scheduled SET active = 0 WHERE id = ?', [stopped]);

    const result = forecastOf(db, TODAY, 30);
    expect(result.accounts.map((a) => a.accountId)).toEqual([checking, savings]);
    expect(moves(result.accounts[0]!.points)).toEqual([
      ['2027-01-10', 600_00],
      ['2027-01-15', 570_00],
      ['2027-01-20', 520_00],
      ['2027-02-01', 120_00],
    ]);
    expect(moves(result.accounts[1]!.points)).toEqual([
      ['2027-01-10', 0],
      ['2027-01-20', 50_00],
    ]);
    expect(forecastOf(db, TODAY, 30, [savings]).accounts.map((a) => a.accountId)).toEqual([savings]);
  });
});
