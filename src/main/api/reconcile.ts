// Request handlers of the reconcile domain.
import type { HandlerTable } from './handler.js';
import type { RECONCILE_METHODS } from '../methods/reconcile.js';
import { finishReconcile, reconcileState, undoLastReconcile } from '../../core/reconcile.js';

/**
 * The state is a plain read. Finish and undo each run in one write, so a finish that throws leaves
 * no adjustment, changed status or record behind.
 */
export const reconcileHandlers: HandlerTable<typeof RECONCILE_METHODS> = {
  'reconcile.state': (session, arg) => session.read((db) => reconcileState(db, arg.accountId)),
  'reconcile.finish': (session, arg) => session.write((db) => finishReconcile(db, arg)),
  'reconcile.undo': (session, arg) => session.write((db) => undoLastReconcile(db, arg.accountId)),
};
