// Methods of the reports domain.
import { z } from 'zod';
import { isoDate, method, month } from './args.js';
import { validDate } from '../../core/calendar.js';
import { REPORT_KINDS } from '../../core/reports/export.js';
import type { IncomeExpenseMonth, NetWorthPoint, SpendingItem } from '../../core/reports/reports.js';
import type { PlannedBudget } from '../../core/budgets/planned.js';
import { MAX_FORECAST_DAYS, type Forecast } from '../../core/forecast.js';
import { id } from './args.js';

/**
 * Shared by the spending report and the CSV export, so both accept the same values. The key may be
 * left out, but null is refused, since optional admits only undefined.
 */
const level = z.enum(['top', 'sub']).optional();

/** A period of real calendar dates of the years 1900 to 2200, not ending before it starts. */
const realPeriod = (p: { from: string; to: string }): boolean => validDate(p.from) && validDate(p.to) && p.from <= p.to;

/**
 * The two day-based entries add realPeriod to the object's own checks, because it compares two
 * fields: from 2024-03-01 to 2024-03-01 passes as a single day, while a to of 2024-02-29 is
 * refused. For the forecast, leaving out accountIds and sending an empty list both pass, and
 * remain distinct inputs. The export accepts level with whichever kind is asked for.
 */
export const REPORTS_METHODS = {
  'reports.spending': method<SpendingItem[]>()(z.object({ from: isoDate, to: isoDate, level }).refine(realPeriod)),
  'reports.incomeExpense': method<IncomeExpenseMonth[]>()(z.object({ fromMonth: month, toMonth: month })),
  'reports.netWorth': method<NetWorthPoint[]>()(z.object({ fromMonth: month, toMonth: month })),
  'reports.planned': method<PlannedBudget>()(z.object({ fromMonth: month, toMonth: month })),
  'reports.forecast': method<Forecast>()(
    z.object({ days: z.number().int().min(1).max(MAX_FORECAST_DAYS), accountIds: z.array(id).max(1000).optional() }),
  ),
  'reports.exportCsv': method<string | null>()(
    z.object({ kind: z.enum(REPORT_KINDS), from: isoDate, to: isoDate, level }).refine(realPeriod),
  ),
} as const;
