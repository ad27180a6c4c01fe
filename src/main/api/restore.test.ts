import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDirFor, listBackups } from '../../core/backups.js';
import { disk } from '../../core/disk.js';
import type { BackupEntry } from '../../core/restore.js';
import { WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import { damageDataFile } from '../../testing/damage.js';
import { openTestApi, type TestApi } from '../../testing/host.js';
import { refusal } from '../../testing/refusal.js';

const INTEGRITY = 'The data file failed an integrity check. Restore it from a backup.';

let t: TestApi;

beforeEach(async () => {
  t = await openTestApi();
});

afterEach(() => {
  vi.restoreAllMocks();
  t.cleanup();
});

async function ok<T>(method: string, arg: unknown = {}): Promise<T> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as T;
}

const open = () => t.api.request('file.open', { path: t.path, password: t.password });
const accountNames = async () => (await ok<{ accounts: { name: string }[] }>('accounts.list')).accounts.map((a) => a.name);
const addAccount = (name: string) => ok('accounts.create', { name, type: 'checking', openingBalance: 0, openingDate: '2025-01-01' });

/** Closes and opens again, which leaves a backup of the file as it was; stamps differ by the millisecond. */
async function reopen(): Promise<void> {
  await ok('file.close');
  await new Promise((resolve) => setTimeout(resolve, 3));
  await ok('file.open', { path: t.path, password: t.password });
}

/** Every file under the test folder with its bytes, to show that a failed step changed nothing. */
function snapshot(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(path, readFileSync(path).toString('base64'));
    }
  };
  walk(t.dir);
  return files;
}

/** A file with two backups: the older holds "First", the newer "First" and "Second"; then the file is damaged and fails to open. */
async function damagedWithBackups(): Promise<void> {
  await addAccount('First');
  await reopen();
  await addAccount('Second');
  await reopen();
  await addAccount('Third');
  await ok('file.close');
  damageDataFile(t.path, t.password);
  expect(await open()).toEqual({ ok: false, error: INTEGRITY });
}

describe('restoring a damaged data file', () => {
  it('lists its backups newest first, restores the newest, and keeps the damaged file aside', async () => {
    await damagedWithBackups();
    const damagedBytes = readFileSync(t.path);
    const backups = await ok<BackupEntry[]>('file.backups');
    expect(backups.map((b) => [basename(b.path), b.opens])).toEqual([
      [expect.stringMatching(/^Test-\d{8}-\d{6}-\d{3}\.tillvane$/), true],
      [expect.stringMatching(/^Test-\d{8}-\d{6}-\d{3}\.tillvane$/), true],
    ]);
    const [newest, older] = backups as [BackupEntry, BackupEntry];
    expect(newest.time! > older.time!).toBe(true);
    expect(newest.size).toBe(readFileSync(newest.path).length);

    expect(await t.api.request('file.restoreBackup', { path: newest.path })).toMatchObject({
      ok: true,
      value: { open: true, locked: false, filePath: t.path },
    });
    expect(await accountNames()).toEqual(['First', 'Second']);
    const aside = readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-damaged-'));
    expect(aside).toEqual([expect.stringMatching(/^Test-damaged-\d{8}-\d{6}-\d{3}\.tillvane$/)]);
    expect(readFileSync(join(backupDirFor(t.path), aside[0]!)).equals(damagedBytes)).toBe(true);

    // The restored file opens again from disk with the backup's data (saved once since, by the due
    // processing of its open), and the restore made no backup of its own.
    expect(listBackups(t.path)).toHaveLength(2);
    await reopen();
    expect(await accountNames()).toEqual(['First', 'Second']);
  });

  it('never lists, counts or prunes the damaged copy among the ten backups', async () => {
    await damagedWithBackups();
    const [newest] = await ok<BackupEntry[]>('file.backups');
    await ok('file.restoreBackup', { path: newest!.path });
    for (let i = 0; i < 11; i++) await reopen();
    const names = readdirSync(backupDirFor(t.path));
    expect(names.filter((name) => name.includes('-damaged-'))).toHaveLength(1);
    expect(listBackups(t.path)).toHaveLength(10);
    expect(await ok('file.staleBackups')).toBe(0);
    expect((await ok<BackupEntry[]>('file.backups')).some((b) => b.path.includes('-damaged-'))).toBe(false);
  });

  it.each([
    [
      'a wrong password',
      async (backup: string) => ({ path: backup, password: 'not the password' }),
      'Wrong password.',
    ],
    [
      'a backup that fails its own check',
      async (backup: string) => {
        damageDataFile(backup, t.password);
        return { path: backup };
      },
      'The backup failed an integrity check. Choose another backup.',
    ],
    [
      'a folder that refuses the move',
      async (backup: string) => {
        const rename = disk.renameSync;
        vi.spyOn(disk, 'renameSync').mockImplementation((from, to) => {
          if (String(to).includes('-damaged-')) throw refusal('EPERM');
          rename(from, to);
        });
        return { path: backup };
      },
      `The current data file could not be moved to its backups folder: ${WRITE_BLOCKED_MESSAGE}`,
    ],
    [
      'a copy over the data file that fails',
      async (backup: string) => {
        const openFile = disk.openSync;
        vi.spyOn(disk, 'openSync').mockImplementation((path, flags) => {
          if (String(path).startsWith(`${t.path}.tmp`)) throw refusal('EIO');
          return openFile(path, flags);
        });
        return { path: backup };
      },
      'The backup could not be copied to the data file: EIO: refused',
    ],
  ])('leaves every file as it was after %s, and says which step failed', async (_, prepare, error) => {
    await damagedWithBackups();
    const [newest] = await ok<BackupEntry[]>('file.backups');
    const arg = await prepare(newest!.path);
    const before = snapshot();
    expect(await t.api.request('file.restoreBackup', arg)).toEqual({ ok: false, error });
    vi.restoreAllMocks();
    expect(snapshot()).toEqual(before);
    expect(await ok('app.state')).toMatchObject({ open: false, locked: false });
  });

  it('refuses a path that the listing did not give', async () => {
    await damagedWithBackups();
    const [newest] = await ok<BackupEntry[]>('file.backups');
    const copy = join(t.dir, 'Elsewhere.tillvane');
    writeFileSync(copy, readFileSync(newest!.path));
    const before = snapshot();
    expect(await t.api.request('file.restoreBackup', { path: copy })).toEqual({
      ok: false,
      error: 'Choose a backup from the list.',
    });
    expect(snapshot()).toEqual(before);
  });

  it('needs a listing of this file first, and a file to restore', async () => {
    await damagedWithBackups();
    const backup = listBackups(t.path)[0]!;
    expect(await t.api.request('file.restoreBackup', { path: backup })).toEqual({
      ok: false,
      error: 'Choose a backup from the list.',
    });
    await ok('file.close');
    expect(await t.api.request('file.backups', {})).toEqual({ ok: false, error: 'No data file is open.' });
  });
});

describe('restoring the file that is open or locked', () => {
  it('tells with the open key which backups open, saves the current file aside, and opens the backup', async () => {
    await addAccount('Kept');
    await reopen();
    await addAccount('Later');
    const [backup] = await ok<BackupEntry[]>('file.backups');
    expect(backup!.opens).toBe(true);
    await ok('file.restoreBackup', { path: backup!.path });
    expect(await accountNames()).toEqual(['Kept']);
    expect(t.host.lockChanges).toEqual([]);
    // The file it replaced, with its last change saved, lies aside under its "-damaged-" name.
    const [aside] = readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-damaged-'));
    await ok('file.close');
    t.host.script.chooseOpenFile.push(join(backupDirFor(t.path), aside!));
    const asidePath = await ok<string>('file.chooseOpen');
    await ok('file.open', { path: asidePath, password: t.password });
    expect(await accountNames()).toEqual(['Kept', 'Later']);
  });

  it('knows no password while locked: it asks for one and then restores and unlocks', async () => {
    await addAccount('Kept');
    await reopen();
    await ok('file.lock');
    const [backup] = await ok<BackupEntry[]>('file.backups');
    expect(backup!.opens).toBeNull();
    expect(await t.api.request('file.restoreBackup', { path: backup!.path })).toEqual({
      ok: false,
      error: 'Enter the password of this backup.',
    });
    expect(await t.api.request('file.restoreBackup', { path: backup!.path, password: t.password })).toMatchObject({
      ok: true,
      value: { open: true, locked: false },
    });
    expect(t.host.lockChanges).toEqual([true, false]);
    expect(await accountNames()).toEqual(['Kept']);
  });

  it('says a backup under another password does not open with the open key, and restores it with its own', async () => {
    await addAccount('Before');
    const underOldPassword = readFileSync(t.path);
    await ok('file.changePassword', { current: t.password, next: 'a newer password' });
    await addAccount('After');
    mkdirSync(backupDirFor(t.path), { recursive: true });
    writeFileSync(join(backupDirFor(t.path), 'Test-20000101-000000-000.tillvane'), underOldPassword);
    const listed = await ok<BackupEntry[]>('file.backups');
    expect(listed.map((b) => [basename(b.path), b.time, b.opens])).toEqual([
      ['Test-20000101-000000-000.tillvane', '2000-01-01T00:00:00.000', false],
    ]);
    const path = listed[0]!.path;
    expect(await t.api.request('file.restoreBackup', { path })).toEqual({ ok: false, error: 'Wrong password.' });
    expect(await accountNames()).toEqual(['After', 'Before']);
    await ok('file.restoreBackup', { path, password: t.password });
    expect(await accountNames()).toEqual(['Before']);
  });
});
