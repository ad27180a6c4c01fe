// The screens of an open file that the self-run walk pictures, in order, in both themes, each
// reached as a person reaches it: clicks, keys and the menu's accelerators. A new screen adds its
// step here; the data it shows is the sample household (src/core/household.ts), so a screen that
// needs more to show adds it there.
import type { Walker } from './walker.js';

export interface WalkStep {
  name: string;
  /** Brings the screen up from wherever the step before left the window. */
  act(walker: Walker): Promise<void>;
  /** Puts back what the step changed for its picture, once it is taken. */
  after?(walker: Walker): Promise<void>;
}

interface RegionChoice {
  dates: string;
  numbers: string;
  sign: string;
  place: 'Before the amount' | 'After the amount';
  space: boolean;
}

const EUROPE: RegionChoice = { dates: 'DD.MM.YYYY', numbers: '1.234,56', sign: '€', place: 'After the amount', space: true };
const UNITED_STATES: RegionChoice = { dates: 'MM/DD/YYYY', numbers: '1,234.56', sign: '$', place: 'Before the amount', space: false };
const SPACE_LABEL = 'Space between sign and amount';

/** Chooses the forms and the currency on the Settings page, as a person does. */
async function chooseRegion(w: Walker, region: RegionChoice): Promise<void> {
  await w.closeDialogs();
  await w.page.click('Settings');
  await w.page.see('Region');
  await w.page.choose('Dates', region.dates);
  await w.page.choose('Numbers', region.numbers);
  await w.page.fill('Currency sign', region.sign);
  await w.page.choose('Sign', region.place);
  const spaced = await w.page.eval<boolean>(
    `return [...document.querySelectorAll('label.check')].find((l) => norm(l.textContent) === ${JSON.stringify(SPACE_LABEL)})?.querySelector('input')?.checked ?? false;`,
  );
  if (spaced !== region.space) await w.page.clickText(SPACE_LABEL);
  if (await w.page.eval<boolean>('return !!find.button("Save currency") && !find.button("Save currency").disabled;')) await w.page.click('Save currency');
  await w.settle();
}

/** The household's accounts whose registers the walk shows: one with rows, one with none. */
const REGISTER_SAMPLE_ACCOUNT = 'Everyday Checking';
const REGISTER_EMPTY_ACCOUNT = 'Family Car';
/** The household's checking account, whose history has not been reconciled yet. */
const RECONCILED_ACCOUNT = 'Everyday Checking';
/** A bank fee that the statement shows and the register lacks. */
const MISSING_FEE = -1250;
/** The custom period's first day, from today's entry text: the first of this month a year back, so that its months span two years. */
const yearBackFrom = (today: string): string => {
  const [month, , year] = today.split('/');
  return `${month}/01/${Number(year) - 1}`;
};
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
  {
    name: 'budget-fill',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.click('Budget');
      await w.page.click('Limits');
      await w.page.click('Fill');
      await w.page.see('Same as last month', '[role=menu]');
    },
  },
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
  {
    name: 'reports-compare',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.click('Reports');
      await w.page.click('Spending by category');
      await w.page.click('Bars');
      await w.page.choose('Period', 'Last 3 months');
      await w.page.choose('Compare with', 'Previous period');
      await w.page.until('return !!document.querySelector(".compare-table");', 'the comparison');
    },
  },
  {
    // Thirteen months typed in as two dates: the month labels carry their years.
    name: 'reports-custom',
    act: async (w) => {
      await w.page.choose('Compare with', 'No comparison');
      await w.page.click('Income vs expense');
      await w.page.choose('Period', 'Custom…');
      await w.page.fill('From', yearBackFrom(w.facts.todayText()));
      await w.page.fill('To', w.facts.todayText());
      await w.page.press('Enter');
      await w.page.until('return document.querySelectorAll(".slot").length === 13;', 'thirteen months');
    },
  },
  {
    name: 'register-from-report',
    act: async (w) => {
      await w.page.click('Spending by category');
      const largest = await w.page.eval<string>('return norm(document.querySelector(".bar-row .chart-label")?.textContent);');
      await w.page.clickText(largest, '.chart');
      await w.page.until('return !!document.querySelector(".filter-chip");', 'the filter from the report');
    },
  },
  view('categories', 'Categories'),
  view('rules', 'Auto-categorization rules'),
  view('settings', 'Settings'),
  {
    name: 'shortcuts',
    act: async (w) => {
      await w.closeDialogs();
      await w.chord('F1');
      await w.page.see('Keyboard Shortcuts', '[role=dialog]');
    },
  },
  {
    name: 'reports-forecast',
    act: async (w) => {
      await w.closeDialogs();
      await w.page.click('Reports');
      await w.page.click('Forecast');
      await w.page.click('365 days');
      await w.page.see('Coming occurrences');
    },
  },
  // A household in Germany: its register and a report in its forms and the euro after the amount.
  {
    name: 'region-europe-register',
    act: async (w) => {
      await chooseRegion(w, EUROPE);
      await w.page.click(REGISTER_SAMPLE_ACCOUNT, '.sidebar');
      await w.page.see(REGISTER_SAMPLE_ACCOUNT, '.page-head');
    },
  },
  {
    ...report('region-europe-report', 'Spending by category', 'Bars'),
    after: (w) => chooseRegion(w, UNITED_STATES),
  },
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
