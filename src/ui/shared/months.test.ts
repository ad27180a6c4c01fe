/*
 * Checks the month arithmetic and month texts against fixed tables of strings, so no result
 * depends on today's date.
 */
import { describe, expect, it } from 'vitest';
import { monthEndDate, monthTitle, shiftMonth, shortMonth } from './months.js';

describe('month functions', () => {
  // Shifts cross year ends both ways: 2025-03 less 15 is month count 24287, which splits into year
  // 2023 and index 11, December.
  it.each([
    ['2025-04', 1, '2025-05'],
    ['2025-12', 1, '2026-01'],
    ['2025-01', -1, '2024-12'],
    ['2025-03', -15, '2023-12'],
    ['2024-06', 240, '2044-06'],
    ['2005-01', -240, '1985-01'],
    ['2025-07', 0, '2025-07'],
  ])('%s shifted by %i is %s', (month, n, expected) => {
    expect(shiftMonth(month, n)).toBe(expected);
  });

  // The February rows pin the century rule: 2000 is a leap year, 2100 is not.
  it.each([
    ['2025-04', 'April 2025', 'Apr', '2025-04-30'],
    ['2024-02', 'February 2024', 'Feb', '2024-02-29'],
    ['2023-02', 'February 2023', 'Feb', '2023-02-28'],
    ['2100-02', 'February 2100', 'Feb', '2100-02-28'],
    ['2000-02', 'February 2000', 'Feb', '2000-02-29'],
    ['1999-12', 'December 1999', 'Dec', '1999-12-31'],
    ['2025-09', 'September 2025', 'Sep', '2025-09-30'],
  ])('%s is %s, %s, ending %s', (month, title, short, end) => {
    expect(monthTitle(month)).toBe(title);
    expect(shortMonth(month)).toBe(short);
    expect(monthEndDate(month)).toBe(end);
  });
});
