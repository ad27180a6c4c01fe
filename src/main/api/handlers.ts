// The handler table: one module per domain, merged in the order of the method table and checked
// against it at compile time.
import type { Methods } from '../methods.js';
import type { HandlerTable } from './handler.js';
import { fileHandlers } from './file.js';
import { ledgerHandlers } from './ledger.js';
import { budgetHandlers } from './budget.js';
import { scheduledHandlers } from './scheduled.js';
import { reportsHandlers } from './reports.js';
import { reconcileHandlers } from './reconcile.js';
import { importHandlers } from './import.js';
import { exportHandlers } from './export.js';

export const HANDLERS: HandlerTable<Methods> = {
  ...fileHandlers,
  ...ledgerHandlers,
  ...budgetHandlers,
  ...scheduledHandlers,
  ...reportsHandlers,
  ...reconcileHandlers,
  ...importHandlers,
  ...exportHandlers,
};
