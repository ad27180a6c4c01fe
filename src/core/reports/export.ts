// The CSV text of a report export and the name offered for its file.
import type { Database } from 'sql.js';
import { dollars, toCsv } from './reportCsv.js';
import { monthEnd, monthOf } from '../calendar.js';
import { incomeVsExpense, netWorthOverTime, spendingByCategory, type SpendingLevel } from './reports.js';

/**
 * ReportKind is derived from this list, so a kind added here does not compile until FILE_WORDS has
 * words for it.
 */
export const REPORT_KINDS = ['spending', 'incomeExpense', 'netWorth'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

const FILE_WORDS: Record<ReportKind, string> = {
  spending: 'Spending_by_category',
  incomeExpense: 'Income_vs_expense',
  netWorth: 'Net_worth',
};

/**
 * Both dates go into the name just as passed, even for the two monthly reports.
 */
export function reportFileName(kind: ReportKind, from: string, to: string): string {
  return `Tillvane_${FILE_WORDS[kind]}_${from}_${to}.csv`;
}

export function reportCsv(db: Database, kind: ReportKind, from: string, to: string, level?: SpendingLevel): string {
  switch (kind) {
    case 'spending':
      // Only this report uses level; when it is undefined, spendingByCategory falls back to its
      // default and groups by top-level category.
      return toCsv(
        ['Category', 'Spending (USD)'],
        spendingByCategory(db, from, to, level).map((item) => [item.name, dollars(item.amount)]),
      );
    case 'incomeExpense':
      // The days are dropped: 2025-01-15 to 2025-02-10 reports the whole of January and February.
      return toCsv(
        ['Month', 'Income (USD)', 'Expense (USD)', 'Net (USD)'],
        incomeVsExpense(db, monthOf(from), monthOf(to)).map((m) => [m.month, dollars(m.income), dollars(m.expense), dollars(m.net)]),
      );
    case 'netWorth':
      // Each row is dated by the last day of its month, even when the period ends earlier in that
      // month.
      return toCsv(
        ['Month end', 'Assets (USD)', 'Liabilities (USD)', 'Net worth (USD)'],
        netWorthOverTime(db, monthOf(from), monthOf(to)).map((p) => [
          monthEnd(p.month),
          dollars(p.assets),
          dollars(p.liabilities),
          dollars(p.net),
        ]),
      );
  }
}
