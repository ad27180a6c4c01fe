// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ImportDialog } from './ImportDialog.js';
import type { BankPick, CsvMapping, PreviewRow } from './records.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { account, categories } from '../../testing/ui/records.js';

// The tests query the whole document through `screen`, so a dialog left over from one test would
// give the next one double matches. Tests that render twice call `cleanup` in between for the same
// reason.
afterEach(cleanup);

/**
 * Shared by both kinds of pick, so a test can check that requests carry the token of the pick they
 * came from.
 */
const TOKEN = '2f1c7c9e-6b7a-4c36-9d0e-3a4b5c6d7e8f';
const checking = account({ name: 'Checking', type: 'checking' });
const savings = account({ name: 'Savings', type: 'savings' });
/**
 * Closed, so it must be missing from the accounts offered. `show` passes it in with the open ones
 * to prove that.
 */
const old = account({ name: 'Old', type: 'checking', closed: 1 });
/**
 * Salary lies under Income and is found by its full name, 'Income:Salary'.
 */
const cats = categories(['Groceries', 'expense'], ['Income', 'income', ['Salary']]);

/**
 * Amounts are whole cents, negative for money out: the default -1250 is shown as -$12.50. A
 * `matchId` is added just for the match state, and `overrides` comes last so that a test can
 * replace any of the fields.
 */
const row = (state: PreviewRow['state'], amount = -1250, overrides: Partial<PreviewRow> = {}): PreviewRow => ({
  date: '2024-03-09',
  amount,
  payee: 'SHOP 123',
  memo: '',
  checkNum: '',
  fitid: 'F1',
  categoryId: null,
  finalPayee: 'Shop',
  state,
  ...(state === 'match' ? { matchId: 7 } : {}),
  ...overrides,
});

/** The main process's answer: the rows the dialog asks for, and the counts of all of them. */
function previewOf(rows: PreviewRow[], errors: { line: number; error: string }[] = [], rowLimit = rows.length) {
  // One key per state a row can have, since the loop below adds to the key named by the row's
  // state.
  const counts = { new: 0, match: 0, duplicate: 0, transfer: 0 };
  // Counts before the rows are cut: 1000 new rows with a limit of 300 give back 300 rows but a
  // `new` count of 1000.
  for (const r of rows) counts[r.state]++;
  return { rows: rows.slice(0, rowLimit), counts, errors };
}
/**
 * Makes the bridge's handler for 'import.preview'. The limit is read from each request; a request
 * without one passes undefined, which makes `previewOf` fall back to all rows.
 */
const answering =
  (rows: PreviewRow[], errors: { line: number; error: string }[] = []) =>
  (arg: unknown) =>
    previewOf(rows, errors, (arg as { rowLimit?: number }).rowLimit);

/**
 * Fills each statement up from defaults with no balance and no known account, so `ofxPick([{}])`
 * is one statement for which nothing is suggested. The statement's own fields are spread last and
 * win.
 */
const ofxPick = (statements: Partial<Extract<BankPick, { kind: 'ofx' }>['statements'][number]>[]): BankPick => ({
  token: TOKEN,
  kind: 'ofx',
  name: 'march.ofx',
  statements: statements.map((s) => ({ acctId: '…6789', acctType: 'CHECKING', count: 2, ledgerBalance: null, ledgerDate: null, suggestedAccountId: null, digitsAccountId: null, newAccount: { name: 'Checking ••6789', type: 'checking' }, ...s })),
});

/**
 * Column numbers count from 0 and fit the sample of `csvPick`: 2 is 'Amount' and 3 is 'Notes'. The
 * optional keys such as `decimal` and `skipLines` are left out, so tests also see what the dialog
 * shows for absent settings.
 */
const mapping: CsvMapping = {
  hasHeader: true,
  date: 0,
  payee: 1,
  memo: 3,
  checkNum: null,
  amount: 2,
  debit: null,
  credit: null,
  dateFormat: 'MM/DD/YYYY',
  sign: 'normal',
};
/**
 * The sample holds the header as its first row, and `totalRows` counts it too. The default mapping
 * has `hasHeader` set, so the columns are named from that row.
 */
const csvPick: BankPick = {
  token: TOKEN,
  kind: 'csv',
  name: 'export.csv',
  sample: [
    ['Date', 'Description', 'Amount', 'Notes'],
    ['03/09/2024', 'Shop', '-12.50', ''],
  ],
  totalRows: 2,
  mapping,
  newAccount: { name: 'export', type: 'checking' },
};

/**
 * The bridge goes in before the render because the dialog asks for a preview on opening, without
 * any action by the person. With no `defaultAccountId` and nothing suggested, the dialog starts at
 * a new account.
 */
function show(pick: BankPick, previewRows: PreviewRow[] = [row('new')], props: { defaultAccountId?: number | null } = {}) {
  const bridge = installBridge({ 'import.preview': answering(previewRows) });
  const onDone = vi.fn();
  const onClose = vi.fn();
  render(<ImportDialog pick={pick} accounts={[old, checking, savings]} categories={cats} onClose={onClose} onDone={onDone} {...props} />);
  return { bridge, onDone, onClose };
}

/**
 * Throws when no field, or more than one, has the label, so a test that must show a field to be
 * absent uses `queryByLabelText` instead. The select type is a claim to the compiler, not a check.
 */
const field = (name: string) => screen.getByLabelText<HTMLSelectElement>(name);
/**
 * Finds the option by the text a person reads and fires the change with the value behind it. An
 * unknown text throws with both names, which tells more than a later assertion that fails.
 */
const choose = (name: string, optionText: string) => {
  const select = field(name);
  const option = [...select.options].find((o) => o.textContent === optionText);
  if (!option) throw new Error(`No option ${optionText} in ${name}`);
  fireEvent.change(select, { target: { value: option.value } });
};
/**
 * Hidden options are left out, so the list is what a person could pick from.
 */
const optionTexts = (name: string) => [...field(name).options].filter((o) => !o.hidden).map((o) => o.textContent);
const selectedText = (name: string) => field(name).selectedOptions[0]?.textContent;
/**
 * Undefined until the first preview is sent, which the cast hides. Reading a property then throws,
 * and that is why the callers sit in `waitFor`: it tries again until a request is there.
 */
const lastPreview = (bridge: ReturnType<typeof installBridge>) => bridge.callsOf('import.preview').at(-1) as { mapping?: CsvMapping; accountId: number; statementIndex: number };

describe('ImportDialog for a bank download', () => {
  it('titles the file, shows the statement and its balance, and previews into the suggested account', async () => {
    // The balance is in cents too: 123456 has to appear as $1,234.56, beside its date in
    // month-first form.
    const { bridge } = show(ofxPick([{ suggestedAccountId: savings.id, ledgerBalance: 123456, ledgerDate: '2024-03-31' }]));
    expect(screen.getByRole('dialog', { name: 'Import OFX/QFX: march.ofx' })).toBeTruthy();
    expect(screen.getByText('CHECKING …6789')).toBeTruthy();
    expect(screen.getByText('Bank balance $1,234.56 on 03/31/2024')).toBeTruthy();
    // A single statement leaves nothing to choose between, so no statement field is drawn.
    expect(screen.queryByLabelText('Statement')).toBeNull();
    // 'Old' was passed in as well, but it is closed and must not be offered. The new account comes
    // ahead of the existing ones.
    expect(optionTexts('Into account')).toEqual(['New account from this statement…', 'Checking', 'Savings']);
    // The whole list of calls is compared, so the opening must have sent exactly one request when
    // this passes. The row limit of 300 is part of that request.
    await waitFor(() =>
      expect(bridge.callsOf('import.preview')).toEqual([
        { token: TOKEN, accountId: savings.id, statementIndex: 0, rowLimit: 300, pairTransfers: true, titleCase: false },
      ]),
    );
    expect(selectedText('Into account')).toBe('Savings');
  });

  it('starts at the account ending in the statement\'s digits, else the register account, else a new account from the statement', async () => {
    // Two candidates compete here: the account matched by digits must win over the register's
    // account given as `defaultAccountId`.
    const digits = show(ofxPick([{ digitsAccountId: checking.id }]), [row('new')], { defaultAccountId: savings.id });
    await waitFor(() => expect(lastPreview(digits.bridge).accountId).toBe(checking.id));
    cleanup();
    // With nothing known about the statement, the register's account is next in line.
    const first = show(ofxPick([{}]), [row('new')], { defaultAccountId: savings.id });
    await waitFor(() => expect(lastPreview(first.bridge).accountId).toBe(savings.id));
    cleanup();
    const second = show(ofxPick([{}]));
    // Neither source names an account, so the request carries null, which stands for an account
    // still to be created. Name and type are then filled in from the statement's `newAccount`.
    await waitFor(() => expect(lastPreview(second.bridge).accountId).toBeNull());
    expect(selectedText('Into account')).toBe('New account from this statement…');
    expect(screen.getByLabelText<HTMLInputElement>('Account name').value).toBe('Checking ••6789');
    expect(selectedText('Account type')).toBe('Checking');
  });

  it('gives each statement its own account: the remembered one, else a new one', async () => {
    const { bridge } = show(
      ofxPick([
        { acctId: '…1111', count: 3, suggestedAccountId: null },
        { acctId: '…2222', acctType: 'SAVINGS', count: 1, suggestedAccountId: savings.id },
        { acctId: '', acctType: 'CREDITLINE', count: 4, suggestedAccountId: null },
      ]),
    );
    // The third statement has an empty `acctId`, which leaves two spaces in its text.
    // `optionTexts` reads the raw text, so both spaces show up here.
    expect(optionTexts('Statement')).toEqual(['CHECKING …1111 (3)', 'SAVINGS …2222 (1)', 'CREDITLINE  (4)']);
    await waitFor(() => expect(lastPreview(bridge)).toMatchObject({ accountId: null, statementIndex: 0 }));
    // This choice belongs to the first statement alone. Moving on to the others must neither carry
    // it along nor lose it, which the checks at the end confirm.
    choose('Into account', 'Checking');
    await waitFor(() => expect(lastPreview(bridge)).toMatchObject({ accountId: checking.id, statementIndex: 0 }));
    choose('Statement', 'SAVINGS …2222 (1)');
    await waitFor(() => expect(lastPreview(bridge)).toMatchObject({ accountId: savings.id, statementIndex: 1 }));
    choose('Statement', 'CREDITLINE  (4)');
    await waitFor(() => expect(lastPreview(bridge)).toMatchObject({ accountId: null, statementIndex: 2 }));
    // The list of statements shows every statement's own account.
    expect(selectedText('Into account for CHECKING …1111 (3)')).toBe('Checking');
    expect(selectedText('Into account for SAVINGS …2222 (1)')).toBe('Savings');
    // One space where the option text has two: Testing Library collapses runs of whitespace in
    // labels before it compares them.
    expect(selectedText('Into account for CREDITLINE (4)')).toBe('New account from this statement…');
  });

  it('shows rows with their category, badge and dimmed duplicates, then the row errors, and counts them in the footer', async () => {
    // One row for each way of being shown: a known category, a match, a duplicate, and a category
    // id that is not in the list, which has to leave the cell empty.
    const rows = [
      row('new', 250000, { finalPayee: 'Acme Corp', categoryId: cats.find((c) => c.full_name === 'Income:Salary')!.id }),
      row('match', -4512),
      row('duplicate', -999),
      row('new', -100, { categoryId: 999 }),
    ];
    const bridge = installBridge({
      'import.preview': answering(rows, [{ line: 4, error: 'Invalid date "yesterday"' }, { line: 9, error: 'Invalid amount' }]),
    });
    render(<ImportDialog pick={csvPick} accounts={[checking]} categories={cats} defaultAccountId={checking.id} onClose={vi.fn()} onDone={vi.fn()} />);
    await screen.findByDisplayValue('Acme Corp');
    // The first row group is the table's head, the second its body.
    const body = screen.getAllByRole('rowgroup')[1]!;
    // Each cell as shown: its text, or the value of the field or box it holds.
    const cellText = (td: HTMLTableCellElement): string => {
      const input = td.querySelector('input');
      if (!input) return td.textContent ?? '';
      return input.type === 'checkbox' ? (input.checked ? '[x]' : '[ ]') : input.value;
    };
    // The duplicate starts unticked, the others ticked. 'MatchAdd as new' is the badge and its
    // button read as one text. An error row has a single cell, and the errors follow all the rows
    // whatever their line numbers.
    expect(within(body).getAllByRole('row').map((r) => [...r.querySelectorAll('td')].map(cellText))).toEqual([
      ['[x]', '03/09/2024', 'Acme Corp', 'Income:Salary', '$2,500.00', 'New', 'Rule'],
      ['[x]', '03/09/2024', 'Shop', '', '-$45.12', 'MatchAdd as new', 'Rule'],
      ['[ ]', '03/09/2024', 'Shop', '', '-$9.99', 'Duplicate', 'Rule'],
      ['[x]', '03/09/2024', 'Shop', '', '-$1.00', 'New', 'Rule'],
      ['Line 4: Invalid date "yesterday"'],
      ['Line 9: Invalid amount'],
    ]);
    expect(within(body).getAllByRole('row')[2]!.className).toBe('row-dim');
    expect(within(body).getByText('$2,500.00').className).toContain('pos');
    // The count of matches is a text inside the footer, so its parent is the footer with all the
    // counts.
    const foot = screen.getByText(/match existing/).parentElement!;
    expect(foot.textContent).toBe('2 new · 1 match existing · 1 duplicates · 2 rows with errors');
    // Both the new rows and the errors number 2. `getByText` throws on two matches, so this passes
    // because one element alone has '2' as its own text: the error count, marked as negative.
    expect(within(foot).getByText('2').className).toBe('neg');
    // Two new rows and one match make 3; the unticked duplicate is not counted.
    expect(screen.getByRole('button', { name: 'Import 3' })).toHaveProperty('disabled', false);
    // Opening the dialog and drawing the rows must not ask for the preview a second time.
    expect(bridge.callsOf('import.preview')).toHaveLength(1);
  });

  it('shows the first 300 of 1000 rows and the first 50 errors while counting them all', async () => {
    // The fake answer cuts the rows at the limit in the request, yet counts all 1000. The button
    // and the footer therefore have to use the counts, not the length of the list they received.
    const rows = Array.from({ length: 1000 }, (_, i) => row('new', -(i + 1)));
    const errors = Array.from({ length: 80 }, (_, i) => ({ line: i + 2, error: 'Invalid amount' }));
    installBridge({ 'import.preview': answering(rows, errors) });
    render(<ImportDialog pick={csvPick} accounts={[checking]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    await screen.findByRole('button', { name: 'Import 1000' });
    // The text must match in full, so this counts the badges and not the option for a new account.
    expect(screen.getAllByText('New')).toHaveLength(300);
    // All 80 errors are in the answer, so the cut to 50 is the dialog's own.
    expect(screen.getAllByText(/^Line \d+: Invalid amount$/)).toHaveLength(50);
    expect(screen.getByText(/match existing/).parentElement!.textContent).toBe('1000 new · 0 match existing · 0 duplicates · 80 rows with errors');
  });

  it('disables "Import 0" when every row is a duplicate, and a new account without a name', async () => {
    show(ofxPick([{}]), [row('duplicate'), row('duplicate')]);
    await screen.findAllByText('Duplicate');
    expect(screen.getByRole('button', { name: 'Import 0' })).toHaveProperty('disabled', true);
    cleanup();
    installBridge({ 'import.preview': answering([row('new')]) });
    // The one account passed in is closed, so the dialog falls back to a new account and shows its
    // name field.
    render(<ImportDialog pick={ofxPick([{}])} accounts={[old]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    const button = await screen.findByRole('button', { name: 'Import 1' });
    // Checked before the name is changed, so that the disabled state below can come from the name
    // alone and not from a preview still under way.
    expect(button).toHaveProperty('disabled', false);
    // Two spaces instead of an empty string: a name of nothing but blanks has to count as no name.
    fireEvent.change(screen.getByLabelText('Account name'), { target: { value: '  ' } });
    expect(button).toHaveProperty('disabled', true);
  });

  it('keeps only the answer to the latest preview', async () => {
    // Keeps the resolver of each request in the order sent, which lets the test answer them in the
    // opposite order.
    const answers: ((value: unknown) => void)[] = [];
    const bridge = installBridge({ 'import.preview': () => new Promise((resolve) => answers.push(resolve)) });
    render(<ImportDialog pick={ofxPick([{}])} accounts={[checking, savings]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByRole('status').textContent).toBe('Preparing the preview…');
    // Another account asks for a new preview while the first is still unanswered.
    choose('Into account', 'Savings');
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second request is answered first. `act` lets React finish its updates before the next
    // step.
    await act(async () => answers[1]!(previewOf([row('new', -200, { finalPayee: 'Latest' })])));
    // The late answer has two rows on purpose: had it replaced the newer one, the payee would read
    // 'Stale' and the button 'Import 2'.
    await act(async () => answers[0]!(previewOf([row('new', -100, { finalPayee: 'Stale' }), row('new')])));
    expect(screen.getByDisplayValue('Latest')).toBeTruthy();
    expect(screen.queryByDisplayValue('Stale')).toBeNull();
    expect(screen.getByRole('button', { name: 'Import 1' })).toBeTruthy();
    // The status must be empty too, as the request it spoke of has been superseded.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(bridge.callsOf('import.preview')).toHaveLength(2);
  });

  it('shows a failed preview above the table and keeps the rows it had', async () => {
    const bridge = show(ofxPick([{}]), [row('new', -100, { finalPayee: 'Kept' })]).bridge;
    await screen.findByDisplayValue('Kept');
    // Replaces the answer given at installation, so the first preview succeeded and the next one,
    // set off by the change of account, fails.
    bridge.answer('import.preview', fail('Import session expired. Choose the file again.'));
    choose('Into account', 'Savings');
    expect((await screen.findByRole('alert')).textContent).toBe('Import session expired. Choose the file again.');
    // The failure is shown beside the old rows; it does not clear them.
    expect(screen.getByDisplayValue('Kept')).toBeTruthy();
  });

  it('commits once however often the button is pressed, remembering the OFX account, and hands up the summary', async () => {
    const { bridge, onDone } = show(ofxPick([{}]), [row('new'), row('match')]);
    let finish: (value: unknown) => void = () => undefined;
    bridge.answer('import.commit', () => new Promise((resolve) => (finish = resolve)));
    const button = await screen.findByRole('button', { name: 'Import 2' });
    // Pressed twice without waiting in between, and a third time once the button is disabled. The
    // commit stays unanswered throughout, so a second request would have every chance to go out.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveProperty('disabled', true));
    fireEvent.click(button);
    expect(screen.getByRole('status').textContent).toBe('Importing…');
    // Cancel is shut as well while the import is running.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    await act(async () => finish({ added: 1, matched: 1, duplicates: 0, errors: 0 }));
    // One call in the list proves the single commit. No account was chosen, so the request carries
    // `newAccount` in place of `accountId`, and for a bank download `rememberAccount` is true.
    expect(bridge.callsOf('import.commit')).toEqual([
      { token: TOKEN, newAccount: { name: 'Checking ••6789', type: 'checking' }, statementIndex: 0, pairTransfers: true, titleCase: false, rememberAccount: true },
    ]);
    // With no errors and nothing left out, the summary ends after the duplicates.
    expect(onDone).toHaveBeenCalledWith('Imported 1 new, matched 1, skipped 0 duplicates.');
  });

  it('shows a failed commit and lets the user press import again', async () => {
    const { bridge, onDone } = show(csvPick, [row('new')], { defaultAccountId: checking.id });
    // The first commit fails. The dialog has to stay open with its button usable, so that the same
    // rows can be sent again.
    bridge.answer('import.commit', fail('Invalid date'));
    fireEvent.click(await screen.findByRole('button', { name: 'Import 1' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid date');
    // Now the commit succeeds and reports 2 errors, which adds a last part to the summary that is
    // absent when the count is 0.
    bridge.answer('import.commit', () => ({ added: 1, matched: 0, duplicates: 0, errors: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'Import 1' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Imported 1 new, matched 0, skipped 0 duplicates, 2 rows with errors.'));
    // Index 1 is the second attempt. Compared with the bank download it carries the mapping, an
    // existing `accountId`, and `rememberAccount` as false.
    expect(bridge.callsOf('import.commit')[1]).toEqual({
      token: TOKEN,
      accountId: checking.id,
      statementIndex: 0,
      mapping,
      pairTransfers: true,
      titleCase: false,
      rememberAccount: false,
    });
  });
});

describe('ImportDialog for a CSV file', () => {
  it('titles the file and names the columns by the header row, with "(none)" only where a field may have none', async () => {
    const { bridge } = show(csvPick);
    expect(screen.getByRole('dialog', { name: 'Import CSV: export.csv' })).toBeTruthy();
    await waitFor(() => expect(lastPreview(bridge).mapping).toEqual(mapping));
    // These three need a column, so '(none)' must not be among their options; the next line checks
    // the two fields that may go without.
    for (const name of ['Date', 'Payee / Description', 'Amount']) expect(optionTexts(name)).toEqual(['Date', 'Description', 'Amount', 'Notes']);
    for (const name of ['Memo', 'Check #']) expect(optionTexts(name)).toEqual(['(none)', 'Date', 'Description', 'Amount', 'Notes']);
    expect(selectedText('Memo')).toBe('Notes');
    expect(selectedText('Check #')).toBe('(none)');
    // The order counts as well as the contents, since the arrays are compared item by item.
    expect(optionTexts('Date format')).toEqual([
      'MM/DD/YYYY', 'M/D/YY', 'YYYY-MM-DD', 'DD/MM/YYYY', 'DD.MM.YYYY', 'YYYYMMDD', 'DD.MM.YY', 'DD MMM YYYY', 'DD-MMM-YY', 'MMM DD, YYYY', 'YYYY.MM.DD.',
    ]);
    expect(selectedText('Sign')).toBe('Negative = money out');
  });

  it('unticking the header numbers the columns and previews the first row as data', async () => {
    const { bridge } = show(csvPick);
    fireEvent.click(screen.getByLabelText('First row is a header'));
    // Without a header the columns are numbered from 1 for the reader, while the mapping goes on
    // counting from 0: 'Column 1' is column 0.
    expect(optionTexts('Date')).toEqual(['Column 1', 'Column 2', 'Column 3', 'Column 4']);
    // The column numbers stay as they were; only `hasHeader` differs from the mapping the file
    // came with.
    await waitFor(() => expect(lastPreview(bridge).mapping).toEqual({ ...mapping, hasHeader: false }));
  });

  it('switches amount layouts: both sides at the old amount column, then one column from the debit', async () => {
    const { bridge } = show(csvPick);
    expect(screen.queryByLabelText('Debit (money out)')).toBeNull();
    choose('Amount columns', 'Separate debit / credit');
    // The old amount column, 2, is taken over by both sides, so neither starts without a column.
    expect(selectedText('Debit (money out)')).toBe('Amount');
    expect(selectedText('Credit (money in)')).toBe('Amount');
    expect(screen.queryByLabelText('Sign')).toBeNull();
    // `amount` has to become null in the same step, leaving one layout described at a time.
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ amount: null, debit: 2, credit: 2 }));
    // Credit may be '(none)' while debit still has a column. Debit then moves to 'Notes', column
    // 3, so the way back can be told apart from a return to the old amount column.
    choose('Credit (money in)', '(none)');
    choose('Debit (money out)', 'Notes');
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ amount: null, debit: 3, credit: null }));
    // Going back takes the debit column, so the amount is now 3 and not the 2 it began with.
    choose('Amount columns', 'One amount column');
    expect(selectedText('Amount')).toBe('Notes');
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ amount: 3, debit: null, credit: null }));
  });

  it('sends each change of the mapping as a new preview: "(none)", another format, the sign', async () => {
    const { bridge } = show(csvPick);
    choose('Memo', '(none)');
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ memo: null }));
    // Three changes in a row with no wait for a preview. Each has to build on the mapping left by
    // the one before, or the last request would lack some of them.
    choose('Date format', 'DD/MM/YYYY');
    choose('Sign', 'Positive = money out');
    choose('Payee / Description', 'Notes');
    // The full mapping is compared, so this also shows that the fields nobody touched were left
    // alone.
    await waitFor(() => expect(lastPreview(bridge).mapping).toEqual({ ...mapping, memo: null, dateFormat: 'DD/MM/YYYY', sign: 'inverted', payee: 3 }));
  });
});

describe('ImportDialog for a European or remembered CSV layout', () => {
  it('sends the decimal mark, encoding and lines skipped, and names the columns by the table each preview reads', async () => {
    // Answers with its own `sample`, which depends on the lines skipped. The names in it differ
    // from those in the pick, so a test can tell which of the two the dialog is using.
    const bridge = installBridge({
      'import.preview': (arg) => {
        // A mapping without `skipLines`, or a request without a mapping, counts as no lines
        // skipped.
        const skip = (arg as { mapping?: CsvMapping }).mapping?.skipLines ?? 0;
        // With nothing skipped the table begins at a line of one cell, 'Account 123'; with one
        // line skipped it begins at the real header of four.
        const sample = skip === 0 ? [['Account 123'], ['Datum', 'Name', 'Betrag', 'Notiz']] : [['Datum', 'Name', 'Betrag', 'Notiz']];
        return { ...previewOf([row('new')]), sample, totalRows: sample.length };
      },
    });
    render(<ImportDialog pick={csvPick} accounts={[checking]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    // The mapping names neither a decimal mark nor an encoding, so these are the fallbacks for
    // absent settings.
    expect(selectedText('Decimal mark')).toBe('Dot (1,234.56)');
    expect(selectedText('Encoding')).toBe('Automatic');
    choose('Decimal mark', 'Comma (1.234,56)');
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ decimal: ',' }));
    choose('Encoding', 'Windows-1252');
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ encoding: 'windows-1252' }));
    // The pick's sample would give 'Date' and three more. A single option shows that the names now
    // come from the preview's answer.
    await waitFor(() => expect(optionTexts('Date')).toEqual(['Account 123']));
    fireEvent.change(screen.getByLabelText('Skip lines at the top'), { target: { value: '1' } });
    // The earlier choices have to survive the new one, so all three settings are looked for in one
    // request.
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ skipLines: 1, decimal: ',', encoding: 'windows-1252' }));
    await waitFor(() => expect(optionTexts('Date')).toEqual(['Datum', 'Name', 'Betrag', 'Notiz']));
    // Beyond the upper limit: the number is brought down to 1000 and sent, not refused.
    fireEvent.change(screen.getByLabelText('Skip lines at the top'), { target: { value: '5000' } });
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ skipLines: 1000 }));
  });

  it('signs the amounts by a type column: its values offered as words of money out, the sign choice gone meanwhile', async () => {
    // The last column holds 'Af', 'Bij' and ' AF '. The first and third differ just in case and
    // blanks, so they must be offered as one word, 'af'.
    const typed: BankPick = {
      ...csvPick,
      sample: [
        ['Datum', 'Naam', 'Bedrag', 'Af Bij'],
        ['03/09/2024', 'Winkel', '12,50', 'Af'],
        ['03/10/2024', 'Werkgever', '1000,00', 'Bij'],
        ['03/11/2024', 'Bakker', '3,00', ' AF '],
      ],
      mapping: { ...mapping, memo: null, direction: { column: 3, outWords: ['af'] } },
    };
    const { bridge } = show(typed);
    expect(selectedText('Direction column')).toBe('Af Bij');
    // The direction column decides which way the money goes, so the sign choice is not drawn
    // beside it.
    expect(screen.queryByLabelText('Sign')).toBeNull();
    const words = within(screen.getByRole('group', { name: 'Money out where it says' }));
    // Two words from three data rows, and the header 'Af Bij' is not among them. 'af' is ticked
    // because the mapping lists it in `outWords`.
    expect(words.getAllByRole('checkbox').map((box) => [box.parentElement?.textContent, (box as HTMLInputElement).checked])).toEqual([
      ['af', true],
      ['bij', false],
    ]);
    // Ticking 'bij' and unticking 'af' takes the list from ['af'] through both words to ['bij'].
    fireEvent.click(words.getByLabelText('bij'));
    fireEvent.click(words.getByLabelText('af'));
    await waitFor(() => expect(lastPreview(bridge).mapping?.direction).toEqual({ column: 3, outWords: ['bij'] }));
    // Another column starts with no word of money out; none again brings the sign back.
    choose('Direction column', 'Naam');
    // The words belonged to the old column, so none of them may be carried over to the new one.
    await waitFor(() => expect(lastPreview(bridge).mapping?.direction).toEqual({ column: 1, outWords: [] }));
    choose('Direction column', '(none)');
    // An explicit null is expected here; an absent `direction` would fail the check.
    await waitFor(() => expect(lastPreview(bridge).mapping?.direction).toBeNull());
    expect(screen.getByLabelText('Sign')).toBeTruthy();
  });

  it('sends the delimiter and the reading of currency signs, lines left out and continuation lines', async () => {
    const { bridge } = show(csvPick);
    // The mapping has no delimiter yet, and that is shown as 'Automatic'.
    expect(selectedText('Delimiter')).toBe('Automatic');
    choose('Delimiter', 'Semicolon');
    for (const label of ['Amounts carry a currency sign', 'Leave out lines that are no transaction', 'Join continuation lines']) {
      // The flags are absent from the mapping, so the boxes must start unticked and not undefined.
      const box = screen.getByLabelText<HTMLInputElement>(label);
      expect(box.checked).toBe(false);
      fireEvent.click(box);
    }
    await waitFor(() =>
      expect(lastPreview(bridge).mapping).toEqual({ ...mapping, delimiter: ';', currencySigns: true, skipNonRows: true, joinContinuations: true }),
    );
    choose('Delimiter', 'Automatic');
    // Going back to automatic sends null instead of dropping the key.
    await waitFor(() => expect(lastPreview(bridge).mapping).toMatchObject({ delimiter: null }));
  });

  it('lists the lines left out after the row errors, apart from them', async () => {
    // The bridge is set up by hand because the answers made by `answering` have no `skipped` list.
    installBridge({
      'import.preview': () => ({
        ...previewOf([row('new')], [{ line: 4, error: 'Invalid date "Pending"' }]),
        skipped: [
          { line: 2, text: 'Posted Transactions' },
          { line: 9, text: 'Closing balance 1.234,56' },
        ],
      }),
    });
    render(<ImportDialog pick={csvPick} accounts={[checking]} categories={cats} onClose={vi.fn()} onDone={vi.fn()} />);
    await screen.findByText('Line 2 skipped: Posted Transactions');
    const lines = [...document.querySelectorAll('tr.row-error, tr.row-skipped')].map((tr) => [tr.className, tr.textContent]);
    expect(lines).toEqual([
      ['row-error', 'Line 4: Invalid date "Pending"'],
      ['row-skipped', 'Line 2 skipped: Posted Transactions'],
      ['row-skipped', 'Line 9 skipped: Closing balance 1.234,56'],
    ]);
  });

  it('says when the mapping is the one last confirmed for this layout, until it is changed', async () => {
    show({ ...csvPick, remembered: true });
    expect(screen.getByText('Using the mapping of your last import of this layout')).toBeTruthy();
    // Any change would do; after it the mapping is no longer the remembered one, so the notice has
    // to go.
    choose('Sign', 'Positive = money out');
    await waitFor(() => expect(screen.queryByText('Using the mapping of your last import of this layout')).toBeNull());
    cleanup();
    show(csvPick);
    expect(screen.queryByText('Using the mapping of your last import of this layout')).toBeNull();
  });

  // Each case pairs a row with the full text expected in its badge's tooltip: a match with an
  // entered transaction, a duplicate of an earlier import whose payee is empty, and a duplicate
  // within the file. `%#` puts the case's index in the test's name.
  it.each<[PreviewRow, string]>([
    [row('match', -90000, { reason: { kind: 'entered', id: 7, date: '2024-03-08', amount: -90000, payee: 'Landlord' } }), 'Matches the transaction entered on 03/08/2024, Landlord, -$900.00'],
    [row('duplicate', -1250, { reason: { kind: 'imported', id: 9, date: '2024-02-01', amount: -1250, payee: '' } }), 'Already imported on 02/01/2024, no payee, -$12.50'],
    [row('duplicate', -1250, { reason: { kind: 'file', row: 3 } }), 'The same as row 3 of this file'],
  ])('tells why a row is a match or duplicate in its badge: %#', async (previewRow, reason) => {
    show(csvPick, [previewRow]);
    // The badge's text follows from the state, while the reason sits in its `title`, out of reach
    // of a text query.
    const badge = await screen.findByText(previewRow.state === 'match' ? 'Match' : 'Duplicate');
    expect(badge.getAttribute('title')).toBe(reason);
  });
});

describe('ImportDialog decisions before the import', () => {
  const groceries = cats.find((c) => c.full_name === 'Groceries')!;

  it('leaves a row out, takes a duplicate in, gives a row a category by completion, and commits those decisions', async () => {
    // Two new rows and the match start ticked, hence 'Import 3' below. The button will read 3
    // again after the decisions, but for another set of rows.
    const { bridge, onDone } = show(csvPick, [row('new', -100), row('duplicate', -200), row('new', -300), row('match', -400)], { defaultAccountId: checking.id });
    await screen.findByRole('button', { name: 'Import 3' });
    // The first click unticks a new row and the second ticks a duplicate, so the same box gives
    // `skip` in one case and `forceNew` in the other.
    fireEvent.click(screen.getByLabelText('Import row 1'));
    fireEvent.click(screen.getByLabelText('Import row 2'));
    const category = screen.getByLabelText<HTMLInputElement>('Category of row 3');
    fireEvent.focus(category);
    fireEvent.change(category, { target: { value: 'groc' } });
    // The completion takes the option on pressing the mouse button, so the test fires `mouseDown`
    // and not a click.
    fireEvent.mouseDown(await screen.findByRole('option', { name: /Groceries/ }));
    fireEvent.change(screen.getByLabelText('Payee of row 3'), { target: { value: 'Corner Cafe' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add as new' }));
    // The 3 new rows are the duplicate taken in, the third row, and the match added as new. The
    // first row moves to 'left out', a part that is shown once there is something to count.
    expect(screen.getByText(/match existing/).parentElement!.textContent).toBe('3 new · 0 match existing · 0 duplicates · 1 left out');
    bridge.answer('import.commit', () => ({ added: 3, matched: 0, duplicates: 0, skipped: 1, errors: 0 }));
    fireEvent.click(screen.getByRole('button', { name: 'Import 3' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Imported 3 new, matched 0, skipped 0 duplicates, left out 1.'));
    // Labels number the rows from 1, the request from 0, so 'row 3' is index 2. Taking in a
    // duplicate and turning down a match both come out as `forceNew`.
    expect(bridge.callsOf('import.commit')[0]).toMatchObject({
      rows: [
        { index: 0, skip: true },
        { index: 1, forceNew: true },
        { index: 2, categoryId: groceries.id, payee: 'Corner Cafe' },
        { index: 3, forceNew: true },
      ],
    });
  });

  it('shows a transfer with the other row, lets the person undo the pairing, and pairs again', async () => {
    // The two sides have opposite amounts, -25000 here and 25000 in Savings. `transferAccountId`
    // is what the name in brackets is looked up by.
    const transfer = row('transfer', -25000, {
      transferId: 9,
      transferAccountId: savings.id,
      reason: { kind: 'transfer', id: 9, account: 'Savings', date: '2024-03-08', amount: 25000, payee: 'From checking' },
    });
    const { bridge } = show(ofxPick([{ suggestedAccountId: checking.id }]), [transfer, row('new')]);
    await screen.findByText('[Savings]');
    expect(screen.getByText('Transfer').getAttribute('title')).toBe('The other side of 03/08/2024, From checking, $250.00 in Savings');
    // The transfer has a count of its own and is not among the new rows.
    expect(screen.getByText(/match existing/).parentElement!.textContent).toBe('1 new · 0 match existing · 0 duplicates · 1 transfers');
    fireEvent.click(screen.getByRole('button', { name: 'Not a transfer' }));
    expect(screen.queryByText('[Savings]')).toBeNull();
    // Undone, the transfer counts as an ordinary new row, and the part about transfers is gone
    // from the footer.
    expect(screen.getByText(/match existing/).parentElement!.textContent).toBe('2 new · 0 match existing · 0 duplicates');
    fireEvent.click(screen.getByRole('button', { name: 'Pair again' }));
    expect(screen.getByText('[Savings]')).toBeTruthy();
    // Undone once more, because pairing again took the first decision back and the commit has to
    // carry it.
    fireEvent.click(screen.getByRole('button', { name: 'Not a transfer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import 2' }));
    // Pairing stays on for the import as a whole; just this row opts out. The second row had no
    // decision and is not listed: `toMatchObject` demands arrays of equal length.
    await waitFor(() => expect(bridge.callsOf('import.commit')[0]).toMatchObject({ pairTransfers: true, rows: [{ index: 0, forceNew: true }] }));
  });

  it('asks for payees in title case with the switch, in the preview and the commit', async () => {
    const { bridge } = show(ofxPick([{ suggestedAccountId: checking.id }]));
    const toggle = screen.getByRole('switch', { name: 'Title case payees' });
    expect(toggle).toHaveProperty('checked', false);
    fireEvent.click(toggle);
    // The switch has to ask for a new preview, as the payees in the rows come from the answer.
    await waitFor(() => expect(lastPreview(bridge)).toMatchObject({ titleCase: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Import 1' }));
    await waitFor(() => expect(bridge.callsOf('import.commit')[0]).toMatchObject({ titleCase: true }));
  });

  it('makes a rule from a row with the form prefilled, and previews again once it is stored', async () => {
    // The bank's own payee and the cleaned one differ here, so the test can tell which of them
    // lands in which field of the form.
    const { bridge } = show(ofxPick([{ suggestedAccountId: checking.id }]), [row('new', -500, { payee: 'CORNER CAFE #12', finalPayee: 'Corner Cafe', categoryId: groceries.id })]);
    fireEvent.click(await screen.findByRole('button', { name: 'Make a rule from row 1' }));
    const form = screen.getByRole('form', { name: 'Add rule' });
    // The pattern takes the raw payee and the new name takes the cleaned one.
    expect(within(form).getByLabelText<HTMLInputElement>('Pattern').value).toBe('CORNER CAFE #12');
    expect(within(form).getByLabelText<HTMLInputElement>('Rename payee to').value).toBe('Corner Cafe');
    // A select's value is a string, so the id is converted before comparing.
    expect(within(form).getByLabelText<HTMLSelectElement>('Category').value).toBe(String(groceries.id));
    bridge.answer('rules.create', () => 7);
    // Counted just before the rule is stored, so the check below asks for exactly one preview
    // more, however many came earlier.
    const previews = bridge.callsOf('import.preview').length;
    fireEvent.click(within(form).getByRole('button', { name: 'Add rule' }));
    await waitFor(() => expect(bridge.callsOf('import.preview').length).toBe(previews + 1));
    expect(bridge.callsOf('rules.create')).toEqual([{ match_type: 'contains', pattern: 'CORNER CAFE #12', category_id: groceries.id, rename_to: 'Corner Cafe', priority: 100 }]);
    expect(screen.queryByRole('form', { name: 'Add rule' })).toBeNull();
  });
});

describe('ImportDialog with several statements', () => {
  it('imports every statement into its own account in one request', async () => {
    const { bridge, onDone } = show(
      ofxPick([
        { acctId: '…1111', suggestedAccountId: checking.id },
        { acctId: '…4444', acctType: 'CREDITCARD', newAccount: { name: 'Harbor Bank ••4444', type: 'credit_card' } },
      ]),
    );
    // The preview covers the statement shown, so one request is sent for two statements; 'Import
    // all' must not wait for the second to be looked at.
    await waitFor(() => expect(bridge.callsOf('import.preview')).toHaveLength(1));
    // One result per statement. The summary adds them up: 2 and 3 new make 5, with 1 match and 1
    // duplicate from the second.
    bridge.answer('import.commitAll', () => ({
      statements: [
        { added: 2, matched: 0, duplicates: 0, errors: 0 },
        { added: 3, matched: 1, duplicates: 1, errors: 0, accountId: 12 },
      ],
    }));
    fireEvent.click(screen.getByRole('button', { name: 'Import all' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Imported 5 new, matched 1, skipped 1 duplicates.'));
    // A single request holds both statements, each with its own target: an `accountId` for the
    // known account, a `newAccount` for the other. The switches apply to all of them and stand
    // outside the list.
    expect(bridge.callsOf('import.commitAll')).toEqual([
      {
        token: TOKEN,
        pairTransfers: true,
        titleCase: false,
        rememberAccount: true,
        statements: [
          { statementIndex: 0, accountId: checking.id },
          { statementIndex: 1, newAccount: { name: 'Harbor Bank ••4444', type: 'credit_card' } },
        ],
      },
    ]);
    // The single commit must not be sent as well, or the statement shown would be imported twice.
    expect(bridge.callsOf('import.commit')).toEqual([]);
  });

  it('offers no "Import all" for one statement', () => {
    show(ofxPick([{}]));
    expect(screen.queryByRole('button', { name: 'Import all' })).toBeNull();
  });
});

describe('ImportDialog closing after the mapping was changed', () => {
  // The entire request is compared, so neither the wording nor the kind of question can change
  // unnoticed.
  const QUESTION = { type: 'confirm', message: 'Discard the changes to the column mapping?' };

  // The ways of leaving are functions so that their queries run after the render and not while the
  // cases are being listed.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('asks before %s throws the corrected mapping away, and stays when the answer is no', async (_, leave) => {
    // Used up from the front: the first question gets no, the second yes.
    const answers = [false, true];
    const { bridge, onClose } = show(csvPick);
    bridge.answer('host.ask', () => answers.shift());
    // Without a change to the mapping the dialog would close at once and never ask.
    choose('Sign', 'Positive = money out');
    leave();
    await waitFor(() => expect(bridge.callsOf('host.ask')).toEqual([QUESTION]));
    // The no has come back: had it been a yes, the dialog would be closed by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onClose).not.toHaveBeenCalled();
    // A no keeps the correction as well as the dialog.
    expect(selectedText('Sign')).toBe('Positive = money out');
    leave();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The earlier no is not remembered; leaving again asks again.
    expect(bridge.callsOf('host.ask')).toEqual([QUESTION, QUESTION]);
  });

  it('asks once while its question is shown', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    const { bridge, onClose } = show(csvPick);
    // The question is held open until `answer` is called, which leaves time for a second attempt
    // to close.
    bridge.answer('host.ask', () => new Promise<boolean>((resolve) => (answer = resolve)));
    choose('Sign', 'Positive = money out');
    // Two different ways of leaving while one question is open, so the guard has to be shared
    // between them.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(bridge.callsOf('host.ask')).toEqual([QUESTION]));
    answer(true);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Checked again after the close, since a second question held back until the first was
    // answered would appear by now.
    expect(bridge.callsOf('host.ask')).toEqual([QUESTION]);
  });

  it('closes without a question while the mapping is as the file opened with', () => {
    const { bridge, onClose } = show(csvPick);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Checked without waiting: with nothing to discard, the dialog closes within the click itself.
    expect(bridge.callsOf('host.ask')).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('starts a spreadsheet at the account its layout last went into', async () => {
    // No default account is given, so without the remembered one this would start at a new account
    // with a null id.
    const { bridge } = show({ ...csvPick, rememberedAccountId: savings.id });
    await waitFor(() => expect(lastPreview(bridge).accountId).toBe(savings.id));
  });
});
