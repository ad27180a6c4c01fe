// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { RegisterRow } from '../../core/repo/register.js';
import { installBridge, windowsOf } from '../../testing/ui/fakeBridge.js';
import { account, categories as categoryList, registerRow } from '../../testing/ui/records.js';
import { call } from '../shared/call.js';
import { todayIso } from '../shared/dates.js';
import type { Account } from '../shared/records.js';
import { askFirstRows, nextAsk } from './firstRows.js';
import { NO_FILTERS, registerAsk } from './registerAsk.js';
import { RegisterPage } from './RegisterPage.js';

// Without this, the page of one test would stay in the document, where `payees` would find its
// rows in the next test.
afterEach(cleanup);

const CATEGORIES = categoryList(['Dining', 'expense']);
/**
 * Rows with the class `reg-waiting` are left out, so a table that holds only those reads as an
 * empty list.
 */
const payees = () => [...document.querySelectorAll('tbody tr.reg-row:not(.reg-waiting) td:nth-child(3)')].map((td) => td.textContent);

/** A ledger behind the fake bridge whose rows each change replaces; a change may be held until `release`. */
function ledger(a: Account, first: string[]) {
  let rows: RegisterRow[] = first.map((payee) => registerRow({ account_id: a.id, payee }));
  let held: Promise<void> = Promise.resolve();
  let release = (): void => undefined;
  // The wait comes before the rows are replaced, so while a change is held it has been sent, but
  // an ask still gets the old rows.
  const change = async (next: string[]) => {
    await held;
    rows = next.map((payee) => registerRow({ account_id: a.id, payee }));
    return { ids: [], what: 'a change' };
  };
  // The window answer gets `rows` through a function, because a change puts a new array in the
  // variable.
  const bridge = installBridge({
    'txns.registerWindow': windowsOf(() => rows),
    'payees.list': () => [],
  });
  return {
    bridge,
    /** The next change is answered only once `release()` is called. */
    hold: () => {
      // The executor runs at once, so `release` is already the new promise's resolver when `hold`
      // returns. Call `hold` before sending: a change waits on the promise that `held` has when it
      // starts.
      held = new Promise((resolve) => (release = resolve));
      return () => release();
    },
    change,
  };
}

const page = (a: Account) => <RegisterPage account={a} accounts={[a]} categories={CATEGORIES} reloadKey={0} onChanged={() => undefined} onImport={() => undefined} />;

describe('the first rows asked for before the register page', () => {
  it('are drawn with the page, which does not ask for them again', async () => {
    const checking = account({ name: 'Checking', type: 'checking' });
    const { bridge } = ledger(checking, ['Rent', 'Bakery']);
    // With no page on the screen, `nextAsk` falls back on NO_FILTERS, which a page just put in
    // also starts from, so both come to the same key.
    await askFirstRows(nextAsk(checking.id, null));
    render(page(checking));
    // In the page's first commit, before any answer could have come.
    expect(payees()).toEqual(['Rent', 'Bakery']);
    await waitFor(() => expect(bridge.callsOf('payees.list')).toHaveLength(1));
    // A single entry proves that the page sent no ask of its own. The filter has only `status`, as
    // the empty search, the range "all" and the null category add no fields.
    expect(bridge.callsOf('txns.registerWindow')).toEqual([{ accountId: checking.id, filter: { status: 'all' }, from: 0, count: 100 }]);
    expect(screen.getByText('2 transactions', { exact: false })).toBeTruthy();
  });

  it('are not taken for a register asked for under other filters', async () => {
    const checking = account({ name: 'Checking', type: 'checking' });
    const { bridge } = ledger(checking, ['Rent']);
    // The status is part of the key, so these rows are kept under "cleared" while the page looks
    // for "all" and has to ask itself.
    await askFirstRows(registerAsk(checking.id, { ...NO_FILTERS, status: 'cleared' }, null, todayIso()));
    render(page(checking));
    expect(payees()).toEqual([]);
    await waitFor(() => expect(payees()).toEqual(['Rent']));
    expect(bridge.callsOf('txns.registerWindow')).toHaveLength(2);
  });

  // A change sent or answered after the rows were asked for: they may show the ledger before it.
  it.each([
    ['txns.save', 'sent and answered after the ask', false],
    ['txns.delete', 'sent and answered after the ask', false],
    ['txns.undo', 'sent and answered after the ask', false],
    ['import.commit', 'sent and answered after the ask', false],
    ['txns.save', 'sent before the ask, answered after it', true],
  ] as const)('are dropped after %s %s', async (method, _when, beforeAsk) => {
    const checking = account({ name: 'Checking', type: 'checking' });
    const { bridge, hold, change } = ledger(checking, ['Old payee']);
    bridge.answer(method, () => change(['New payee']));
    let changed: Promise<unknown>;
    if (beforeAsk) {
      // The sending is already counted when the rows are asked for, so here only the answer, let
      // through after they came, can make them out of date.
      const release = hold();
      changed = call(method, {} as never);
      await askFirstRows(nextAsk(checking.id, null));
      release();
    } else {
      await askFirstRows(nextAsk(checking.id, null));
      changed = call(method, {});
    }
    // The change must be finished before the page is put in, or the page's own ask could still get
    // the old payee.
    await changed;
    render(page(checking));
    expect(payees()).toEqual([]);
    await waitFor(() => expect(payees()).toEqual(['New payee']));
    expect(bridge.callsOf('txns.registerWindow')).toHaveLength(2);
  });

  it('are kept across reads, which change nothing', async () => {
    const checking = account({ name: 'Checking', type: 'checking' });
    const { bridge } = ledger(checking, ['Rent']);
    bridge.answer('accounts.list', () => ({ accounts: [checking], netWorth: { assets: 0, liabilities: 0, net: 0 } }));
    await askFirstRows(nextAsk(checking.id, null));
    // A read goes through the same `call` but leaves the change count alone, so the early rows
    // still match it.
    await call('accounts.list');
    render(page(checking));
    expect(payees()).toEqual(['Rent']);
  });
});
