// What the reports page lets a person choose besides the period.

export type ReportKind = 'spending' | 'incomeExpense' | 'netWorth' | 'forecast';
export type SpendingLevel = 'top' | 'sub';
export type SpendingForm = 'bars' | 'donut';

export const REPORT_KINDS: readonly { value: ReportKind; label: string }[] = [
  { value: 'spending', label: 'Spending by category' },
  { value: 'incomeExpense', label: 'Income vs expense' },
  { value: 'netWorth', label: 'Net worth' },
  { value: 'forecast', label: 'Forecast' },
];
