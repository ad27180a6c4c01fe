// Request handlers of the reports domain.
import type { HandlerTable } from './handlers.js';
import type { REPORTS_METHODS } from '../methods/reports.js';

export const reportsHandlers: HandlerTable<typeof REPORTS_METHODS> = {};
