// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LockScreen } from './LockScreen.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { takeNotice } from '../shared/notice.js';

// Unmounts the screen after each test, so that the queries of the next one find a single password
// field.
afterEach(cleanup);

const locked = appState({ locked: true, filePath: '/home/ann/Home.tillvane' });

describe('LockScreen', () => {
  it('shows the file name with its path, and a wrong password clears the field', async () => {
    const bridge = installBridge({ 'file.unlock': fail('Wrong password.') });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    expect(screen.getByRole('heading', { name: 'Locked' })).toBeTruthy();
    expect(screen.getByTitle('/home/ann/Home.tillvane').textContent).toBe('Home.tillvane');
    const field = screen.getByPlaceholderText<HTMLInputElement>('Password');
    // The field has the focus from the start, and the button stays disabled as long as nothing is
    // typed.
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Unlock' }).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'guess' } });
    // The submit event bubbles from the field to the form, so this runs the form's handler without
    // a click on the button.
    fireEvent.submit(field);
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password.');
    // The field is emptied after a failure too, while the error stays until the next try.
    expect(field.value).toBe('');
    expect(bridge.callsOf('file.unlock')).toEqual([{ password: 'guess' }]);
    expect(onState).not.toHaveBeenCalled();
  });

  it('unlocks and hands the answer on', async () => {
    const open = { ...locked, open: true, locked: false };
    installBridge({ 'file.unlock': () => open });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'right one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(open));
  });

  it('closes the file, and ignores menu commands', async () => {
    const closed = appState();
    // The dialog gets an answer as well, so that opening it would show up in the recorded calls.
    // The exact list at the end proves that the menu command made no call at all.
    const bridge = installBridge({ 'file.close': () => closed, 'file.chooseOpen': () => '/x.tillvane' });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    bridge.menu('open-file');
    fireEvent.click(screen.getByRole('button', { name: 'Close file' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(closed));
    expect(bridge.calls.map((c) => c.method)).toEqual(['file.close']);
  });
});

describe('LockScreen restore', () => {
  it('opens the backup list from the menu, asks the backup’s password and leaves the notice', async () => {
    const restored = appState({ open: true, filePath: '/home/ann/Home.tillvane' });
    // For this record, with `opens` null, the dialog is expected to ask for a password.
    const backup = { path: '/home/ann/Home backups/Home-20250131-140507-042.tillvane', kind: 'backup', time: '2025-01-31T14:05:07.042', size: 2048, opens: null };
    const bridge = installBridge({ 'file.backups': () => [backup], 'file.restoreBackup': () => restored, 'host.ask': () => true });
    const onState = vi.fn();
    render(<LockScreen state={locked} onState={onState} />);
    bridge.menu('restore-backup');
    fireEvent.change(await screen.findByLabelText('Password of this backup'), { target: { value: 'the password' } });
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(onState).toHaveBeenCalledWith(restored));
    // The locked file opened before, so it is kept as replaced.
    expect(bridge.callsOf('file.restoreBackup')).toEqual([
      { path: backup.path, keepAs: expect.stringMatching(/^\d{8}-\d{6}-\d{3}$/), password: 'the password' },
    ]);
    // The name under which the current file is kept is made from the time of the restore, so only
    // its shape can be checked: 8, 6 and 3 digits, as in 20250131-140507-042.
    expect(bridge.callsOf('host.ask')).toEqual([
      { type: 'confirm', message: expect.stringMatching(/the current file is kept as Home-replaced-\d{8}-\d{6}-\d{3}\.tillvane\.$/) },
    ]);
    // The notice is taken from the shared module, not from the page: the lock screen doesn't show
    // it, but leaves it for later. The backup's 14:05:07 is told as 2:05:07 PM.
    expect(takeNotice()).toBe('Restored the backup of 01/31/2025 2:05:07 PM.');
    vi.unstubAllGlobals();
  });
});
