// The screens of an open file that the self-run walk pictures, in order, in both themes, each
// reached as a person reaches it: clicks, keys and the menu's accelerators. A new screen adds its
// step here; the data it shows is the sample household (src/core/household.ts), so a screen that
// needs more to show adds it there.
import type { Walker } from './walker.js';

export interface WalkStep {
  name: string;
  /** Brings the screen up from wherever the step before left the window. */
  act(walker: Walker): Promise<void>;
}

/** The household's accounts whose registers the walk shows: one with rows, one with none. */
const REGISTER_SAMPLE_ACCOUNT = 'Everyday Checking';
const REGISTER_EMPTY_ACCOUNT = 'Family Car';
/** The household's checking account, whose history has not been reconciled yet. */
const RECONCILED_ACCOUNT = 'Everyday Checking';
/** A bank fee that the statement shows and the register lacks. */
const MISSING_FEE = -1250;
/** How far the calendar moves on for the reminder of what has fallen due. */
const DUE_DAYS = 7;

/** The memo of the row that the discard picture typed over, to be put back after it. */
let discarded: string | null = null;

/** A page of the sidebar, with no dialog over it. */
const view = (name: string, button: string): WalkStep => ({
  name,
  act: async (w) => {
    await w.closeDialogs();
    await w.page.click(button);
  },
});

const register = (name: string, account: string): WalkStep => ({
  name,
  act: async (w) => {
    await w.closeDialogs();
    await w.page.click(account, '.sidebar');
    await w.page.see(account, '.page-head');
  },
});

const budget = (name: string, mode: 'Limits' | 'Envelopes'): WalkStep => ({
  name,
  act: async (w) => {
    await w.closeDialogs();
    await w.page.click('Budget');
    await w.page.click(mode);
  },
});

const report = (name: string, kind: string, form?: 'Bars' | 'Donut'): WalkStep => ({
  name,
  act: async (w) => {
    await w.closeDialogs();
    await w.page.click('Reports');
    await w.page.click(kind);
    if (form) await w.page.click(form);
    await w.page.choose('Period', 'Last 12 months');
  },
});

// The self-run mode answers the bank import dialog with its statement and its export in turn.
const importStep = (name: string, chords: readonly string[]): WalkStep => ({
  name,
  act: async (w) => {
    await w.closeDialogs();
    for (const chord of chords) await w.chord(chord);
    await w.dialogShown();
  },
});

export const MAIN_STEPS: readonly WalkStep[] = [
  view('accounts', 'Accounts'),
  { name: 'account-new', act: (w) => w.page.click('Add account', '.page-head') },
  {
    name: 'account-edit',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.click(`Edit ${await w.facts.firstAccount()}`);
    },
  },
  register('register', REGISTER_SAMPLE_ACCOUNT),
  {
    name: 'register-edit',
    // A row with split lines shows most of the editor.
    act: async (w) => {
      const row = await w.page.eval<number>(`
        const rows = [...document.querySelectorAll('.register-table tbody tr')];
        const split = rows.findIndex((r) => r.classList.contains('reg-row') && norm(r.innerText).includes('--Split--'));
        return (split >= 0 ? split : rows.findIndex((r) => r.classList.contains('reg-row'))) + 1;`);
      const scope = `.register-table tbody tr:nth-child(${row})`;
      await w.page.clickText(await w.page.eval<string>(`return norm(document.querySelector(${JSON.stringify(scope)} + ' td').innerText);`), scope, 2);
      await w.page.see('Save', '.reg-editor');
    },
  },
  { name: 'register-split', act: (w) => w.page.click('Split across categories', '.reg-editor') },
  {
    // The split dialog and its unchanged row closed by keys: the row stays active in the table,
    // and the arrow moves the active row on.
    name: 'register-active',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.press('Escape');
      await w.page.seeNot('Save', '.reg-editor');
      await w.chord('ArrowDown');
      await w.chord('ArrowDown');
    },
  },
  {
    name: 'register-selection',
    act: async (w) => {
      await w.chord('Shift+ArrowDown');
      await w.chord('Shift+ArrowDown');
      await w.page.see('3 selected', '.bulk-bar');
    },
  },
  {
    // The question comes natively, outside the window, and the walk's dialogs answer No: the
    // picture is the row as the question leaves it, the typing kept.
    name: 'register-discard',
    act: async (w) => {
      await w.chord('ArrowDown');
      await w.chord('Enter');
      await w.page.see('Save', '.reg-editor');
      discarded = await w.page.value('Memo', '.reg-editor');
      await w.page.fill('Memo', 'Picked up on the way home', '.reg-editor');
      await w.page.press('Escape');
      await w.page.see('Save', '.reg-editor');
    },
  },
  {
    name: 'register-empty',
    act: async (w) => {
      // The memo as it was, so that the row closes without a question.
      if (discarded !== null) {
        await w.page.fill('Memo', discarded, '.reg-editor');
        await w.page.press('Escape');
        await w.page.seeNot('Save', '.reg-editor');
        discarded = null;
      }
      await register('register-empty', REGISTER_EMPTY_ACCOUNT).act(w);
    },
  },
  view('search', 'All Transactions'),
  budget('budget-limits', 'Limits'),
  budget('budget-envelopes', 'Envelopes'),
  view('scheduled', 'Scheduled'),
  { name: 'scheduled-all', act: (w) => w.page.wheelToTop('All schedules') },
  { name: 'schedule-new', act: (w) => w.page.click('Add schedule') },
  {
    name: 'schedule-edit',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.click(await w.facts.firstSchedule());
    },
  },
  {
    // Nothing of the household is due yet: a week on, the reminder at the next unlock shows what
    // fell due meanwhile.
    name: 'due',
    act: async (w) => {
      await w.closeDialogs();
      w.facts.daysAhead(DUE_DAYS);
      try {
        await w.lockAndUnlock();
        await w.page.see('Scheduled transactions', '[role=dialog]');
      } finally {
        w.facts.daysAhead(0);
      }
    },
  },
  {
    name: 'reconcile-statement',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.click(RECONCILED_ACCOUNT, '.sidebar');
      await w.page.click('Reconcile with a statement');
      await w.page.see(`Reconcile ${RECONCILED_ACCOUNT}`, '[role=dialog]');
    },
  },
  {
    name: 'reconcile-ticking',
    act: async (w) => {
      const balance = (await w.facts.clearedBalance(RECONCILED_ACCOUNT)) + MISSING_FEE;
      await w.page.fill('Statement ending date', w.facts.todayText());
      await w.page.fill('Statement ending balance', `${balance < 0 ? '-' : ''}${(Math.abs(balance) / 100).toFixed(2)}`);
      await w.page.click('Next', '[role=dialog]');
    },
  },
  report('reports-spending-bars', 'Spending by category', 'Bars'),
  report('reports-spending-donut', 'Spending by category', 'Donut'),
  report('reports-income-expense', 'Income vs expense'),
  report('reports-net-worth', 'Net worth'),
  view('categories', 'Categories'),
  view('rules', 'Auto-categorization rules'),
  view('settings', 'Settings'),
  importStep('import-ofx', ['Control+KeyI']),
  importStep('import-csv', ['Control+KeyI']),
  importStep('import-qif', ['Alt+KeyF', 'KeyM']),
  {
    name: 'restore-backup',
    act: async (w) => {
      await w.closeDialogs();
      await w.chord('Alt+KeyF');
      await w.chord('KeyR');
      await w.dialogShown();
    },
  },
];
