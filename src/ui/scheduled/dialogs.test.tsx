// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ScheduleDialog } from './ScheduleDialog.js';
import { DueDialog } from './DueDialog.js';
import { fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { account, categories } from '../../testing/ui/records.js';
import type { Occurrence } from './schedules.js';

// The test queries search the whole document, so a dialog left from one test would be found by the
// next one.
afterEach(cleanup);

const checking = account({ name: 'Checking', type: 'checking' });
const savings = account({ name: 'Savings', type: 'savings' });
/**
 * Handed to the dialog together with the open accounts, yet expected in neither list of options,
 * so the dialog itself has to drop it.
 */
const closed = account({ name: 'Old', type: 'checking', closed: 1 });
/**
 * Each entry gives a name, a kind and optional child names; a child is offered under its full
 * name, here "Housing:Rent".
 */
const cats = categories(['Salary', 'income'], ['Housing', 'expense', ['Rent']], ['Transfers', 'transfer']);

/**
 * Installs the fake bridge before rendering, so that a request sent by the dialog meets the given
 * handlers. With no argument, a save succeeds and answers 7; a test of a refusal passes its own
 * handler.
 */
function renderScheduleDialog(handlers: Parameters<typeof installBridge>[0] = { 'scheduled.save': () => 7 }) {
  const bridge = installBridge(handlers);
  const onSaved = vi.fn();
  render(<ScheduleDialog schedule={null} accounts={[checking, savings, closed]} categories={cats} onClose={vi.fn()} onSaved={onSaved} />);
  // Looks the field up again on each call, so a test reads the current element after a re-render.
  // Select boxes go through it too, since the tests need only their value and their options.
  const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
  const set = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  return { bridge, onSaved, field, set, save };
}

describe('ScheduleDialog', () => {
  it('offers open accounts, categories that are no transfer and the other open accounts as transfer targets', () => {
    const { field, set } = renderScheduleDialog();
    const options = (label: string) => [...field(label).querySelectorAll('option')].map((o) => o.textContent);
    expect(options('Account')).toEqual(['Checking', 'Savings']);
    expect(options('Category or transfer')).toEqual(['Uncategorized', 'Salary', 'Housing', 'Housing:Rent', '[Savings]']);
    expect(options('Frequency')).toEqual(['Weekly', 'Every 2 weeks', 'Monthly', 'Yearly', 'Custom']);
    // The account options have the id as their value, in text. With Savings as the source, Savings
    // leaves the transfer targets and Checking takes its place at the end.
    set('Account', String(savings.id));
    expect(options('Category or transfer').at(-1)).toBe('[Checking]');
  });

  // Each row sets only the fields it names and leaves the others at the dialog's starting values.
  // The rows follow the order of the checks: payee, then amount, then dates. 12.345 has a fraction
  // of a cent, and 02/30/2025 has the right form but is no day of the calendar.
  it.each([
    [{}, 'Enter a payee.'],
    [{ Payee: '  ' }, 'Enter a payee.'],
    [{ Payee: 'Gym' }, 'Enter an amount.'],
    [{ Payee: 'Gym', Amount: '0.00' }, 'Enter an amount.'],
    [{ Payee: 'Gym', Amount: '12.345' }, 'Enter an amount.'],
    [{ Payee: 'Gym', Amount: '20', 'Next date': '02/30/2025' }, 'Enter valid dates (MM/DD/YYYY).'],
    [{ Payee: 'Gym', Amount: '20', 'End date (optional)': 'soon' }, 'Enter valid dates (MM/DD/YYYY).'],
  ])('refuses %j with "%s" and sends nothing', async (fields, message) => {
    const { bridge, set, save } = renderScheduleDialog();
    for (const [label, value] of Object.entries(fields)) set(label, value);
    save();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Checked after the alert has appeared, when the refusal is complete. The empty list covers
    // requests of every name, so opening the dialog may not send one either.
    expect(bridge.calls).toEqual([]);
  });

  it('saves a deposit typed with a minus as money in, a blank end date as none, and a transfer without a category', async () => {
    const { bridge, onSaved, set, save } = renderScheduleDialog();
    set('Payee', ' Payroll ');
    set('Type', 'in');
    // The chosen type decides the sign, not the typed minus: "-50" with "in" is sent as 5000
    // cents.
    set('Amount', '-50');
    // Categories and transfer accounts share one select box; the letter a before the id marks an
    // account. Such a choice fills transferAccountId and leaves categoryId null.
    set('Category or transfer', `a${savings.id}`);
    set('Frequency', 'biweekly');
    set('Next date', '03/14/2025');
    set('End date (optional)', '   ');
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The payee goes out with its blanks, as typed, while the date changes from MM/DD/YYYY to ISO
    // form. Memo and autoEnter were not touched and show the starting values. toEqual passes over
    // keys whose value is undefined, so an undefined intervalDays would not fail here.
    expect(bridge.callsOf('scheduled.save')).toEqual([
      {
        accountId: checking.id,
        payee: ' Payroll ',
        amount: 5000,
        categoryId: null,
        transferAccountId: savings.id,
        memo: '',
        frequency: 'biweekly',
        nextDate: '2025-03-14',
        endDate: null,
        autoEnter: false,
      },
    ]);
  });

  // The type is left alone, so 24.99 going out as -2499 also shows that a new schedule starts as
  // money out. The interval field appears under its label once the frequency is custom, which is
  // why the frequency is set first.
  it('keeps only digits in "Every N days", sends an empty one as 0, and shows the refusal', async () => {
    const { bridge, onSaved, field, set, save } = renderScheduleDialog({ 'scheduled.save': fail('Invalid input.') });
    set('Payee', 'Water');
    set('Amount', '24.99');
    set('Frequency', 'custom');
    set('Every N days', '2a8');
    expect(field('Every N days').value).toBe('28');
    set('Every N days', '');
    save();
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid input.');
    expect(bridge.callsOf('scheduled.save')).toEqual([expect.objectContaining({ amount: -2499, frequency: 'custom', intervalDays: 0 })]);
    // Meaningful only after the alert was awaited: by then the failed request has been answered,
    // and the dialog must not have reported a save.
    expect(onSaved).not.toHaveBeenCalled();
  });
});

/**
 * A due reminder of 25.00 out of Checking; the overrides are spread last and so win over these
 * values.
 */
const occurrence = (date: string, over: Partial<Occurrence> = {}): Occurrence => ({
  scheduled_id: 3,
  date,
  payee: 'Gym',
  amount: -2500,
  account_name: 'Checking',
  due: true,
  ...over,
});

/**
 * Takes no default handlers, because the dialog asks for the due reminders by itself and each test
 * has to decide the answer.
 */
function renderDue(handlers: Parameters<typeof installBridge>[0]) {
  const bridge = installBridge(handlers);
  const onClose = vi.fn();
  const onChanged = vi.fn();
  render(<DueDialog onClose={onClose} onChanged={onChanged} />);
  return { bridge, onClose, onChanged };
}

describe('DueDialog', () => {
  it('closes unseen when nothing was entered and nothing is due', async () => {
    const { onClose, onChanged } = renderDue({ 'scheduled.due': () => ({ entered: 0, due: [] }) });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Compares both facts at once: no dialog is on the page, and the change notice was given zero
    // times.
    expect([screen.queryByRole('dialog'), onChanged.mock.calls.length]).toEqual([null, 0]);
  });

  it('tells of one automatic entry in the singular and gives the change notice', async () => {
    const { onChanged } = renderDue({ 'scheduled.due': () => ({ entered: 1, due: [] }) });
    expect(await screen.findByText('1 scheduled transaction was entered automatically.')).toBeTruthy();
    // An automatic entry has already changed the data before the user does anything, so the notice
    // is due without a click.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('after the last reminder is entered with nothing entered automatically, shows nothing any more', async () => {
    // The list answered after the entry still holds an occurrence, but with due false. It must not
    // come back as a reminder, so the dialog closes.
    const { bridge, onClose, onChanged } = renderDue({
      'scheduled.due': () => ({ entered: 0, due: [occurrence('2025-03-03')] }),
      'scheduled.enter': () => 41,
      'scheduled.list': () => ({ items: [], upcoming: [occurrence('2025-03-10', { due: false })], today: '2025-03-05' }),
    });
    // The button's accessible name holds payee and date, which tells apart the buttons of several
    // reminders.
    fireEvent.click(await screen.findByRole('button', { name: 'Enter Gym, 03/03/2025' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The request names the schedule by its scheduled_id, 3, and carries no date.
    expect(bridge.callsOf('scheduled.enter')).toEqual([{ id: 3 }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a refused skip in the dialog and keeps the reminder', async () => {
    renderDue({ 'scheduled.due': () => ({ entered: 0, due: [occurrence('2025-03-03')] }), 'scheduled.skip': fail('Scheduled transaction not found') });
    fireEvent.click(await screen.findByRole('button', { name: 'Skip Gym, 03/03/2025' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Scheduled transaction not found');
    // The row must outlive the refusal, so that the user can try again.
    expect(screen.getByText('Gym')).toBeTruthy();
  });
});
