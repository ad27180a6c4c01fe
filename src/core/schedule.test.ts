/*
 * Checks recurring transactions end to end against a real in-memory database: the step from one
 * date to the next, saving, skipping, entering, the forecast and the catch-up run. Each test
 * starts with a new database holding the accounts Checking and Savings, and builds its schedules
 * through one helper with monthly defaults. Results are read back through the module's own readers
 * or straight from the transactions table. States that saving would refuse are set with raw SQL.
 * Today is passed in as a fixed date where a call needs it, so results don't depend on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'sql.js';
import { addAccount, categoryIds, freshDb } from '../testing/db.js';
import {
  attention,
  enterNow,
  get,
  listScheduled,
  MAX_CATCH_UP,
  nextOccurrence,
  processDue,
  saveScheduled,
  skip,
  upcoming,
  deleteScheduled,
  type Frequency,
  type ScheduledInput,
} from './schedule.js';

/**
 * Reassigned before every test, so tables built while the file loads, such as those given to
 * it.each, cannot use these values.
 */
let db: Database;
let cat: Record<string, number>;
let checking: number;
let savings: number;

beforeEach(async () => {
  db = await freshDb();
  cat = categoryIds(db);
  checking = addAccount(db, { name: 'Checking' });
  savings = addAccount(db, { name: 'Savings', type: 'savings' });
});

/**
 * Fields in over win over the defaults. Passing an id turns the save into an update that writes
 * the defaults back into every field not named.
 */
const schedule = (over: Partial<ScheduledInput> = {}): number =>
  saveScheduled(db, { accountId: checking, payee: 'Landlord', amount: -120000, frequency: 'monthly', nextDate: '2025-01-10', ...over });
/**
 * With no rows exec returns no result set at all, so the fallback turns that into an empty list.
 */
const txns = () =>
  db.exec('SELECT account_id, date, amount, category_id, memo FROM transactions ORDER BY id')[0]?.values ?? [];

describe('nextOccurrence', () => {
  // A day_of_month of 0 stands for no stored anchor, in which case the day of next_date is used.
  const timing = (frequency: Frequency, next_date: string, day_of_month = 0, interval_days = 0) => ({
    frequency,
    next_date,
    day_of_month,
    interval_days,
  });
  // The month-end rows show why the anchor is stored: from 2025-02-28, anchor 31 gives 2025-03-31,
  // while anchor 0 stays on the 28th. A custom interval of 0 still moves one day.
  it.each([
    [timing('weekly', '2025-03-28'), '2025-04-04'],
    [timing('biweekly', '2025-03-28'), '2025-04-11'],
    [timing('custom', '2025-03-28', 0, 10), '2025-04-07'],
    [timing('custom', '2025-03-28', 0, 0), '2025-03-29'],
    [timing('monthly', '2025-01-31', 31), '2025-02-28'],
    [timing('monthly', '2025-02-28', 31), '2025-03-31'],
    [timing('monthly', '2025-03-31', 31), '2025-04-30'],
    [timing('monthly', '2024-02-29', 30), '2024-03-30'],
    [timing('monthly', '2025-02-28', 0), '2025-03-28'],
    [timing('monthly', '2025-12-15', 15), '2026-01-15'],
    [timing('yearly', '2024-02-29', 29), '2025-02-28'],
    [timing('yearly', '2027-02-28', 29), '2028-02-29'],
  ])('%o gives %s', (s, next) => {
    expect(nextOccurrence(s)).toBe(next);
  });
});

describe('saveScheduled', () => {
  // Rows with two faults pin the order of the checks: a blank payee with amount 0 reports the
  // payee. The literal transferAccountId 1 relies on Checking being given id 1 in the new
  // database.
  it.each([
    [{ nextDate: '2025-02-30' }, 'Invalid next date'],
    [{ nextDate: '2025-02-30', payee: ' ' }, 'Invalid next date'],
    [{ endDate: '1899-12-31' }, 'Invalid end date'],
    [{ endDate: '1899-12-31', payee: '  ' }, 'Invalid end date'],
    [{ payee: '   ', amount: 0 }, 'Payee is required'],
    [{ amount: 0, frequency: 'custom' as const }, 'Enter an amount'],
    [{ amount: 1.5 }, 'Enter an amount'],
    [{ frequency: 'custom' as const }, 'Enter the number of days between payments'],
    [{ frequency: 'custom' as const, intervalDays: 3661 }, 'Enter the number of days between payments'],
    [{ transferAccountId: 1, endDate: '2020-01-01' }, 'Cannot transfer to the same account'],
    [{ endDate: '2025-01-09' }, 'The end date is before the next date'],
    [{ id: 999 }, 'Scheduled transaction not found'],
    [{ id: 999, accountId: 999 }, 'Scheduled transaction not found'],
    [{ accountId: 999, transferAccountId: 998 }, 'Account not found'],
    [{ transferAccountId: 999, categoryId: 999 }, 'Transfer account not found'],
    [{ categoryId: 999 }, 'Category not found'],
  ])('refuses %o with %j', (over, message) => {
    expect(() => schedule(over)).toThrow(message);
    // A refused save must leave nothing behind, whether it was meant as an insert or an update.
    expect(listScheduled(db)).toEqual([]);
  });

  it('stores the trimmed payee, drops the category of a transfer, keeps the interval only for custom', () => {
    // The category and the interval are both valid values here. They are dropped because a
    // transfer carries no category and a monthly schedule no interval.
    const transfer = schedule({ payee: '  Savings plan ', transferAccountId: savings, categoryId: cat.Groceries!, intervalDays: 9, memo: 'm' });
    const custom = schedule({ frequency: 'custom', intervalDays: 9, categoryId: cat.Groceries!, autoEnter: true, active: false });
    expect(get(db, transfer)).toMatchObject({
      payee: 'Savings plan',
      category_id: null,
      transfer_account_id: savings,
      memo: 'm',
      interval_days: 0,
      day_of_month: 10,
      auto_enter: 0,
      active: 1,
    });
    expect(get(db, custom)).toMatchObject({ category_id: cat.Groceries, interval_days: 9, auto_enter: 1, active: 0, memo: '', end_date: null });
  });

  it('keeps the anchor while the next date is unchanged and takes the new day when it changes', () => {
    // The dates run 01-31, 02-28, 03-31, 04-30 while the anchor stays 31.
    const id = schedule({ nextDate: '2025-01-31' });
    skip(db, id);
    skip(db, id);
    expect(get(db, id)).toMatchObject({ next_date: '2025-03-31', day_of_month: 31 });
    skip(db, id);
    // Saving with the date the row already has is an edit of other fields, so the 30th must not
    // replace the anchor 31. The next skip proves it by landing on 05-31.
    schedule({ id, nextDate: '2025-04-30', payee: 'Renamed' });
    expect(get(db, id)).toMatchObject({ next_date: '2025-04-30', day_of_month: 31, payee: 'Renamed' });
    skip(db, id);
    expect(get(db, id).next_date).toBe('2025-05-31');
    // The stored date is 05-31, so this is a real change of date and its day, 15, becomes the
    // anchor.
    schedule({ id, nextDate: '2025-06-15' });
    expect(get(db, id).day_of_month).toBe(15);
  });

  it('lists with account, category and transfer names, active first, then by date and payee', () => {
    schedule({ payee: 'zeta', nextDate: '2025-02-01', categoryId: cat['Coffee Shops']! });
    schedule({ payee: 'Alpha', nextDate: '2025-02-01', transferAccountId: savings });
    // Its date is the earliest of the three, yet it comes last because active schedules sort
    // first.
    schedule({ payee: 'early but stopped', nextDate: '2024-01-01', active: false });
    const items = listScheduled(db);
    expect(items.map((i) => [i.payee, i.account_name, i.category, i.transfer_account])).toEqual([
      ['Alpha', 'Checking', '', 'Savings'],
      ['zeta', 'Checking', 'Dining:Coffee Shops', null],
      ['early but stopped', 'Checking', '', null],
    ]);
    deleteScheduled(db, items[0]!.id);
    // Deleting an id that doesn't exist passes quietly, unlike get, which throws.
    deleteScheduled(db, 999);
    expect(listScheduled(db)).toHaveLength(2);
  });

  it('loses its transfer account with that account and goes with its own account', () => {
    const id = schedule({ transferAccountId: savings });
    // Raw SQL deletes the account, so it is the database that has to clear the reference and, for
    // the schedule's own account, remove the row.
    db.run('DELETE FROM accounts WHERE id = ?', [savings]);
    expect(get(db, id)).toMatchObject({ transfer_account_id: null, category_id: null });
    db.run('DELETE FROM accounts WHERE id = ?', [checking]);
    expect(listScheduled(db)).toEqual([]);
  });
});

describe('entering and skipping', () => {
  it('enters on another date and still moves the series one period from its stored date', () => {
    const id = schedule({ categoryId: cat.Rent!, memo: 'flat' });
    // Only this entry takes the 14th and the other amount. The series steps from the stored 01-10
    // to 02-10, not to 02-14.
    enterNow(db, id, '2025-01-14', -125000);
    expect(txns()).toEqual([[checking, '2025-01-14', -125000, cat.Rent, 'flat']]);
    expect(get(db, id).next_date).toBe('2025-02-10');
  });

  it('enters a transfer schedule as both halves', () => {
    // One call writes two transactions, and the receiving account gets the amount with its sign
    // turned.
    const id = schedule({ transferAccountId: savings, amount: -5000 });
    enterNow(db, id);
    expect(txns().map(([account, , amount]) => [account, amount])).toEqual([
      [checking, -5000],
      [savings, 5000],
    ]);
  });

  it('refuses an ended or stopped schedule and enters nothing', () => {
    // An end date equal to the next date still allows that one occurrence. Entering it moves the
    // date to 02-10, past the end, which switches the schedule off.
    const ended = schedule({ endDate: '2025-01-10' });
    enterNow(db, ended);
    expect(get(db, ended)).toMatchObject({ next_date: '2025-02-10', active: 0 });
    expect(() => enterNow(db, ended)).toThrow('This schedule has ended');
    expect(() => enterNow(db, schedule({ active: false }))).toThrow('This schedule has ended');
    // The single transaction comes from the first, allowed entry.
    expect(txns()).toHaveLength(1);
  });

  it('fails on a date outside the calendar with the ledger message', () => {
    // The override date is not checked by enterNow itself, so the message is the one from the
    // ledger.
    expect(() => enterNow(db, schedule(), '2025-02-30')).toThrow('Invalid date');
  });

  it('skips an active schedule and leaves an inactive one alone', () => {
    const active = schedule({ frequency: 'weekly' });
    const stopped = schedule({ active: false });
    skip(db, active);
    // Skipping a stopped schedule does nothing and doesn't throw, whereas entering one is an
    // error.
    skip(db, stopped);
    expect([get(db, active).next_date, get(db, stopped).next_date]).toEqual(['2025-01-17', '2025-01-10']);
    expect(txns()).toEqual([]);
  });
});

describe('upcoming', () => {
  it('shows every missed occurrence as due, then the coming ones, by date and payee', () => {
    schedule({ payee: 'Rent', frequency: 'monthly', nextDate: '2025-01-05' });
    schedule({ payee: 'Gym', frequency: 'monthly', nextDate: '2025-03-05', amount: -3000 });
    schedule({ payee: 'Stopped', nextDate: '2025-01-01', active: false });
    schedule({ payee: 'Ends', frequency: 'weekly', nextDate: '2025-03-20', endDate: '2025-03-27' });
    // Twenty days from 03-20 reach 04-09. Ends includes 03-27, its end date, but not 04-03. Gym
    // comes before Rent on 03-05 by payee, although Rent starts earlier.
    expect(upcoming(db, '2025-03-20', 20).map((o) => [o.date, o.payee, o.due])).toEqual([
      ['2025-01-05', 'Rent', true],
      ['2025-02-05', 'Rent', true],
      ['2025-03-05', 'Gym', true],
      ['2025-03-05', 'Rent', true],
      ['2025-03-20', 'Ends', true],
      ['2025-03-27', 'Ends', false],
      ['2025-04-05', 'Gym', false],
      ['2025-04-05', 'Rent', false],
    ]);
  });

  it('lists at most 60 occurrences per schedule', () => {
    // Weekly since 2000 makes over 1,300 missed dates by 2025, so only the cap limits the list,
    // and it keeps the oldest.
    schedule({ frequency: 'weekly', nextDate: '2000-01-01' });
    expect(upcoming(db, '2025-01-01', 0)).toHaveLength(60);
  });
});

describe('processDue', () => {
  it('catches an auto-enter schedule up to today', () => {
    const id = schedule({ autoEnter: true, categoryId: cat.Rent! });
    expect(processDue(db, '2025-04-15')).toEqual({ entered: 4, reminders: [] });
    expect(txns().map(([, date]) => date)).toEqual(['2025-01-10', '2025-02-10', '2025-03-10', '2025-04-10']);
    expect(get(db, id).next_date).toBe('2025-05-10');
    // A second run on the same day finds the next date, 05-10, still ahead and enters nothing
    // twice.
    expect(processDue(db, '2025-04-15')).toEqual({ entered: 0, reminders: [] });
  });

  it('stops at the end date and makes the schedule inactive', () => {
    // January and February are entered. The step to 03-10 passes the end date, so the run stops
    // there although today is in June.
    const id = schedule({ autoEnter: true, endDate: '2025-03-01' });
    expect(processDue(db, '2025-06-01').entered).toBe(2);
    expect(get(db, id)).toMatchObject({ next_date: '2025-03-10', active: 0 });
  });

  it('enters at most 400 occurrences of a schedule per run', () => {
    // 400 weeks from 1990-01-01 reach 1997-09-01, still before today, so the second run has more
    // to enter.
    const id = schedule({ autoEnter: true, frequency: 'weekly', nextDate: '1990-01-01' });
    expect(processDue(db, '2025-01-01').entered).toBe(MAX_CATCH_UP);
    expect(get(db, id).next_date < '2025-01-01').toBe(true);
    expect(processDue(db, '2025-01-01').entered).toBeGreaterThan(0);
  });

  it('collects reminders without entering, and sets ended schedules inactive', () => {
    const reminder = schedule({ nextDate: '2025-01-01' });
    schedule({ nextDate: '2025-05-01' });
    const ended = schedule({ nextDate: '2025-01-01', endDate: '2025-01-05' });
    // Saving refuses an end date before the next date, so SQL makes the row that is past its end
    // but still active.
    db.run("UPDATE scheduled SET next_date = '2025-01-08' WHERE id = ?", [ended]);
    // The reminder has missed four dates by now, yet its id is listed once.
    expect(processDue(db, '2025-04-15')).toEqual({ entered: 0, reminders: [reminder] });
    expect(get(db, ended).active).toBe(0);
    expect(txns()).toEqual([]);
  });

  it('fails as a whole when one occurrence cannot be entered', () => {
    schedule({ autoEnter: true });
    const broken = schedule({ autoEnter: true });
    // The impossible date sorts before today as text, so the schedule counts as due and the ledger
    // gets to refuse it. Nothing in processDue catches that error.
    db.run("UPDATE scheduled SET next_date = '2025-02-30' WHERE id = ?", [broken]);
    expect(() => processDue(db, '2025-04-15')).toThrow('Invalid date');
  });
});

describe('attention', () => {
  it('counts the late and the due-today occurrences of reminders, not of schedules that enter themselves', () => {
    schedule({ frequency: 'weekly', nextDate: '2025-03-01' }); // late on 03-01 and 03-08, due on 03-15
    schedule({ payee: 'Gym', nextDate: '2025-03-15' }); // due today
    schedule({ payee: 'Paper', nextDate: '2025-03-16' }); // tomorrow: nothing yet
    // Overdue since 02-28, but it enters itself and so asks nothing of the person.
    schedule({ payee: 'Salary', amount: 300000, nextDate: '2025-02-28', autoEnter: true });
    const stopped = schedule({ payee: 'Old loan', nextDate: '2025-01-01' });
    db.run('UPDATE scheduled SET active = 0 WHERE id = ?', [stopped]);
    expect(attention(db, '2025-03-15')).toEqual({ late: 2, dueToday: 2 });
    skip(db, stopped);
    // One day later the weekly schedule has three late dates and Gym one, which makes four, and
    // Paper is due. The skip before it changed nothing, as that schedule is inactive.
    expect(attention(db, '2025-03-16')).toEqual({ late: 4, dueToday: 1 });
  });
});
