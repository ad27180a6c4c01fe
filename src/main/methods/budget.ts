// Methods of the budget domain: category limits, envelopes and the budget mode.
import { z } from 'zod';
import { cents, id, method, month, none } from './args.js';
import type { BudgetView } from '../../core/budgets/budget.js';
import type { BudgetMode, EnvelopeView } from '../../core/budgets/envelopes.js';
import { FILL_SOURCES, type BudgetFill } from '../../core/budgets/fill.js';

/**
 * One schema for `budget.setMode`, `budget.fill` and `budget.restore`, so a mode added here is
 * accepted by all three at once.
 */
const budgetMode = z.enum(['limits', 'envelopes']);
/** More rows than any household has top-level categories; a fill gives back one per category. */
const MAX_RESTORED = 10_000;
/**
 * `amount` must be present but may be null, which stays distinct from 0, and it may be negative,
 * unlike in `budget.set`.
 */
const fillEntries = z.array(z.object({ categoryId: id, amount: cents.nullable() })).max(MAX_RESTORED);

/**
 * The amount ranges differ on purpose of each call: `budget.set` takes 0 but refuses -1,
 * `envelopes.assign` takes either sign, and `envelopes.move` starts at 1 because `fromId` and
 * `toId` already give the direction. `min` returns a new schema, so the shared `cents` keeps its
 * own range.
 */
export const BUDGET_METHODS = {
  'budget.get': method<BudgetView>()(z.object({ month })),
  'budget.set': method<void>()(z.object({ categoryId: id, month, amount: cents.min(0) })),
  'envelopes.get': method<EnvelopeView>()(z.object({ month })),
  'envelopes.assign': method<void>()(z.object({ categoryId: id, month, amount: cents })),
  'envelopes.move': method<void>()(
    z.object({ fromId: id.nullable(), toId: id.nullable(), month, amount: cents.min(1) }),
  ),
  'budget.mode': method<BudgetMode>()(none),
  'budget.setMode': method<void>()(z.object({ mode: budgetMode })),
  'budget.rollover': method<void>()(z.object({ categoryId: id, on: z.boolean() })),
  'budget.fill': method<BudgetFill>()(z.object({ month, mode: budgetMode, source: z.enum(FILL_SOURCES) })),
  'budget.restore': method<void>()(
    z.object({
      month,
      mode: budgetMode,
      entries: fillEntries,
      expected: fillEntries.optional(),
    }),
  ),
} as const;
