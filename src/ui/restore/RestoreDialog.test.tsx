// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { BackupEntry } from '../../main/methods.js';
import { appState, fail, installBridge } from '../../testing/ui/fakeBridge.js';
import { backupSize, backupWhen, keptAs, restoreQuestion } from './backupText.js';
import { RestoreDialog } from './RestoreDialog.js';

// Unmounting comes first, so the components' own cleanup runs before the stubbed globals are put
// back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const FOLDER = '/home/ann/Home backups/';
/**
 * These four entries cover the password rule: only a copy with `opens` true, or one of kind
 * "damaged", is restored without asking.
 */
const newest: BackupEntry = { path: `${FOLDER}Home-20250131-140507-042.tillvane`, kind: 'backup', time: '2025-01-31T14:05:07.042', size: 139_264, opens: true };
const older: BackupEntry = { path: `${FOLDER}Home-20250130-090000-001.tillvane`, kind: 'backup', time: '2025-01-30T09:00:00.001', size: 812, opens: false };
const replaced: BackupEntry = { path: `${FOLDER}Home-replaced-20250201-100000-000.tillvane`, kind: 'replaced', time: '2025-02-01T10:00:00.000', size: 140_000, opens: true };
/**
 * `opens` is false here too, yet no password is asked, because the kind is looked at first.
 */
const damaged: BackupEntry = { path: `${FOLDER}Home-damaged-20250201-090000-000.tillvane`, kind: 'damaged', time: '2025-02-01T09:00:00.000', size: 139_000, opens: false };
const restored = appState({ open: true, filePath: '/home/ann/Home.tillvane' });
/**
 * Months count from 0 in this constructor, so 1 is February. In local time this gives the stamp
 * 20250202-083000-005 that the tests below expect.
 */
const NOW = new Date(2025, 1, 2, 8, 30, 0, 5);

/** The person's answers to the restore's question, in turn; the question goes through the bridge. */
function show(backups: BackupEntry[], restore: (arg: unknown) => unknown = () => restored, current: 'replaced' | 'damaged' = 'replaced', answers: boolean[] = [true]) {
  // Each question takes one answer off the list. Once the list is used up the answer is no, so an
  // unplanned extra question cannot start a restore.
  const bridge = installBridge({ 'file.backups': () => backups, 'file.restoreBackup': restore, 'host.ask': () => answers.shift() ?? false });
  const onRestored = vi.fn();
  render(<RestoreDialog filePath="/home/ann/Home.tillvane" current={current} onClose={vi.fn()} onRestored={onRestored} />);
  return { bridge, onRestored };
}

const restoreButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Restore' });

describe('backup texts', () => {
  // Midnight and noon are the edge cases of a 12-hour clock: hour 0 shows as 12 AM and hour 12 as
  // 12 PM. The path 'x' plays no part while a time is given.
  it.each([
    ['2025-01-31T14:05:07.042', '01/31/2025 2:05:07 PM'],
    ['2025-01-31T00:00:09.000', '01/31/2025 12:00:09 AM'],
    ['2025-12-01T12:30:00.000', '12/01/2025 12:30:00 PM'],
  ])('shows %s as %s', (time, text) => expect(backupWhen(time, 'x')).toBe(text));

  it('shows a backup without a time by its file name, and sizes in bytes, KB and MB', () => {
    expect(backupWhen(null, 'C:\\Money\\Home backups\\Home-copy.tillvane')).toBe('Home-copy.tillvane');
    // 139,264 / 1024 is exactly 136, and 4,404,019 / 1,048,576 rounds to 4.2.
    expect([812, 139_264, 4_404_019].map(backupSize)).toEqual(['812 bytes', '136 KB', '4.2 MB']);
  });
});

describe('RestoreDialog', () => {
  beforeEach(() => {
    // Only Date is faked, because the dialog reads the clock to name the kept file. The real
    // timers must keep running, or the waiting in `findBy…` and `waitFor` could stall.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the backups in the order given, the newest chosen, and restores it without a password once confirmed', async () => {
    // The first click on Restore is declined and the second confirmed, so one dialog goes through
    // both paths.
    const { bridge, onRestored } = show([newest, older], () => restored, 'replaced', [false, true]);
    // The list arrives asynchronously, and the first entry is chosen in the same step, so the
    // checks below have to wait for it.
    await screen.findByText('01/31/2025 2:05:07 PM');
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([true, false]);
    expect(screen.getByText('136 KB')).toBeTruthy();
    expect(screen.queryByLabelText('Password of this backup')).toBeNull();

    fireEvent.click(restoreButton());
    await waitFor(() =>
      expect(bridge.callsOf('host.ask')).toEqual([
        {
          type: 'confirm',
          message:
            'Restore the backup of 01/31/2025 2:05:07 PM? Changes made after 01/31/2025 2:05:07 PM are not in this backup; the current file is kept as Home-replaced-20250202-083000-005.tillvane.',
        },
      ]),
    );
    // Declined: nothing restored, and the button is there to try again.
    await waitFor(() => expect(restoreButton().disabled).toBe(false));
    expect(bridge.callsOf('file.restoreBackup')).toEqual([]);
    fireEvent.click(restoreButton());
    await waitFor(() => expect(onRestored).toHaveBeenCalledWith(restored, '01/31/2025 2:05:07 PM'));
    // One request in all, from the second click. It carries no password, since that field is added
    // only when the dialog asks for one, and `keepAs` is the same stamp the question showed within
    // the file name.
    expect(bridge.callsOf('file.restoreBackup')).toEqual([{ path: newest.path, keepAs: '20250202-083000-005' }]);
  });

  it('asks for the password of a backup that the current one does not open, and again after a wrong one', async () => {
    // The text has to match the dialog's own constant exactly, because the dialog recognises a
    // wrong password by its message.
    const { bridge, onRestored } = show([newest, older], fail('Wrong password.'));
    // A pattern is used because the label's text also holds the size and the note, not just the
    // date.
    fireEvent.click(await screen.findByLabelText(/01\/30\/2025/));
    expect(screen.getByText('other password')).toBeTruthy();
    // Choosing this copy turns the password field on, and the button stays disabled while that
    // field is empty.
    expect(restoreButton().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Password of this backup'), { target: { value: 'old secret' } });
    fireEvent.click(restoreButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password.');
    expect(bridge.callsOf('file.restoreBackup')).toEqual([{ path: older.path, keepAs: '20250202-083000-005', password: 'old secret' }]);
    // The failed attempt clears the field but keeps the chosen copy, so the person only has to
    // type the password again.
    expect(screen.getByLabelText<HTMLInputElement>('Password of this backup').value).toBe('');
    expect(onRestored).not.toHaveBeenCalled();
  });

  it('lists the files earlier restores replaced apart, and puts a damaged one back without asking a password', async () => {
    // The "damaged" argument is about the file in use and only changes the name it is kept under.
    // The answer has `open: false`, as putting a damaged copy back leaves no file open.
    const { bridge } = show([newest, replaced, damaged], () => appState({ open: false }), 'damaged');
    await screen.findByText('Replaced files');
    const groups = screen.getAllByRole('group').map((group) => [
      group.querySelector('legend')?.textContent,
      [...group.querySelectorAll('.backup-when')].map((when) => when.textContent),
    ]);
    // Every kind other than "backup" goes into the second group, and each group keeps the order in
    // which the list came.
    expect(groups).toEqual([
      ['Backups, newest first', ['01/31/2025 2:05:07 PM']],
      ['Replaced files', ['02/01/2025 10:00:00 AM', '02/01/2025 9:00:00 AM']],
    ]);
    fireEvent.click(screen.getByLabelText(/02\/01\/2025 9:00:00 AM/));
    // The damaged note takes the place of "other password", which this copy's `opens: false` would
    // otherwise bring up.
    expect(screen.getByText('damaged')).toBeTruthy();
    expect(screen.queryByLabelText('Password of this backup')).toBeNull();
    fireEvent.click(restoreButton());
    // The question is built with `restoreQuestion` here because its exact wording is already
    // pinned in the first test; what matters is the "damaged" in the kept name.
    await waitFor(() =>
      expect(bridge.callsOf('host.ask')).toEqual([
        { type: 'confirm', message: restoreQuestion('02/01/2025 9:00:00 AM', 'Home-damaged-20250202-083000-005.tillvane') },
      ]),
    );
    await waitFor(() => expect(bridge.callsOf('file.restoreBackup')).toEqual([{ path: damaged.path, keepAs: '20250202-083000-005' }]));
  });

  it.each([
    ['/home/ann/Home.tillvane', 'replaced', 'Home-replaced-20250202-083000-005.tillvane'],
    ['C:\\Money\\Budget.TILLVANE', 'damaged', 'Budget-damaged-20250202-083000-005.tillvane'],
  ] as const)('keeps %s as a %s copy named %s', (path, kind, name) => {
    // The second case has a Windows path and an upper-case extension: both are cut away, and the
    // kept name ends in the lower-case one.
    expect(keptAs(path, kind, NOW)).toEqual({ name, keepAs: '20250202-083000-005' });
  });

  it('says when there is no backup, and offers nothing to restore', async () => {
    show([]);
    await screen.findByText('No backups of this file were found.');
    // With an empty list nothing gets chosen, and that alone keeps the button disabled.
    expect(restoreButton().disabled).toBe(true);
  });
});
