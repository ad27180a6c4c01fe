// Request handlers of the budget domain.
import type { HandlerTable } from './handlers.js';
import type { BUDGET_METHODS } from '../methods/budget.js';

export const budgetHandlers: HandlerTable<typeof BUDGET_METHODS> = {};
