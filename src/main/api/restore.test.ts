/*
 * Follows a data file through damage, listing of its backups, restore and the taking back of a
 * restore, with real files in a test folder. The helpers build the history: reopen leaves a backup
 * per call, damagedWithBackups ends in a failed open, and flipByte harms the encrypted bytes.
 * Tests then compare replies, account names, file names and whole file contents. Order matters
 * throughout: a restore accepts just the paths of a listing made before it, and the listing needs
 * a file that is open, locked or has just failed to open.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDirFor, backupTime, listBackups } from '../../core/backups.js';
import { readableTime } from '../../core/stamps.js';
import { disk } from '../../core/disk.js';
import type { BackupEntry } from '../../core/restore.js';
import { WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import { damageDataFile } from '../../testing/damage.js';
import { openTestApi, type TestApi } from '../../testing/host.js';
import { refusal } from '../../testing/refusal.js';

/**
 * The answer for a file harmed by damageDataFile. A flipped byte is answered differently, with
 * "Wrong password." or with the message that names a backup.
 */
const INTEGRITY = 'The data file failed an integrity check. Restore it from a backup.';

let t: TestApi;

beforeEach(async () => {
  t = await openTestApi();
});

afterEach(() => {
  // Done before the cleanup, so that the cleanup does not run into a mocked disk.
  vi.restoreAllMocks();
  t.cleanup();
});

/**
 * For steps that must succeed: a refused request throws with its method and error, so a test stops
 * at the step that failed and not at a later comparison.
 */
async function ok<T>(method: string, arg: unknown = {}): Promise<T> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as T;
}

/**
 * Gives back the reply as it is, since many tests expect this open to be refused.
 */
const open = () => t.api.request('file.open', { path: t.path, password: t.password });
/**
 * The names come in the order of the account list, which is not that of creation: "After", added
 * later, stands before "Before".
 */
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
  // Keyed by path with the bytes as base64, so two snapshots compare by value. The walk includes
  // the backups folder, and a temporary file left behind would show up as an extra key.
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

/**
 * A file with backups of the create, of each close after a change and of each open; the newest,
 * made by the last close, holds "First", "Second" and "Third". Then the file is damaged and fails
 * to open.
 */
async function damagedWithBackups(): Promise<void> {
  await addAccount('First');
  await reopen();
  await addAccount('Second');
  await reopen();
  await addAccount('Third');
  // No open follows this close, so the backup it leaves, with all three accounts, stays the
  // newest.
  await ok('file.close');
  // The damage comes after the close, when the backups are complete and the session will not save
  // over it.
  damageDataFile(t.path, t.password);
  // The failed open is more than a check: it makes this file the one that file.backups and
  // file.restoreBackup work on until file.close.
  expect(await open()).toEqual({ ok: false, error: INTEGRITY });
}

describe('restoring a damaged data file', () => {
  it('lists its backups newest first, restores the newest, and keeps the damaged file aside', async () => {
    await damagedWithBackups();
    const damagedBytes = readFileSync(t.path);
    const backups = await ok<BackupEntry[]>('file.backups');
    // No file is open, yet opens is true and not null: the password from the failed open is still
    // there to try on the backups.
    for (const backup of backups) {
      expect([basename(backup.path), backup.kind, backup.opens]).toEqual([expect.stringMatching(/^Test-\d{8}-\d{6}-\d{3}\.tillvane$/), 'backup', true]);
    }
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time.
    expect(backups.map((b) => b.time)).toEqual(backups.map((b) => b.time).sort().reverse());
    const newest = backups[0]!;
    expect(newest.size).toBe(readFileSync(newest.path).length);

    // No password is sent, because the one from the failed open serves for the restore as well.
    expect(await t.api.request('file.restoreBackup', { path: newest.path })).toMatchObject({
      ok: true,
      value: { open: true, locked: false, filePath: t.path },
    });
    // The close after the last change left a backup of all of it.
    expect(await accountNames()).toEqual(['First', 'Second', 'Third']);
    const aside = readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-damaged-'));
    expect(aside).toEqual([expect.stringMatching(/^Test-damaged-\d{8}-\d{6}-\d{3}\.tillvane$/)]);
    // The copy aside has the damaged bytes unchanged, so nothing is lost even if the backup was
    // the wrong choice.
    expect(readFileSync(join(backupDirFor(t.path), aside[0]!)).equals(damagedBytes)).toBe(true);

    // The restored file opens again from disk with the backup's data (saved once since, by the due
    // processing of its open), and the restore made no backup of its own.
    expect(listBackups(t.path)).toHaveLength(backups.length);
    await reopen();
    expect(await accountNames()).toEqual(['First', 'Second', 'Third']);
  });

  it('lists the damaged copy apart, never counting or pruning it among the ten backups', async () => {
    await damagedWithBackups();
    const [newest] = await ok<BackupEntry[]>('file.backups');
    await ok('file.restoreBackup', { path: newest!.path });
    // Eleven opens leave more backups than the ten that are kept, so pruning has to take place.
    for (let i = 0; i < 11; i++) await reopen();
    const names = readdirSync(backupDirFor(t.path));
    expect(names.filter((name) => name.includes('-damaged-'))).toHaveLength(1);
    expect(listBackups(t.path)).toHaveLength(10);
    expect(await ok('file.staleBackups')).toBe(0);
    const listed = await ok<BackupEntry[]>('file.backups');
    // The damaged copy comes after the ten backups, whatever its time.
    expect(listed.map((b) => b.kind)).toEqual([...Array<string>(10).fill('backup'), 'damaged']);
  });

  // Each row prepares one failure and returns the argument of the restore request. The failures
  // sit at successive steps: opening the backup with the password, checking its content, keeping
  // the current file aside, and copying over the data file.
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
      'a folder that refuses the copy aside',
      async (backup: string) => {
        // The link and the copy both fail, so neither way of keeping the current file aside is
        // left. The restore must then stop before it touches the data file.
        vi.spyOn(disk, 'linkSync').mockImplementation(() => {
          throw refusal('EPERM');
        });
        vi.spyOn(disk, 'copyFileSync').mockImplementation(() => {
          throw refusal('EPERM');
        });
        return { path: backup };
      },
      `The current data file could not be kept in its backups folder: ${WRITE_BLOCKED_MESSAGE}`,
    ],
    [
      'a copy over the data file that fails',
      async (backup: string) => {
        // Taken before the spy is set, because the mock calls it for the other paths; calling
        // disk.openSync there would call the mock itself again.
        const openFile = disk.openSync;
        vi.spyOn(disk, 'openSync').mockImplementation((path, flags) => {
          // Hits just the temporary file next to the data file, so reading the backup and keeping
          // the current file aside still work and the last step is the one that fails.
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
    // Runs before the snapshot, since the second case changes a backup itself and that change must
    // not count as one of the restore.
    const arg = await prepare(newest!.path);
    const before = snapshot();
    expect(await t.api.request('file.restoreBackup', arg)).toEqual({ ok: false, error });
    vi.restoreAllMocks();
    expect(snapshot()).toEqual(before);
    // A failed restore opens nothing, so the session is in the same state as after the failed
    // open.
    expect(await ok('app.state')).toMatchObject({ open: false, locked: false });
  });

  it('refuses a path that the listing did not give', async () => {
    await damagedWithBackups();
    const [newest] = await ok<BackupEntry[]>('file.backups');
    const copy = join(t.dir, 'Elsewhere.tillvane');
    // The bytes are those of a good backup, so the refusal rests on the path alone.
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
    // A genuine backup, but its path comes from the disk and not from a file.backups request, so
    // the session has not offered it yet.
    const backup = listBackups(t.path)[0]!;
    expect(await t.api.request('file.restoreBackup', { path: backup })).toEqual({
      ok: false,
      error: 'Choose a backup from the list.',
    });
    // The close ends the hold on the file that failed to open, and with it there is nothing left
    // to list backups for.
    await ok('file.close');
    expect(await t.api.request('file.backups', {})).toEqual({ ok: false, error: 'No data file is open.' });
  });
});

describe('restoring the file that is open or locked', () => {
  it('tells with the open key which backups open, keeps the current file as replaced, and opens the backup', async () => {
    await addAccount('Kept');
    await reopen();
    await addAccount('Later');
    // The newest backup dates from the reopen, before "Later" was added, so restoring it must
    // bring back "Kept" alone.
    const [backup] = await ok<BackupEntry[]>('file.backups');
    expect(backup!.opens).toBe(true);
    await ok('file.restoreBackup', { path: backup!.path });
    expect(await accountNames()).toEqual(['Kept']);
    // Restoring an open file passes through no locked state, so the host hears of no change.
    expect(t.host.lockChanges).toEqual([]);
    // The file it replaced, with its last change saved, lies aside under its "-replaced-" name.
    expect(readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-damaged-'))).toEqual([]);
    const [aside] = readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-replaced-'));
    await ok('file.close');
    // The file aside is opened in the way a user would, through the open dialog, to show that it
    // is a full data file.
    t.host.script.chooseOpenFile.push(join(backupDirFor(t.path), aside!));
    const asidePath = await ok<string>('file.chooseOpen');
    await ok('file.open', { path: asidePath, password: t.password });
    // "Later" was never in a backup; it survives because the current file was saved before it was
    // put aside.
    expect(await accountNames()).toEqual(['Kept', 'Later']);
  });

  it('knows no password while locked: it asks for one and then restores and unlocks', async () => {
    await addAccount('Kept');
    await reopen();
    await ok('file.lock');
    const [backup] = await ok<BackupEntry[]>('file.backups');
    // Null means unknown, as no key is held while locked. False would mean that a key was tried
    // and did not fit.
    expect(backup!.opens).toBeNull();
    expect(await t.api.request('file.restoreBackup', { path: backup!.path })).toEqual({
      ok: false,
      error: 'Enter the password of this backup.',
    });
    expect(await t.api.request('file.restoreBackup', { path: backup!.path, password: t.password })).toMatchObject({
      ok: true,
      value: { open: true, locked: false },
    });
    // The first entry is the lock, the second the unlock that the restore brings.
    expect(t.host.lockChanges).toEqual([true, false]);
    expect(await accountNames()).toEqual(['Kept']);
  });

  it('says a backup under another password does not open with the open key, and restores it with its own', async () => {
    await addAccount('Before');
    // The bytes on disk hold "Before" already, still under the first password.
    const underOldPassword = readFileSync(t.path);
    await ok('file.changePassword', { current: t.password, next: 'a newer password' });
    await addAccount('After');
    mkdirSync(backupDirFor(t.path), { recursive: true });
    // Put among the backups under a stamp far in the past, so the listing can be searched for its
    // time: 20000101-000000-000 becomes 2000-01-01T00:00:00.000.
    writeFileSync(join(backupDirFor(t.path), 'Test-20000101-000000-000.tillvane'), underOldPassword);
    const listed = (await ok<BackupEntry[]>('file.backups')).filter((b) => b.time === '2000-01-01T00:00:00.000');
    expect(listed.map((b) => [basename(b.path), b.opens])).toEqual([['Test-20000101-000000-000.tillvane', false]]);
    const path = listed[0]!.path;
    // Without a password the open key is tried and does not fit. The next line shows that the open
    // file is untouched by the refusal.
    expect(await t.api.request('file.restoreBackup', { path })).toEqual({ ok: false, error: 'Wrong password.' });
    expect(await accountNames()).toEqual(['After', 'Before']);
    // The password sent along is the old one, which this backup was written under.
    await ok('file.restoreBackup', { path, password: t.password });
    expect(await accountNames()).toEqual(['Before']);
  });
});

/** Flips one byte of the encrypted file: in the middle of its body, or in its tag. */
function flipByte(path: string, where: 'body' | 'tag'): void {
  const file = readFileSync(path);
  // The body starts at byte 48 and is 64 bytes shorter than the file, so a file of 1064 bytes is
  // changed at 48 + 500 = 548. The tag is reached through the last byte.
  const at = where === 'body' ? 48 + Math.floor((file.length - 64) / 2) : file.length - 1;
  // Exclusive or with 1 turns the lowest bit, so the byte differs whatever its value was.
  file[at] = file[at]! ^ 0x01;
  writeFileSync(path, file);
}

/**
 * Every row of every table of the open file, each table's rows sorted: what the file holds,
 * whatever the order of its pages (an open rewrites the schema version's row).
 */
function contentOfOpenFile(): Record<string, string[]> {
  const db = t.api.session.need().db;
  // The table names come from the database itself, so a table added to the schema later is
  // compared without a change here.
  const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]!.values.map(([name]) => String(name));
  return Object.fromEntries(
    tables.map((name) => [name, (db.exec(`SELECT * FROM "${name}"`)[0]?.values ?? []).map((row) => JSON.stringify(row)).sort()]),
  );
}

const damageMessage = (backup: string): string =>
  `This password opens the backup of ${readableTime(backupTime(backup)!)} but not the file itself: the file is damaged.`;

/**
 * listBackups gives the oldest first and so the newest is last, the reverse of the order in which
 * file.backups answers.
 */
const newestBackup = (): string => listBackups(t.path).at(-1)!;

describe('damage told from a wrong password', () => {
  it.each(['body', 'tag'] as const)('says a file damaged in its %s is damaged when the password opens a backup', async (where) => {
    await addAccount('Kept');
    await reopen();
    await ok('file.close');
    flipByte(t.path, where);
    const damagedBytes = readFileSync(t.path);
    // A wrong password opens no backup either, so the damage stays unmentioned and the plain
    // answer is given.
    expect(await t.api.request('file.open', { path: t.path, password: 'not the password' })).toEqual({
      ok: false,
      error: 'Wrong password.',
    });
    // The file cannot tell damage from a wrong password by itself. The proof is that the same
    // password opens a backup, and the message names the time of that one.
    expect(await open()).toEqual({ ok: false, error: damageMessage(newestBackup()) });
    expect(await ok('app.state')).toMatchObject({ open: false, locked: false });

    // The password that opened the backup is known to the listing, so it restores without asking.
    const backups = await ok<BackupEntry[]>('file.backups');
    // The set folds equal entries together: a single member means that all listed files are
    // backups which open.
    expect(new Set(backups.map((b) => `${b.kind} ${b.opens}`))).toEqual(new Set(['backup true']));
    await ok('file.restoreBackup', { path: backups[0]!.path });
    expect(await accountNames()).toEqual(['Kept']);
    const [aside] = readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-damaged-'));
    expect(readFileSync(join(backupDirFor(t.path), aside!)).equals(damagedBytes)).toBe(true);
  });

  // In these cases no backup that is tried opens, so nothing proves the right password right, and
  // the answer stays the one for a wrong password.
  it.each([
    ['a file that has no backup', async () => rmSync(backupDirFor(t.path), { recursive: true })],
    [
      'a file whose backups are all damaged too',
      async () => {
        await reopen();
        await reopen();
        for (const backup of listBackups(t.path)) flipByte(backup, 'tag');
      },
    ],
    [
      'a file whose only good backup is older than the three newest',
      async () => {
        for (let i = 0; i < 4; i++) await reopen();
        // Spares the first entry, the oldest. After four more opens it lies behind the three
        // newest, which are the ones tried, so it does not help.
        for (const backup of listBackups(t.path).slice(1)) flipByte(backup, 'tag');
      },
    ],
  ])('answers "Wrong password." for %s', async (_, prepare) => {
    await prepare();
    await ok('file.close');
    flipByte(t.path, 'body');
    expect(await open()).toEqual({ ok: false, error: 'Wrong password.' });
  });

  it('tells the same on the lock screen', async () => {
    await reopen();
    await ok('file.lock');
    // Harmed on disk while the session is locked, so the unlock is the first to read it.
    flipByte(t.path, 'tag');
    expect(await t.api.request('file.unlock', { password: t.password })).toEqual({
      ok: false,
      error: damageMessage(newestBackup()),
    });
    expect(await t.api.request('file.unlock', { password: 'not the password' })).toEqual({
      ok: false,
      error: 'Wrong password.',
    });
    // Neither failed unlock closes the file or leaves the lock screen.
    expect(await ok('app.state')).toMatchObject({ locked: true });
  });
});

describe('taking a restore back', () => {
  it('brings the replaced file back as it was before the restore, byte for byte in content', async () => {
    await addAccount('Old');
    await reopen();
    await addAccount('New');
    // "New" is in these bytes already, since a change is on disk once its request has been
    // answered.
    const beforeBytes = readFileSync(t.path);
    const beforeContent = contentOfOpenFile();
    const [backup] = await ok<BackupEntry[]>('file.backups');
    // keepAs sets the stamp of the copy aside, so the test knows the name of the replaced file in
    // advance.
    await ok('file.restoreBackup', { path: backup!.path, keepAs: '20300101-000000-000' });
    expect(await accountNames()).toEqual(['Old']);

    const listed = await ok<BackupEntry[]>('file.backups');
    const replaced = listed.filter((b) => b.kind === 'replaced');
    // The time is read from the stamp in the name, which is why it lies in 2030, and opens is true
    // because the copy has the same password.
    expect(replaced.map((b) => [basename(b.path), b.time, b.size, b.opens])).toEqual([
      ['Test-replaced-20300101-000000-000.tillvane', '2030-01-01T00:00:00.000', beforeBytes.length, true],
    ]);
    expect(readFileSync(replaced[0]!.path).equals(beforeBytes)).toBe(true);

    // A stamp one millisecond later keeps this copy apart from the first, which is the very file
    // being restored.
    await ok('file.restoreBackup', { path: replaced[0]!.path, keepAs: '20300101-000000-001' });
    expect(await accountNames()).toEqual(['New', 'Old']);
    // Rows are compared and not bytes, because opening the restored file saves it again.
    expect(contentOfOpenFile()).toEqual(beforeContent);
    // The file of the first restore is kept in its turn, and neither copy is pruned by later opens.
    for (let i = 0; i < 11; i++) await reopen();
    expect(readdirSync(backupDirFor(t.path)).filter((name) => name.includes('-replaced-')).sort()).toEqual([
      'Test-replaced-20300101-000000-000.tillvane',
      'Test-replaced-20300101-000000-001.tillvane',
    ]);
  });

  it('puts a damaged file back when asked: nothing is open then, and the restored file is kept as replaced', async () => {
    await damagedWithBackups();
    const damagedBytes = readFileSync(t.path);
    const [newest] = await ok<BackupEntry[]>('file.backups');
    await ok('file.restoreBackup', { path: newest!.path });
    // Read after the restore has opened the file, so it includes what that open saved. These are
    // the bytes the copy aside must have later.
    const restoredBytes = readFileSync(t.path);
    const damaged = (await ok<BackupEntry[]>('file.backups')).find((b) => b.kind === 'damaged')!;
    // keepAs becomes part of a file name, so anything but a stamp is refused as input, a path
    // above all.
    expect(await t.api.request('file.restoreBackup', { path: damaged.path, keepAs: '../../x' })).toEqual({
      ok: false,
      error: 'Invalid input.',
    });
    // Putting a damaged file back counts as success although it cannot be opened; the state says
    // so with open false.
    expect(await t.api.request('file.restoreBackup', { path: damaged.path, keepAs: '20300101-000000-000' })).toMatchObject({
      ok: true,
      value: { open: false, locked: false },
    });
    expect(readFileSync(t.path).equals(damagedBytes)).toBe(true);
    expect(readFileSync(join(backupDirFor(t.path), 'Test-replaced-20300101-000000-000.tillvane')).equals(restoredBytes)).toBe(
      true,
    );
    // The damage came back with the bytes. This failed open also makes the file available for the
    // listing that follows.
    expect(await open()).toEqual({ ok: false, error: INTEGRITY });
    // Its backups are listed again, the replaced file among them, ready to be restored once more.
    expect((await ok<BackupEntry[]>('file.backups')).map((b) => b.kind)).toEqual([
      ...listBackups(t.path).map(() => 'backup'),
      'replaced',
      'damaged',
    ]);
  });
});

describe('files that are no regular files', () => {
  /** A named pipe with no writer: a blocking open or read of it never returns. */
  const fifo = (path: string): string => {
    // Node has no call of its own for making a named pipe, so the system's mkfifo is run.
    execFileSync('mkfifo', [path]);
    return path;
  };

  it('lists and restores past a pipe and a link to /dev/zero among the backups', async () => {
    await addAccount('Kept');
    await reopen();
    const folder = backupDirFor(t.path);
    // The names follow the pattern of backups and of replaced files, so a listing that went by
    // names alone would try to open them.
    fifo(join(folder, 'Test-20000101-000000-000.tillvane'));
    symlinkSync('/dev/zero', join(folder, 'Test-20000101-000000-001.tillvane'));
    fifo(join(folder, 'Test-replaced-20000101-000000-000.tillvane'));
    // The odd entries are told apart by their stamp of 2000, which no backup made during the test
    // can have.
    const real = listBackups(t.path).filter((backup) => !backup.includes('-20000101-'));
    const listed = await ok<BackupEntry[]>('file.backups');
    expect(listed.map((b) => b.path).sort()).toEqual(real);
    await ok('file.restoreBackup', { path: listed[0]!.path });
    expect(await accountNames()).toEqual(['Kept']);
    // Opened, the pipe and the link would never answer; the stale count passes over them too.
    expect(await ok('file.staleBackups')).toBe(0);
  });

  it.each([
    ['a pipe', (path: string) => fifo(path)],
    ['a link to /dev/zero', (path: string) => symlinkSync('/dev/zero', path)],
  ])('answers that %s picked as the data file is no regular file, and the next open still answers', async (_, make) => {
    await ok('file.close');
    const odd = join(t.dir, 'Odd.tillvane');
    make(odd);
    // The odd path goes through the open dialog first, as it would when a user picks it.
    t.host.script.chooseOpenFile.push(odd);
    await ok('file.chooseOpen');
    expect(await t.api.request('file.open', { path: odd, password: t.password })).toEqual({
      ok: false,
      error: `This is not a regular file: ${odd}`,
    });
    // Shows that the refused file left no read hanging and that the session still opens a regular
    // file.
    expect(await open()).toMatchObject({ ok: true });
  });
});
