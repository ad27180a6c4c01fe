// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { RegisterRow } from '../../core/repo/register.js';
import { appState, installBridge, windowsOf } from '../../testing/ui/fakeBridge.js';
import { account, categories, registerRow } from '../../testing/ui/records.js';
import { monthPreset } from '../register/preset.js';
import { ACCOUNTS_VIEW, entersRegister, type View } from './views.js';
import { MainScreen } from './MainScreen.js';

// Unmounts the screen after each test; one left in the document would give the next test two
// sidebars, and lookups by role would fail on the double match.
afterEach(cleanup);

const open = appState({ open: true, filePath: '/home/ann/Home.tillvane' });
const checking = account({ name: 'Checking', type: 'checking' });
const savings = account({ name: 'Savings', type: 'savings' });
// Entered by one test alone: no rows asked for by another test stand for its own.
const card = account({ name: 'Visa', type: 'credit_card' });
/**
 * Two rows for each account, so a fully drawn register counts 2. The Move row in Checking points
 * to row 9001 in Savings, which gives the transfer test its link to the other side.
 */
const ROWS: Record<number, RegisterRow[]> = {
  [checking.id]: [
    registerRow({ account_id: checking.id, payee: 'Move', transfer_txn_id: 9001, transfer_account_id: savings.id, transfer_account: 'Savings', category: 'Transfers' }),
    registerRow({ account_id: checking.id, payee: 'Rent' }),
  ],
  [savings.id]: [registerRow({ id: 9001, account_id: savings.id, payee: 'Move in' }), registerRow({ account_id: savings.id, payee: 'Interest' })],
  [card.id]: [registerRow({ account_id: card.id, payee: 'Books' }), registerRow({ account_id: card.id, payee: 'Fuel' })],
};
/**
 * The six rows of all three accounts, used when a window is asked for with a null accountId.
 */
const every = () => Object.values(ROWS).flat();

/**
 * Stands in for the main process. The text filter is a case-sensitive match on the payee: "In"
 * finds Interest but not Move in, and the filter test builds on that.
 */
function ledger() {
  return installBridge({
    'accounts.list': () => ({ accounts: [checking, savings, card], netWorth: { assets: 0, liabilities: 0, net: 0 } }),
    'categories.list': () => categories(['Transfers', 'transfer']),
    'file.staleBackups': () => 0,
    'payees.list': () => [],
    'txns.registerWindow': (arg: { accountId: number | null; filter: { text?: string }; from: number; count: number }) =>
      windowsOf(() => (arg.accountId === null ? every() : ROWS[arg.accountId]!).filter((r) => !arg.filter.text || r.payee.includes(arg.filter.text)))(arg),
  });
}

const title = () => document.querySelector('.content h1')?.textContent ?? null;
/**
 * Placeholder rows still waiting for their data are left out, so a register drawn with nothing but
 * those counts as 0.
 */
const drawnRows = () => document.querySelectorAll('.register-table tbody tr.reg-row:not(.reg-waiting)').length;

/** Each page title the content area showed, with whether register rows were drawn beside it then. */
function watchTitles(): { seen: [string | null, boolean][]; stop: () => void } {
  // Holds changes only: a pair equal to the last one is skipped, so many DOM mutations on an
  // unchanged page leave a single entry.
  const seen: [string | null, boolean][] = [];
  const note = () => {
    const now: [string | null, boolean] = [title(), drawnRows() > 0];
    const last = seen.at(-1);
    if (!last || last[0] !== now[0] || last[1] !== now[1]) seen.push(now);
  };
  // The callback runs after a batch of mutations, not in the middle of it, so what is noted is the
  // page as React left it. A title drawn ahead of its rows would show up as a pair ending in
  // false.
  const observer = new MutationObserver(note);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  // Notes the page as it stands before the click, which makes the first entry the page being left.
  note();
  return { seen, stop: () => observer.disconnect() };
}

/**
 * Account names also stand on the Accounts page, so lookups are narrowed to the aside to find a
 * single button.
 */
const sidebar = () => screen.getByRole('complementary');

describe('a register entered from another page', () => {
  it.each([
    ['a sidebar account', 'Accounts', () => fireEvent.click(within(sidebar()).getByRole('button', { name: /Savings/ })), 'Savings'],
    ["the Accounts page's link", 'Accounts', () => fireEvent.click(within(document.querySelector<HTMLElement>('.content')!).getAllByRole('button', { name: 'Savings' })[0]!), 'Savings'],
    ["a transfer's other side", 'Checking', () => fireEvent.click(screen.getByTitle('Go to the other side in Savings (Ctrl+J)')), 'Savings'],
    ['All Transactions', 'Checking', () => fireEvent.click(screen.getByRole('button', { name: 'All Transactions' })), 'All Transactions'],
  ])('through %s is first drawn with its rows', async (_route, from, go, to) => {
    const bridge = ledger();
    render(<MainScreen state={open} onState={vi.fn()} />);
    await within(sidebar()).findByRole('button', { name: /Savings/ });
    // Two of the routes start inside a register. Its two rows must be in before the watch starts,
    // or its own loading would be recorded.
    if (from === 'Checking') {
      fireEvent.click(within(sidebar()).getByRole('button', { name: /Checking/ }));
      await waitFor(() => expect(drawnRows()).toBe(2));
    }
    // Counted before the move, so that the slice at the end holds only the calls the move caused.
    const asked = bridge.callsOf('txns.registerWindow').length;
    const watch = watchTitles();
    go();
    await waitFor(() => expect(title()).toBe(to));
    // Waits for a payees.list call beyond the one the Checking register has made; from Accounts
    // the first call will do. This keeps the watch going past the moment the title appears, so
    // rows that vanish again or a second ask would still be caught.
    await waitFor(() => expect(bridge.callsOf('payees.list').length).toBeGreaterThan(from === 'Checking' ? 1 : 0));
    watch.stop();
    // The page before stays until the new one comes with its rows: never the new title without them.
    expect(watch.seen.filter(([shown]) => shown === to)).toEqual([[to, true]]);
    expect(watch.seen[0]![0]).toBe(from);
    // One ask for the first rows, which the page takes rather than asking again.
    expect(bridge.callsOf('txns.registerWindow').slice(asked)).toHaveLength(1);
  });

  it('keeps the filters of the register it replaces', async () => {
    const bridge = ledger();
    render(<MainScreen state={open} onState={vi.fn()} />);
    fireEvent.click(await within(sidebar()).findByRole('button', { name: /Checking/ }));
    fireEvent.change(await screen.findByLabelText('Search transactions'), { target: { value: 'In' } });
    // Neither Move nor Rent contains "In", so the filter empties Checking; the watch then starts
    // from a register without rows.
    await waitFor(() => expect(document.querySelector('.register-foot')!.textContent).toMatch(/^0 transactions/));
    const asked = bridge.callsOf('txns.registerWindow').length;
    const watch = watchTitles();
    fireEvent.click(within(sidebar()).getByRole('button', { name: /Savings/ }));
    await waitFor(() => expect(title()).toBe('Savings'));
    watch.stop();
    // Exactly two entries: a pair of Savings and false between them would mean the new title was
    // shown before its rows.
    expect(watch.seen).toEqual([
      ['Checking', false],
      ['Savings', true],
    ]);
    // "Interest" alone has the letters typed.
    expect(drawnRows()).toBe(1);
    // The text typed in Checking is already part of the first ask for Savings, so the rows need
    // not be fetched again with the filter.
    expect(bridge.callsOf('txns.registerWindow').slice(asked)).toEqual([{ accountId: savings.id, filter: { text: 'In', status: 'all' }, from: 0, count: 100 }]);
  });

  it('goes in without its rows when they are slow to come, and not after another page was chosen', async () => {
    const bridge = ledger();
    // Each ask adds its release function here, and its promise stays open until the test calls it.
    const held: (() => void)[] = [];
    const answer = windowsOf(() => ROWS[card.id]!);
    bridge.answer('txns.registerWindow', (arg) => new Promise((resolve) => held.push(() => resolve(answer(arg)))));
    render(<MainScreen state={open} onState={vi.fn()} />);
    fireEvent.click(await within(sidebar()).findByRole('button', { name: /Visa/ }));
    // Checked right after the click: the old page is still up while the rows are on their way.
    expect(title()).toBe('Accounts');
    // Nothing has been released yet, so the title can change only because the wait for rows gives
    // up by itself.
    await waitFor(() => expect(title()).toBe('Visa'));
    expect(drawnRows()).toBe(0);
    // splice(0) empties the list while releasing, so the second round below holds only its own
    // asks.
    held.splice(0).forEach((release) => release());
    await waitFor(() => expect(drawnRows()).toBe(2));

    fireEvent.click(within(sidebar()).getByRole('button', { name: 'Accounts' }));
    await waitFor(() => expect(title()).toBe('Accounts'));
    fireEvent.click(within(sidebar()).getByRole('button', { name: /Checking/ }));
    // Chosen while Checking still waits for its rows. Categories needs none and goes in at once,
    // and latestView now points to it.
    fireEvent.click(screen.getByRole('button', { name: 'Categories' }));
    expect(title()).toBe('Categories');
    held.splice(0).forEach((release) => release());
    // Gives the late answer time to act. If enter did not compare with the latest view, Checking
    // would replace Categories during this pause.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(title()).toBe('Categories');
  });
});

describe('entersRegister', () => {
  // One object shared by the cases, because entersRegister compares presets by identity; two equal
  // presets made separately would count as different registers.
  const preset = monthPreset('2024-03');
  // The last column says whether an ask is expected. The same account at another row gives none,
  // since the row plays no part in the comparison, while dropping the preset does give one: the
  // account is null both times but the preset differs.
  it.each<[string, View, View, boolean]>([
    ['another page', ACCOUNTS_VIEW, { name: 'budget' }, false],
    ['an account from another page', ACCOUNTS_VIEW, { name: 'register', accountId: 7 }, true],
    ['another account', { name: 'register', accountId: 7 }, { name: 'register', accountId: 8 }, true],
    ['the same account, at another row', { name: 'register', accountId: 7 }, { name: 'register', accountId: 7, txnId: 3 }, false],
    ['every account from an account', { name: 'register', accountId: 7 }, { name: 'search' }, true],
    ["a report's transactions", { name: 'reports' }, { name: 'search', preset }, true],
    ['the same transactions again', { name: 'search', preset }, { name: 'search', preset }, false],
    ['every account without the preset', { name: 'search', preset }, { name: 'search' }, true],
  ])('%s', (_case, shown, next, enters) => {
    expect(entersRegister(shown, next) !== null).toBe(enters);
  });

  it('asks as the page will: every account within its limit, the preset over the dates', () => {
    expect(entersRegister(ACCOUNTS_VIEW, { name: 'register', accountId: 7 })).toEqual({ accountId: 7, filter: { status: 'all' } });
    // The month 2024-03 becomes the range from 2024-03-01 to 2024-03-31. The limit of 2000 belongs
    // to the ask for every account; the single account above is asked for without one.
    expect(entersRegister(ACCOUNTS_VIEW, { name: 'search', preset })).toEqual({
      accountId: null,
      filter: { limit: 2000, status: 'all', from: '2024-03-01', to: '2024-03-31' },
    });
  });
});
