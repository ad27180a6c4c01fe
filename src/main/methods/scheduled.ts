// Methods of the scheduled domain.
import { z } from 'zod';
import { cents, id, isoDate, method, none } from './args.js';
import { MAX_RATE_MILLI, type LoanTerms } from '../../core/loans.js';
import { FREQUENCIES, MAX_INTERVAL_DAYS, type Attention, type Occurrence, type ScheduledItem } from '../../core/schedule.js';

/** A loan payment's terms: the yearly rate in percent with at most three decimals. */
const loanInput = z.object({
  rate: z
    .number()
    .gt(0)
    .max(MAX_RATE_MILLI / 1000)
    .refine((rate) => Math.abs(rate * 1000 - Math.round(rate * 1000)) < 1e-6),
  escrow: cents.refine((n) => n >= 0).optional(),
  interestCategoryId: id.nullable().optional(),
});

export const scheduledInput = z.object({
  id: id.optional(),
  accountId: id,
  payee: z.string().min(1).max(200),
  amount: cents,
  categoryId: id.nullable().optional(),
  transferAccountId: id.nullable().optional(),
  memo: z.string().max(1000).optional(),
  frequency: z.enum(FREQUENCIES),
  intervalDays: z.number().int().min(1).max(MAX_INTERVAL_DAYS).optional(),
  nextDate: isoDate,
  endDate: isoDate.nullable().optional(),
  autoEnter: z.boolean().optional(),
  active: z.boolean().optional(),
  /** Splits each payment of a loan into principal and interest; null stops it. */
  loan: loanInput.nullable().optional(),
});

export interface ScheduledList {
  items: ScheduledItem[];
  /** The terms of the schedules whose payments split themselves, by schedule id. */
  loans: Record<number, LoanTerms>;
  upcoming: Occurrence[];
  today: string;
}

export interface DueReply {
  entered: number;
  due: Occurrence[];
}

export const SCHEDULED_METHODS = {
  'scheduled.list': method<ScheduledList>()(none),
  'scheduled.save': method<number>()(scheduledInput),
  'scheduled.delete': method<void>()(z.object({ id })),
  'scheduled.enter': method<number>()(
    z.object({ id, date: isoDate.optional(), amount: cents.refine((n) => n !== 0).optional() }),
  ),
  'scheduled.skip': method<void>()(z.object({ id })),
  'scheduled.due': method<DueReply>()(none),
  /** How many reminders are late or due today: the count beside the sidebar's Scheduled. */
  'scheduled.attention': method<Attention>()(none),
} as const;
