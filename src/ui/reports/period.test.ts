import { describe, expect, it } from 'vitest';
import { PERIOD_PRESETS, reportPeriod, type PeriodPreset } from './period.js';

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
    ]);
  });
});
