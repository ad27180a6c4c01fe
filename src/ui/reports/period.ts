// The period presets of the reports page, taken from the current month when a preset is chosen.
import { currentMonth, monthEndDate, shiftMonth } from '../shared/months.js';

export type PeriodPreset = 'month' | 'lastmonth' | '3m' | '6m' | 'ytd' | '12m' | 'lastyear';

export const PERIOD_PRESETS: readonly { value: PeriodPreset; label: string }[] = [
  { value: 'month', label: 'This month' },
  { value: 'lastmonth', label: 'Last month' },
  { value: '3m', label: 'Last 3 months' },
  { value: '6m', label: 'Last 6 months' },
  { value: 'ytd', label: 'Year to date' },
  { value: '12m', label: 'Last 12 months' },
  { value: 'lastyear', label: 'Last year' },
];

export interface Period {
  from: string;
  to: string;
}

/** Months before the current one that each rolling preset starts. */
const ROLLING: Partial<Record<PeriodPreset, number>> = { month: 0, '3m': 2, '6m': 5, '12m': 11 };

export function reportPeriod(preset: PeriodPreset, current: string = currentMonth()): Period {
  const year = current.slice(0, 4);
  const back = ROLLING[preset];
  if (back !== undefined) return { from: `${shiftMonth(current, -back)}-01`, to: monthEndDate(current) };
  if (preset === 'lastmonth') {
    const last = shiftMonth(current, -1);
    return { from: `${last}-01`, to: monthEndDate(last) };
  }
  if (preset === 'ytd') return { from: `${year}-01-01`, to: monthEndDate(current) };
  const lastYear = String(Number(year) - 1).padStart(4, '0');
  return { from: `${lastYear}-01-01`, to: `${lastYear}-12-31` };
}
