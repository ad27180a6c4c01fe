// The report records as the main process gives them out, named once for the screens.
import type { ResultOf } from '../../main/methods.js';

export type SpendingItem = ResultOf<'reports.spending'>[number];
export type IncomeExpenseMonth = ResultOf<'reports.incomeExpense'>[number];
export type NetWorthPoint = ResultOf<'reports.netWorth'>[number];
export type ForecastAnswer = ResultOf<'reports.forecast'>;
export type BalancePoint = ForecastAnswer['total'][number];
