// What the scheduled screens derive from a schedule: its frequency's text and what it costs a month.
import type { ResultOf } from '../../main/methods.js';

export type ScheduledList = ResultOf<'scheduled.list'>;
export type ScheduledItem = ScheduledList['items'][number];
export type Occurrence = ScheduledList['upcoming'][number];
export type Frequency = ScheduledItem['frequency'];

/** In the order that the schedule dialog offers them. */
export const FREQUENCY_LABELS: Readonly<Record<Frequency, string>> = {
  weekly: 'Weekly',
  biweekly: 'Every 2 weeks',
  monthly: 'Monthly',
  yearly: 'Yearly',
  custom: 'Custom',
};

export const FREQUENCY_CODES = Object.keys(FREQUENCY_LABELS) as Frequency[];

type Timing = Pick<ScheduledItem, 'frequency' | 'interval_days'>;

export function frequencyText(s: Timing): string {
  return s.frequency === 'custom' ? `Every ${s.interval_days} days` : FREQUENCY_LABELS[s.frequency];
}

/** How many times a month the schedule falls due, on average. */
export function monthlyFactor(s: Timing): number {
  switch (s.frequency) {
    case 'weekly':
      return 52 / 12;
    case 'biweekly':
      return 26 / 12;
    case 'monthly':
      return 1;
    case 'yearly':
      return 1 / 12;
    case 'custom':
      return s.interval_days === 0 ? 0 : 365 / 12 / s.interval_days;
  }
}

/** Whole cents, halves away from zero: a bill rounds as its size without the sign would. */
function roundCents(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * What the active bills and subscriptions take out of the household each month, in cents, as a
 * positive amount. Deposits and transfers between the household's own accounts are no spending.
 */
export function monthlyEstimate(items: readonly ScheduledItem[]): number {
  let total = 0;
  for (const s of items) {
    if (s.active && s.amount < 0 && s.transfer_account_id === null) total += roundCents(s.amount * monthlyFactor(s));
  }
  return -total || 0;
}
