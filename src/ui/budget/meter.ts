// The limits view's meter: how much of what is available a category has used.
import type { BudgetRow } from './records.js';

export interface Meter {
  /** Filled share in percent, 0 to 100. */
  percent: number;
  state: 'over' | 'near' | 'normal';
  title: string;
}

/** The meter of a row, or null when there is nothing available and nothing spent. */
export function meterOf(row: BudgetRow): Meter | null {
  if (row.available <= 0 && row.actual <= 0) return null;
  // Net refunds give a negative share; the bar then stays empty.
  const used = row.available > 0 ? Math.min(100, (row.actual / row.available) * 100) : 100;
  const percent = Math.max(0, used);
  const state = row.remaining < 0 ? 'over' : used >= 90 ? 'near' : 'normal';
  return { percent, state, title: `${Math.round(used)}% used` };
}
