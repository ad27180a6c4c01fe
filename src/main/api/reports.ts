// Request handlers of the reports domain. The export builds its text before the save dialog, so
// the file holds the data as it was when the user asked for it.
import { basename } from 'node:path';
import { atomicWrite } from '../../core/disk.js';
import { refuseDataFiles } from './dataFileGuard.js';
import type { HandlerTable } from './handler.js';
import type { REPORTS_METHODS } from '../methods/reports.js';
import { reportCsv, reportFileName } from '../../core/reports/export.js';
import { BOM } from '../../core/reports/reportCsv.js';
import { incomeVsExpense, netWorthOverTime, spendingByCategory } from '../../core/reports/reports.js';
import { plannedBudget } from '../../core/budgets/planned.js';
import { forecastOf } from '../../core/forecast.js';

export const NOT_OVER_DATA_FILE = 'A report cannot replace a Tillvane data file. Choose another name.';

export const reportsHandlers: HandlerTable<typeof REPORTS_METHODS> = {
  'reports.spending': (session, arg) => session.read((db) => spendingByCategory(db, arg.from, arg.to, arg.level)),
  'reports.incomeExpense': (session, arg) => session.read((db) => incomeVsExpense(db, arg.fromMonth, arg.toMonth)),
  'reports.netWorth': (session, arg) => session.read((db) => netWorthOverTime(db, arg.fromMonth, arg.toMonth)),
  'reports.planned': (session, arg) => session.read((db) => plannedBudget(db, arg.fromMonth, arg.toMonth)),
  'reports.forecast': (session, arg) => session.read((db) => forecastOf(db, session.today(), arg.days, arg.accountIds)),
  'reports.exportCsv': async (session, arg) => {
    const text = session.read((db) => reportCsv(db, arg.kind, arg.from, arg.to, arg.level));
    const path = await session.host.chooseSaveCsv(reportFileName(arg.kind, arg.from, arg.to));
    if (path === null) return null;
    refuseDataFiles(path, session.need().allPaths, NOT_OVER_DATA_FILE);
    // Through a temporary file: a failed write leaves a file chosen for replacing as it was.
    atomicWrite(path, Buffer.from(BOM + text, 'utf8'));
    return basename(path);
  },
};
