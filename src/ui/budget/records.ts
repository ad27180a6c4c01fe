// The budget records as the main process gives them out, named once for the budget screen.
import type { ResultOf } from '../../main/methods.js';

export type BudgetMode = ResultOf<'budget.mode'>;
export type BudgetRow = ResultOf<'budget.get'>['rows'][number];
export type EnvelopeView = ResultOf<'envelopes.get'>;
export type EnvelopeRow = EnvelopeView['rows'][number];
