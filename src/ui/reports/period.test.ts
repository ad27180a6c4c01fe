/*
 * Checks how a preset and a current month become a first and last day, how two typed dates become
 * a period or a refusal, and how months are labelled on a chart. The current month is passed in
 * rather than taken from the clock, which keeps the expected dates fixed.
 */
import { describe, expect, it } from 'vitest';
import { customPeriod, PERIOD_PRESETS, reportPeriod, type PeriodPreset } from './period.js';
import { chartMonthLabels } from '../shared/months.js';

describe('reportPeriod', () => {
  it.each<[PeriodPreset, string, string, string]>([
    ['month', '2025-04', '2025-04-01', '2025-04-30'],
    ['lastmonth', '2025-04', '2025-03-01', '2025-03-31'],
    ['lastmonth', '2025-01', '2024-12-01', '2024-12-31'],
    ['3m', '2025-04', '2025-02-01', '2025-04-30'],
    ['6m', '2025-04', '2024-11-01', '2025-04-30'],
    ['ytd', '2025-04', '2025-01-01', '2025-04-30'],
    // In January the year to date is January alone.
    ['ytd', '2025-01', '2025-01-01', '2025-01-31'],
    ['12m', '2024-02', '2023-03-01', '2024-02-29'],
    ['lastyear', '2025-04', '2024-01-01', '2024-12-31'],
    ['lastyear', '2025-12', '2024-01-01', '2024-12-31'],
  ])('%s in %s runs from %s to %s', (preset, current, from, to) => {
    // For "12m" in 2024-02 the start goes back 11 months to 2023-03-01, because the current month
    // counts as the twelfth. The end is the leap day 2024-02-29.
    expect(reportPeriod(preset, current)).toEqual({ from, to });
  });

  it('offers the presets in their order with their labels', () => {
    expect(PERIOD_PRESETS.map((p) => p.label)).toEqual([
      'This month',
      'Last month',
      'Last 3 months',
      'Last 6 months',
      'Year to date',
      'Last 12 months',
      'Last year',
      'Custom…',
    ]);
  });
});

describe('customPeriod', () => {
  // Written out in full instead of imported, so a change to the year limits or the wording fails
  // here.
  const refused = 'Enter two dates from 1900 to 2200, the first not after the second.';
  // The refusals cover reversed dates, a day February does not have, an empty entry, and a year
  // just outside each limit.
  it.each<[from: string, to: string, period: { from: string; to: string } | string]>([
    ['01/15/2025', '03/10/2025', { from: '2025-01-15', to: '2025-03-10' }],
    ['2024-12-01', '2025-02-28', { from: '2024-12-01', to: '2025-02-28' }],
    ['3/1/25', '3/1/25', { from: '2025-03-01', to: '2025-03-01' }],
    ['03/10/2025', '01/15/2025', refused],
    ['02/30/2025', '03/10/2025', refused],
    ['', '03/10/2025', refused],
    ['01/01/1899', '03/10/2025', refused],
    ['01/01/2025', '01/01/2201', refused],
  ])('%j to %j gives %j', (from, to, period) => {
    expect(customPeriod(from, to)).toEqual(period);
  });
});

describe('chartMonthLabels', () => {
  // In these cases the year shows up once the months span two years; within one year the month
  // name is enough.
  it.each<[months: string[], labels: string[]]>([
    [['2025-01', '2025-02'], ['Jan', 'Feb']],
    [['2024-11', '2024-12', '2025-01'], ['Nov \u201924', 'Dec \u201924', 'Jan \u201925']],
    [['2025-06'], ['Jun']],
    [[], []],
  ])('%j are labelled %j', (months, labels) => {
    expect(chartMonthLabels(months)).toEqual(labels);
  });
});
