// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ReportsPage } from './ReportsPage.js';
import { installBridge } from '../../testing/ui/fakeBridge.js';

// Unmounts the page and puts back globals stubbed through `vi`, so no test finds the page of the
// one before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Answers that the test releases one by one, in any order. */
function heldAnswers() {
  // In the order the requests were made, so `held[0]` belongs to the first choice.
  const held: { arg: { from: string }; release: () => void }[] = [];
  // The promise's executor runs at once, so a request is listed as soon as it is made. The row's
  // name carries the request's start date, which lets a test tell from the screen whose answer is
  // drawn.
  const handler = (arg: { from: string }) =>
    new Promise((resolve) => held.push({ arg, release: () => resolve([{ category_id: 1, name: `From ${arg.from}`, amount: 1000 }]) }));
  return { held, handler };
}

describe('ReportsPage', () => {
  it('shows only the answer of the latest choice when answers come back out of order', async () => {
    const { held, handler } = heldAnswers();
    installBridge({ 'reports.spending': handler });
    render(<ReportsPage />);
    // The first request must be out before the period changes, or there would not be two answers
    // to release in reverse.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('Period'), { target: { value: 'lastyear' } });
    await waitFor(() => expect(held).toHaveLength(2));
    const [sixMonths, lastYear] = held;
    lastYear!.release();
    await screen.findByText(`From ${lastYear!.arg.from}`);
    sixMonths!.release();
    // A text that must not appear cannot be waited for, as the check would pass at once. The pause
    // gives the late answer time to be drawn, if the page were to take it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(`From ${sixMonths!.arg.from}`)).toBeNull();
    expect(screen.getByText(`From ${lastYear!.arg.from}`)).toBeTruthy();
  });

  it('never shows the report of an earlier choice while the new one loads', async () => {
    const { held, handler } = heldAnswers();
    installBridge({ 'reports.spending': handler });
    render(<ReportsPage />);
    await waitFor(() => expect(held).toHaveLength(1));
    const [first] = held;
    first!.release();
    // The first report has to be on screen before the change; otherwise its absence later would
    // prove nothing.
    await screen.findByText(`From ${first!.arg.from}`);
    fireEvent.change(screen.getByLabelText('Period'), { target: { value: 'lastyear' } });
    await waitFor(() => expect(held).toHaveLength(2));
    // The new period's answer is still out: the old period's figures are not passed off as its.
    expect(screen.queryByText(`From ${first!.arg.from}`)).toBeNull();
    // Releasing the second answer shows that the page was still waiting for it and draws it when
    // it comes.
    held[1]!.release();
    await screen.findByText(`From ${held[1]!.arg.from}`);
  });

  it('says what an export saved, and nothing when the dialog was cancelled', async () => {
    // Handed out one for each export: null for the cancelled dialog, then the name of the saved
    // file.
    const names: (string | null)[] = [null, 'Spending.csv'];
    const bridge = installBridge({ 'reports.spending': () => [], 'reports.exportCsv': () => names.shift() });
    render(<ReportsPage />);
    await screen.findByText('No spending in this period.');
    fireEvent.click(screen.getByRole('button', { name: 'Export this report to CSV' }));
    // Waits until the export was called, so the missing status is not just that of a click not yet
    // handled.
    await waitFor(() => expect(bridge.callsOf('reports.exportCsv')).toHaveLength(1));
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Export this report to CSV' }));
    expect((await screen.findByRole('status')).textContent).toBe('Saved Spending.csv');
    // Index 1 is the second export. `toMatchObject` compares the named fields alone, so the
    // request may carry others, such as its dates.
    expect(bridge.callsOf('reports.exportCsv')[1]).toMatchObject({ kind: 'spending', level: 'top' });
  });

  it('shows a failed export on the page', async () => {
    installBridge({
      'reports.spending': () => [],
      'reports.exportCsv': () => {
        // Thrown inside the handler, it stands for an export that fails; the alert must show this
        // message with nothing added.
        throw new Error('EACCES: permission denied');
      },
    });
    render(<ReportsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Export this report to CSV' }));
    expect((await screen.findByRole('alert')).textContent).toBe('EACCES: permission denied');
  });
});
