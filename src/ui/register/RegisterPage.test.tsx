// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { RegisterRow } from '../../core/repo/register.js';
import { installBridge, windowsOf } from '../../testing/ui/fakeBridge.js';
import { account, categories as categoryList, registerRow } from '../../testing/ui/records.js';
import { addDays, formatDate, todayIso } from '../shared/dates.js';
import type { Account } from '../shared/records.js';
import { KEY_HINT, RegisterPage } from './RegisterPage.js';

// The rows, footer and gaps are looked up in the whole document, so each test needs the tree of
// the last one gone. person keeps its answers between tests until confirmAnswers() replaces it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Amounts are in cents: 123456 has to come out as $1,234.56 in the header line, with the
 * institution after it.
 */
const checking = account({ name: 'Checking', type: 'checking', balance: 123456, institution: 'First Harbor' });
const savings = account({ name: 'Savings', type: 'savings' });
const card = account({ name: 'Visa', type: 'credit_card' });
const ACCOUNTS = [checking, savings, card];
/**
 * The filter test picks the option with value 1 and expects categoryId 1, which is Dining; its
 * list of option names follows this order as well.
 */
const CATEGORIES = categoryList(['Dining', 'expense', ['Restaurants']], ['Salary', 'income'], ['Transfers', 'transfer']);

const txn = (change: Partial<RegisterRow>): RegisterRow => registerRow({ account_id: checking.id, ...change });

/**
 * The rows are read through a function on each request, so a test that changes the array in place
 * changes the next answer. Handlers passed in are spread last and replace the defaults of the same
 * name.
 */
function renderPage(shown: Account | null, rows: RegisterRow[], handlers: Parameters<typeof installBridge>[0] = {}) {
  const bridge = installBridge({
    'txns.registerWindow': windowsOf(() => rows),
    'payees.list': () => [],
    'host.ask': (q: { type: string; message: string }) => q.type === 'confirm' && person(q.message),
    ...handlers,
  });
  const onChanged = vi.fn();
  const onImport = vi.fn();
  const onReconcile = vi.fn();
  // onReconcile is left out for the register of all accounts, which has no single account to
  // reconcile.
  const props = { accounts: ACCOUNTS, categories: CATEGORIES, onChanged, onImport, ...(shown ? { onReconcile } : {}) };
  const view = render(<RegisterPage account={shown} reloadKey={0} {...props} />);
  // The key stays 0 unless a test passes another, so a plain rerender changes just the account,
  // and a reload needs a new number such as 1.
  const rerender = (a: Account | null, reloadKey = 0) => view.rerender(<RegisterPage account={a} reloadKey={reloadKey} {...props} />);
  return { bridge, onChanged, onImport, onReconcile, rerender };
}

const headings = () => screen.getAllByRole('columnheader').map((h) => h.textContent);
const bodyRows = () => [...document.querySelectorAll('tbody tr.reg-row')] as HTMLTableRowElement[];
/**
 * The text of a cell includes that of a button in it, so the category of a transfer and the
 * cleared mark read like plain cells.
 */
const cells = (row: HTMLTableRowElement) => [...row.cells].map((c) => c.textContent);
const footer = () => document.querySelector('.register-foot')!.textContent;
// The person at the native box, which the page asks through the bridge: each question is answered
// in turn, no once the answers run out.
let person = vi.fn((_question: string) => false);
/**
 * One answer is taken from the list for each question, and an empty list means no: a question a
 * test did not expect is declined and does not go through.
 */
const confirmAnswers = (...answers: boolean[]) => {
  person = vi.fn((_question: string) => answers.shift() ?? false);
  return person;
};

describe('RegisterPage of an account', () => {
  it('shows the header, the tools and each kind of row', async () => {
    // Worked out from today, so the row lies in the future on whatever day the test runs.
    const tomorrow = addDays(todayIso(), 1);
    // One row for each way the category is shown: a plain category, a transfer, a split and none
    // at all. The statuses and the signs of amount and balance vary along with them.
    const rows = [
      txn({ date: tomorrow, payee: 'Rent', amount: -90000, balance: 123456, check_num: '1043', memo: 'March' }),
      txn({ payee: 'Move', amount: -5000, category: 'Transfers', category_id: 5, transfer_txn_id: 99, transfer_account_id: savings.id, transfer_account: 'Savings', status: 'c', balance: 213456 }),
      txn({ payee: 'Big Box', amount: -13627, category: '', category_id: null, split_count: 2, status: 'R', balance: 218456 }),
      txn({ payee: 'Garage sale', amount: 4000, category: '', category_id: null, balance: -232083 }),
    ];
    const { bridge, onImport, onReconcile } = renderPage(checking, rows);
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    expect(screen.getByRole('heading', { name: 'Checking' })).toBeTruthy();
    expect(document.querySelector('.register-balances')!.textContent).toBe('Balance $1,234.56 · Cleared $1,234.56 · First Harbor');
    expect(headings()).toEqual(['Date', 'Num', 'Payee', 'Category', 'Memo', 'Clr', 'Payment', 'Deposit', 'Balance']);
    // The sign of the amount picks the column and is then dropped: -90000 reads 900.00 under
    // Payment, 4000 reads 40.00 under Deposit, and the other cell stays empty. The balance keeps
    // its sign, so -232083 reads -$2,320.83. An uncleared row shows a non-breaking space in its
    // button.
    expect(bodyRows().map(cells)).toEqual([
      [formatDate(tomorrow), '1043', 'Rent', 'Dining:Restaurants', 'March', '\u00a0', '900.00', '', '$1,234.56'],
      ['03/09/2024', '', 'Move', '[Savings]', '', 'c', '50.00', '', '$2,134.56'],
      ['03/09/2024', '', 'Big Box', '--Split--', '', 'R', '136.27', '', '$2,184.56'],
      ['03/09/2024', '', 'Garage sale', 'Uncategorized', '', '\u00a0', '', '40.00', '-$2,320.83'],
    ]);
    expect(bodyRows()[0]!.className).toContain('future');
    // Compared in full: the cell has no class but this one, and gets it only when the row's
    // category text is empty.
    expect(bodyRows()[3]!.cells[3]!.className).toBe('uncategorized');
    expect(bodyRows()[3]!.querySelector('.neg')).toBeTruthy();
    expect(footer()).toBe(`4 transactions${KEY_HINT}`);
    // Drawing the page costs one request, for the first hundred rows, even though the register
    // holds just four.
    expect(bridge.callsOf('txns.registerWindow')).toEqual([{ accountId: checking.id, filter: { status: 'all' }, from: 0, count: 100 }]);
    // The new-transaction editor comes first, its date field focused.
    expect(document.activeElement).toBe(screen.getByLabelText('Date'));
    fireEvent.click(screen.getByRole('button', { name: 'Reconcile with a statement' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import OFX, QFX, CSV or QIF into this account (Ctrl+I)' }));
    expect(onReconcile).toHaveBeenCalledTimes(1);
    expect(onImport).toHaveBeenCalledTimes(1);
  });

  it('names the columns of a liability Charge and Payment', () => {
    renderPage(card, []);
    // The first six headings are the same for each account, so the comparison starts at the
    // seventh. It needs no wait, as the headings do not depend on the rows.
    expect(headings().slice(6)).toEqual(['Charge', 'Payment', 'Balance']);
  });

  it('says there are none yet, and that none match once a filter is chosen', async () => {
    const { bridge } = renderPage(checking, []);
    await screen.findByText('No transactions yet.');
    expect(footer()).toMatch(/^0 transactions/);
    // The register is empty either way; what changes the sentence is that a filter is now in
    // force.
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'reconciled' } });
    await screen.findByText('No transactions match the filter.');
    // The status is put back first, so that the last request shows the category and the dates on
    // their own, with status 'all'.
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'all' } });
    fireEvent.change(screen.getByLabelText('Category filter'), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('Date range'), { target: { value: 'lastyear' } });
    await screen.findByText('No transactions match the filter.');
    // Taken from today's date, since "last year" moves with it: on a day in 2025 the range has to
    // be 2024-01-01 to 2024-12-31, both ends included in the request.
    const year = Number(todayIso().slice(0, 4)) - 1;
    expect(bridge.callsOf('txns.registerWindow').at(-1)).toEqual({
      accountId: checking.id,
      filter: { status: 'all', categoryId: 1, from: `${year}-01-01`, to: `${year}-12-31` },
      from: 0,
      count: 100,
    });
    // The subcategory is indented by an em space inside the option's text, which is why it is part
    // of the expected name.
    const names = within(screen.getByLabelText('Category filter')).getAllByRole('option').map((o) => o.textContent);
    expect(names).toEqual(['All categories', 'Dining', '\u2003Restaurants', 'Salary', 'Transfers']);
  });

  it('shows only the answer of the latest search, whatever order the answers come in', async () => {
    // Each request is parked under its search text and answered when the test chooses, which lets
    // the answers come back in another order than they were asked for.
    const pending = new Map<string, (rows: RegisterRow[]) => void>();
    renderPage(checking, [], {
      'txns.registerWindow': (arg: { filter: { text?: string }; from: number; count: number }) =>
        new Promise((resolve) => pending.set(arg.filter.text ?? '', (rows) => resolve(windowsOf(() => rows)(arg)))),
    });
    const search = screen.getByPlaceholderText('Search transactions');
    fireEvent.change(search, { target: { value: 'c' } });
    fireEvent.change(search, { target: { value: 'co' } });
    // Three requests have to be waiting: the first load with no text, then 'c' and 'co'. Answering
    // earlier would fail on an entry that is not there yet.
    await waitFor(() => expect(pending.size).toBe(3));
    pending.get('co')!([txn({ payee: 'Corner Café' })]);
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    // Both late answers hold rows that would be visible if drawn: 'c' would add Cable, and the
    // first load would show Everything.
    pending.get('c')!([txn({ payee: 'Cable' }), txn({ payee: 'Corner Café' })]);
    pending.get('')!([txn({ payee: 'Everything' })]);
    // Gives the stale answers their turns to be (wrongly) drawn before looking.
    await act(() => new Promise((settled) => setTimeout(settled, 20)));
    expect(bodyRows().map((r) => r.cells[2]!.textContent)).toEqual(['Corner Café']);
  });

  it('draws only the rows in view of a long register', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => txn({ payee: `Payee ${i}` }));
    renderPage(checking, rows);
    await screen.findByText('Payee 0');
    // Rows arrive a hundred at a time, so fewer than a hundred lines means that not even the whole
    // first page is drawn.
    expect(bodyRows().length).toBeLessThan(100);
    expect(footer()).toMatch(/^5000 transactions/);
    const gap = document.querySelector<HTMLElement>('tr.reg-gap td')!;
    // The rows not drawn are replaced by one tall cell, which keeps the scroll bar true to the
    // full length. At 36 pixels a row the bound is 176400 - 3600 = 172800, which leaves room for a
    // hundred rows more or less.
    expect(Number.parseInt(gap.style.height, 10)).toBeGreaterThan(4900 * 36 - 100 * 36);
  });

  it.each([
    ['', [], 'c'],
    ['c', [], ''],
    ['R', ['This transaction is reconciled. Mark it as uncleared?'], ''],
  ] as const)('toggles the status %j (asking %j) to %j without selecting the row', async (status, questions, next) => {
    // A yes is ready in each case, but only the reconciled row may use it; the other two expect an
    // empty list of questions.
    const confirm = confirmAnswers(true);
    const { bridge, onChanged } = renderPage(checking, [txn({ status, payee: 'Corner Shop', date: '2025-03-04' })], { 'txns.setStatus': () => undefined });
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    const names = { '': 'uncleared', c: 'cleared', R: 'reconciled' };
    // The button's full name is asked for, so the status, the payee and the date, 2025-03-04
    // written as 03/04/2025, are checked along with the click.
    fireEvent.click(within(bodyRows()[0]!).getByRole('button', { name: `Toggle cleared (${names[status]}): Corner Shop, 03/04/2025` }));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(questions);
    expect(bridge.callsOf('txns.setStatus')).toEqual([{ id: expect.any(Number), status: next }]);
    // The button lies inside the row, whose own click handler selects it; the row stays unselected
    // because the button stops its click from going further.
    expect(bodyRows()[0]!.className).not.toContain('selected');
  });

  it('leaves a reconciled row alone when the user declines', async () => {
    const confirm = confirmAnswers(false);
    const { bridge } = renderPage(checking, [txn({ status: 'R' })]);
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    fireEvent.click(within(bodyRows()[0]!).getByTitle('Toggle cleared'));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // The answer came back: had it been taken as a yes, the request would be on its way by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.callsOf('txns.setStatus')).toEqual([]);
  });
});

describe('deleting rows', () => {
  async function selectFirst(): Promise<void> {
    // The first load has to be in, or there would be no row to click; the trash button and the
    // Delete key then act on the selection.
    await waitFor(() => expect(bodyRows().length).toBeGreaterThan(0));
    fireEvent.click(bodyRows()[0]!);
  }

  it.each([
    ['a plain row', {}, [true], ['Delete this transaction?'], [{ ids: [1] }]],
    ['a transfer', { transfer_txn_id: 7 }, [true], ['Delete this transfer (both sides)?'], [{ ids: [1] }]],
    [
      'a reconciled row',
      { status: 'R' as const },
      [true, true],
      ['Delete this transaction?', 'It is reconciled. Deleting it changes a reconciled balance. Delete anyway?'],
      [{ ids: [1], confirmReconciled: true }],
    ],
    ['a reconciled row, declined the second time', { status: 'R' as const }, [true, false], ['Delete this transaction?', 'It is reconciled. Deleting it changes a reconciled balance. Delete anyway?'], []],
    ['a row, declined', {}, [false], ['Delete this transaction?'], []],
  ])('%s with the trash button', async (_, change, answers, questions, sent) => {
    // The answers match the questions one by one. For a reconciled row two yeses send
    // confirmReconciled, while a no at either question sends nothing, which the empty lists in the
    // table stand for.
    const confirm = confirmAnswers(...answers);
    // The id is fixed at 1 after the other fields are set, so the requests in the table can be
    // written out as plain numbers.
    const { bridge } = renderPage(checking, [{ ...txn(change), id: 1 }], { 'txns.delete': () => undefined });
    await selectFirst();
    fireEvent.click(screen.getByRole('button', { name: 'Delete selected transaction (Del)' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(questions.length));
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(questions);
    await waitFor(() => expect(bridge.callsOf('txns.delete')).toEqual(sent));
  });

  it('asks again when the partner in the other account is reconciled, and shows a failure in the error bar', async () => {
    const message = 'This transaction or its transfer partner is reconciled. Changing it alters a reconciled balance.';
    const confirm = confirmAnswers(true, true);
    // Counts only the requests that carry the confirmation: the first brings it from 2 to 1 and
    // fails with the full disk, and a second would reach 0 and succeed.
    let refusals = 2;
    const { bridge, onChanged } = renderPage(checking, [{ ...txn({ transfer_txn_id: 9 }), id: 1 }], {
      'txns.delete': (arg: { confirmReconciled?: boolean }) => {
        // The row itself is not reconciled, so the page cannot know beforehand; it learns of the
        // partner from this refusal, turns the message into a question and sends the request again
        // with the confirmation.
        if (!arg.confirmReconciled) throw new Error(message);
        if (--refusals > 0) throw new Error('The disk is full');
      },
    });
    await selectFirst();
    fireEvent.keyDown(bodyRows()[0]!, { key: 'Delete' });
    expect((await screen.findByRole('alert')).textContent).toBe('The disk is full');
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['Delete this transfer (both sides)?', `${message} Delete anyway?`]);
    expect(bridge.callsOf('txns.delete')).toEqual([{ ids: [1] }, { ids: [1], confirmReconciled: true }]);
    // Nothing was deleted in the end, so the rest of the program must not be told of a change.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('alert'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores the Delete key while the selected row is open in the editor', async () => {
    const confirm = confirmAnswers(true);
    renderPage(checking, [txn({})]);
    await selectFirst();
    fireEvent.doubleClick(bodyRows()[0]!);
    await screen.findByRole('button', { name: 'Save' });
    // The row was selected by the click before it was opened, so the page does have something to
    // delete; the key belongs to the memo's text all the same.
    fireEvent.keyDown(screen.getByLabelText('Memo'), { key: 'Delete' });
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('RegisterPage of all accounts', () => {
  it('asks for the 2000 newest rows and shows the account instead of the balance, with no entry row or account tools', async () => {
    const { bridge } = renderPage(null, [txn({ account_id: savings.id, account_name: 'Savings' })]);
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'All Transactions' })).toBeTruthy();
    expect(headings().slice(6)).toEqual(['Payment', 'Deposit', 'Account']);
    expect(cells(bodyRows()[0]!).at(-1)).toBe('Savings');
    // The limit and the count are separate: the filter caps the register at 2000 rows, and the
    // window still asks for a hundred of them.
    expect(bridge.callsOf('txns.registerWindow')).toEqual([{ accountId: null, filter: { limit: 2000, status: 'all' }, from: 0, count: 100 }]);
    // The date field belongs to the entry row, which needs one account to write to, so its absence
    // shows that the row is not there.
    expect(screen.queryByLabelText('Date')).toBeNull();
    expect(screen.queryByText('New transaction')).toBeNull();
    expect(screen.queryByTitle('Reconcile with a statement')).toBeNull();
    expect(screen.queryByTitle('Import OFX, QFX, CSV or QIF into this account (Ctrl+I)')).toBeNull();
  });
});


describe('rows asked for by window', () => {
  // A ledger of 250 rows; the view (as tall as the window before it is measured) shows about 20 of them.
  function ledger(length = 250) {
    // The number in the payee is the row's place at the start, so a test can tell from the text
    // alone which rows are drawn and whether any have moved.
    const list = Array.from({ length }, (_, i) => txn({ id: 1000 + i, payee: `Payee ${i}`, balance: length - i }));
    const view = renderPage(checking, list, {
      'txns.registerWindow': windowsOf(() => list),
      'txns.setStatus': ({ id, status }: { id: number; status: RegisterRow['status'] }) => {
        // The handlers change the list itself, as a real change would alter the ledger, so a later
        // window shows the new status or the shorter list.
        const at = list.findIndex((r) => r.id === id);
        list[at] = { ...list[at]!, status };
      },
      'txns.delete': ({ ids }: { ids: number[] }) => void list.splice(list.findIndex((r) => r.id === ids[0]), 1),
    });
    return { list, ...view };
  }
  const payees = () => bodyRows().map((r) => r.cells[2]!.textContent);
  // Each request is reduced to a pair of its first row and its count: [100, 200] stands for rows
  // 100 to 299.
  const windowsAsked = (bridge: ReturnType<typeof installBridge>) =>
    bridge.callsOf('txns.registerWindow').map((a) => { const { from, count } = a as { from: number; count: number }; return [from, count]; });
  async function scrollTo(row: number): Promise<void> {
    const area = document.querySelector<HTMLElement>('.register-scroll')!;
    // Row `row` of the register is line row + 1, under the new-transaction line.
    area.scrollTop = (row + 1) * 36;
    fireEvent.scroll(area);
    // Waiting for the row's text makes sure its page has been fetched and drawn before the test
    // goes on.
    await screen.findByText(`Payee ${row}`);
  }

  it('asks for the pages around the view as it scrolls, never for the whole register', async () => {
    const { bridge } = ledger();
    await screen.findByText('Payee 0');
    expect(footer()).toMatch(/^250 transactions/);
    await scrollTo(150);
    // The view at row 150 needs the pages from 100 and from 200, and both are asked for in one
    // request. The count may run past the end of the 250 rows.
    expect(windowsAsked(bridge)).toEqual([[0, 100], [100, 200]]);
    expect(bridge.callsOf('txns.register')).toEqual([]);
    // Checks both ends: a row a little below the top of the view is drawn, and one from the first
    // page, still loaded, is not.
    expect(payees()).toContain('Payee 170');
    expect(payees()).not.toContain('Payee 10');
  });

  it('after a change in one window asks once for the rows around the view, which show the change', async () => {
    const { bridge, onChanged } = ledger();
    await screen.findByText('Payee 0');
    await scrollTo(150);
    // Two requests have gone out by now, so the list is cut at this point to leave just what the
    // change sets off.
    const before = windowsAsked(bridge).length;
    const row = bodyRows().find((r) => r.cells[2]!.textContent === 'Payee 150')!;
    fireEvent.click(within(row).getByTitle('Toggle cleared'));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // The three pages held around the view, 0 to 299, come back in one request instead of one for
    // each page.
    expect(windowsAsked(bridge).slice(before)).toEqual([[0, 300]]);
    const shown = bodyRows().find((r) => r.cells[2]!.textContent === 'Payee 150')!;
    expect(shown.cells[5]!.textContent).toBe('c');
  });

  it('shows a row that a change moved to another window at its new place only', async () => {
    const { list, rerender } = ledger(600);
    await screen.findByText('Payee 0');
    // The pages around row 450 are kept while the view is at row 150.
    await scrollTo(450);
    // Going back leaves the pages around row 450 loaded but out of view, which is the state in
    // which an old copy could survive the reload.
    await scrollTo(150);
    const [moved] = list.splice(450, 1);
    // Taking row 450 out and putting it in at 150 pushes the rows from 150 to 449 down by one,
    // while those from 451 on keep their places.
    list.splice(150, 0, { ...moved!, payee: 'Moved up' });
    rerender(checking, 1);
    await screen.findByText('Moved up');
    // Row 451 is still Payee 451 after the move, so scrollTo() can find it by its number.
    await scrollTo(451);
    const rows = payees();
    expect(rows).not.toContain('Moved up');
    // Place 450 now holds Payee 449, with Payee 451 right after it. A page kept from before the
    // move would still show Payee 450 between them.
    expect(rows.slice(rows.indexOf('Payee 449'), rows.indexOf('Payee 449') + 2)).toEqual(['Payee 449', 'Payee 451']);
  });

  it('after a deletion shows the rows after it one place up and the shorter count', async () => {
    const confirm = confirmAnswers(true);
    ledger();
    await screen.findByText('Payee 0');
    await scrollTo(150);
    fireEvent.click(bodyRows().find((r) => r.cells[2]!.textContent === 'Payee 150')!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete selected transaction (Del)' }));
    // The count in the footer comes with the new answer, so waiting for 249 also makes sure the
    // rows below are the reloaded ones.
    await waitFor(() => expect(footer()).toMatch(/^249 transactions/));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(payees()).not.toContain('Payee 150');
    const rows = payees();
    // Payee 151 now stands directly after Payee 149: the gap is closed, with no row shown twice
    // and none skipped at that point.
    expect(rows[rows.indexOf('Payee 149') + 1]).toBe('Payee 151');
  });
});
