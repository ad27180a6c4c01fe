// The budget templates offered by the page's "Fill" menu, in their order, and what each says
// once it has run.
import type { ArgOf } from '../../main/methods.js';
import type { BudgetMode } from './records.js';

export type FillSource = ArgOf<'budget.fill'>['source'];

export interface FillChoice {
  source: FillSource;
  label: string;
}

const EVERY_MODE: readonly FillChoice[] = [
  { source: 'lastMonth', label: 'Same as last month' },
  { source: 'lastMonthSpending', label: "Last month's spending" },
  { source: 'average3', label: "Average of the last 3 months' spending" },
  { source: 'clear', label: 'Clear all' },
];

export function fillChoices(mode: BudgetMode): readonly FillChoice[] {
  return mode === 'envelopes' ? [...EVERY_MODE, { source: 'coverOverspent', label: 'Cover every overspent envelope' }] : EVERY_MODE;
}

/** The line the page shows after a fill changed `count` categories. */
export function fillDone(label: string, count: number): string {
  if (count === 0) return `${label}: nothing to change.`;
  return `${label}: ${count} ${count === 1 ? 'category' : 'categories'} changed.`;
}
