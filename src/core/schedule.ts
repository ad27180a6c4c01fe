// Recurring transactions: their dates, their entry through the ledger when due, and the due
// processing that runs whenever a data file is opened or unlocked.
import { enterLoanPayment, forgetLoanTerms, readLoanTerms } from './loans.js';
import type { Database } from 'sql.js';
import { addDays, addMonthsAnchored } from './calendar.js';
import { accountName } from './repo/accounts.js';
import { requireCategory } from './repo/categories.js';
import { all, one, run } from './repo/query.js';
import { saveTransaction } from './repo/transactions.js';
import { localToday, validDate } from './calendar.js';

/**
 * The Frequency type is derived from this list, so a value added here also needs a case in
 * nextOccurrence.
 */
export const FREQUENCIES = ['weekly', 'biweekly', 'monthly', 'yearly', 'custom'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

/** A row of the `scheduled` table. */
export interface Scheduled {
  id: number;
  account_id: number;
  payee: string;
  /**
   * A nonzero whole number, negative when money leaves the account. In a transfer the other
   * account gets the opposite sign.
   */
  amount: number;
  /**
   * Null for a transfer as well as for an entry without a category.
   */
  category_id: number | null;
  transfer_account_id: number | null;
  memo: string;
  frequency: Frequency;
  /**
   * Saved as 0 unless the frequency is custom.
   */
  interval_days: number;
  /**
   * The anchor: the day of the month the series aims for, kept when a short month forces an
   * earlier date. 0 means none is stored.
   */
  day_of_month: number;
  /**
   * Zero-padded YYYY-MM-DD text, so comparing strings, here and in SQL, compares dates.
   */
  next_date: string;
  /**
   * The last day on which an occurrence may fall, that day included; null for no end.
   */
  end_date: string | null;
  auto_enter: number;
  active: number;
}

export interface ScheduledItem extends Scheduled {
  account_name: string;
  category: string;
  transfer_account: string | null;
}

export interface Occurrence {
  scheduled_id: number;
  date: string;
  payee: string;
  amount: number;
  account_name: string;
  /**
   * True for today's date and for every earlier one, so it covers late occurrences too.
   */
  due: boolean;
}

export interface ScheduledInput {
  /**
   * When given, the whole row is overwritten: optional fields left out return to their defaults,
   * so leaving out active switches a stopped schedule back on.
   */
  id?: number | undefined;
  accountId: number;
  payee: string;
  amount: number;
  categoryId?: number | null | undefined;
  transferAccountId?: number | null | undefined;
  memo?: string | undefined;
  frequency: Frequency;
  intervalDays?: number | undefined;
  nextDate: string;
  endDate?: string | null | undefined;
  autoEnter?: boolean | undefined;
  active?: boolean | undefined;
}

export interface DueOutcome {
  entered: number;
  /**
   * Ids of schedules, not occurrences: each appears once however many dates it has missed.
   */
  reminders: number[];
}

export const MAX_INTERVAL_DAYS = 3660;
/** Occurrences listed per schedule, so that a long-overdue weekly schedule cannot flood the list. */
export const MAX_UPCOMING = 60;
/** Occurrences entered per schedule and run; the rest stay due for the next open. */
export const MAX_CATCH_UP = 400;

export const NOT_FOUND = 'Scheduled transaction not found';
export const ENDED = 'This schedule has ended';

type Timing = Pick<Scheduled, 'frequency' | 'next_date' | 'day_of_month' | 'interval_days'>;

/**
 * Moves one period on without looking at the end date; callers test that themselves.
 */
export function nextOccurrence(s: Timing): string {
  // Without the anchor, 01-31 would go to 02-28 and then stay on the 28th; with 31 it goes on to
  // 03-31.
  const anchor = s.day_of_month || Number(s.next_date.slice(8, 10));
  switch (s.frequency) {
    case 'weekly':
      return addDays(s.next_date, 7);
    case 'biweekly':
      return addDays(s.next_date, 14);
    case 'monthly':
      return addMonthsAnchored(s.next_date, 1, anchor);
    case 'yearly':
      // Twelve anchored months rather than 365 days: a series on 29 February falls on the 28th in
      // common years and returns to the 29th in leap years.
      return addMonthsAnchored(s.next_date, 12, anchor);
    case 'custom':
      // At least one day, because an interval of 0 would give the same date again and the catch-up
      // loop would enter it repeatedly.
      return addDays(s.next_date, Math.max(1, s.interval_days));
  }
}

/**
 * Strictly later: an occurrence on the end date itself still counts.
 */
export const ended = (s: Pick<Scheduled, 'next_date' | 'end_date'>): boolean =>
  s.end_date !== null && s.next_date > s.end_date;

/**
 * Each column carries the prefix s, so a query using this list must give scheduled that alias.
 */
const COLUMNS = `s.id, s.account_id, s.payee, s.amount, s.category_id, s.transfer_account_id, s.memo, s.frequency,
  s.interval_days, s.day_of_month, s.next_date, s.end_date, s.auto_enter, s.active`;

/**
 * Only the schedule's own account is an inner join; category and transfer account may be absent,
 * so they are left joins. A category with a parent reads Dining:Coffee Shops.
 */
const LIST_SQL = `
SELECT ${COLUMNS}, a.name AS account_name,
       CASE WHEN c.id IS NULL THEN '' WHEN p.id IS NULL THEN c.name ELSE p.name || ':' || c.name END AS category,
       ta.name AS transfer_account
FROM scheduled s
  JOIN accounts a ON a.id = s.account_id
  LEFT JOIN categories c ON c.id = s.category_id
  LEFT JOIN categories p ON p.id = c.parent_id
  LEFT JOIN accounts ta ON ta.id = s.transfer_account_id
ORDER BY s.active DESC, s.next_date, s.payee COLLATE NOCASE`;

export function listScheduled(db: Database): ScheduledItem[] {
  return all<ScheduledItem>(db, LIST_SQL);
}

export function get(db: Database, id: number): Scheduled {
  const row = one<Scheduled>(db, `SELECT ${COLUMNS} FROM scheduled s WHERE s.id = ?`, [id]);
  if (!row) throw new Error(NOT_FOUND);
  return row;
}

/**
 * The first failed check decides the message, so their order matters, and nothing is written until
 * all have passed. Returns the id of the row.
 */
export function saveScheduled(db: Database, input: ScheduledInput): number {
  if (!validDate(input.nextDate)) throw new Error('Invalid next date');
  const endDate = input.endDate ?? null;
  if (endDate !== null && !validDate(endDate)) throw new Error('Invalid end date');
  const payee = input.payee.trim();
  if (payee === '') throw new Error('Payee is required');
  // Also turns away fractions, NaN and numbers too large to be held exactly.
  if (!Number.isSafeInteger(input.amount) || input.amount === 0) throw new Error('Enter an amount');
  const custom = input.frequency === 'custom';
  const interval = input.intervalDays;
  if (custom && (interval === undefined || !Number.isInteger(interval) || interval < 1 || interval > MAX_INTERVAL_DAYS)) {
    throw new Error('Enter the number of days between payments');
  }
  const transferAccountId = input.transferAccountId ?? null;
  if (transferAccountId === input.accountId) throw new Error('Cannot transfer to the same account');
  // Equal dates are allowed and make a schedule with a single occurrence.
  if (endDate !== null && endDate < input.nextDate) throw new Error('The end date is before the next date');

  // Keep the anchor while the next date is unchanged, so a schedule on the 31st that now shows
  // 30 April returns to the 31st in May.
  let anchor = Number(input.nextDate.slice(8, 10));
  if (input.id !== undefined) {
    // An unknown id throws here, before the accounts are checked.
    const existing = get(db, input.id);
    if (existing.next_date === input.nextDate && existing.day_of_month !== 0) anchor = existing.day_of_month;
  }
  // The ledger's messages, as entering the schedule would give them, rather than the store's bare
  // foreign-key failure.
  if (accountName(db, input.accountId) === undefined) throw new Error('Account not found');
  if (transferAccountId !== null && accountName(db, transferAccountId) === undefined) {
    throw new Error('Transfer account not found');
  }
  // For a transfer the category is not checked, since null is stored in its place.
  if (transferAccountId === null) requireCategory(db, input.categoryId ?? null);
  const values = [
    input.accountId,
    payee,
    input.amount,
    transferAccountId === null ? (input.categoryId ?? null) : null,
    transferAccountId,
    input.memo ?? '',
    input.frequency,
    custom ? interval! : 0,
    anchor,
    input.nextDate,
    endDate,
    input.autoEnter === true ? 1 : 0,
    input.active === false ? 0 : 1,
  ];
  // The placeholders follow the order of values, and so does the column list of the INSERT below;
  // a new column must go in the same position in all three.
  const assignments = `account_id = ?, payee = ?, amount = ?, category_id = ?, transfer_account_id = ?, memo = ?,
    frequency = ?, interval_days = ?, day_of_month = ?, next_date = ?, end_date = ?, auto_enter = ?, active = ?`;
  if (input.id !== undefined) {
    run(db, `UPDATE scheduled SET ${assignments} WHERE id = ?`, [...values, input.id]);
    return input.id;
  }
  return run(
    db,
    `INSERT INTO scheduled (account_id, payee, amount, category_id, transfer_account_id, memo, frequency,
       interval_days, day_of_month, next_date, end_date, auto_enter, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    values,
  );
}

export function deleteScheduled(db: Database, id: number): void {
  forgetLoanTerms(db, id);
  run(db, 'DELETE FROM scheduled WHERE id = ?', [id]);
}

/**
 * Sets active afresh from the end date alone, so calling it for a stopped schedule would switch
 * that on again. Callers check active first.
 */
export function advance(db: Database, s: Scheduled): void {
  const next = nextOccurrence(s);
  const active = s.end_date !== null && next > s.end_date ? 0 : 1;
  run(db, 'UPDATE scheduled SET next_date = ?, active = ? WHERE id = ?', [next, active, s.id]);
}

export function skip(db: Database, id: number): void {
  const s = get(db, id);
  if (s.active === 1) advance(db, s);
}

/**
 * Date and amount override this one entry and are not stored in the schedule. The entry comes
 * before the step, so if the ledger throws, the next date has not moved. Returns the id of the
 * transaction.
 */
export function enterNow(db: Database, id: number, date?: string, amount?: number): number {
  const s = get(db, id);
  // Both tests are needed: a row can still be marked active although its next date has passed the
  // end.
  if (s.active !== 1 || ended(s)) throw new Error(ENDED);
  const loan = readLoanTerms(db, s.id);
  // A schedule with loan terms is entered through the loan code instead of as a plain transaction.
  const txnId = loan
    ? enterLoanPayment(db, s, loan, date ?? s.next_date, amount ?? s.amount)
    : saveTransaction(db, {
    accountId: s.account_id,
    date: date ?? s.next_date,
    payee: s.payee,
    amount: amount ?? s.amount,
    categoryId: s.category_id,
    transferAccountId: s.transfer_account_id,
    memo: s.memo,
  });
  // The series moves on from its stored date, whatever date this entry was given.
  advance(db, s);
  return txnId;
}

/**
 * Projects dates from the stored next date without writing anything, so missed occurrences come
 * along with future ones.
 */
export function upcoming(db: Database, today: string, days: number): Occurrence[] {
  // Inclusive, so 0 days means everything up to and including today.
  const last = addDays(today, days);
  const occurrences: Occurrence[] = [];
  for (const s of listScheduled(db)) {
    if (s.active !== 1) continue;
    let date = s.next_date;
    for (let n = 0; n < MAX_UPCOMING && date <= last && (s.end_date === null || date <= s.end_date); n++) {
      occurrences.push({ scheduled_id: s.id, date, payee: s.payee, amount: s.amount, account_name: s.account_name, due: date <= today });
      // Only the date is replaced; the copy keeps the stored anchor, so a projected series on the
      // 31st recovers after February.
      date = nextOccurrence({ ...s, next_date: date });
    }
  }
  // Array.prototype.sort is stable, so equal dates and payees keep the order emitted.
  return occurrences.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.payee.localeCompare(b.payee)));
}

/** Reminders that wait for the person: occurrences before today are late, today's are due. */
export interface Attention {
  late: number;
  dueToday: number;
}

/** A reminder's occurrence is late once its day has passed without an entry or a skip. */
export const isLate = (o: Pick<Occurrence, 'date'>, today: string): boolean => o.date < today;

/**
 * Counts occurrences, not schedules: a weekly reminder from 03-01 seen on 03-15 gives two late and
 * one due today. The limit of upcoming applies, so one schedule adds at most 60.
 */
export function attention(db: Database, today: string): Attention {
  // Occurrences don't say whether their schedule enters itself, so the ids of the reminders are
  // fetched separately.
  const reminders = new Set(all<{ id: number }>(db, 'SELECT id FROM scheduled WHERE active = 1 AND auto_enter = 0').map((r) => r.id));
  const counts: Attention = { late: 0, dueToday: 0 };
  for (const o of upcoming(db, today, 0)) {
    if (!reminders.has(o.scheduled_id)) continue;
    if (isLate(o, today)) counts.late++;
    else counts.dueToday++;
  }
  return counts;
}

/**
 * Leaves the next date as it is.
 */
function deactivate(db: Database, id: number): void {
  run(db, 'UPDATE scheduled SET active = 0 WHERE id = ?', [id]);
}

const dueSchedules = (db: Database, today: string): Scheduled[] =>
  all<Scheduled>(db, `SELECT ${COLUMNS} FROM scheduled s WHERE s.active = 1 AND s.next_date <= ? ORDER BY s.id`, [today]);

/** Whether the due processing would change the file: a due schedule that is entered or has ended. */
export function processingWrites(db: Database, today: string): boolean {
  // Has to mirror the branches of processDue: ending a schedule or entering one writes, while a
  // reminder is only reported.
  return dueSchedules(db, today).some((s) => ended(s) || s.auto_enter === 1);
}

/**
 * Each due schedule takes one of three ways: switched off if past its end, reported if it is a
 * reminder, otherwise entered until it has caught up.
 */
export function processDue(db: Database, today: string): DueOutcome {
  const outcome: DueOutcome = { entered: 0, reminders: [] };
  const due = dueSchedules(db, today);
  for (const s of due) {
    if (ended(s)) {
      deactivate(db, s.id);
    } else if (s.auto_enter !== 1) {
      outcome.reminders.push(s.id);
    } else {
      for (let n = 0; n < MAX_CATCH_UP; n++) {
        // Each entry changes the next date and perhaps active, so the row is read again; the copy
        // from the list would stay due for ever.
        const current = get(db, s.id);
        if (ended(current)) {
          deactivate(db, s.id);
          break;
        }
        // The usual way out: from 01-10 monthly with today 04-15, four entries move the date to
        // 05-10 and the loop ends.
        if (current.active !== 1 || current.next_date > today) break;
        enterNow(db, s.id);
        outcome.entered++;
      }
    }
  }
  return outcome;
}


/** Kept for the Api's open and unlock path: the due processing of one write. */
export function processDueOnOpen(db: Database, today: string = localToday()): DueOutcome {
  // The default date is worked out at each call, so a program left open past midnight uses the new
  // day.
  return processDue(db, today);
}
