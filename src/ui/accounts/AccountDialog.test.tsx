// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AccountDialog } from './AccountDialog.js';
import { AccountsPage } from './AccountsPage.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { account } from '../../testing/ui/records.js';
import { formatDate, todayIso } from '../shared/dates.js';
import type { Account } from '../shared/records.js';

// Unmounts what the test rendered; otherwise the next test's lookups by label or role would also
// find the dialog left behind. It does not touch the bridge, which stays on window until another
// installBridge call replaces it.
afterEach(cleanup);

/**
 * Returns fresh spies for the three callbacks, so that a test can see what the dialog reported.
 * Each dialog test calls installBridge before this, because saving and deleting go through the
 * bridge.
 */
function renderDialog(edited: Account | null) {
  const props = { onClose: vi.fn(), onSaved: vi.fn(), onDeleted: vi.fn() };
  render(<AccountDialog account={edited} {...props} />);
  return props;
}

/**
 * Throws when no control or more than one carries the label, so a lookup also checks that the
 * label is there. The select is read through the input type too, as only its value is needed.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the whole value in one event instead of typing it key by key.
 */
const change = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('AccountDialog', () => {
  it('starts a new account as checking with 0.00 as of today and the name focused', () => {
    installBridge();
    renderDialog(null);
    expect(screen.getByRole('dialog', { name: 'Add account' })).toBeTruthy();
    expect(document.activeElement).toBe(field('Name'));
    expect(field('Type').value).toBe('checking');
    expect(field('Opening balance').value).toBe('0.00');
    // Built with the dialog's own date functions, so the expectation holds on any day and in
    // whatever format is set.
    expect(field('As of').value).toBe(formatDate(todayIso()));
    expect(screen.queryByLabelText('Closed account')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('relabels the balance for a liability at once and stores the amount owed as negative', async () => {
    const bridge = installBridge({ 'accounts.create': () => 7 });
    const { onSaved } = renderDialog(null);
    change('Name', 'Visa');
    change('Type', 'credit_card');
    expect(screen.queryByLabelText('Opening balance')).toBeNull();
    // Reachable under this label only because the type was changed first; the same field was
    // called "Opening balance" before.
    change('Amount owed', '300.00');
    change('As of', '3/5/2024');
    // The event starts at the input and bubbles to the form, so this covers submitting without the
    // Save button.
    fireEvent.submit(field('Amount owed'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(7));
    expect(bridge.callsOf('accounts.create')).toEqual([
      { name: 'Visa', type: 'credit_card', institution: '', openingBalance: -30000, openingDate: '2024-03-05' },
    ]);
  });

  // Each row gives the type, the stored cents, the text shown and the cents sent back. The loan is
  // shown as 8900.00 without its minus, and saving makes -890000 of it again. The card at 0 guards
  // against a negative zero, which toEqual tells apart from 0.
  it.each([
    ['checking', -5000, '-50.00', -5000],
    ['checking', 12345, '123.45', 12345],
    ['loan', -890000, '8900.00', -890000],
    ['credit_card', 0, '0.00', 0],
  ] as const)('keeps a %s account opened at %i cents (shown %j) as %i when saved unchanged', async (type, opening, shown, stored) => {
    const edited = account({ name: 'Acct', type, opening_balance: opening, opening_date: '2023-11-30', institution: 'Bank', closed: 1 });
    const bridge = installBridge({ 'accounts.update': () => undefined });
    const { onSaved } = renderDialog(edited);
    expect(screen.getByRole('dialog', { name: 'Edit account' })).toBeTruthy();
    // Looked up by value because the label of this field differs between the types in the table.
    expect(screen.getByDisplayValue(shown)).toBeTruthy();
    expect(field('As of').value).toBe('11/30/2023');
    expect(field('Closed account').checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // An edit reports null, as no new id came into being.
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(null));
    expect(bridge.callsOf('accounts.update')).toEqual([
      { id: edited.id, data: { name: 'Acct', type, institution: 'Bank', openingBalance: stored, openingDate: '2023-11-30', closed: true } },
    ]);
  });

  it('shows a credit balance of a liability without sign, and saving stores it as owed', async () => {
    const bridge = installBridge({ 'accounts.update': () => undefined });
    renderDialog(account({ name: 'Visa', type: 'credit_card', opening_balance: 2500, opening_date: '2024-01-01' }));
    expect(screen.getByDisplayValue('25.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(bridge.callsOf('accounts.update')).toHaveLength(1));
    expect((bridge.callsOf('accounts.update')[0] as { data: { openingBalance: number } }).data.openingBalance).toBe(-2500);
  });

  // Liabilities end up negative whether or not a minus was typed: "-12.50" gives -1250 and "1,000"
  // gives -100000. Other types keep the sign as entered, so "-7" in savings gives -700.
  it.each([
    ['credit_card', '-12.50', -1250],
    ['loan', '-300.00', -30000],
    ['loan', '1,000', -100000],
    ['savings', '-7', -700],
    ['asset', '250000', 25000000],
  ] as const)('stores %s with %j entered as %i cents', async (type, entered, stored) => {
    const bridge = installBridge({ 'accounts.create': () => 1 });
    renderDialog(null);
    change('Name', 'New');
    change('Type', type);
    // The starting text 0.00 finds the balance field under either label, as no other field holds
    // it.
    fireEvent.change(screen.getByDisplayValue('0.00'), { target: { value: entered } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(bridge.callsOf('accounts.create')).toHaveLength(1));
    expect((bridge.callsOf('accounts.create')[0] as { openingBalance: number }).openingBalance).toBe(stored);
  });

  // Each of the first three rows has one bad field. The last has all three bad and must still
  // report only the name, which fixes the order of the checks.
  it.each([
    ['  ', '1/1/2024', '0', 'Enter an account name.'],
    ['Cash', '2/30/2024', '0', 'Enter a valid date.'],
    ['Cash', '1/1/2024', '12.345', 'Enter a valid balance.'],
    ['', 'bad', 'bad', 'Enter an account name.'],
  ])('checks name %j, date %j and balance %j in that order', async (name, date, balance, message) => {
    const bridge = installBridge();
    renderDialog(null);
    change('Name', name);
    change('As of', date);
    change('Opening balance', balance);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // A value refused by the form must not reach the main process at all.
    expect(bridge.calls).toEqual([]);
  });

  // The thrown error becomes a failed reply in the fake bridge, and its text must arrive in the
  // alert unchanged. The name is filled in because the dialog's own check would otherwise stop the
  // save before any call.
  it('shows a refused save in the dialog', async () => {
    installBridge({ 'accounts.create': fail('Account name is required') });
    renderDialog(null);
    change('Name', 'x');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Account name is required');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes only when the main process answers %s', async (answer, deletedCalls) => {
    const edited = account({ name: 'Acct', type: 'savings' });
    const bridge = installBridge({ 'accounts.delete': () => answer });
    const { onDeleted } = renderDialog(edited);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(bridge.callsOf('accounts.delete')).toEqual([{ id: edited.id }]));
    // The bridge records the call before its answer is delivered, so the wait above can end too
    // early to judge the callback. One timer turn lets the pending promise steps run; without it
    // the case expecting 0 calls would pass even if onDeleted came later.
    await new Promise((r) => setTimeout(r, 0));
    expect(onDeleted).toHaveBeenCalledTimes(deletedCalls);
  });

  it('closes on Escape and keeps the key from the page behind', () => {
    installBridge();
    const pageKeys = vi.fn();
    // Stands for the shortcuts of the page behind: key events bubble from the field up to window
    // unless the dialog stops them.
    window.addEventListener('keydown', pageKeys);
    const { onClose } = renderDialog(null);
    // An ordinary key must be held back as well, and must not close the dialog, hence exactly one
    // onClose below.
    fireEvent.keyDown(field('Name'), { key: 'x' });
    fireEvent.keyDown(field('Name'), { key: 'Escape' });
    // Removed before the assertions, so that a failing one does not leave the listener to later
    // tests.
    window.removeEventListener('keydown', pageKeys);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pageKeys).not.toHaveBeenCalled();
  });
});

describe('AccountsPage', () => {
  const actions = () => ({ onOpen: vi.fn(), onAdd: vi.fn(), onEdit: vi.fn(), onImport: vi.fn() });

  it('shows the three cards at zero and the first-account button without accounts', () => {
    const a = actions();
    render(<AccountsPage accounts={[]} netWorth={{ assets: 0, liabilities: 0, net: 0 }} {...a} />);
    expect(screen.getByRole('region', { name: 'Assets' }).textContent).toBe('Assets$0.00');
    // The liabilities card is styled as negative even at zero, because the page asks for it by a
    // prop and not by the amount.
    expect(screen.getByRole('region', { name: 'Liabilities' }).querySelector('.money')!.className).toContain('neg');
    expect(screen.getByRole('region', { name: 'Net Worth' }).textContent).toBe('Net Worth$0.00');
    fireEvent.click(screen.getByRole('button', { name: 'Add your first account' }));
    expect(a.onAdd).toHaveBeenCalled();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('lists closed accounts with a badge in their group and counts them in its total', () => {
    const a = actions();
    const open = account({ name: 'Checking', type: 'checking', balance: 10000, cleared_balance: 9000, institution: 'First Bank' });
    const closed = account({ name: 'Old', type: 'savings', balance: 2500, closed: 1 });
    const card = account({ name: 'Visa', type: 'credit_card', balance: -4000 });
    // The card stands between the two bank accounts in the list, so the tables show that grouping
    // goes by type and not by neighbouring rows.
    render(<AccountsPage accounts={[open, card, closed]} netWorth={{ assets: 12500, liabilities: -4000, net: 8500 }} {...a} />);
    const [bank, cards] = screen.getAllByRole('table');
    expect(bank!.querySelector('thead')!.textContent).toBe('Cash & BankTypeInstitutionClearedBalanceActions');
    const rows = bank!.querySelectorAll('tbody tr');
    // Cell texts run together without separators. The second row shows $25.00 twice because the
    // record helper takes the cleared balance from the balance when none is given.
    expect([...rows].map((r) => r.textContent)).toEqual(['CheckingCheckingFirst Bank$90.00$100.00', 'OldClosedSavings$25.00$25.00']);
    expect(rows[1]!.className).toContain('muted-row');
    // 10000 + 2500 cents: the closed account counts, and the total adds balances, not the cleared
    // sums of 9000 and 2500.
    expect(bank!.querySelector('tfoot')!.textContent).toBe('Total$125.00');
    expect(cards!.querySelector('tfoot')!.textContent).toBe('Total-$40.00');
    fireEvent.doubleClick(rows[1]!);
    // Each edit button names its account, so that a screen reader does not read the same name for every row.
    expect(screen.getAllByRole('button', { name: /^Edit / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Edit Checking', 'Edit Old', 'Edit Visa']);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Checking' }));
    // Opening hands over only the id, while editing hands over the whole record, which the dialog
    // needs to fill its fields.
    expect(a.onOpen).toHaveBeenCalledWith(closed.id);
    expect(a.onEdit).toHaveBeenCalledWith(open);
  });
});
