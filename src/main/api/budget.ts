// Request handlers of the budget domain: limits, envelopes and the budget mode.
import type { HandlerTable } from './handlers.js';
import type { BUDGET_METHODS } from '../methods/budget.js';
import { budgetForMonth, setBudget, setRollover } from '../../core/analytics/budget.js';
import {
  assignEnvelope,
  envelopeMonth,
  getBudgetMode,
  moveEnvelope,
  setBudgetMode,
} from '../../core/analytics/envelopes.js';

/**
 * Arguments arrive already parsed by Api.dispatch, so the handlers pass them straight on. Queries
 * go through api.read, which neither opens a transaction nor saves; changes go through api.write,
 * which does both. A move must stay inside a single write: when its second side is refused, the
 * first side is undone with it.
 */
export const budgetHandlers: HandlerTable<typeof BUDGET_METHODS> = {
  'budget.get': (api, arg) => api.read((db) => budgetForMonth(db, arg.month)),
  'budget.set': (api, arg) => api.write((db) => setBudget(db, arg.categoryId, arg.month, arg.amount)),
  'envelopes.get': (api, arg) => api.read((db) => envelopeMonth(db, arg.month)),
  'envelopes.assign': (api, arg) => api.write((db) => assignEnvelope(db, arg.categoryId, arg.month, arg.amount)),
  'envelopes.move': (api, arg) => api.write((db) => moveEnvelope(db, arg.fromId, arg.toId, arg.month, arg.amount)),
  'budget.mode': (api) => api.read((db) => getBudgetMode(db)),
  'budget.setMode': (api, arg) => api.write((db) => setBudgetMode(db, arg.mode)),
  'budget.rollover': (api, arg) => api.write((db) => setRollover(db, arg.categoryId, arg.on)),
};
