// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QifImportDialog } from './QifImportDialog.js';
import type { QifPick, QifPlan, QifPreview, QifPreviewRow } from './records.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { account, categories } from '../../testing/ui/records.js';

// Unmounts what a test rendered. Without it the next test's queries by label or role would find
// two dialogs in the same document and throw.
afterEach(cleanup);

const TOKEN = '0b5a4f3e-2d1c-4b0a-9f8e-7d6c5b4a3f2e';
const household = account({ name: 'Household', type: 'checking' });
/**
 * The dialog offers only accounts that are not closed, so this one must be absent from the exact
 * option lists checked below.
 */
const closed = account({ name: 'Closed One', type: 'savings', closed: 1 });
/**
 * `Transfers` has the kind `transfer`, which the category lists leave out. `Auto` brings a child,
 * so that labels are tested with full names such as `Auto:Fuel`.
 */
const cats = categories(['Groceries', 'expense'], ['Transfers', 'transfer'], ['Auto', 'expense', ['Fuel']]);
const fuel = cats.find((c) => c.full_name === 'Auto:Fuel')!;

/**
 * The entries of `plan.accounts` belong to the preview's sections by position, not by name: entry
 * 1 is called Savings here while section 1 has no name at all. Categories are keyed by name and
 * hold `'new'` or the id of an existing category.
 */
const pick: QifPick = {
  token: TOKEN,
  kind: 'qif',
  name: 'history.qif',
  plan: {
    dateOrder: 'auto',
    accounts: [{ target: 'new', name: 'Checking', type: 'checking' }, { target: 'new', name: 'Savings', type: 'savings' }, { target: 'skip', name: 'Investments' }],
    categories: { Groceries: 'new', 'Auto:Fuel': fuel.id },
  },
};

/**
 * Amounts are in cents, so the default -2000 is shown as -$20.00. `section` is the row's index in
 * the preview's `sections`, and the overrides are spread last so that they win over the defaults.
 */
const qifRow = (section: number, state: QifPreviewRow['state'], payee: string, overrides: Partial<QifPreviewRow> = {}): QifPreviewRow => ({
  section,
  date: '2024-01-10',
  amount: -2000,
  payee,
  detail: '',
  state,
  error: '',
  ...overrides,
});

/**
 * Builds a fresh answer with a row for each state the table shows. Overrides replace whole
 * top-level fields and nothing is recomputed: a test that passes other `rows` has to pass matching
 * `counts` itself if it looks at the footer or the button.
 */
function preview(overrides: Partial<QifPreview> = {}): QifPreview {
  return {
    dateOrder: 'MDY',
    sections: [
      { name: 'Checking', type: 'Bank', count: 3, skipped: 0, target: 'new', newName: 'Checking', newType: 'checking' },
      { name: '', type: 'Oth L', count: 1, skipped: 0, target: 'new', newName: '', newType: 'loan' },
      { name: 'Brokerage', type: 'Invst', count: 0, skipped: 5, target: 'skip', newName: 'Investments', newType: 'investment' },
    ],
    categories: [
      { name: 'Groceries', count: 2 },
      { name: 'Auto:Fuel', count: 1 },
    ],
    absent: [],
    rows: [
      qifRow(0, 'new', 'Market', { detail: 'Groceries (new)' }),
      qifRow(0, 'new', 'Move', { amount: -50000, detail: '[Savings]' }),
      qifRow(0, 'error', 'x', { date: '', detail: '31/31/2024', error: 'Invalid date "31/31/2024"' }),
      qifRow(1, 'mirror', 'Move', { amount: 50000, detail: '[Checking]' }),
      qifRow(0, 'duplicate', 'Gas', { detail: 'Auto:Fuel' }),
      qifRow(1, 'opening', 'Opening Balance', { amount: 100000, detail: 'Opening balance' }),
    ],
    counts: { new: 2, duplicate: 1, mirror: 1, opening: 1, error: 1 },
    unsupported: 5,
    errors: [{ line: 12, error: 'Invalid date "31/31/2024"' }],
    ...overrides,
  };
}

/**
 * Renders the dialog over a bridge that answers previews only. A test that commits has to set an
 * answer for `import.qifCommit` itself. The default answer ignores the plan it is sent, so plan
 * changes are checked through the recorded calls and not through the table.
 */
function show(answer: (plan: QifPlan) => QifPreview = () => preview()) {
  const bridge = installBridge({ 'import.qifPreview': answer });
  const onDone = vi.fn();
  render(<QifImportDialog pick={pick} accounts={[household, closed]} categories={cats} onClose={vi.fn()} onDone={onDone} />);
  return { bridge, onDone };
}

const field = (name: string) => screen.getByLabelText<HTMLSelectElement>(name);
/**
 * An option's value is its position in the list, which says nothing to a reader, so the option is
 * found by its text and its value is then sent. A wrong text throws here at once, where a change
 * to an unknown value would only time out later.
 */
const choose = (name: string, optionText: string) => {
  const option = [...field(name).options].find((o) => o.textContent === optionText);
  if (!option) throw new Error(`No option ${optionText} in ${name}`);
  fireEvent.change(field(name), { target: { value: option.value } });
};
/**
 * Leaves out the hidden empty option that `ChoiceField` adds when the current value matches none
 * of its choices.
 */
const optionTexts = (name: string) => [...field(name).options].filter((o) => !o.hidden).map((o) => o.textContent);
const selectedText = (name: string) => field(name).selectedOptions[0]?.textContent;
/**
 * Reads the arguments of the newest preview request, which is how the tests see the dialog's
 * private plan state.
 */
const lastPlan = (bridge: ReturnType<typeof installBridge>) => bridge.callsOf('import.qifPreview').at(-1) as QifPlan & { token: string };
/**
 * The table has two row groups, head and body, so index 1 is the body and the heading row is not
 * counted.
 */
const tableRows = () =>
  within(screen.getAllByRole('rowgroup')[1]!)
    .getAllByRole('row')
    .map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));

describe('QifImportDialog', () => {
  it('plans with the pick’s plan and shows the detected date order, the accounts and the categories', async () => {
    const { bridge } = show();
    expect(screen.getByRole('dialog', { name: 'Import from Quicken / Moneydance (QIF): history.qif' })).toBeTruthy();
    expect(optionTexts('Date format')).toEqual(['Detect', 'MM/DD/YYYY (US)', 'DD/MM/YYYY', 'YYYY-MM-DD']);
    // Checked before the first answer arrives: without a preview the count of new rows is 0, which
    // keeps the button disabled.
    expect(screen.getByRole('button', { name: 'Import 0' })).toHaveProperty('disabled', true);
    await screen.findByText('Market');
    // The exact list also proves that an arriving answer does not start another request: storing
    // the preview leaves the plan as it was.
    expect(bridge.callsOf('import.qifPreview')).toEqual([{ token: TOKEN, ...pick.plan }]);
    // The plan still says `auto`; only the label of that choice has gained the order from the
    // answer.
    expect(selectedText('Date format')).toBe('Detect: MM/DD/YYYY (US)');

    expect(optionTexts('Checking · Bank · 3')).toEqual(['New account: Checking', 'Household', 'Skip']);
    // A section without a name is labelled, and its new account named, after the file.
    expect(optionTexts('history.qif · Liability · 1')[0]).toBe('New account: history.qif');
    const investments = field('Brokerage · Investment · 5');
    // The list for an investment section is locked on its single choice, whatever the plan holds
    // for it.
    expect(investments.disabled).toBe(true);
    expect(optionTexts('Brokerage · Investment · 5')).toEqual(['Investment: not supported yet']);

    // Four categories exist but three are offered after the two fixed choices, as the one of kind
    // `transfer` is filtered out.
    expect(optionTexts('Groceries · 2')).toEqual(['Create: Groceries', 'Uncategorized', 'Groceries', 'Auto', 'Auto:Fuel']);
    expect(selectedText('Groceries · 2')).toBe('Create: Groceries');
    expect(selectedText('Auto:Fuel · 1')).toBe('Auto:Fuel');
  });

  it('shows the rows with their badges, error rows by their raw date and message, dimmed duplicates and mirrors', async () => {
    show();
    await screen.findByText('Market');
    // The third row is the error row: its unreadable date comes from `detail`, the message stands
    // in the payee column and the category cell is blank, while the amount is still shown.
    expect(tableRows()).toEqual([
      ['01/10/2024', 'Market', 'Groceries (new)', '-$20.00', 'New'],
      ['01/10/2024', 'Move', '[Savings]', '-$500.00', 'New'],
      ['31/31/2024', 'Invalid date "31/31/2024"', '', '-$20.00', 'Error'],
      ['01/10/2024', 'Move', '[Checking]', '$500.00', 'Linked'],
      ['01/10/2024', 'Gas', 'Auto:Fuel', '-$20.00', 'Duplicate'],
      ['01/10/2024', 'Opening Balance', 'Opening balance', '$1,000.00', 'Opening'],
    ]);
    const rows = within(screen.getAllByRole('rowgroup')[1]!).getAllByRole('row');
    expect(rows.map((r) => r.className)).toEqual(['', '', 'row-error', 'row-dim', 'row-dim', '']);
    expect(within(rows[5]!).getByText('Opening').className).toBe('badge badge-match');
    // The footer is made of several elements, so one part is found by its text and the whole
    // sentence is read from its parent.
    const foot = screen.getByText(/linked transfer sides/).parentElement!;
    expect(foot.textContent).toBe('2 new · 1 duplicates · 1 linked transfer sides · 5 investment, not supported · 1 with errors');
    expect(screen.getByRole('button', { name: 'Import 2' })).toHaveProperty('disabled', false);
  });

  it('shows a tab per section that filters the rows, and no tabs for a file of one account', async () => {
    show();
    await screen.findByText('Market');
    const tabs = screen.getByRole('tablist');
    // The unnamed section at index 1 becomes `Account 2`: tabs number such sections from one and,
    // unlike the target lists, do not use the file name.
    expect(within(tabs).getAllByRole('tab').map((t) => t.textContent)).toEqual(['All', 'Checking', 'Account 2', 'Brokerage']);
    fireEvent.click(within(tabs).getByRole('tab', { name: 'Account 2' }));
    expect(tableRows().map((r) => r[1])).toEqual(['Move', 'Opening Balance']);
    expect(within(tabs).getByRole('tab', { name: 'Account 2' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(tabs).getByRole('tab', { name: 'All' }));
    expect(tableRows()).toHaveLength(6);
    // Removes the first dialog before a second is rendered in the same test; otherwise
    // `queryByRole` could still find the old tabs.
    cleanup();
    const one = preview();
    show(() => ({ ...one, sections: one.sections.slice(0, 1), rows: one.rows.filter((r) => r.section === 0) }));
    await screen.findByText('Market');
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows the first 400 rows of the tab', async () => {
    // Rows 0 to 419 belong to section 0 and the last 30 to section 1. As the second group starts
    // beyond row 400, its tab shows 30 rows only if the rows are filtered before they are cut.
    // Cutting first would leave that tab empty.
    const many = Array.from({ length: 450 }, (_, i) => qifRow(i < 420 ? 0 : 1, 'new', `Payee ${i}`));
    show(() => preview({ rows: many, counts: { new: 450, duplicate: 0, mirror: 0, opening: 0, error: 0 } }));
    await screen.findByText('Payee 0');
    expect(tableRows()).toHaveLength(400);
    fireEvent.click(screen.getByRole('tab', { name: 'Account 2' }));
    expect(tableRows()).toHaveLength(30);
    // The button takes its number from the preview's counts, so neither the cut at 400 nor the
    // open tab lowers it.
    expect(screen.getByRole('button', { name: 'Import 450' })).toBeTruthy();
  });

  it('sends each choice as a new plan: date order, a section’s target, a category', async () => {
    const { bridge } = show();
    await screen.findByText('Market');
    choose('Date format', 'DD/MM/YYYY');
    await waitFor(() => expect(lastPlan(bridge).dateOrder).toBe('DMY'));
    choose('Checking · Bank · 3', 'Household');
    // Only the target changes. The name and type of the entry survive, so going back to a new
    // account later does not lose them.
    await waitFor(() => expect(lastPlan(bridge).accounts[0]).toEqual({ target: household.id, name: 'Checking', type: 'checking' }));
    choose('history.qif · Liability · 1', 'Skip');
    await waitFor(() => expect(lastPlan(bridge).accounts[1]).toMatchObject({ target: 'skip' }));
    choose('Groceries · 2', 'Auto:Fuel');
    // Both names now point to the same category, which is allowed: several names of the file may
    // be merged into one.
    await waitFor(() => expect(lastPlan(bridge).categories).toEqual({ Groceries: fuel.id, 'Auto:Fuel': fuel.id }));
  });

  it('keeps "Uncategorized" after the next preview, and reads a category missing from the plan as "Create"', async () => {
    // Adds `Gifts`, which the picked plan does not mention, and returns the date order that was
    // asked for, so that a second preview differs from the first.
    const { bridge } = show((plan) => preview({ categories: [...preview().categories, { name: 'Gifts', count: 1 }], dateOrder: plan.dateOrder === 'DMY' ? 'DMY' : 'MDY' }));
    await screen.findByText('Market');
    expect(selectedText('Gifts · 1')).toBe('Create: Gifts');
    choose('Groceries · 2', 'Uncategorized');
    // "Uncategorized" is stored as an explicit null. A missing key means "Create" instead, so the
    // two must not be mixed up when the plan is read back.
    await waitFor(() => expect(lastPlan(bridge).categories['Groceries']).toBeNull());
    choose('Date format', 'DD/MM/YYYY');
    await waitFor(() => expect(selectedText('Date format')).toBe('DD/MM/YYYY'));
    expect(selectedText('Groceries · 2')).toBe('Uncategorized');
    // `Gifts` is still not in the plan: showing a default for a category does not write it there.
    expect(lastPlan(bridge).categories).toEqual({ Groceries: null, 'Auto:Fuel': fuel.id });
  });

  it('a section without a plan entry shows "Skip"; choosing for it fills the entries before it', async () => {
    const bridge = installBridge({ 'import.qifPreview': () => preview() });
    const short: QifPick = { ...pick, plan: { ...pick.plan, accounts: [] } };
    render(<QifImportDialog pick={short} accounts={[household]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    await screen.findByText('Market');
    expect(selectedText('history.qif · Liability · 1')).toBe('Skip');
    choose('history.qif · Liability · 1', 'New account: history.qif');
    // The choice was for index 1 of an empty list, so index 0 is filled with a skip. Without that
    // filler the new entry would slide to index 0 and apply to the wrong section.
    await waitFor(() => expect(lastPlan(bridge).accounts).toEqual([{ target: 'skip' }, { target: 'new' }]));
  });

  it('keeps only the latest plan’s answer and shows a failed one above the table', async () => {
    // Holds the resolver of each pending preview, so that the test decides when and in which order
    // the requests are answered.
    const answers: ((value: unknown) => void)[] = [];
    const bridge = installBridge({ 'import.qifPreview': () => new Promise((resolve) => answers.push(resolve)) });
    render(<QifImportDialog pick={pick} accounts={[household]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByRole('status').textContent).toBe('Planning the import…');
    choose('Date format', 'YYYY-MM-DD');
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second request is answered first and the first one after it. The late answer belongs to
    // an outdated plan and must not replace the newer rows.
    await act(async () => answers[1]!(preview({ rows: [qifRow(0, 'new', 'Latest')] })));
    await act(async () => answers[0]!(preview({ rows: [qifRow(0, 'new', 'Stale')] })));
    expect(screen.getByText('Latest')).toBeTruthy();
    expect(screen.queryByText('Stale')).toBeNull();
    bridge.answer('import.qifPreview', fail('Import session expired. Choose the file again.'));
    choose('Date format', 'DD/MM/YYYY');
    expect((await screen.findByRole('alert')).textContent).toBe('Import session expired. Choose the file again.');
    // A failed preview sets only the message; the last good preview stays visible beneath it.
    expect(screen.getByText('Latest')).toBeTruthy();
  });

  it('commits the plan once and hands up the summary; a failure stays in the dialog', async () => {
    const { bridge, onDone } = show();
    bridge.answer('import.qifCommit', fail('Account name is required'));
    const button = await screen.findByRole('button', { name: 'Import 2' });
    fireEvent.click(button);
    expect((await screen.findByRole('alert')).textContent).toBe('Account name is required');
    // Starts as a function that does nothing, so the variable is callable before the commit's
    // promise hands over its real resolver.
    let finish: (value: unknown) => void = () => undefined;
    bridge.answer('import.qifCommit', () => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(button);
    // The second click comes while the first commit is still pending and must not send another.
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveProperty('disabled', true));
    await act(async () => finish({ added: 40, duplicates: 0, transfers: 3, accountsCreated: 2, categoriesCreated: 0, unsupported: 5, errors: 1 }));
    // Two calls in total: the one that failed, and one for the double click. The plan is the same
    // in both, so a failure does not alter what a retry sends.
    expect(bridge.callsOf('import.qifCommit')).toEqual([
      { token: TOKEN, ...pick.plan },
      { token: TOKEN, ...pick.plan },
    ]);
    // The zeros for duplicates and created categories are left out of the sentence, and the
    // amounts come from the commit's result, not from the preview.
    expect(onDone).toHaveBeenCalledWith('Imported 40 transactions, 3 transfers linked, 2 accounts created, 5 investment transactions not imported, 1 with errors.');
  });
});

describe('QifImportDialog accounts named by transfers but not in the file', () => {
  it('lists each with its transfers, kept unlinked at first, and plans a choice of a new or an existing account', async () => {
    const { bridge } = show(() => preview({ absent: [{ name: 'Livret bleu', count: 9 }] }));
    await screen.findByText('Accounts named by transfers');
    expect(selectedText('Livret bleu: 9 transfers')).toBe('Keep unlinked');
    expect(optionTexts('Livret bleu: 9 transfers')).toEqual(['Keep unlinked', 'Create account', household.name]);
    // The list shows "Keep unlinked" as a default only; the plan gets no `absent` field until
    // something is chosen.
    expect(lastPlan(bridge).absent).toBeUndefined();

    choose('Livret bleu: 9 transfers', 'Create account');
    // The type comes from the dialog, which sends savings along with "Create account" until
    // another type is picked.
    await waitFor(() => expect(lastPlan(bridge).absent).toEqual([{ name: 'Livret bleu', target: 'new', type: 'savings' }]));
    choose('Type of Livret bleu', 'Checking');
    await waitFor(() => expect(lastPlan(bridge).absent).toEqual([{ name: 'Livret bleu', target: 'new', type: 'checking' }]));
    choose('Livret bleu: 9 transfers', household.name);
    // An existing account already has a type, so the entry drops it and the type list disappears
    // with it.
    await waitFor(() => expect(lastPlan(bridge).absent).toEqual([{ name: 'Livret bleu', target: household.id }]));
    expect(screen.queryByLabelText('Type of Livret bleu')).toBeNull();
    choose('Livret bleu: 9 transfers', 'Keep unlinked');
    // Going back to "Keep unlinked" removes the entry, and what remains is an empty list rather
    // than an entry that says keep.
    await waitFor(() => expect(lastPlan(bridge).absent).toEqual([]));
  });

  it('shows no such list when every transfer names an account it knows', async () => {
    show();
    await screen.findByText('Market');
    expect(screen.queryByText('Accounts named by transfers')).toBeNull();
  });
});
