// The screens of an open file that the self-run walk pictures, in order, in both themes. A new
// screen adds its step here; the data it shows is the sample household (src/core/household.ts),
// so a screen that needs more to show adds it there.
import type { ScriptCommand } from './script.js';

export interface WalkStep {
  name: string;
  commands: ScriptCommand[];
}

/** The household's checking account, whose history has not been reconciled yet. */
const RECONCILED_ACCOUNT = 'Everyday Checking';
/** A bank fee that the statement shows and the register lacks. */
const MISSING_FEE = -1250;

const noDialog: ScriptCommand = { t: 'account', account: null };
const view = (name: 'accounts' | 'search' | 'budget' | 'scheduled' | 'reports' | 'categories' | 'rules' | 'settings'): WalkStep => ({
  name,
  commands: [noDialog, { t: 'view', view: { name } }],
});

export const MAIN_STEPS: readonly WalkStep[] = [
  view('accounts'),
  { name: 'account-new', commands: [{ t: 'account', account: 'new' }] },
  { name: 'account-edit', commands: [{ t: 'account', account: 'first' }] },
  { name: 'register', commands: [noDialog, { t: 'register' }] },
  view('search'),
  view('budget'),
  view('scheduled'),
  { name: 'scheduled-all', commands: [{ t: 'scheduled-all' }] },
  { name: 'schedule-new', commands: [{ t: 'schedule', schedule: 'new' }] },
  { name: 'schedule-edit', commands: [{ t: 'schedule', schedule: 'first' }] },
  // Nothing of the household is due yet: the dialog shows what falls due within the next days.
  { name: 'due', commands: [{ t: 'schedule', schedule: null }, { t: 'due', withinDays: 7 }] },
  { name: 'reconcile-statement', commands: [noDialog, { t: 'reconcile', account: RECONCILED_ACCOUNT }] },
  { name: 'reconcile-ticking', commands: [{ t: 'statement', missing: MISSING_FEE }] },
  view('reports'),
  view('categories'),
  view('rules'),
  view('settings'),
];
