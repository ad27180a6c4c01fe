// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BudgetPage } from './BudgetPage.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { currentMonth, monthTitle, shiftMonth } from '../shared/months.js';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const row = { category_id: 4, name: 'Dining', kind: 'expense', budget: 20000, carry: 0, available: 20000, actual: 18500, remaining: 1500, rollover: false, explicit: true };
const budgetView = { rows: [row], totals: { budget: 20000, actual: 18500, remaining: 1500, income: 0 } };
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
    await waitFor(() => expect(bridge.callsOf('budget.get')).toEqual([{ month: now }, { month: shiftMonth(now, -1) }]));

    fireEvent.click(screen.getByRole('tab', { name: 'Envelopes' }));
    await screen.findByText('Ready to assign');
    expect(screen.getByRole('tab', { name: 'Envelopes' }).getAttribute('aria-selected')).toBe('true');
    expect(bridge.callsOf('budget.setMode')).toEqual([{ mode: 'envelopes' }]);
    expect(bridge.callsOf('envelopes.get')).toEqual([{ month: shiftMonth(now, -1) }]);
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
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Envelopes' }));
    expect(screen.getByRole('tab', { name: 'Limits' }).tabIndex).toBe(-1);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Envelopes' }), { key: 'ArrowLeft' });
    await screen.findByText('Planned spending');
    expect(bridge.callsOf('budget.setMode')).toEqual([{ mode: 'envelopes' }, { mode: 'limits' }]);
  });

  it('keeps a refused limit open with its text and shows why', async () => {
    installBridge({
      'budget.mode': () => 'limits',
      'budget.get': () => budgetView,
      'budget.set': fail('Budgets are set on top-level income or expense categories'),
    });
    render(<BudgetPage />);
    fireEvent.click(await screen.findByTitle('Set the limit from this month on'));
    const field = screen.getByLabelText<HTMLInputElement>('Limit for Dining');
    expect(field.value).toBe('200.00');
    fireEvent.change(field, { target: { value: '250' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe('Budgets are set on top-level income or expense categories');
    expect(screen.getByLabelText<HTMLInputElement>('Limit for Dining').value).toBe('250');
    // The meter still shows the figures of before: 185.00 of 200.00.
    expect(screen.getByRole('meter').getAttribute('title')).toBe('93% used');
  });

  it('shows a mode that could not be stored, with the body switched', async () => {
    installBridge({ 'budget.mode': () => 'limits', 'budget.get': () => budgetView, 'budget.setMode': fail('The file is locked.'), 'envelopes.get': (a: { month: string }) => envelopeView(a.month) });
    render(<BudgetPage />);
    await screen.findByText('Planned spending');
    fireEvent.click(screen.getByRole('tab', { name: 'Envelopes' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The file is locked.');
    expect(screen.getByText('Ready to assign')).toBeTruthy();
  });
});
