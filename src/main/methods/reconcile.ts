// Methods of the reconcile domain.
import { z } from 'zod';
import { cents, id, isoDate, method } from './args.js';
import type { FinishResult, ReconcileView } from '../../core/reconcile.js';

/**
 * The bound is inclusive: a list of 100000 ids passes and one more fails the request.
 */
export const MAX_RECONCILE_IDS = 100_000;

/**
 * The statement balance may be negative, and txnIds may be empty but not absent. Repeated ids pass
 * through unchanged.
 */
export const RECONCILE_METHODS = {
  'reconcile.state': method<ReconcileView>()(z.object({ accountId: id })),
  'reconcile.finish': method<FinishResult>()(
    z.object({
      accountId: id,
      statementDate: isoDate,
      statementBalance: cents,
      txnIds: z.array(id).max(MAX_RECONCILE_IDS),
      adjust: z.boolean().optional(),
    }),
  ),
  'reconcile.undo': method<number>()(z.object({ accountId: id })),
} as const;
