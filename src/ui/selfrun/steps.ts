// The screens of an open file that the self-run walk pictures, in order, in both themes. A new
// screen adds its step here; the data it shows is the sample household (src/core/household.ts),
// so a screen that needs more to show adds it there.
import type { ScriptCommand } from './script.js';

export interface WalkStep {
  name: string;
  commands: ScriptCommand[];
}

/** The household's accounts whose registers the walk shows: one with rows, one with none. */
const REGISTER_SAMPLE_ACCOUNT = 'Everyday Checking';
const REGISTER_EMPTY_ACCOUNT = 'Family Car';
/** The household's checking account, whose history has not been reconciled yet. */
const RECONCILED_ACCOUNT = 'Everyday Checking';
/** A bank fee that the statement shows and the register lacks. */
const MISSING_FEE = -1250;

const noDialog: ScriptCommand = { t: 'account', account: null };
const noImport: ScriptCommand = { t: 'import', kind: null };
const view = (name: 'accounts' | 'search' | 'budget' | 'scheduled' | 'reports' | 'categories' | 'rules' | 'settings'): WalkStep => ({
  name,
  commands: [noDialog, noImport, { t: 'view', view: { name } }],
});
// The self-run mode answers the bank import dialog with its statement and its export in turn.
const importStep = (name: string, kind: 'bank' | 'qif'): WalkStep => ({ name, commands: [noImport, { t: 'import', kind }] });

export const MAIN_STEPS: readonly WalkStep[] = [
  view('accounts'),
  { name: 'account-new', commands: [{ t: 'account', account: 'new' }] },
  { name: 'account-edit', commands: [{ t: 'account', account: 'first' }] },
  { name: 'register', commands: [noDialog, { t: 'register', name: REGISTER_SAMPLE_ACCOUNT }] },
  { name: 'register-edit', commands: [{ t: 'editRow' }] },
  { name: 'register-split', commands: [{ t: 'openSplit' }] },
  { name: 'register-empty', commands: [{ t: 'register', name: REGISTER_EMPTY_ACCOUNT }] },
  view('search'),
  { name: 'budget-limits', commands: [noDialog, { t: 'view', view: { name: 'budget' } }, { t: 'budget', mode: 'limits' }] },
  { name: 'budget-envelopes', commands: [noDialog, { t: 'view', view: { name: 'budget' } }, { t: 'budget', mode: 'envelopes' }] },
  view('scheduled'),
  { name: 'scheduled-all', commands: [{ t: 'scheduled-all' }] },
  { name: 'schedule-new', commands: [{ t: 'schedule', schedule: 'new' }] },
  { name: 'schedule-edit', commands: [{ t: 'schedule', schedule: 'first' }] },
  // Nothing of the household is due yet: the dialog shows what falls due within the next days.
  { name: 'due', commands: [{ t: 'schedule', schedule: null }, { t: 'due', withinDays: 7 }] },
  { name: 'reconcile-statement', commands: [noDialog, { t: 'reconcile', account: RECONCILED_ACCOUNT }] },
  { name: 'reconcile-ticking', commands: [{ t: 'statement', missing: MISSING_FEE }] },
  ...(['bars', 'donut'] as const).map((form) => ({
    name: `reports-spending-${form}`,
    commands: [noDialog, { t: 'view', view: { name: 'reports' } }, { t: 'report', kind: 'spending', form, preset: '12m' }] as ScriptCommand[],
  })),
  { name: 'reports-income-expense', commands: [noDialog, { t: 'view', view: { name: 'reports' } }, { t: 'report', kind: 'incomeExpense', preset: '12m' }] },
  { name: 'reports-net-worth', commands: [noDialog, { t: 'view', view: { name: 'reports' } }, { t: 'report', kind: 'netWorth', preset: '12m' }] },
  view('categories'),
  view('rules'),
  view('settings'),
  importStep('import-ofx', 'bank'),
  importStep('import-csv', 'bank'),
  importStep('import-qif', 'qif'),
  { name: 'restore-backup', commands: [noImport, { t: 'restore' }] },
];
