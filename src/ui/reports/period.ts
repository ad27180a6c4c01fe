// The period presets of the reports page, taken from the current month when a preset is chosen,
// and the custom period of two entered dates.
import { parseDateEntry } from '../shared/dates.js';
import { currentMonth, monthEndDate, shiftMonth } from '../shared/months.js';

export type PeriodPreset = 'month' | 'lastmonth' | '3m' | '6m' | 'ytd' | '12m' | 'lastyear' | 'custom';

export const PERIOD_PRESETS: readonly { value: PeriodPreset; label: string }[] = [
  { value: 'month', label: 'This month' },
  { value: 'lastmonth', label: 'Last month' },
  { value: '3m', label: 'Last 3 months' },
  { value: '6m', label: 'Last 6 months' },
  { value: 'ytd', label: 'Year to date' },
  { value: '12m', label: 'Last 12 months' },
  { value: 'lastyear', label: 'Last year' },
  { value: 'custom', label: 'Custom…' },
];

export interface Period {
  from: string;
  to: string;
}

/** Months before the current one that each rolling preset starts. */
const ROLLING: Partial<Record<PeriodPreset, number>> = { month: 0, '3m': 2, '6m': 5, '12m': 11 };

/** The reports read dates of these years only. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;
export const CUSTOM_PERIOD_MESSAGE = `Enter two dates from ${FIRST_YEAR} to ${LAST_YEAR}, the first not after the second.`;

/** The period of two entered dates, or the message to show when they make none. */
export function customPeriod(fromText: string, toText: string): Period | string {
  const from = parseDateEntry(fromText);
  const to = parseDateEntry(toText);
  const inRange = (d: string): boolean => Number(d.slice(0, 4)) >= FIRST_YEAR && Number(d.slice(0, 4)) <= LAST_YEAR;
  if (from === null || to === null || from > to || !inRange(from) || !inRange(to)) return CUSTOM_PERIOD_MESSAGE;
  return { from, to };
}

/** The period of a preset; "Custom…" starts from the last six months, as the page does. */
export function reportPeriod(preset: PeriodPreset, current: string = currentMonth()): Period {
  if (preset === 'custom') return reportPeriod('6m', current);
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
