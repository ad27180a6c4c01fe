// The spending report's comparison: with the period before, the same period a year earlier, or
// the budget's limits; the period it compares with, and the table rows of both side by side.
import { addDays } from '../shared/dates.js';
import { monthEndDate, shiftMonth } from '../shared/months.js';
import type { Period } from './period.js';
import type { SpendingItem } from './reportTypes.js';

export type CompareWith = 'none' | 'previous' | 'lastYear' | 'budget';

export const COMPARE_CHOICES: readonly { value: CompareWith; label: string }[] = [
  { value: 'none', label: 'No comparison' },
  { value: 'previous', label: 'Previous period' },
  { value: 'lastYear', label: 'Same period last year' },
  { value: 'budget', label: 'Budget' },
];

export const compareLabel = (to: CompareWith): string => COMPARE_CHOICES.find((c) => c.value === to)!.label;

const isMonthEnd = (date: string): boolean => monthEndDate(date.slice(0, 7)) === date;
const monthsOf = (p: Period): number =>
  (Number(p.to.slice(0, 4)) - Number(p.from.slice(0, 4))) * 12 + Number(p.to.slice(5, 7)) - Number(p.from.slice(5, 7)) + 1;
const daysOf = (p: Period): number => Math.round((Date.parse(`${p.to}T00:00:00Z`) - Date.parse(`${p.from}T00:00:00Z`)) / 86_400_000) + 1;

/** The same day `n` months away, or that month's last day when it is shorter (or the day was a month end). */
function shiftDate(date: string, n: number): string {
  const month = shiftMonth(date.slice(0, 7), n);
  const end = monthEndDate(month);
  return isMonthEnd(date) || `${month}-${date.slice(8)}` > end ? end : `${month}-${date.slice(8)}`;
}

/**
 * The period to compare with. The one before is as many whole months back when the period is
 * whole months, else as many days, ending the day before it starts.
 */
export function comparePeriod(period: Period, to: 'previous' | 'lastYear'): Period {
  if (to === 'lastYear') return { from: shiftDate(period.from, -12), to: shiftDate(period.to, -12) };
  if (period.from.endsWith('-01') && isMonthEnd(period.to)) {
    const n = monthsOf(period);
    return { from: shiftDate(period.from, -n), to: shiftDate(period.to, -n) };
  }
  const end = addDays(period.from, -1);
  return { from: addDays(end, 1 - daysOf(period)), to: end };
}

export interface CompareRow {
  category_id: number | null;
  name: string;
  amount: number;
  other: number;
}

const keyOf = (item: SpendingItem): string => (item.category_id === null ? `none ${item.name}` : String(item.category_id));

/** The shown items with their compared amounts, then the items only the comparison has. */
export function compareRows(items: readonly SpendingItem[], other: readonly SpendingItem[]): CompareRow[] {
  const others = new Map(other.map((o) => [keyOf(o), o]));
  const rows = items.map((item) => ({ category_id: item.category_id, name: item.name, amount: item.amount, other: others.get(keyOf(item))?.amount ?? 0 }));
  const shown = new Set(items.map(keyOf));
  const rest = other.filter((o) => !shown.has(keyOf(o))).map((o) => ({ category_id: o.category_id, name: o.name, amount: 0, other: o.amount }));
  return [...rows, ...rest];
}
