// The calendar of the whole program: dates as "YYYY-MM-DD" and months as "YYYY-MM" text, which
// compare correctly as text. Month arithmetic is plain integer arithmetic; day counts go through
// UTC dates, which have no daylight-saving gaps, so a day is always a day. Nothing here reads the
// clock except localToday.

/** No month range is ever longer than this, so a view stays bounded whatever the arguments. */
export const MAX_MONTHS = 600;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** The years a date of the program may fall in. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;

export const DATE_RE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

const MS_PER_DAY = 86_400_000;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date text of a year, month (1 to 12) and day. */
export function toIsoDate(year: number, month: number, day: number): string {
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
}

/** A real calendar day, written YYYY-MM-DD, of the years 1900 to 2200. */
export function validDate(text: string): boolean {
  if (!DATE_RE.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return (
    year >= FIRST_YEAR && year <= LAST_YEAR && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
  );
}

/** Today's date in local time. */
export function localToday(now: Date = new Date()): string {
  return toIsoDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" text; differences of these are calendar-day distances. */
export function dayNumber(iso: string): number {
  return Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / MS_PER_DAY;
}

/** The year and month (1 to 12) of a month or a date. */
export function parseMonth(monthOrDate: string): { year: number; month: number } {
  return { year: Number(monthOrDate.slice(0, 4)), month: Number(monthOrDate.slice(5, 7)) };
}

export function formatMonth(year: number, month: number): string {
  return `${pad4(year)}-${pad2(month)}`;
}

/** The month of a date. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** SQL for the month of a row's `date` as one number, year × 12 + month − 1. */
export const MONTH_NUMBER = '(CAST(substr(date, 1, 4) AS INTEGER) * 12 + CAST(substr(date, 6, 2) AS INTEGER) - 1)';

export function monthOfNumber(n: number): string {
  return formatMonth(Math.floor(n / 12), (n % 12) + 1);
}

export function monthStart(m: string): string {
  return `${m}-01`;
}

export function monthEnd(m: string): string {
  const { year, month } = parseMonth(m);
  return `${m}-${pad2(daysInMonth(year, month))}`;
}

export function addMonths(m: string, n: number): string {
  const { year, month } = parseMonth(m);
  const index = year * 12 + (month - 1) + n;
  return formatMonth(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1);
}

/** Every month from `from` through `to`, ascending; at most the first MAX_MONTHS of them. */
export function monthsBetween(from: string, to: string): string[] {
  const months: string[] = [];
  for (let m = from; m <= to && months.length < MAX_MONTHS; m = addMonths(m, 1)) months.push(m);
  return months;
}

/** The date n calendar days later (n may be negative); days are days, whatever the clock does. */
export function addDays(date: string, n: number): string {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are.
  d.setUTCFullYear(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + n);
  return toIsoDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** n months on from the date's month, on day `anchor`, or the month's last day when it is shorter. */
export function addMonthsAnchored(date: string, n: number, anchor: number): string {
  const m = addMonths(monthOf(date), n);
  const { year, month } = parseMonth(m);
  return `${m}-${pad2(Math.min(anchor, daysInMonth(year, month)))}`;
}
