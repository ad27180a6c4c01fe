// What the limits planned over a range of months, for the reports to compare with: per month the
// income targets and the expense limits in force (without rollover carries), and per top-level
// category the sum over the range.
import type { Database } from 'sql.js';
import { listCategories } from '../repo/categories.js';
import { monthsBetween } from '../calendar.js';
import { budgetLookup } from './budget.js';

export interface PlannedMonth {
  month: string;
  income: number;
  expense: number;
}

export interface PlannedBudget {
  months: PlannedMonth[];
  /** Top-level income and expense categories with a limit in force in some month of the range. */
  categories: { category_id: number; name: string; kind: 'income' | 'expense'; amount: number }[];
}

export function plannedBudget(db: Database, fromMonth: string, toMonth: string): PlannedBudget {
  const lookup = budgetLookup(db);
  const tops = listCategories(db).filter((c) => c.parent_id === null && c.kind !== 'transfer');
  const sums = new Map<number, number>();
  const months = monthsBetween(fromMonth, toMonth).map((month): PlannedMonth => {
    const planned: PlannedMonth = { month, income: 0, expense: 0 };
    for (const c of tops) {
      const amount = lookup(c.id, month).amount;
      if (amount === 0) continue;
      if (c.kind === 'income') planned.income += amount;
      else planned.expense += amount;
      sums.set(c.id, (sums.get(c.id) ?? 0) + amount);
    }
    return planned;
  });
  const categories = tops.flatMap((c) => {
    const amount = sums.get(c.id);
    return amount === undefined ? [] : [{ category_id: c.id, name: c.name, kind: c.kind as 'income' | 'expense', amount }];
  });
  return { months, categories };
}
