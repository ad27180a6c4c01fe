// Request handlers of the reconcile domain.
import type { HandlerTable } from './handlers.js';
import type { RECONCILE_METHODS } from '../methods/reconcile.js';

export const reconcileHandlers: HandlerTable<typeof RECONCILE_METHODS> = {};
