// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SettingsPage } from './SettingsPage.js';
import { autoLockChoices } from './lockChoices.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';

// Unmounts the page after each test; otherwise the label queries of the next one would find two
// pages and throw.
afterEach(cleanup);

const open = appState({ open: true, filePath: '/home/ann/Home.tillvane', theme: 'light', autoLockMinutes: 15 });

/**
 * Goes through the change events of the three controlled fields, as typing would. `repeat`
 * defaults to `next`, so only tests about a mismatch or an empty repeat pass it.
 */
function fill(current: string, next: string, repeat = next): void {
  fireEvent.change(screen.getByLabelText('Current password'), { target: { value: current } });
  fireEvent.change(screen.getByLabelText('New password'), { target: { value: next } });
  fireEvent.change(screen.getByLabelText('Repeat new password'), { target: { value: repeat } });
}

/**
 * A function, so that each expectation looks the button up in the page as it is then rendered.
 */
const changeButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Change password' });

describe('SettingsPage password change', () => {
  // The counts 0, 1 and 3 cover both word forms: only 1 takes the singular. The last row also
  // leaves 2 stale backups, which must show up as a row of their own.
  it.each([
    [0, 0, 'Password changed. 0 backups re-encrypted with the new password.'],
    [1, 0, 'Password changed. 1 backup re-encrypted with the new password.'],
    [3, 2, 'Password changed. 3 backups re-encrypted with the new password.'],
  ])('re-encrypting %i backups (%i stale) says so and shows the stale count from the answer', async (reencrypted, stale, text) => {
    // The fetch on mount answers 0, so a stale row can only come from the answer to the password
    // change.
    const bridge = installBridge({ 'file.staleBackups': () => 0, 'file.changePassword': () => ({ reencrypted, stale }) });
    render(<SettingsPage state={open} onState={vi.fn()} />);
    // The fetch on mount has to be under way before the change, so that the two counts come in
    // that order.
    await waitFor(() => expect(bridge.callsOf('file.staleBackups')).toHaveLength(1));
    fill('old password', 'new password');
    fireEvent.click(changeButton());
    expect((await screen.findByRole('status')).textContent).toBe(text);
    expect(bridge.callsOf('file.changePassword')).toEqual([{ current: 'old password', next: 'new password' }]);
    // Success empties the fields; the test of the wrong password below checks the opposite.
    expect(screen.getByLabelText<HTMLInputElement>('Current password').value).toBe('');
    const row = screen.queryByText(/still use an older password\.$/);
    // `queryByText` gives null when nothing matches, which is what a stale count of 0 must lead
    // to.
    expect(row?.textContent ?? null).toBe(stale ? `${stale} backups still use an older password.` : null);
    // Still the single call from mounting: the page takes the new count from the reply and does
    // not ask again.
    expect(bridge.callsOf('file.staleBackups')).toHaveLength(1);
  });

  // "short77" has 7 characters, one too few, and matches its repeat, so only the length can refuse
  // it. The second pair is long enough and differs in the case of its last letter.
  it.each([
    ['short77', 'short77', 'Use at least 8 characters.'],
    ['long enough', 'long enougH', 'Passwords do not match.'],
  ])('refuses new password %j / %j without sending', async (next, repeat, text) => {
    const bridge = installBridge({ 'file.staleBackups': () => 0 });
    render(<SettingsPage state={open} onState={vi.fn()} />);
    fill('old password', next, repeat);
    // Submitting from a field reaches the form by bubbling and skips the button, so the checks in
    // the submit handler are what is tested.
    fireEvent.submit(screen.getByLabelText('Repeat new password'));
    expect((await screen.findByRole('status')).textContent).toBe(text);
    expect(bridge.callsOf('file.changePassword')).toEqual([]);
  });

  // A failed request must leave all typed text in place, so that only the wrong field needs
  // correcting.
  it('shows a wrong current password and keeps the typed fields', async () => {
    installBridge({ 'file.staleBackups': () => 0, 'file.changePassword': fail('Current password is wrong.') });
    render(<SettingsPage state={open} onState={vi.fn()} />);
    fill('not it', 'new password');
    fireEvent.click(changeButton());
    expect((await screen.findByRole('status')).textContent).toBe('Current password is wrong.');
    expect(screen.getByLabelText<HTMLInputElement>('Current password').value).toBe('not it');
    expect(screen.getByLabelText<HTMLInputElement>('Repeat new password').value).toBe('new password');
  });

  // The repeat field has no say in the button: with it empty the button is enabled, and the
  // mismatch is reported on submit.
  it('disables the button while the current or the new field is empty', () => {
    installBridge({ 'file.staleBackups': () => 0 });
    render(<SettingsPage state={open} onState={vi.fn()} />);
    expect(changeButton().disabled).toBe(true);
    fill('old password', '');
    expect(changeButton().disabled).toBe(true);
    fill('', 'new password');
    expect(changeButton().disabled).toBe(true);
    fill('old password', 'new password', '');
    expect(changeButton().disabled).toBe(false);
  });
});

describe('SettingsPage stale backups', () => {
  it('deletes old backups and fetches the count again; a declined confirmation keeps the row', async () => {
    // Read by the bridge's answer at each call, so changing it later changes what the next fetch
    // returns.
    let stale = 1;
    // Deleting answers 0 here, which stands for a declined confirmation: nothing was removed.
    const bridge = installBridge({ 'file.staleBackups': () => stale, 'file.deleteStaleBackups': () => 0 });
    render(<SettingsPage state={open} onState={vi.fn()} />);
    expect((await screen.findByText(/older password/)).textContent).toBe('1 backup still use an older password.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete old backups' }));
    // One call from mounting and one after the deletion request; the count is fetched again even
    // though nothing was deleted.
    await waitFor(() => expect(bridge.callsOf('file.staleBackups')).toHaveLength(2));
    expect(screen.getByText('1 backup still use an older password.')).toBeTruthy();

    // The comma expression first sets the count to 0 and then answers 1 deleted backup, so the
    // fetch that follows finds none and the row goes.
    bridge.answer('file.deleteStaleBackups', () => ((stale = 0), 1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete old backups' }));
    await waitFor(() => expect(screen.queryByText(/older password/)).toBeNull());
  });
});

describe('SettingsPage settings', () => {
  it('sends the chosen theme and auto-lock and hands the answers on', async () => {
    // Answers like the main process would, with the open state plus the change, so `onState` has a
    // full state to receive.
    const bridge = installBridge({ 'file.staleBackups': () => 0, 'settings.set': (arg) => ({ ...open, ...arg }) });
    const onState = vi.fn();
    render(<SettingsPage state={open} onState={onState} />);
    expect(screen.getByRole('button', { name: 'Light' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    fireEvent.change(screen.getByLabelText('Lock after'), { target: { value: '0' } });
    await waitFor(() => expect(onState).toHaveBeenCalledTimes(2));
    // The select's text "0" must arrive as the number 0, which means never.
    expect(bridge.callsOf('settings.set')).toEqual([{ theme: 'dark' }, { autoLockMinutes: 0 }]);
    expect(screen.getByText('/home/ann/Home.tillvane')).toBeTruthy();
  });

  it('lists the choices in order and takes in a stored value that is none of them', () => {
    expect(autoLockChoices(15).map((c) => c.label)).toEqual([
      '1 min of inactivity',
      '5 min of inactivity',
      '10 min of inactivity',
      '15 min of inactivity',
      '30 min of inactivity',
      '60 min of inactivity',
      'Never',
    ]);
    // 45 is sorted in between 30 and 60, while 0 stays last although it is the smallest number.
    expect(autoLockChoices(45).map((c) => c.value)).toEqual([1, 5, 10, 15, 30, 45, 60, 0]);
    // The second to last entry, because "Never" follows even the largest stored value.
    expect(autoLockChoices(240).at(-2)?.label).toBe('240 min of inactivity');
  });
});
