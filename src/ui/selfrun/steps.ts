// The screens of an open file that the self-run walk pictures, in order, in both themes. A new
// screen adds its step here; the data it shows is the sample household (src/core/household.ts),
// so a screen that needs more to show adds it there.
import type { ScriptCommand } from './script.js';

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
  view('reports'),
  view('categories'),
  view('rules'),
  view('settings'),
];
