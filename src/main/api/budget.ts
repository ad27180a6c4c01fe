// Request handlers of the budget domain: limits, envelopes and the budget mode.
import type { HandlerTable } from './handler.js';
import type { BUDGET_METHODS } from '../methods/budget.js';
import { budgetForMonth, setBudget, setRollover } from '../../core/budgets/budget.js';
import {
  assignEnvelope,
  envelopeMonth,
  getBudgetMode,
  moveEnvelope,
  setBudgetMode,
} from '../../core/budgets/envelopes.js';
import { fillBudget, restoreBudget } from '../../core/budgets/fill.js';

/**
 * Handlers get an argument that has already passed its method's schema, so they only pick the
 * session call and pass the fields on in order. Views go through session.read and changes through
 * session.write; a new handler that changes rows must use the latter. An error thrown in the
 * callback reaches the caller as the reply's error text. What budget.fill returns matters to the
 * caller: its before and after rows are what budget.restore later takes as entries and expected.
 */
export const budgetHandlers: HandlerTable<typeof BUDGET_METHODS> = {
  'budget.get': (session, arg) => session.read((db) => budgetForMonth(db, arg.month)),
  'budget.set': (session, arg) => session.write((db) => setBudget(db, arg.categoryId, arg.month, arg.amount)),
  'envelopes.get': (session, arg) => session.read((db) => envelopeMonth(db, arg.month)),
  'envelopes.assign': (session, arg) => session.write((db) => assignEnvelope(db, arg.categoryId, arg.month, arg.amount)),
  'envelopes.move': (session, arg) => session.write((db) => moveEnvelope(db, arg.fromId, arg.toId, arg.month, arg.amount)),
  'budget.mode': (session) => session.read((db) => getBudgetMode(db)),
  'budget.setMode': (session, arg) => session.write((db) => setBudgetMode(db, arg.mode)),
  'budget.rollover': (session, arg) => session.write((db) => setRollover(db, arg.categoryId, arg.on)),
  'budget.fill': (session, arg) => session.write((db) => fillBudget(db, arg.month, arg.mode, arg.source)),
  'budget.restore': (session, arg) => session.write((db) => restoreBudget(db, arg.month, arg.mode, arg.entries, arg.expected)),
};
