// Months on screen ("YYYY-MM"), shared by the budget and the reports.
import { todayIso } from './dates.js';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function parts(month: string): { year: number; index: number } {
  return { year: Number(month.slice(0, 4)), index: Number(month.slice(5, 7)) - 1 };
}

function monthOf(year: number, index: number): string {
  return `${String(year).padStart(4, '0')}-${String(index + 1).padStart(2, '0')}`;
}

/** This month, by the local date. */
export function currentMonth(): string {
  return todayIso().slice(0, 7);
}

/** The month `n` months after `month` (before it when negative). */
export function shiftMonth(month: string, n: number): string {
  const { year, index } = parts(month);
  const total = year * 12 + index + n;
  return monthOf(Math.floor(total / 12), ((total % 12) + 12) % 12);
}

/** The full English month name alone: "April". */
export function monthName(month: string): string {
  return MONTH_NAMES[parts(month).index] ?? month;
}

/** "2025-04" -> "April 2025". */
export function monthTitle(month: string): string {
  return `${monthName(month)} ${month.slice(0, 4)}`;
}

/** The month's last day as "YYYY-MM-DD". */
export function monthEndDate(month: string): string {
  const { year, index } = parts(month);
  const days = new Date(Date.UTC(year, index + 1, 0)).getUTCDate();
  return `${month}-${String(days).padStart(2, '0')}`;
}

/** "2025-04" -> "Apr". */
export function shortMonth(month: string): string {
  return monthName(month).slice(0, 3);
}

/**
 * The month labels of a chart: "Apr", or "Apr ’25" for every month when the chart's months lie
 * in more than one year, so that two Aprils are told apart.
 */
export function chartMonthLabels(months: readonly string[]): string[] {
  const spans = months.length > 0 && months[0]!.slice(0, 4) !== months[months.length - 1]!.slice(0, 4);
  return months.map((m) => (spans ? `${shortMonth(m)} \u2019${m.slice(2, 4)}` : shortMonth(m)));
}
