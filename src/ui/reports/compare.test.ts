/*
 * Fixed date ranges and two short item lists go through the functions behind the spending
 * comparison, with no screen or clock involved. Dates go in and come out as plain text, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { comparePeriod, compareRows } from './compare.js';

describe('comparePeriod', () => {
  it.each<[from: string, to: string, with_: 'previous' | 'lastYear', wantFrom: string, wantTo: string]>([
    // Whole months: as many months back.
    ['2025-04-01', '2025-04-30', 'previous', '2025-03-01', '2025-03-31'],
    ['2025-01-01', '2025-06-30', 'previous', '2024-07-01', '2024-12-31'],
    ['2024-03-01', '2024-03-31', 'previous', '2024-02-01', '2024-02-29'],
    // Other dates: as many days, ending the day before.
    ['2025-01-15', '2025-03-10', 'previous', '2024-11-21', '2025-01-14'],
    ['2025-03-05', '2025-03-05', 'previous', '2025-03-04', '2025-03-04'],
    // A year back keeps month ends month ends.
    ['2025-01-01', '2025-02-28', 'lastYear', '2024-01-01', '2024-02-29'],
    ['2024-02-29', '2024-03-15', 'lastYear', '2023-02-28', '2023-03-15'],
    ['2025-01-15', '2025-03-10', 'lastYear', '2024-01-15', '2024-03-10'],
  ])('%s – %s, %s: %s – %s', (from, to, with_, wantFrom, wantTo) => {
    // For 2025-01-15 to 2025-03-10 the range counts 55 days (17 + 28 + 10). The previous period
    // ends on 2025-01-14 and starts 54 days before that, on 2024-11-21.
    expect(comparePeriod({ from, to }, with_)).toEqual({ from: wantFrom, to: wantTo });
  });
});

describe('compareRows', () => {
  it('pairs items by category, keeps the shown order, and adds what only the comparison has', () => {
    const rows = compareRows(
      [
        { category_id: 3, name: 'Groceries', amount: 500 },
        { category_id: null, name: 'Uncategorized', amount: 40 },
        { category_id: 7, name: 'Dining', amount: 90 },
      ],
      [
        { category_id: 7, name: 'Dining', amount: 120 },
        { category_id: 9, name: 'Travel', amount: 300 },
        { category_id: null, name: 'Uncategorized', amount: 10 },
      ],
    );
    // Both uncategorized items have a null id and pair through a key made from their name. Travel
    // has no shown item, so it comes last with amount 0.
    expect(rows.map((r) => [r.name, r.amount, r.other])).toEqual([
      ['Groceries', 500, 0],
      ['Uncategorized', 40, 10],
      ['Dining', 90, 120],
      ['Travel', 0, 300],
    ]);
  });
});
