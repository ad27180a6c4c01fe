// The screens of an open file that the self-run walk pictures, in order, in both themes. A new
// screen adds its step here (and, when it needs data to show, its sample in sample.ts).
import type { ScriptCommand } from './script.js';
import { SAMPLE_RECONCILED_ACCOUNT, sampleStatement } from './sampleSchedules.js';

export interface WalkStep {
  name: string;
  commands: ScriptCommand[];
}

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
  { name: 'schedule-new', commands: [{ t: 'schedule', schedule: 'new' }] },
  { name: 'schedule-edit', commands: [{ t: 'schedule', schedule: 'first' }] },
  { name: 'due', commands: [{ t: 'schedule', schedule: null }, { t: 'due' }] },
  { name: 'reconcile-statement', commands: [noDialog, { t: 'reconcile', account: SAMPLE_RECONCILED_ACCOUNT }] },
  { name: 'reconcile-ticking', commands: [{ t: 'statement', ...sampleStatement() }] },
  view('reports'),
  view('categories'),
  view('rules'),
  view('settings'),
];
