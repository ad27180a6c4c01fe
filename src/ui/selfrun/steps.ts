// The screens of an open file that the self-run walk pictures, in order, in both themes. A new
// screen adds its step here (and, when it needs data to show, its sample in sample.ts).
import type { ScriptCommand } from './script.js';
import { REGISTER_EMPTY_ACCOUNT, REGISTER_SAMPLE_ACCOUNT } from './registerSample.js';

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
  { name: 'register', commands: [noDialog, { t: 'register', name: REGISTER_SAMPLE_ACCOUNT }] },
  { name: 'register-edit', commands: [{ t: 'editRow' }] },
  { name: 'register-split', commands: [{ t: 'openSplit' }] },
  { name: 'register-empty', commands: [{ t: 'register', name: REGISTER_EMPTY_ACCOUNT }] },
  view('search'),
  view('budget'),
  view('scheduled'),
  view('reports'),
  view('categories'),
  view('rules'),
  view('settings'),
];
