// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { BackupEntry } from '../../main/methods.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { backupSize, backupWhen, restoreQuestion } from './backupText.js';
import { RestoreDialog } from './RestoreDialog.js';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const FOLDER = '/home/ann/Home backups/';
const newest: BackupEntry = { path: `${FOLDER}Home-20250131-140507-042.tillvane`, time: '2025-01-31T14:05:07.042', size: 139_264, opens: true };
const older: BackupEntry = { path: `${FOLDER}Home-20250130-090000-001.tillvane`, time: '2025-01-30T09:00:00.001', size: 812, opens: false };
const restored = appState({ open: true, filePath: '/home/ann/Home.tillvane' });

function show(backups: BackupEntry[], restore: (arg: unknown) => unknown = () => restored) {
  const bridge = installBridge({ 'file.backups': () => backups, 'file.restoreBackup': restore });
  const onRestored = vi.fn();
  render(<RestoreDialog onClose={vi.fn()} onRestored={onRestored} />);
  return { bridge, onRestored };
}

const restoreButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Restore' });

describe('backup texts', () => {
  it.each([
    ['2025-01-31T14:05:07.042', '01/31/2025 2:05:07 PM'],
    ['2025-01-31T00:00:09.000', '01/31/2025 12:00:09 AM'],
    ['2025-12-01T12:30:00.000', '12/01/2025 12:30:00 PM'],
  ])('shows %s as %s', (time, text) => expect(backupWhen(time, 'x')).toBe(text));

  it('shows a backup without a time by its file name, and sizes in bytes, KB and MB', () => {
    expect(backupWhen(null, 'C:\\Money\\Home backups\\Home-copy.tillvane')).toBe('Home-copy.tillvane');
    expect([812, 139_264, 4_404_019].map(backupSize)).toEqual(['812 bytes', '136 KB', '4.2 MB']);
  });
});

describe('RestoreDialog', () => {
  it('lists the backups in the order given, the newest chosen, and restores it without a password once confirmed', async () => {
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    const { bridge, onRestored } = show([newest, older]);
    await screen.findByText('01/31/2025 2:05:07 PM');
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([true, false]);
    expect(screen.getByText('136 KB')).toBeTruthy();
    expect(screen.queryByLabelText('Password of this backup')).toBeNull();

    fireEvent.click(restoreButton());
    expect(confirm).toHaveBeenCalledWith(restoreQuestion('01/31/2025 2:05:07 PM'));
    expect(bridge.callsOf('file.restoreBackup')).toEqual([]);
    fireEvent.click(restoreButton());
    await waitFor(() => expect(onRestored).toHaveBeenCalledWith(restored, '01/31/2025 2:05:07 PM'));
    expect(bridge.callsOf('file.restoreBackup')).toEqual([{ path: newest.path }]);
  });

  it('asks for the password of a backup that the current one does not open, and again after a wrong one', async () => {
    vi.stubGlobal('confirm', () => true);
    const { bridge, onRestored } = show([newest, older], fail('Wrong password.'));
    fireEvent.click(await screen.findByLabelText(/01\/30\/2025/));
    expect(screen.getByText('other password')).toBeTruthy();
    expect(restoreButton().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Password of this backup'), { target: { value: 'old secret' } });
    fireEvent.click(restoreButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password.');
    expect(bridge.callsOf('file.restoreBackup')).toEqual([{ path: older.path, password: 'old secret' }]);
    expect(screen.getByLabelText<HTMLInputElement>('Password of this backup').value).toBe('');
    expect(onRestored).not.toHaveBeenCalled();
  });

  it('says when there is no backup, and offers nothing to restore', async () => {
    show([]);
    await screen.findByText('No backups of this file were found.');
    expect(restoreButton().disabled).toBe(true);
  });
});
