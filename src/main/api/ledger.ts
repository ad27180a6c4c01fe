// Request handlers of the ledger domain.
import type { HandlerTable } from './handlers.js';
import type { LEDGER_METHODS } from '../methods/ledger.js';

export const ledgerHandlers: HandlerTable<typeof LEDGER_METHODS> = {};
