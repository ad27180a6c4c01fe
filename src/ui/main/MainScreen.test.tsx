// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MainScreen } from './MainScreen.js';
import { sidebarGroups } from './Sidebar.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { account, categories } from '../../testing/ui/records.js';
import type { Account } from '../shared/records.js';

afterEach(cleanup);

/**
 * A Windows path with an upper-case extension, so that the file name shown as "Home" depends on
 * splitting at backslashes and on ignoring the case of the extension.
 */
const open = appState({ open: true, filePath: 'C:\\Money\\Home.TILLVANE' });

/**
 * Answers what the screen asks for on opening. The net worth is passed in and not worked out from
 * the accounts, so a test that checks it gives both. The accounts array itself is handed out on
 * each call: a test that pushes to it or pops from it changes what the next `accounts.list`
 * returns.
 */
function ledger(accounts: Account[], net = { assets: 0, liabilities: 0, net: 0 }) {
  return installBridge({
    'accounts.list': () => ({ accounts, netWorth: net }),
    'categories.list': () => categories(['Groceries', 'expense'], ['Transfers', 'transfer']),
    'file.staleBackups': () => 0,
  });
}

/**
 * Looks the sidebar up anew on each use. Queries are narrowed to it because the page beside it can
 * show the same account names and button labels.
 */
const sidebar = () => screen.getByRole('complementary');

describe('sidebar groups', () => {
  it('groups open accounts in the groups order, leaves out closed ones and empty groups, and sums each group', () => {
    const checking = account({ name: 'Checking', type: 'checking', balance: 10000 });
    const visa = account({ name: 'Visa', type: 'credit_card', balance: -2550 });
    const cash = account({ name: 'Cash', type: 'cash', balance: 1234 });
    const old = account({ name: 'Old', type: 'savings', balance: 99999, closed: 1 });
    // The credit card comes first in the input but second in the result, as the order of the
    // groups decides. Within a group the input order stays. The total is 10000 + 1234 = 11234
    // cents; the closed account's 99999 is in no sum.
    expect(sidebarGroups([visa, checking, old, cash])).toEqual([
      { title: 'Cash & Bank', total: 11234, accounts: [checking, cash] },
      { title: 'Credit Cards', total: -2550, accounts: [visa] },
    ]);
    // A group whose accounts are all closed is left out altogether, not shown with a total of 0.
    expect(sidebarGroups([old])).toEqual([]);
  });
});

describe('MainScreen', () => {
  it('shows the groups with balances, the net worth and the file name', async () => {
    const checking = account({ name: 'Everyday Checking', type: 'checking', balance: 123456 });
    const loan = account({ name: 'Car Loan', type: 'loan', balance: -500000 });
    const closed = account({ name: 'Old Savings', type: 'savings', balance: 7000, closed: 1 });
    // The assets are 123456 + 7000 = 130456: the closed account is part of the net worth although
    // the sidebar doesn't list it. With the loan, 130456 - 500000 = -369544.
    ledger([checking, loan, closed], { assets: 130456, liabilities: -500000, net: -369544 });
    render(<MainScreen state={open} onState={vi.fn()} />);
    const cash = await within(sidebar()).findByRole('region', { name: 'Cash & Bank' });
    expect(within(cash).getByRole('button', { name: /Everyday Checking/ }).textContent).toBe('Everyday Checking$1,234.56');
    const loans = within(sidebar()).getByRole('region', { name: 'Loans' });
    expect(within(loans).getByRole('heading').textContent).toBe('Loans-$5,000.00');
    // The loan is alone in its group, so its balance and the group's total are the same text. The
    // selector takes the one in the list; without it the query would match the heading's amount
    // too and throw.
    expect(within(loans).getByText('-$5,000.00', { selector: 'li *' }).className).toContain('neg');
    expect(within(sidebar()).queryByText('Old Savings')).toBeNull();
    // The label and the amount share a parent, so its text shows that the two belong together.
    const netWorth = within(sidebar()).getByText('Net Worth').parentElement!;
    expect(netWorth.textContent).toBe('Net Worth-$3,695.44');
    expect(within(netWorth).getByText('-$3,695.44').className).toContain('neg');
    // The title keeps the whole path, while the visible text has neither folder nor extension.
    expect(within(sidebar()).getByTitle('C:\\Money\\Home.TILLVANE').textContent).toBe('Home');
  });

  it('shows only "Add account" and a zero net worth for a file without accounts', async () => {
    const bridge = ledger([]);
    render(<MainScreen state={open} onState={vi.fn()} />);
    await waitFor(() => expect(bridge.callsOf('categories.list')).toHaveLength(1));
    expect(sidebar().querySelectorAll('.side-group')).toHaveLength(0);
    expect(within(sidebar()).getByRole('button', { name: 'Add account' })).toBeTruthy();
    // The net worth row stays without accounts and shows a formatted zero, not an empty place.
    expect(within(sidebar()).getByText('Net Worth').parentElement!.textContent).toBe('Net Worth$0.00');
  });

  it('marks the chosen view and account active', async () => {
    const checking = account({ name: 'Checking', type: 'checking', balance: 100 });
    ledger([checking]);
    render(<MainScreen state={open} onState={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Accounts' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(await within(sidebar()).findByRole('button', { name: /Checking/ }));
    // A register comes once its first rows are asked for.
    await waitFor(() => expect(within(sidebar()).getByRole('button', { name: /Checking/ }).className).toContain('active'));
    // An open register belongs to the sidebar, so no view button may go on claiming to be the
    // current page.
    expect(screen.getByRole('button', { name: 'Accounts' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Categories' }));
    expect(screen.getByRole('button', { name: 'Categories' }).className).toContain('on');
    expect(screen.getByRole('button', { name: 'Categories' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: 'Settings' }).getAttribute('aria-current')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Categories');
  });

  // Each row gives the answer to the question, then the heading and the content of the Payee field
  // expected after it. A null payee means that the field is gone along with the register.
  it.each([
    ['no: the register stays with the typing', false, 'Checking', 'Half typed'],
    ['yes: the other view opens', true, 'Categories', null],
  ])('asks before another view drops what the register holds, answered %s', async (_case, answer, heading, payee) => {
    const checking = account({ name: 'Checking', type: 'checking', balance: 100 });
    const bridge = ledger([checking]);
    // A register without rows is enough, since its Payee field for typing is there all the same.
    bridge.answer('txns.registerWindow', () => ({ total: 0, rows: [], balanceBefore: null }));
    bridge.answer('payees.list', () => []);
    bridge.answer('host.ask', () => answer);
    render(<MainScreen state={open} onState={vi.fn()} />);
    fireEvent.click(await within(sidebar()).findByRole('button', { name: /Checking/ }));
    fireEvent.change(await screen.findByLabelText('Payee'), { target: { value: 'Half typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Categories' }));
    // The button that discards is labelled as such and is not the default one, so pressing Enter
    // by habit doesn't throw the typing away.
    await waitFor(() => expect(bridge.callsOf('host.ask')).toEqual([{ type: 'confirm', message: 'Discard the changes to this transaction?', accept: { label: 'Discard', isDefault: false } }]));
    // When the answer is no, the heading is right from the start and this wait ends at once. The
    // pause after it gives an unwanted change the time to appear before the heading is checked
    // again.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading));
    // The answer has come back by now: a view that was to change has changed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    // A missing field gives undefined, which is turned into null so that one comparison serves
    // both rows.
    expect(screen.queryByLabelText<HTMLInputElement>('Payee')?.value ?? null).toBe(payee);
  });

  it('locks with the sidebar button and closes on the menu commands', async () => {
    const bridge = ledger([]);
    const locked = { ...open, open: false, locked: true };
    const closed = appState();
    bridge.answer('file.lock', () => locked);
    bridge.answer('file.close', () => closed);
    const onState = vi.fn();
    render(<MainScreen state={open} onState={onState} />);
    fireEvent.click(screen.getByRole('button', { name: 'Lock (Ctrl+L)' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(locked));
    // `onState` is a mock and the state passed in never changes, so the screen stays mounted after
    // locking and can still take menu commands.
    bridge.menu('new-file');
    await waitFor(() => expect(onState).toHaveBeenCalledWith(closed));
    // The new-file command closes the open file and must not bring up the dialog for a new one
    // from here.
    expect(bridge.callsOf('file.chooseNew')).toEqual([]);
    bridge.menu('about');
    // The filter leaves out the calls that load the lists. What remains shows the order, lock
    // before close, and that the about command asks for nothing to do with the file.
    expect(bridge.calls.map((c) => c.method).filter((m) => m.startsWith('file.'))).toEqual(['file.lock', 'file.close']);
  });

  it('shows a failed import pick as the notice and leaves the screen on a failed close', async () => {
    const bridge = ledger([]);
    bridge.answer('import.pick', fail('The file could not be read.'));
    bridge.answer('file.close', fail('Tillvane could not save.'));
    const onState = vi.fn();
    render(<MainScreen state={open} onState={onState} />);
    bridge.menu('import-qif');
    expect((await screen.findByText('The file could not be read.')).getAttribute('role')).toBe('status');
    // No register is open, so there is no account to import into, and the menu command itself
    // fixes the kind.
    expect(bridge.callsOf('import.pick')).toEqual([{ accountId: null, kind: 'qif' }]);
    bridge.menu('close-file');
    await waitFor(() => expect(bridge.callsOf('file.close')).toHaveLength(1));
    // Had the state been handed on after a failed close, the app would have left a file that is
    // still open.
    expect(onState).not.toHaveBeenCalled();
  });

  it('backs up on the menu command, naming the new backup, and shows why when it cannot', async () => {
    const bridge = ledger([]);
    const backup = { path: '/home/ann/Home backups/Home-20250131-140507-042.tillvane', kind: 'backup', time: '2025-01-31T14:05:07.042', size: 2048, opens: true };
    bridge.answer('file.backupNow', () => backup);
    render(<MainScreen state={open} onState={vi.fn()} />);
    bridge.menu('backup-now');
    // The notice takes only the last part of the backup's path, not the folder.
    expect((await screen.findByText('Backed up as Home-20250131-140507-042.tillvane.')).getAttribute('role')).toBe('status');
    // A new answer replaces the one before, so the same command now fails on a screen that has
    // already shown a success.
    bridge.answer('file.backupNow', fail('A backup copy could not be made (EIO: refused).'));
    bridge.menu('backup-now');
    await screen.findByText('A backup copy could not be made (EIO: refused).');
    expect(bridge.callsOf('file.backupNow')).toHaveLength(2);
  });

  // Each row holds the menu command, the method it calls, the name that method answers with and
  // the notice built around that name. The CSV export answers with the name of a folder, and its
  // notice says so. The type argument limits the methods to the three exports.
  it.each<[string, 'export.qif' | 'export.csv' | 'export.journal', string, string]>([
    ['export-qif', 'export.qif', 'Home.qif', 'Exported everything as QIF to "Home.qif".'],
    ['export-csv', 'export.csv', 'Home CSV 2026-06-20', 'Exported everything as CSV to the folder "Home CSV 2026-06-20".'],
    ['export-journal', 'export.journal', 'Home.journal', 'Exported the plain-text journal to "Home.journal".'],
  ])('answers the menu command %s with %s and tells where it went', async (command, method, name, told) => {
    const bridge = ledger([]);
    bridge.answer(method, () => name);
    render(<MainScreen state={open} onState={vi.fn()} />);
    bridge.menu(command);
    expect((await screen.findByText(told)).getAttribute('role')).toBe('status');
    expect(bridge.callsOf(method)).toHaveLength(1);
  });

  it('says nothing of a cancelled export and shows why one failed', async () => {
    const bridge = ledger([]);
    // Null is the answer for a dialog that was cancelled, as opposed to a failure, which rejects.
    bridge.answer('export.qif', () => null);
    bridge.answer('export.journal', fail('The export could not be written: ENOSPC: no space left on device'));
    render(<MainScreen state={open} onState={vi.fn()} />);
    bridge.menu('export-qif');
    // A cancelled export changes nothing on the screen, so the recorded call is the only thing to
    // wait for.
    await waitFor(() => expect(bridge.callsOf('export.qif')).toHaveLength(1));
    expect(screen.queryByRole('status', { name: /Exported/ })).toBeNull();
    bridge.menu('export-journal');
    expect(await screen.findByText('The export could not be written: ENOSPC: no space left on device')).toBeTruthy();
    expect(screen.queryByText(/Exported/)).toBeNull();
  });

  // The three commands have the same effect here, a single `file.close`. The check lists the file
  // methods exactly, so a dialog for choosing a file would make it fail.
  it.each(['close-file', 'new-file', 'open-file'])('answers the menu command %s by closing the file, opening no dialog', async (command) => {
    const bridge = ledger([]);
    const closed = appState();
    bridge.answer('file.close', () => closed);
    const onState = vi.fn();
    render(<MainScreen state={open} onState={onState} />);
    bridge.menu(command);
    await waitFor(() => expect(onState).toHaveBeenCalledWith(closed));
    expect(bridge.calls.map((c) => c.method).filter((m) => m.startsWith('file.'))).toEqual(['file.close']);
  });

  it('picks an import for the account of the shown register, for none elsewhere', async () => {
    const checking = account({ name: 'Checking', type: 'checking', balance: 100 });
    const bridge = ledger([checking]);
    bridge.answer('import.pick', () => null);
    render(<MainScreen state={open} onState={vi.fn()} />);
    await within(sidebar()).findByRole('button', { name: /Checking/ });
    // One pick at a time: the next comes after the first dialog has been answered.
    let cancel: (value: null) => void = () => undefined;
    // The answer is a promise that stays open like a dialog on the screen. Its `resolve` is kept
    // in `cancel` once the screen has made the call, and the test decides when the person answers.
    bridge.answer('import.pick', () => new Promise((resolve) => (cancel = resolve)));
    bridge.menu('import');
    await screen.findByText('Opening the import file…');
    // Inside `act` the answer and the updates that follow from it are worked off, so the next line
    // can read the notice without waiting.
    await act(async () => cancel(null));
    // The status element stays in the document and only its text goes, which is why it is compared
    // with an empty string.
    expect(screen.getByRole('status').textContent).toBe('');
    bridge.answer('import.pick', () => null);
    fireEvent.click(within(sidebar()).getByRole('button', { name: /Checking/ }));
    // The heading shows that the register is open. A command sent before that could still go out
    // without the account.
    await screen.findByRole('heading', { level: 1, name: 'Checking' });
    bridge.menu('import');
    await waitFor(() => expect(bridge.callsOf('import.pick')).toHaveLength(2));
    // The plain import command sends no kind, in contrast to the QIF one. Only the account differs
    // between the two calls: null on the Accounts page, the id while the register is shown.
    expect(bridge.callsOf('import.pick')).toEqual([{ accountId: null }, { accountId: checking.id }]);
  });

  it('opens the dialog of the picked kind, one pick at a time, and after the import shows its summary and lists again', async () => {
    const checking = account({ name: 'Checking', type: 'checking', balance: 100 });
    const bridge = ledger([checking]);
    // Stands for the staged file between the pick and the import; the same value must come back
    // when it is discarded.
    const token = '2f1c7c9e-6b7a-4c36-9d0e-3a4b5c6d7e8f';
    let choose: (value: unknown) => void = () => undefined;
    bridge.answer('import.pick', () => new Promise((resolve) => (choose = resolve)));
    // One new row and nothing else, which is where the 1 on the "Import 1" button comes from.
    bridge.answer('import.preview', () => ({ rows: [{ date: '2024-03-09', amount: -500, payee: 'A', memo: '', checkNum: '', fitid: 'F', categoryId: null, finalPayee: 'A', state: 'new' }], counts: { new: 1, match: 0, duplicate: 0, transfer: 0 }, errors: [] }));
    // The summary is told from this answer and not from the preview: 1 added, 0 matched, 0
    // duplicates.
    bridge.answer('import.commit', () => ({ added: 1, matched: 0, duplicates: 0, errors: 0 }));
    render(<MainScreen state={open} onState={vi.fn()} />);
    await within(sidebar()).findByRole('button', { name: /Checking/ });
    bridge.menu('import');
    expect((await screen.findByText('Opening the import file…')).getAttribute('role')).toBe('status');
    // The first pick is still waiting for its answer. Both the menu command and the button must be
    // ignored until then, so the count of calls stays at 1.
    bridge.menu('import');
    fireEvent.click(screen.getByRole('button', { name: 'Import OFX, QFX, CSV or QIF (Ctrl+I)' }));
    expect(bridge.callsOf('import.pick')).toHaveLength(1);
    await act(async () => choose({ token, kind: 'ofx', name: 'march.ofx', statements: [{ acctId: '', acctType: 'CHECKING', count: 1, ledgerBalance: null, ledgerDate: null, suggestedAccountId: null, digitsAccountId: null, newAccount: { name: 'Checking', type: 'checking' } }] }));
    const dialog = screen.getByRole('dialog', { name: 'Import OFX/QFX: march.ofx' });
    // Taken just before the import, so that the check after it sees one more listing however many
    // came earlier.
    const listsBefore = bridge.callsOf('accounts.list').length;
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Import 1' }));
    expect(await screen.findByText('Imported 1 new, matched 0, skipped 0 duplicates.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(bridge.callsOf('accounts.list').length).toBe(listsBefore + 1));

    bridge.answer('import.pick', () => ({ token, kind: 'qif', name: 'history.qif', plan: { dateOrder: 'auto', accounts: [], categories: {} } }));
    // A failed preview leaves the dialog open with the reason in it, so there is still something
    // to cancel.
    bridge.answer('import.qifPreview', fail('Import session expired. Choose the file again.'));
    bridge.menu('import-qif');
    const qif = await screen.findByRole('dialog', { name: 'Import from Quicken / Moneydance (QIF): history.qif' });
    expect((await within(qif).findByRole('alert')).textContent).toBe('Import session expired. Choose the file again.');
    // The committed import dropped its staged file itself; the cancelled one is dropped on closing.
    expect(bridge.callsOf('import.discard')).toEqual([]);
    fireEvent.click(within(qif).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both picks share one token, so it can't tell them apart. The empty list checked before
    // Cancel does: the single discard belongs to the second file.
    expect(bridge.callsOf('import.discard')).toEqual([{ token }]);
    expect(bridge.callsOf('import.pick').at(-1)).toEqual({ accountId: null, kind: 'qif' });
  });

  it('clears the notice 5000 milliseconds after showing it', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time. The `find` queries
    // need that, as they poll with timers and would otherwise never get to their next try.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const bridge = ledger([]);
      bridge.answer('import.pick', fail('The file could not be read.'));
      render(<MainScreen state={open} onState={vi.fn()} />);
      bridge.menu('import');
      const notice = await screen.findByText('The file could not be read.');
      // The clock runs on by itself between the steps, so the limit is approached with room on
      // both sides: at 4900 the notice is still there, and 200 more make 5100, past the 5000.
      act(() => void vi.advanceTimersByTime(4900));
      expect(notice.textContent).toBe('The file could not be read.');
      act(() => void vi.advanceTimersByTime(200));
      expect(screen.getByRole('status').textContent).toBe('');
    } finally {
      // Given back even when a check fails, or the tests after this one would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('opens another page at its top, wherever the page before was scrolled to', async () => {
    ledger([account({ name: 'Checking', type: 'checking', balance: 100 })]);
    render(<MainScreen state={open} onState={vi.fn()} />);
    // This button is only on the Accounts page, so it tells when that page has come and, further
    // down, when it has gone.
    await screen.findByRole('button', { name: 'Edit Checking' });
    const content = document.getElementById('content')!;
    content.scrollTop = 300;
    // Makes sure that the test's DOM keeps a scroll position at all; otherwise the 0 at the end
    // would prove nothing.
    expect(content.scrollTop).toBe(300);
    fireEvent.click(screen.getByRole('button', { name: 'Categories' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Edit Checking' })).toBeNull());
    expect(content.scrollTop).toBe(0);
  });

  it('closes the dialog and lists again after deleting an account', async () => {
    const accounts = [account({ name: 'Checking', type: 'checking', balance: 100 })];
    const bridge = ledger(accounts);
    // The comma expression takes the account out of the array that `accounts.list` hands out and
    // then answers true. The next listing is therefore empty, as it would be after a real
    // deletion.
    bridge.answer('accounts.delete', () => (accounts.pop(), true));
    render(<MainScreen state={open} onState={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Checking' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Edit account' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Accounts');
    await screen.findByText('No accounts yet.');
    // One listing when the screen opened and one after the deletion.
    expect(bridge.callsOf('accounts.list')).toHaveLength(2);
  });

  it('opens the register of a newly added account', async () => {
    const accounts: Account[] = [];
    const bridge = ledger(accounts);
    // Only the id is answered, so the screen learns the name and the type by listing again. The
    // new account is pushed to the shared array for that.
    bridge.answer('accounts.create', (arg: { name: string }) => {
      const created = account({ name: arg.name, type: 'savings' });
      accounts.push(created);
      return created.id;
    });
    render(<MainScreen state={open} onState={vi.fn()} />);
    fireEvent.click(within(sidebar()).getByRole('button', { name: 'Add account' }));
    const dialog = screen.getByRole('dialog', { name: 'Add account' });
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Holiday Fund' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await within(sidebar()).findByRole('button', { name: /Holiday Fund/ })).toBeTruthy();
    // Nothing has clicked the account in the sidebar: saving the dialog is what opened its
    // register.
    expect(within(sidebar()).getByRole('button', { name: /Holiday Fund/ }).className).toContain('active');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Holiday Fund');
  });
});

describe('MainScreen when the file was changed outside', () => {
  it('says so in a bar while the file is open read-only, and not otherwise', async () => {
    ledger([]);
    const { rerender } = render(<MainScreen state={{ ...open, readOnly: true }} onState={vi.fn()} />);
    expect((await screen.findByText('This file is open read-only.')).closest('[role=status]')).toBeTruthy();
    // The same mounted screen gets a state without `readOnly`, so the bar has to follow the state
    // and not remember what it showed first.
    rerender(<MainScreen state={open} onState={vi.fn()} />);
    expect(screen.queryByText('This file is open read-only.')).toBeNull();
  });

  // Written out and not imported, so that a changed wording of the message is noticed here.
  const CHANGED = 'The data file was changed outside Tillvane since it was opened.';

  it('shows the bar after any request fails so, and reopens the file from there', async () => {
    const bridge = ledger([]);
    const locked = appState({ locked: true, filePath: '/home/ann/Home.tillvane' });
    // The backup merely serves as a request that fails; the bar depends on the failure, not on
    // which method met it.
    bridge.answer('file.backupNow', fail(CHANGED));
    bridge.answer('file.reopen', () => locked);
    const onState = vi.fn();
    render(<MainScreen state={open} onState={onState} />);
    expect(screen.queryByRole('button', { name: 'Reopen it' })).toBeNull();
    bridge.menu('backup-now');
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain(CHANGED);
    fireEvent.click(within(bar).getByRole('button', { name: 'Reopen it' }));
    // The reopened file may come back locked. The bar hands that state on as it is and leaves the
    // next screen to the parent.
    await waitFor(() => expect(onState).toHaveBeenCalledWith(locked));
  });

  it('saves a copy from the bar and hides it once the file lives there; a cancelled dialog keeps it', async () => {
    const bridge = ledger([]);
    const moved = appState({ open: true, filePath: '/home/ann/Mine.tillvane' });
    let chosen = false;
    bridge.answer('file.backupNow', fail(CHANGED));
    bridge.answer('app.state', () => open);
    // The bar compares the path before saving with the one in the answer. While `chosen` is false
    // both are Home.TILLVANE, which is what a cancelled dialog looks like, and the bar stays. Once
    // it is true the answer names Mine.tillvane, and the copy counts as saved.
    bridge.answer('file.saveCopy', () => (chosen ? moved : open));
    const onState = vi.fn();
    render(<MainScreen state={open} onState={onState} />);
    bridge.menu('backup-now');
    fireEvent.click(await screen.findByRole('button', { name: 'Save mine as a copy…' }));
    await waitFor(() => expect(bridge.callsOf('file.saveCopy')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Save mine as a copy…' })).toBeTruthy();
    chosen = true;
    fireEvent.click(screen.getByRole('button', { name: 'Save mine as a copy…' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(moved));
    // The state passed to the screen is still the old one, as `onState` is a mock. The bar
    // therefore goes because of `onSaved`, not because a new path came in.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save mine as a copy…' })).toBeNull());
  });
});
