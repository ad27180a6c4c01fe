// @vitest-environment happy-dom
// The register by keyboard: the active row, the selection and what is done to it, undo and redo,
// and what was typed surviving answers that come late.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { RegisterRow } from '../../core/repo/register.js';
import { installBridge, windowsOf } from '../../testing/ui/fakeBridge.js';
import { account, categories as categoryList, registerRow } from '../../testing/ui/records.js';
import type { Account } from '../shared/records.js';
import { mayLeave } from '../shared/leaveGuard.js';
import { RegisterPage, type RegisterPageProps } from './RegisterPage.js';

// Unmounting matters because several helpers below search the whole document: a table left from
// the test before would add its rows to bodyRows(). The mock in person is not put back here, so a
// test that depends on an answer has to call answers() first.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const checking = account({ name: 'Checking', type: 'checking' });
const savings = account({ name: 'Savings', type: 'savings' });
const ACCOUNTS = [checking, savings];
/**
 * The category dialog test sends id 3 for Household, so this list and that number have to change
 * together.
 */
const CATEGORIES = categoryList(['Dining', 'expense', ['Restaurants']], ['Household', 'expense'], ['Transfers', 'transfer']);
/**
 * Compared word for word with what the page asks through host.ask, so rewording the question in
 * the page means changing it here too.
 */
const DISCARD = 'Discard the changes to this transaction?';

/** Five rows, payees A to E from the top. */
const fiveRows = (): RegisterRow[] => ['A', 'B', 'C', 'D', 'E'].map((payee) => registerRow({ account_id: checking.id, payee }));

/**
 * The rows sit in a variable that windowsOf reads through a function, so answer() and reload() can
 * change what the next request gets without installing the bridge again.
 */
function renderPage(rows: RegisterRow[], handlers: Parameters<typeof installBridge>[0] = {}, more: Partial<RegisterPageProps> = {}, shown: Account | null = checking) {
  let current = rows;
  // A test's own handlers are spread last and win over these defaults. person is looked up when a
  // question arrives, not when the page is rendered, so answers() may also be called later. A
  // request of another type than confirm gets false.
  const bridge = installBridge({
    'txns.registerWindow': windowsOf(() => current),
    'payees.list': () => [],
    'host.ask': (q: { type: string; message: string }) => q.type === 'confirm' && person(q.message),
    ...handlers,
  });
  // Built once and passed again on each rerender, so the callbacks stay the same mocks and keep
  // the calls counted before an account change or a reload.
  const props = { accounts: ACCOUNTS, categories: CATEGORIES, reloadKey: 0, onChanged: vi.fn(), onImport: vi.fn(), onOpenTransfer: vi.fn(), ...more };
  const view = render(<RegisterPage account={shown} {...props} />);
  return {
    bridge,
    props,
    /** The register answers these rows from now on. */
    answer: (next: RegisterRow[]): void => {
      // This changes nothing on the screen by itself; the rows appear when the page next asks for
      // them, for example after a delete.
      current = next;
    },
    /** Another account's register in the same page, as the sidebar shows it. */
    show: (next: Account): void => view.rerender(<RegisterPage account={next} {...props} />),
    /** The same, and the main screen raises its reload key. */
    reload: (next: RegisterRow[]): void => {
      // The rows are swapped before the rerender, so that the request the new key sets off already
      // finds them. The key goes from 0 to 1, and a second reload in the same test would pass 1
      // again, which is no change.
      current = next;
      view.rerender(<RegisterPage account={shown} {...props} reloadKey={1} />);
    },
  };
}

const grid = () => screen.getByRole('grid', { name: 'Transactions' });
/**
 * The class keeps out other lines of the table body, such as the gap rows that stand for rows not
 * drawn.
 */
const bodyRows = () => [...document.querySelectorAll('tbody tr.reg-row')] as HTMLTableRowElement[];
/**
 * Cell 2 is the payee, after the date and the number. A missing row gives undefined instead of an
 * error, so a failed expectation shows a readable difference.
 */
const payeeOf = (row: Element | null | undefined) => (row as HTMLTableRowElement | null)?.cells[2]?.textContent;
/**
 * The table keeps the focus and names its active row by element id. With no such attribute, or
 * with an id whose row is not drawn, the lookup finds nothing and the result is undefined.
 */
const active = () => payeeOf(document.getElementById(grid().getAttribute('aria-activedescendant') ?? ''));
/**
 * The payees come in table order, not in the order they were chosen: clicking D and then B would
 * still give B, D.
 */
const selected = () => bodyRows().filter((r) => r.getAttribute('aria-selected') === 'true').map(payeeOf);
/**
 * The key goes to whatever has the focus at that moment and bubbles up from there, as a real one
 * does. A step that moves the focus therefore changes who receives the next press.
 */
const press = (key: string, extra: object = {}) => fireEvent.keyDown(document.activeElement ?? document.body, { key, ...extra });
/**
 * getByLabelText throws when two elements carry the label, so each use also relies on a single
 * editor being open at a time.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
// The person at the native box, which the page asks through the bridge: each question is answered
// in turn, no once the answers run out.
let person = vi.fn((_question: string): boolean | Promise<boolean> => false);
/**
 * Each call puts a fresh mock in place, so its calls count from zero. With answers(false, true)
 * the first question gets no, the second yes, and a third no again, because the list is used up by
 * then.
 */
const answers = (...given: boolean[]) => {
  person = vi.fn((_question: string): boolean | Promise<boolean> => given.shift() ?? false);
  return person;
};

/**
 * The rows have to be drawn before the table is focused, since taking the focus is what makes the
 * first row active and selected. Tests that start here can count on A being the active row. The
 * wait expects each row to be drawn, which suits short lists.
 */
async function intoGrid(rows = fiveRows(), handlers: Parameters<typeof installBridge>[0] = {}, more: Partial<RegisterPageProps> = {}) {
  const page = renderPage(rows, handlers, more);
  await waitFor(() => expect(bodyRows()).toHaveLength(rows.length));
  act(() => grid().focus());
  return page;
}

describe('the active row', () => {
  /** A key press that the window's own guard has already refused to the browser, as it does Ctrl+J and Ctrl+N. */
  const refusedPress = (key: string, extra: object) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
    // Refused before it is dispatched, the event reaches the page with defaultPrevented already
    // true. It has to be cancelable for that to take effect. A page that skipped such events would
    // miss these shortcuts.
    event.preventDefault();
    act(() => void document.activeElement!.dispatchEvent(event));
  };

  // Each case starts on A and lists its presses in order. Of the nine Downs, four reach E and the
  // other five must leave it there. In the last case Shift+Down selects A and B, and the plain
  // Down then moves to C and drops both.
  it.each<[string, [string, object?][], string, string[]]>([
    ['Tab into the table makes the first row active', [], 'A', ['A']],
    ['Down twice', [['ArrowDown'], ['ArrowDown']], 'C', ['C']],
    ['Down past the last row stays on it', Array.from({ length: 9 }, () => ['ArrowDown'] as [string]), 'E', ['E']],
    ['End, then Up', [['End'], ['ArrowUp']], 'D', ['D']],
    ['Home after Down', [['ArrowDown'], ['Home']], 'A', ['A']],
    ['Shift+Down twice selects three', [['ArrowDown', { shiftKey: true }], ['ArrowDown', { shiftKey: true }]], 'C', ['A', 'B', 'C']],
    ['Shift+Down then Shift+Up takes one back', [['ArrowDown', { shiftKey: true }], ['ArrowDown', { shiftKey: true }], ['ArrowUp', { shiftKey: true }]], 'B', ['A', 'B']],
    ['a plain move after a stretch selects one again', [['ArrowDown', { shiftKey: true }], ['ArrowDown']], 'C', ['C']],
  ])('%s', async (_case, keys, expectedActive, expectedSelected) => {
    await intoGrid();
    for (const [key, extra] of keys) press(key, extra);
    expect(active()).toBe(expectedActive);
    expect(selected()).toEqual(expectedSelected);
    // However far the active row moves, the focus itself stays on the table; the rows are pointed
    // at by id and do not take it.
    expect(document.activeElement).toBe(grid());
  });

  it('clicks choose rows: alone, Ctrl adds one, Shift stretches from the last one chosen', async () => {
    await intoGrid();
    fireEvent.click(bodyRows()[1]!);
    fireEvent.click(bodyRows()[3]!, { ctrlKey: true });
    expect(selected()).toEqual(['B', 'D']);
    // The stretch starts at D, the row the Ctrl click chose last, and replaces the selection: D to
    // E are in, and B, chosen earlier, is out.
    fireEvent.click(bodyRows()[4]!, { shiftKey: true });
    expect(selected()).toEqual(['D', 'E']);
    fireEvent.click(bodyRows()[0]!);
    // Active row and selection are compared in one list: the first A is the active row, the second
    // the whole selection.
    expect([active(), ...selected()]).toEqual(['A', 'A']);
  });

  it('Enter opens the active row in the editor; after Escape the row is active in the table again', async () => {
    await intoGrid();
    press('ArrowDown');
    press('Enter');
    // The Save button serves as the sign that an existing row is open, because it is absent once
    // the editor has closed again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy());
    expect(field('Payee').value).toBe('B');
    // The key is sent to a field inside the editor, so it is the editor's Escape that is tried
    // here; in the table the same key goes to the new row instead.
    fireEvent.keyDown(field('Memo'), { key: 'Escape' });
    await waitFor(() => expect(document.activeElement).toBe(grid()));
    expect(active()).toBe('B');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('gives the next account\'s new row the focus, also after a row of this one was edited', async () => {
    const page = await intoGrid();
    // Opening and closing the editor first leaves the page in the state where it has just handed
    // the focus back to the table. That must not carry over to the next account, whose new row
    // should get it.
    press('Enter');
    await screen.findByRole('button', { name: 'Save' });
    fireEvent.keyDown(field('Memo'), { key: 'Escape' });
    await waitFor(() => expect(document.activeElement).toBe(grid()));
    // The bridge answers with the same rows for either account, so the heading is what tells that
    // the change has taken place.
    page.show(savings);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Savings' })).toBeTruthy());
    await waitFor(() => expect(document.activeElement).toBe(field('Date')));
  });

  it('Space toggles the cleared mark of the active row', async () => {
    const { bridge } = await intoGrid(fiveRows(), { 'txns.setStatus': () => undefined });
    press('ArrowDown');
    press(' ');
    // The request carries the status to set, not an order to flip it: an uncleared row sends 'c'.
    await waitFor(() => expect(bridge.callsOf('txns.setStatus')).toEqual([{ id: expect.any(Number), status: 'c' }]));
  });

  it('Escape goes back to the new row, Ctrl+N and Ctrl+F and "/" to the new row and the search', async () => {
    await intoGrid();
    press('Escape');
    expect(document.activeElement).toBe(field('Date'));
    // The focus has to go back to the table first, because press() would otherwise send the slash
    // to the date field, where it is typing.
    act(() => grid().focus());
    press('/');
    expect(document.activeElement).toBe(screen.getByLabelText('Search transactions'));
    // In a field, "/" is typing; Ctrl+N is the new row from anywhere.
    press('/');
    expect(document.activeElement).toBe(screen.getByLabelText('Search transactions'));
    refusedPress('n', { ctrlKey: true });
    expect(document.activeElement).toBe(field('Date'));
    // Pressed while the date field has the focus, which shows that Ctrl+F works from inside a
    // field, unlike the slash.
    press('f', { ctrlKey: true });
    expect(document.activeElement).toBe(screen.getByLabelText('Search transactions'));
  });

  it('makes the row asked for active once the rows are in', async () => {
    const rows = fiveRows();
    // Rendered without intoGrid on purpose: focusing the table by hand would make A active, and
    // the test would no longer show that the page picks the row and takes the focus by itself.
    renderPage(rows, {}, { activeId: rows[3]!.id });
    await waitFor(() => expect(active()).toBe('D'));
    expect(document.activeElement).toBe(grid());
  });

  it('follows a transfer with Ctrl+J and a click on its category', async () => {
    // A transfer account and no splits are what make the line draw its category as a button. The
    // two ids are what onOpenTransfer must receive: the other account, and the transaction on that
    // side.
    const transfer = registerRow({ account_id: checking.id, payee: 'Move', transfer_txn_id: 77, transfer_account_id: savings.id, transfer_account: 'Savings', category: 'Transfers' });
    const { props } = await intoGrid([transfer]);
    refusedPress('j', { ctrlKey: true });
    expect(props.onOpenTransfer).toHaveBeenCalledWith(savings.id, 77);
    // The button is found by its text, the account name in brackets. The key press before it was
    // the first call, so the count after this click is two.
    fireEvent.click(screen.getByRole('button', { name: '[Savings]' }));
    expect(props.onOpenTransfer).toHaveBeenCalledTimes(2);
  });
});

describe('the Delete key', () => {
  it('deletes the active row from the table, and the next row is active after it', async () => {
    answers(true);
    const rows = fiveRows();
    // The handler may name page although it is still being assigned here, because it runs only
    // when the delete is sent. It shortens the list first, so the reload that follows finds four
    // rows.
    const page = await intoGrid(rows, { 'txns.delete': () => page.answer(rows.filter((r) => r.payee !== 'B')) });
    press('ArrowDown');
    press('Delete');
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    expect(page.bridge.callsOf('txns.delete')).toEqual([{ ids: [rows[1]!.id] }]);
    // C has moved up into the place B left, so the keys go on from the same position in the table.
    expect(active()).toBe('C');
    expect(document.activeElement).toBe(grid());
  });

  it('gives the focus to the new row when the last row was deleted', async () => {
    answers(true);
    const rows = fiveRows().slice(0, 1);
    // With no row left there is nothing to make active, and a focus left on an empty table would
    // give the keys nothing to act on.
    const page = await intoGrid(rows, { 'txns.delete': () => page.answer([]) });
    press('Delete');
    await waitFor(() => expect(document.activeElement).toBe(field('Date')));
  });

  it.each([
    ['the new row\'s memo', () => field('Memo')],
    ['the search field', () => screen.getByLabelText('Search transactions')],
  ])('deletes nothing while the focus is in %s: there it deletes a character', async (_case, target) => {
    // The answer is set to yes so that a delete wrongly started would not be stopped by the
    // question; the mock staying uncalled shows it was not even asked.
    const confirm = answers(true);
    await intoGrid();
    press('ArrowDown');
    // Row B is active at this point. The event starts at the field and still bubbles through the
    // page, so the page has to go by where the key was pressed.
    fireEvent.keyDown(target(), { key: 'Delete' });
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('several rows at once', () => {
  async function threeSelected(handlers: Parameters<typeof installBridge>[0] = {}) {
    const rows = fiveRows();
    const page = await intoGrid(rows, handlers);
    press('ArrowDown', { shiftKey: true });
    press('ArrowDown', { shiftKey: true });
    // The ids are in table order, A to C, which is the order the requests below are compared in.
    return { ...page, ids: rows.slice(0, 3).map((r) => r.id) };
  }
  const bar = () => screen.getByRole('toolbar', { name: 'Selected transactions' });

  it('shows their bar only while more than one is selected', async () => {
    await intoGrid();
    // One row is already selected here, as focusing the table selects A, so this covers the case
    // of exactly one and not just of none.
    expect(screen.queryByRole('toolbar', { name: 'Selected transactions' })).toBeNull();
    press('ArrowDown', { shiftKey: true });
    expect(bar().textContent).toContain('2 selected');
  });

  it.each([
    ['Mark cleared', 'txns.setStatusMany', { status: 'c' }],
    ['Mark uncleared', 'txns.setStatusMany', { status: '' }],
  ] as const)('%s sends one request for all of them', async (button, method, arg) => {
    const { bridge, ids } = await threeSelected({ [method]: () => undefined });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The whole list of calls is compared, so three requests of one id each would fail as surely
    // as a missing id.
    await waitFor(() => expect(bridge.callsOf(method)).toEqual([{ ids, ...arg }]));
  });

  it('deletes them after one question naming the count, and asks once more for reconciled ones', async () => {
    const confirm = answers(true, true);
    const rows = fiveRows();
    // Changed before the page is rendered, so B arrives as reconciled and makes the second
    // question count one of the three.
    rows[1] = { ...rows[1]!, status: 'R' };
    const { bridge } = await intoGrid(rows, { 'txns.deleteMany': () => undefined });
    press('ArrowDown', { shiftKey: true });
    press('ArrowDown', { shiftKey: true });
    // A string name is matched in full, so this finds the button in the bar and not the one named
    // "Delete selected transaction (Del)".
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(bridge.callsOf('txns.deleteMany')).toHaveLength(1));
    expect(confirm.mock.calls.map((c) => c[0])).toEqual([
      'Delete these 3 transactions?',
      '1 of them is reconciled. Deleting them changes a reconciled balance. Delete anyway?',
    ]);
    expect(bridge.callsOf('txns.deleteMany')).toEqual([{ ids: rows.slice(0, 3).map((r) => r.id), confirmReconciled: true }]);
  });

  it('gives them a category chosen in a dialog, in one request', async () => {
    const { bridge, ids } = await threeSelected({ 'txns.setCategoryMany': () => undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Set category…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Set the category of 3 transactions' });
    // Typed in lower case on purpose: the name must be found without regard to case and sent as id
    // 3, not as text.
    fireEvent.change(screen.getByLabelText('Category for all of them'), { target: { value: 'household' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set category' }));
    await waitFor(() => expect(bridge.callsOf('txns.setCategoryMany')).toEqual([{ ids, categoryId: 3 }]));
    // The element was kept from before, so this checks that the very dialog that was answered has
    // left the document.
    expect(dialog.isConnected).toBe(false);
  });

  it('refuses a category that is not in the list, in the dialog', async () => {
    const { bridge } = await threeSelected();
    fireEvent.click(screen.getByRole('button', { name: 'Set category…' }));
    fireEvent.change(await screen.findByLabelText('Category for all of them'), { target: { value: 'Nowhere' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set category' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/Choose a category from the list/);
    // The refusal comes before any request: the alert is shown by the dialog, and nothing has gone
    // over the bridge.
    expect(bridge.callsOf('txns.setCategoryMany')).toEqual([]);
  });
});

describe('undo and redo', () => {
  it.each([
    ['Ctrl+Z in the table undoes the last change', { key: 'z', ctrlKey: true }, 'txns.undo', 'Undid the deletion of a transaction.'],
    ['Ctrl+Shift+Z redoes it', { key: 'Z', ctrlKey: true, shiftKey: true }, 'txns.redo', 'Redid the deletion of a transaction.'],
  ] as const)('%s, says so and loads the rows again', async (_case, key, method, notice) => {
    const { bridge } = await intoGrid(fiveRows(), { [method]: () => ({ what: 'the deletion of a transaction', ids: [] }) });
    // Counted beforehand because the first load has already asked for rows; only a higher number
    // afterwards shows that the page loaded them again.
    const loads = bridge.callsOf('txns.registerWindow').length;
    fireEvent.keyDown(grid(), key);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(notice));
    expect(bridge.callsOf(method)).toHaveLength(1);
    expect(bridge.callsOf('txns.registerWindow').length).toBeGreaterThan(loads);
  });

  it('leaves Ctrl+Z to a field that holds typing of its own', async () => {
    const { bridge } = await intoGrid(fiveRows(), { 'txns.undo': () => ({ what: 'x', ids: [] }) });
    const memo = field('Memo');
    act(() => memo.focus());
    // The input event is what makes the field count as typed into; focusing it alone is not
    // enough, as the second half shows.
    fireEvent.input(memo, { target: { value: 'typed' } });
    fireEvent.keyDown(memo, { key: 'z', ctrlKey: true });
    expect(bridge.callsOf('txns.undo')).toEqual([]);
    // A field only entered, not typed into, holds nothing of its own.
    act(() => field('Payee').focus());
    // Memo still holds its typing here, so what decides is the field the key is pressed in, not
    // the editor as a whole.
    fireEvent.keyDown(field('Payee'), { key: 'z', ctrlKey: true });
    await waitFor(() => expect(bridge.callsOf('txns.undo')).toHaveLength(1));
  });

  it('shows a refusal in the error bar', async () => {
    await intoGrid(fiveRows(), {
      'txns.undo': () => {
        // The message has to reach the error bar unchanged, so the text thrown here and the one
        // expected below are the same sentence.
        throw new Error('This change cannot be undone: a transaction it touched has been changed since.');
      },
    });
    fireEvent.keyDown(grid(), { key: 'z', ctrlKey: true });
    expect((await screen.findByRole('alert')).textContent).toBe('This change cannot be undone: a transaction it touched has been changed since.');
  });
});

describe('nothing typed is dropped without a question', () => {
  async function typedInto(rowIndex: number) {
    const page = await intoGrid();
    // Opening the row raises no question, since nothing has been typed yet; the confirm calls
    // counted by the tests come from what they do afterwards.
    fireEvent.doubleClick(bodyRows()[rowIndex]!);
    await screen.findByRole('button', { name: 'Save' });
    fireEvent.change(field('Memo'), { target: { value: 'typed' } });
    return page;
  }

  it.each([
    ['answered No: the typing stays', false, 'typed', 'A'],
    ['answered Yes: the other row opens', true, '', 'C'],
  ])('a double click on another row asks, %s', async (_case, answer, memo, payee) => {
    const confirm = answers(answer);
    await typedInto(0);
    // Found by payee and not by index, because the editor now stands in the place of row A and the
    // lines after it may be counted differently.
    fireEvent.doubleClick(bodyRows().find((r) => payeeOf(r) === 'C')!);
    await waitFor(() => expect(confirm.mock.calls.map((c) => c[0])).toEqual([DISCARD]));
    // Payee is waited for first, since the other row opens only after the answer is back. Memo is
    // then read from the same editor: 'typed' if A stayed, empty if C opened.
    await waitFor(() => expect(field('Payee').value).toBe(payee));
    expect(field('Memo').value).toBe(memo);
  });

  it('asks once while the question is shown, and opens the row it asked about', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    // The promise stays open until the test calls answer, which stands for a box left on the
    // screen. answer is filled in when the question is asked, hence the wait before anything else
    // is tried.
    person = vi.fn((_question: string) => new Promise<boolean>((resolve) => (answer = resolve)));
    await typedInto(0);
    fireEvent.doubleClick(bodyRows().find((r) => payeeOf(r) === 'C')!);
    await waitFor(() => expect(person).toHaveBeenCalledTimes(1));
    // The page goes on while the box is up: another row, another way of leaving, no second box.
    fireEvent.doubleClick(bodyRows().find((r) => payeeOf(r) === 'D')!);
    // While a question is open, leaving is refused at once rather than held up or asked about a
    // second time.
    expect(await mayLeave()).toBe(false);
    expect(person).toHaveBeenCalledTimes(1);
    expect(field('Memo').value).toBe('typed');
    // The yes belongs to the question about C. The double click on D came while the box was up and
    // must not have taken its place.
    answer(true);
    await waitFor(() => expect(field('Payee').value).toBe('C'));
  });

  it.each([
    ['an existing row', async () => typedInto(0)],
    ['the new row', async () => {
      const page = await intoGrid();
      fireEvent.change(field('Payee'), { target: { value: 'Half typed' } });
      return page;
    }],
  ])('leaving the register asks while %s holds typing', async (_case, setUp) => {
    // No first, then yes: the refused attempt has to leave the typing in place, or the second
    // mayLeave() would have nothing to ask about.
    const confirm = answers(false, true);
    await setUp();
    expect(await mayLeave()).toBe(false);
    expect(await mayLeave()).toBe(true);
    expect(confirm.mock.calls.map((c) => c[0])).toEqual([DISCARD, DISCARD]);
  });

  it('leaves without a question when nothing is typed', async () => {
    // The answer is set to no, so a needless question would show twice: in the result, and in the
    // mock's calls.
    const confirm = answers(false);
    await intoGrid();
    expect(await mayLeave()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  // Rows loaded again while the person types (a schedule entered, an import from the menu).
  it.each<[string, (rows: RegisterRow[]) => Promise<void>, string, string]>([
    ['the new row', async () => {
      fireEvent.change(field('Payee'), { target: { value: 'Half typed' } });
    }, 'Payee', 'Half typed'],
    ['an existing row whose stored memo changed meanwhile', async (rows) => {
      fireEvent.doubleClick(bodyRows()[0]!);
      await screen.findByRole('button', { name: 'Save' });
      fireEvent.change(field('Memo'), { target: { value: 'typed' } });
      // The entry is replaced in the very array the bridge reads, so the reload brings a different
      // stored memo for the row that is open.
      rows[0] = { ...rows[0]!, memo: 'changed by the bank' };
    }, 'Memo', 'typed'],
  ])('a reload arriving while %s holds typing leaves it', async (_case, typing, name, value) => {
    const rows = fiveRows();
    const page = await intoGrid(rows);
    await typing(rows);
    page.reload([...rows, registerRow({ account_id: checking.id, payee: 'F' })]);
    // Five is the lowest count that fits both cases: six lines when the new row holds the typing,
    // one fewer when an existing row is open in the editor.
    await waitFor(() => expect(bodyRows().length).toBeGreaterThanOrEqual(5));
    // The count above can already be met by the rows from before the reload, so this pause gives
    // the new answer time to arrive and, if the page were wrong, to overwrite the field.
    await act(() => new Promise((settled) => setTimeout(settled, 20)));
    expect(field(name).value).toBe(value);
  });
});
