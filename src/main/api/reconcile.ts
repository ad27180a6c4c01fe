// Request handlers of the reconcile domain.
import type { HandlerTable } from './handlers.js';
import type { RECONCILE_METHODS } from '../methods/reconcile.js';
import { finishReconcile, reconcileState, undoLastReconcile } from '../../core/reconcile.js';

/**
 * Only the state is a plain read. Finish and undo each run in one `write`, so a finish that throws
 * leaves no adjustment, status change or record behind.
 */
export const reconcileHandlers: HandlerTable<typeof RECONCILE_METHODS> = {
  'reconcile.state': (api, arg) => api.read((db) => reconcileState(db, arg.accountId)),
  'reconcile.finish': (api, arg) => api.write((db) => finishReconcile(db, arg)),
  'reconcile.undo': (api, arg) => api.write((db) => undoLastReconcile(db, arg.accountId)),
};
