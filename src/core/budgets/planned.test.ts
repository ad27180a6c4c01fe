/*
 * Seeds limits and an income target in a fresh database, then checks the month totals and category
 * sums that plannedBudget draws from the limit in force in each month.
 */
import { describe, expect, it } from 'vitest';
import { categoryIds, freshDb } from '../../testing/db.js';
import { setBudget } from './budget.js';
import { plannedBudget } from './planned.js';

describe('plannedBudget', () => {
  it('gives the limits and targets in force each month, without carries, and their sums per category', async () => {
    const db = await freshDb();
    const cat = categoryIds(db);
    setBudget(db, cat.Groceries!, '2025-02', 30000);
    // A row of 0 ends the limit from its month on.
    setBudget(db, cat.Groceries!, '2025-04', 0);
    // Set a month before the range, this limit still holds in all five months: 5 × 5000 gives the
    // 25000 below.
    setBudget(db, cat.Dining!, '2024-12', 5000);
    setBudget(db, cat.Income!, '2025-03', 400000);
    // Rollover is on to show that it adds nothing: Groceries stays at 30000 in March, 60000 in
    // total.
    db.run('INSERT INTO budget_options (category_id, rollover) VALUES (?, 1)', [cat.Groceries!]);
    const planned = plannedBudget(db, '2025-01', '2025-05');
    expect(planned.months).toEqual([
      { month: '2025-01', income: 0, expense: 5000 },
      { month: '2025-02', income: 0, expense: 35000 },
      { month: '2025-03', income: 400000, expense: 35000 },
      { month: '2025-04', income: 400000, expense: 5000 },
      { month: '2025-05', income: 400000, expense: 5000 },
    ]);
    // In the order of the category list: income first, then expenses by name.
    expect(planned.categories).toEqual([
      { category_id: cat.Income, name: 'Income', kind: 'income', amount: 1200000 },
      { category_id: cat.Dining, name: 'Dining', kind: 'expense', amount: 25000 },
      { category_id: cat.Groceries, name: 'Groceries', kind: 'expense', amount: 60000 },
    ]);
    // A reversed range has no months, so no category gathers a sum.
    expect(plannedBudget(db, '2025-06', '2025-05')).toEqual({ months: [], categories: [] });
  });
});
