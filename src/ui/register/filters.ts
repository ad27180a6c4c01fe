// The register's filters: the date-range presets, worked out from today each time rows load,
// and the status choices.
import { addDays } from '../shared/dates.js';

export type DateRange = 'all' | 'month' | '30' | '90' | 'ytd' | 'lastyear';
export type StatusFilter = 'all' | 'uncleared' | 'cleared' | 'reconciled';

export const DATE_RANGES: readonly { value: DateRange; label: string }[] = [
  { value: 'all', label: 'All dates' },
  { value: 'month', label: 'This month' },
  { value: '30', label: 'Last 30 days' },
  { value: '90', label: 'Last 90 days' },
  { value: 'ytd', label: 'Year to date' },
  { value: 'lastyear', label: 'Last year' },
];

export const STATUS_FILTERS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'Any status' },
  { value: 'uncleared', label: 'Uncleared' },
  { value: 'cleared', label: 'Cleared' },
  { value: 'reconciled', label: 'Reconciled' },
];

/** The dates a preset asks for; only "Last year" has an end, so the others keep future rows. */
export function dateRangeFilter(range: DateRange, today: string): { from?: string; to?: string } {
  const year = Number(today.slice(0, 4));
  switch (range) {
    case 'all':
      return {};
    case 'month':
      return { from: `${today.slice(0, 7)}-01` };
    case '30':
      return { from: addDays(today, -30) };
    case '90':
      return { from: addDays(today, -90) };
    case 'ytd':
      return { from: `${today.slice(0, 4)}-01-01` };
    case 'lastyear':
      return { from: `${year - 1}-01-01`, to: `${year - 1}-12-31` };
  }
}
