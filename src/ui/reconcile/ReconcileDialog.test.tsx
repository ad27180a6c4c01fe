// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ReconcileDialog, undoQuestion } from './ReconcileDialog.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { account } from '../../testing/ui/records.js';
import type { ReconcileView } from './statement.js';

// Unmounting after each test keeps one dialog on the page at a time, so that queries such as the
// one for the button "Next" do not find a leftover from the test before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Amounts are in cents. The Grocer row starts ticked because its status is 'c', so the cleared
 * balance begins at 10000 - 2000 = 8000; ticking Payroll as well makes it 58000. The balances
 * typed in the tests below are chosen against these two figures.
 */
const VIEW: ReconcileView = {
  opening: 10000,
  last: null,
  candidates: [
    { id: 1, date: '2025-03-02', check_num: '', payee: 'Grocer', amount: -2000, status: 'c', memo: '' },
    { id: 2, date: '2025-03-09', check_num: '', payee: 'Payroll', amount: 50000, status: '', memo: '' },
  ],
};

/**
 * The test's own handlers are spread last, so they replace the defaults of the same name. The
 * account is called Card for either type, and one test reads that name in the title.
 */
function renderDialog(handlers: Parameters<typeof installBridge>[0], type: 'checking' | 'credit_card' = 'checking') {
  const bridge = installBridge({ 'reconcile.state': () => VIEW, 'txns.setStatus': () => undefined, ...handlers });
  const onDone = vi.fn();
  const onClose = vi.fn();
  render(<ReconcileDialog account={account({ name: 'Card', type })} onClose={onClose} onDone={onDone} />);
  return { bridge, onDone, onClose };
}

/**
 * The first query has to wait, since the dialog draws nothing until 'reconcile.state' has
 * answered. The heading waited for at the end carries the count 1, so this helper suits views that
 * start with exactly one ticked payment.
 */
async function toStep2(balance: string): Promise<void> {
  fireEvent.change(await screen.findByLabelText('Statement ending date'), { target: { value: '03/31/2025' } });
  fireEvent.change(screen.getByLabelText('Statement ending balance'), { target: { value: balance } });
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await screen.findByText('Payments and charges (1)');
}

/**
 * A function rather than a stored element, so that each expectation looks the button up afresh.
 */
const next = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Next' });

describe('ReconcileDialog', () => {
  it('asks owed amounts of a card as negative and goes on only with a readable balance', async () => {
    renderDialog({}, 'credit_card');
    const balance = await screen.findByPlaceholderText('Owed amounts are negative, e.g. -820.65');
    expect(next().disabled).toBe(true);
    // The date is already filled in with today's, as the view has no last statement, so the
    // balance alone decides whether "Next" is enabled.
    fireEvent.change(balance, { target: { value: 'lots' } });
    expect(next().disabled).toBe(true);
    fireEvent.change(balance, { target: { value: '-820.65' } });
    expect(next().disabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Undo last' })).toBeNull();
  });

  it('selects the proposed date as its field takes the focus, and says what "Next" still waits for', async () => {
    renderDialog({});
    const date = await screen.findByLabelText<HTMLInputElement>('Statement ending date');
    await waitFor(() => expect(document.activeElement).toBe(date));
    expect([date.selectionStart, date.selectionEnd]).toEqual([0, date.value.length]);
    expect(date.value.length).toBeGreaterThan(0);
    const reason = () => document.querySelector('.recon-missing')?.textContent ?? null;
    // The rows build on each other: each changes one field and the other keeps its earlier value.
    // In the third the balance is readable, yet the date is still 13/45/2025, and a missing date
    // is reported before a missing balance.
    const steps: [field: string, value: string, shown: string | null][] = [
      ['Statement ending balance', '', 'Enter the statement balance.'],
      ['Statement ending date', '13/45/2025', 'Enter the statement date.'],
      ['Statement ending balance', '12.00', 'Enter the statement date.'],
      ['Statement ending date', '03/31/2025', null],
      ['Statement ending balance', 'twelve', 'Enter the statement balance.'],
    ];
    for (const [field, value, shown] of steps) {
      fireEvent.change(screen.getByLabelText(field), { target: { value } });
      expect(reason()).toBe(shown);
      expect(next().disabled).toBe(shown !== null);
    }
    // The caret is set inside the text while the field is out of focus, to show that the whole
    // text is selected on a later focus too and not just on the first.
    date.blur();
    date.setSelectionRange(2, 2);
    date.focus();
    expect([date.selectionStart, date.selectionEnd]).toEqual([0, date.value.length]);
  });

  it('keeps the second step with the main process message when finishing fails', async () => {
    const refusal = 'A selected transaction does not belong to this account or is already reconciled';
    const { bridge, onDone } = renderDialog({ 'reconcile.finish': fail(refusal) });
    // 80.00 equals the 8000 already cleared, so the difference is 0 and "Finish" can be clicked
    // without another tick.
    await toStep2('80.00');
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect((await screen.findByRole('alert')).textContent).toBe(refusal);
    expect(bridge.callsOf('reconcile.finish')).toEqual([
      { accountId: expect.any(Number), statementDate: '2025-03-31', statementBalance: 8000, txnIds: [1], adjust: false },
    ]);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByText('Reconcile Card: statement of 03/31/2025')).toBeTruthy();
  });

  it('takes a tick back when the ledger refuses the mark, and says why', async () => {
    const { bridge } = renderDialog({ 'txns.setStatus': fail('Transaction not found') });
    await toStep2('580.00');
    fireEvent.click(screen.getByText('Payroll'));
    // Read without waiting: the tick is counted at once, before the refusal has come back.
    expect(screen.getByText('Deposits and credits (1)')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe('Transaction not found');
    await screen.findByText('Deposits and credits (0)');
    // One request in all: taking the tick back changes the dialog's selection and sends nothing to
    // the ledger.
    expect(bridge.callsOf('txns.setStatus')).toEqual([{ id: 2, status: 'c' }]);
  });

  it('finishes with an adjustment only after the confirmation box says yes', async () => {
    // Consumed one per question, so the first click is answered no and the second yes.
    const answers = [false, true];
    const { bridge, onDone } = renderDialog({ 'reconcile.finish': () => ({ reconciled: 1, adjustment: 430 }), 'host.ask': () => answers.shift() });
    // 8430 against 8000 cleared leaves 430, which disables "Finish" and brings up the adjustment
    // button.
    await toStep2('84.30');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Finish' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Finish with adjustment' }));
    await waitFor(() => expect(bridge.callsOf('host.ask')).toEqual([{ type: 'confirm', message: 'Create a $4.30 balance adjustment and finish?' }]));
    // The no has come back: had it been a yes, the request would be on its way by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.callsOf('reconcile.finish')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Finish with adjustment' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Reconciled 1 transactions with a $4.30 adjustment.'));
    expect(bridge.callsOf('reconcile.finish')).toEqual([expect.objectContaining({ adjust: true, statementBalance: 8430 })]);
  });

  // The last column holds the undo requests expected, and its length is also how often onDone must
  // be called. A null answer makes the question itself throw, which has to count as a no.
  it.each([
    ['no', false, []],
    ['yes', true, [{ accountId: expect.any(Number) }]],
    ['a box that could not be shown', null, []],
  ])('undoes the last reconciliation only on a yes: %s', async (_case, answer, sent) => {
    const { bridge, onDone } = renderDialog({
      'reconcile.state': () => ({ ...VIEW, last: { statement_date: '2025-02-28', statement_balance: 10000 } }),
      'reconcile.undo': () => 2,
      'host.ask': () => {
        if (answer === null) throw new Error('The question could not be shown.');
        return answer;
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Undo last' }));
    await waitFor(() => expect(bridge.callsOf('host.ask')).toEqual([{ type: 'confirm', message: undoQuestion('2025-02-28') }]));
    // Gives an undo request time to go out after the answer, so that an empty list of calls means
    // it was held back and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bridge.callsOf('reconcile.undo')).toEqual(sent);
    expect(onDone).toHaveBeenCalledTimes(sent.length);
  });
});
