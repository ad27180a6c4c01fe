// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BudgetPage } from './BudgetPage.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { currentMonth, monthTitle, shiftMonth } from '../shared/months.js';

// Unmounting also removes the page's keydown listener from window. A page left over from one test
// would otherwise still answer the Ctrl+Z that a later test sends to the body.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Amounts are in cents and agree with each other: 20000 - 18500 = 1500 remaining. The fill tests
 * below use the same category id, 4.
 */
const row = { category_id: 4, name: 'Dining', kind: 'expense', budget: 20000, carry: 0, available: 20000, actual: 18500, remaining: 1500, rollover: false, explicit: true };
const budgetView = { rows: [row], totals: { budget: 20000, actual: 18500, remaining: 1500, income: 0 } };
/**
 * Without rows, the view shows its summary cards and an empty table, so "Ready to assign" stands
 * in one place and findByText, which fails on several matches, can wait for it.
 */
const envelopeView = (month: string) => ({
  month,
  start: month,
  readyToAssign: 5000,
  funds: 5000,
  inflow: 0,
  assigned: 0,
  activity: 0,
  available: 0,
  overspent: 0,
  rows: [],
});

describe('BudgetPage', () => {
  // The page holds the month and hands it to whichever body is shown, so a switch of mode must not
  // go back to the current month.
  it('reloads the shown mode for each month and keeps the month when the mode switches', async () => {
    const bridge = installBridge({
      'budget.mode': () => 'limits',
      'budget.get': () => budgetView,
      'budget.setMode': () => undefined,
      'envelopes.get': (arg: { month: string }) => envelopeView(arg.month),
    });
    render(<BudgetPage />);
    await screen.findByText('Planned spending');
    const now = currentMonth();
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await screen.findByText(monthTitle(shiftMonth(now, -1)));
    // The title is drawn from the page's own month and does not prove that the view was asked for,
    // so the calls are waited for separately. The exact list also fails on a second request for
    // the same month.
    await waitFor(() => expect(bridge.callsOf('budget.get')).toEqual([{ month: now }, { month: shiftMonth(now, -1) }]));

    fireEvent.click(screen.getByRole('tab', { name: 'Envelopes' }));
    await screen.findByText('Ready to assign');
    expect(screen.getByRole('tab', { name: 'Envelopes' }).getAttribute('aria-selected')).toBe('true');
    expect(bridge.callsOf('budget.setMode')).toEqual([{ mode: 'envelopes' }]);
    // The envelopes body is first mounted after the month has changed, so the one request it makes
    // is for the previous month.
    expect(bridge.callsOf('envelopes.get')).toEqual([{ month: shiftMonth(now, -1) }]);
    // The card uses the month's name alone, and the test gets the same text from the first word of
    // the page title.
    expect(screen.getByText('Assigned in ' + monthTitle(shiftMonth(now, -1)).split(' ')[0])).toBeTruthy();
  });

  it('moves between the tabs with the arrow keys', async () => {
    const bridge = installBridge({
      'budget.mode': () => 'limits',
      'budget.get': () => budgetView,
      'budget.setMode': () => undefined,
      'envelopes.get': (arg: { month: string }) => envelopeView(arg.month),
    });
    render(<BudgetPage />);
    await screen.findByText('Planned spending');
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Limits' }), { key: 'ArrowRight' });
    await screen.findByText('Ready to assign');
    // The focus has to follow the selection. The tab left behind gets tabIndex -1, so the Tab key
    // stops at the selected tab only.
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Envelopes' }));
    expect(screen.getByRole('tab', { name: 'Limits' }).tabIndex).toBe(-1);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Envelopes' }), { key: 'ArrowLeft' });
    await screen.findByText('Planned spending');
    // Each arrow key press stores the new mode just as a click does, in the order of the presses.
    expect(bridge.callsOf('budget.setMode')).toEqual([{ mode: 'envelopes' }, { mode: 'limits' }]);
  });

  // Enter runs through AmountField into the save of LimitsView, where the refused call sets the
  // message and opens the field again with the typed text.
  it('keeps a refused limit open with its text and shows why', async () => {
    installBridge({
      'budget.mode': () => 'limits',
      'budget.get': () => budgetView,
      'budget.set': fail('Budgets are set on top-level income or expense categories'),
    });
    render(<BudgetPage />);
    fireEvent.click(await screen.findByTitle('Set the limit from this month on'));
    const field = screen.getByLabelText<HTMLInputElement>('Limit for Dining');
    // The stored 20000 cents open as plain entry text with two decimals.
    expect(field.value).toBe('200.00');
    fireEvent.change(field, { target: { value: '250' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe('Budgets are set on top-level income or expense categories');
    // 250 is what was typed; a field opened from the stored limit would show 200.00 again.
    expect(screen.getByLabelText<HTMLInputElement>('Limit for Dining').value).toBe('250');
    // The meter still shows the figures of before: 185.00 of 200.00.
    expect(screen.getByRole('meter').getAttribute('title')).toBe('93% used');
  });

  // Only the storing of the mode fails here. Both views can still be read, so the alert can come
  // from nothing but the refused switch.
  it('shows a mode that could not be stored, with the body switched', async () => {
    installBridge({ 'budget.mode': () => 'limits', 'budget.get': () => budgetView, 'budget.setMode': fail('The file is locked.'), 'envelopes.get': (a: { month: string }) => envelopeView(a.month) });
    render(<BudgetPage />);
    await screen.findByText('Planned spending');
    fireEvent.click(screen.getByRole('tab', { name: 'Envelopes' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The file is locked.');
    // The mode is set before the call is made, so the envelopes stay on screen next to the
    // message.
    expect(screen.getByText('Ready to assign')).toBeTruthy();
  });

  it('fills the month from the menu and takes the fill back with Ctrl+Z outside fields, not inside one', async () => {
    const now = currentMonth();
    // Both lists cover the same category: its amount ahead of the fill and the one after it. The
    // page counts the entries of "after" for its message, here 1.
    const fill = { before: [{ categoryId: 4, amount: null }], after: [{ categoryId: 4, amount: 18500 }] };
    const bridge = installBridge({
      'budget.mode': () => 'limits',
      'budget.get': () => budgetView,
      'budget.fill': () => fill,
      'budget.restore': () => undefined,
    });
    render(<BudgetPage />);
    await screen.findByText('Planned spending');
    fireEvent.click(screen.getByRole('button', { name: 'Fill' }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([
      'Same as last month',
      "Last month's spending",
      "Average of the last 3 months' spending",
      'Clear all',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: "Last month's spending" }));
    await screen.findByText("Last month's spending: 1 category changed.");
    // The page sends the month, the mode and the source of the choice; it does not work out
    // amounts itself.
    expect(bridge.callsOf('budget.fill')).toEqual([{ month: now, mode: 'limits', source: 'lastMonthSpending' }]);
    // The view is asked again after the fill.
    await waitFor(() => expect(bridge.callsOf('budget.get').length).toBe(2));

    // Inside a field Ctrl+Z is the field's own undo of typing.
    fireEvent.click(screen.getByTitle('Set the limit from this month on'));
    // The event starts in an input, so undoKey gives null and the fill stays. Escape then closes
    // the field without saving a limit.
    fireEvent.keyDown(screen.getByLabelText('Limit for Dining'), { key: 'z', ctrlKey: true });
    fireEvent.keyDown(screen.getByLabelText('Limit for Dining'), { key: 'Escape' });
    expect(bridge.callsOf('budget.restore')).toEqual([]);

    // Sent from the body, the same keys do reach the fill.
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    await screen.findByText("Undone: Last month's spending.");
    // An undo writes the "before" amounts and names the "after" amounts as the ones it expects to
    // find. The redo below swaps the two lists.
    expect(bridge.callsOf('budget.restore')).toEqual([{ month: now, mode: 'limits', entries: fill.before, expected: fill.after }]);
    // With Shift held, a browser reports the letter as a capital, so the test sends "Z".
    fireEvent.keyDown(document.body, { key: 'Z', ctrlKey: true, shiftKey: true });
    await screen.findByText("Done again: Last month's spending.");
    expect(bridge.callsOf('budget.restore')[1]).toEqual({ month: now, mode: 'limits', entries: fill.after, expected: fill.before });
  });

  // The bridge refuses the restore, so the step must be dropped: neither the button nor the keys
  // may offer it a second time.
  it('shows a refused undo and forgets the step', async () => {
    const bridge = installBridge({
      'budget.mode': () => 'envelopes',
      'envelopes.get': (arg: { month: string }) => envelopeView(arg.month),
      'budget.fill': () => ({ before: [{ categoryId: 4, amount: 100 }], after: [{ categoryId: 4, amount: 0 }] }),
      'budget.restore': fail('This fill cannot be taken back or done again: a category it filled has been changed since.'),
    });
    render(<BudgetPage />);
    await screen.findByText('Ready to assign');
    fireEvent.click(screen.getByRole('button', { name: 'Fill' }));
    // The envelopes mode ends its menu with a choice of its own, where the limits menu ends with
    // "Clear all".
    expect(screen.getAllByRole('menuitem').at(-1)!.textContent).toBe('Cover every overspent envelope');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clear all' }));
    await screen.findByText('Clear all: 1 category changed.');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This fill cannot be taken back or done again: a category it filled has been changed since.');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    // Nothing on screen would show that a call was not made, so the test gives a stray one 20 ms
    // to arrive before it counts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one call is the refused undo from the button; the Ctrl+Z after it found no step to take
    // back.
    expect(bridge.callsOf('budget.restore')).toHaveLength(1);
  });
});
