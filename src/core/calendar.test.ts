/*
 * Pins the month and date arithmetic at the places where it can slip: year ends, leap days, short
 * months, years below 1000 and the bounds of the accepted range. Each table row gives the
 * arguments and the expected result. The functions take and return plain text, so the cases need
 * no clock or time zone set up.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, addMonthsAnchored, dayNumber, MAX_MONTHS, monthEnd, monthsBetween, monthStart, validDate } from './calendar.js';

describe('month arithmetic', () => {
  // A century year has a leap day only when 400 divides it, hence 28 days in February 1900 and 29
  // in February 2000.
  it.each([
    ['2024-02', '2024-02-29'],
    ['2025-02', '2025-02-28'],
    ['1900-02', '1900-02-28'],
    ['2000-02', '2000-02-29'],
    ['2025-04', '2025-04-30'],
    ['2025-12', '2025-12-31'],
  ])('monthEnd(%s) is %s', (m, end) => {
    expect(monthEnd(m)).toBe(end);
  });

  it('monthStart is day 01', () => {
    expect(monthStart('2025-07')).toBe('2025-07-01');
  });

  // The count runs in months from year 0: 2025-03 less 27 is 24302 − 27 = 24275, which is 2022 ×
  // 12 + 11, so December 2022. Year 999 must keep its leading zero, or months would no longer sort
  // as text.
  it.each([
    ['2025-01', 1, '2025-02'],
    ['2025-12', 1, '2026-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-03', -27, '2022-12'],
    ['0999-12', 1, '1000-01'],
    ['2025-06', 0, '2025-06'],
    ['2025-06', 600, '2075-06'],
  ])('addMonths(%s, %i) is %s', (m, n, out) => {
    expect(addMonths(m, n)).toBe(out);
  });

  it('monthsBetween lists every month ascending, empty when reversed', () => {
    expect(monthsBetween('2024-11', '2025-02')).toEqual(['2024-11', '2024-12', '2025-01', '2025-02']);
    expect(monthsBetween('2025-03', '2025-03')).toEqual(['2025-03']);
    expect(monthsBetween('2025-04', '2025-03')).toEqual([]);
  });

  it('monthsBetween stops at the first 600 months', () => {
    // The range spans 1812 months; the cap keeps the earliest 600, and 1950-01 plus 599 months is
    // 1999-12.
    const months = monthsBetween('1950-01', '2100-12');
    expect(months).toHaveLength(MAX_MONTHS);
    expect(months[0]).toBe('1950-01');
    expect(months.at(-1)).toBe('1999-12');
  });
});

describe('date arithmetic', () => {
  // The year 0050 row guards against dates that read a two-digit year as 19xx.
  it.each([
    ['2025-03-28', 7, '2025-04-04'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-01', 3660, '2035-01-09'],
    ['0050-01-01', 1, '0050-01-02'],
  ])('addDays(%s, %i) is %s', (date, n, out) => {
    expect(addDays(date, n)).toBe(out);
  });

  // The day comes from the anchor, not from the date: 2025-02-28 with anchor 31 goes on to
  // 2025-03-31, so one short month does not pull the later dates down to 28.
  it.each([
    ['2025-01-31', 1, 31, '2025-02-28'],
    ['2025-02-28', 1, 31, '2025-03-31'],
    ['2025-03-31', 1, 31, '2025-04-30'],
    ['2024-02-29', 1, 30, '2024-03-30'],
    ['2024-02-29', 12, 29, '2025-02-28'],
    ['2027-02-28', 12, 29, '2028-02-29'],
    ['2025-11-15', 2, 15, '2026-01-15'],
  ])('addMonthsAnchored(%s, %i, %i) is %s', (date, n, anchor, out) => {
    expect(addMonthsAnchored(date, n, anchor)).toBe(out);
  });
});

describe('validDate', () => {
  // The first and last accepted days stand beside the days just outside them. The last two rows
  // fail on their form, before any number is read.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-02-30', false],
    ['1900-01-01', true],
    ['1899-12-31', false],
    ['2200-12-31', true],
    ['2201-01-01', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-1-01', false],
    [' 2024-01-01', false],
  ])('%s is %s', (text, ok) => expect(validDate(text)).toBe(ok));
});

describe('dayNumber', () => {
  // Two days lie between 28 February and 1 March in 2024, a leap year, and one in 2023.
  it.each([
    ['2024-03-01', '2024-02-28', 2],
    ['2023-03-01', '2023-02-28', 1],
    ['2025-03-30', '2025-03-29', 1],
    ['2000-01-01', '1999-12-31', 1],
  ])('%s is %s + %i days', (later, earlier, days) => expect(dayNumber(later) - dayNumber(earlier)).toBe(days));
});
