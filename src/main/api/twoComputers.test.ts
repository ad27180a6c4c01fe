// One data file opened by two computers (a synced folder): a save never replaces a file that
// another process wrote since this one read it; the person reopens it or saves theirs as a copy.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { listBackups } from '../../core/backups.js';
import { lockPathFor, type LockHolder } from '../../core/fileLock.js';
import { METHODS, type MethodName } from '../methods.js';
import { CHANGE_METHODS } from '../methods/changes.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXTERNAL_CHANGE_MESSAGE } from '../../core/diskIdentity.js';
import { Vault } from '../../core/vault.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;

// A test begins with its file already open in the session, and so with the session's lock beside
// it. Tests that need another way of opening, or someone else's lock, send `file.close` first.
beforeEach(async () => {
  t = await openTestApi();
});

afterEach(() => t.cleanup());

/**
 * Unwraps a reply whose success the test takes for granted: a refusal becomes a throw that names
 * the method, so it can't pass unnoticed. `T` is a cast, not a check. Tests about refusals use
 * `t.api.request` and compare the whole reply.
 */
async function ok<T>(method: string, arg: unknown = {}): Promise<T> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as T;
}

/**
 * Returns the raw reply, not an unwrapped value, because the same call serves for saves that
 * succeed and saves that are refused.
 */
const addAccount = (name: string) => t.api.request('accounts.create', { name, type: 'checking', openingBalance: 0, openingDate: '2025-01-01' });
/**
 * Lists what the session holds in memory, which after an outside save differs from what is on
 * disk.
 */
const accountNames = async () => (await ok<{ accounts: { name: string }[] }>('accounts.list')).accounts.map((a) => a.name);

/** What another process does: opens the file as it is on disk, adds an account and saves. */
async function saveElsewhere(name: string): Promise<Buffer> {
  // Opening through `Vault` goes round the session of `t.api`, which therefore keeps its older
  // picture of the file.
  const other = await Vault.open(t.path, t.password, { backups: false });
  try {
    other.write((db) => db.run("INSERT INTO accounts (name, type, opening_date) VALUES (?, 'savings', '2025-01-01')", [name]));
  } finally {
    other.close();
  }
  // Read only after the close, so the returned bytes are the finished file and can be compared
  // with a later read.
  return readFileSync(t.path);
}

describe('a file changed outside', () => {
  it('refuses the save, rolls the change back and leaves the other version on disk', async () => {
    await addAccount('Mine before');
    // This file holds both 'Mine before', already saved when it was opened, and 'Theirs'.
    const theirs = await saveElsewhere('Theirs');
    expect(await addAccount('Mine after')).toEqual({ ok: false, error: EXTERNAL_CHANGE_MESSAGE });
    expect(readFileSync(t.path).equals(theirs)).toBe(true);
    // One name proves two things: 'Mine after' was rolled back in memory, and 'Theirs' was not
    // merged in.
    expect(await accountNames()).toEqual(['Mine before']);
    // Nothing is left to save: closing writes nothing over their file.
    expect(t.api.session.vault?.dirty).toBe(false);
  });

  // Each row is a label for the title and the change to make. `void` drops the buffer that
  // `saveElsewhere` returns, so both changes resolve to nothing.
  it.each([
    ['its header\u2019s nonce and size', async () => void (await saveElsewhere('Theirs'))],
    [
      'only its modification time, as a copy of an older version put back does',
      async () => {
        // One minute back, with the bytes untouched. A check that only looked for a newer time
        // would miss this one.
        const stamp = new Date(Date.now() - 60_000);
        utimesSync(t.path, stamp, stamp);
      },
    ],
  ])('tells a file changed in %s', async (_, change) => {
    await change();
    expect(await addAccount('Mine')).toEqual({ ok: false, error: EXTERNAL_CHANGE_MESSAGE });
  });

  it('"Save mine as a copy…" keeps both versions; the copy takes the changes on', async () => {
    await addAccount('Mine');
    const theirs = await saveElsewhere('Theirs');
    expect(await addAccount('Refused')).toMatchObject({ ok: false });
    const copy = join(t.dir, 'data', 'Mine');
    // The answer to the file dialog is queued before the request that asks for it. It has no
    // extension; the reply shows `.tillvane` added.
    t.host.script.chooseNewFile.push(copy);
    expect(await ok('file.saveCopy')).toMatchObject({ open: true, filePath: `${copy}.tillvane` });
    expect(await addAccount('Later')).toMatchObject({ ok: true });
    expect(readFileSync(t.path).equals(theirs)).toBe(true);
    // Opened from disk with a separate `Vault`, so the names below were really saved and are not
    // just in the session's memory.
    const mine = await Vault.open(`${copy}.tillvane`, t.password, { backups: false });
    try {
      // 'Refused' is absent because it was rolled back, and 'Theirs' because the copy comes from
      // the session's own data. 'Later' shows that saves now go to the copy.
      expect(mine.db.exec('SELECT name FROM accounts ORDER BY name')[0]?.values).toEqual([['Later'], ['Mine']]);
    } finally {
      mine.close();
    }
  });

  it('"Reopen it" locks the file unsaved, and the unlock reads the other version', async () => {
    await addAccount('Mine');
    await saveElsewhere('Theirs');
    expect(await ok('file.reopen')).toMatchObject({ open: false, locked: true, filePath: t.path });
    await ok('file.unlock', { password: t.password });
    // 'Mine' is here too, since it was saved before the other process opened the file.
    expect(await accountNames()).toEqual(['Mine', 'Theirs']);
    expect(await addAccount('Next')).toMatchObject({ ok: true });
  });

  it('still saves over its own file, also after a restore put another file at the path', async () => {
    // Several saves in a row matter: after each one the session must know the file it just wrote,
    // or the next save would be refused as an outside change.
    for (let i = 0; i < 3; i++) expect(await addAccount(`A${i}`)).toMatchObject({ ok: true });
    const [backup] = await ok<{ path: string }[]>('file.backups');
    await ok('file.restoreBackup', { path: backup!.path });
    expect(await addAccount('After restore')).toMatchObject({ ok: true });
    // A0 to A2 are gone because the first backup listed holds no accounts. The save after the
    // restore was accepted although the file at the path had been replaced.
    expect(await accountNames()).toEqual(['After restore']);
  });
});

/** A lock file as another computer's Tillvane writes it, refreshed `ago` milliseconds before now. */
function lockOfAnother(ago: number, host = 'kitchen-pc'): string {
  // `since` is built from local time parts (month 0 is January), so it reads 9:05:07 on January 31
  // in any time zone, as `QUESTION` expects. `refreshed` is in milliseconds: an `ago` of 60_000 is
  // a lock one minute old, recent enough to count as held.
  const text = JSON.stringify({ host, user: 'sam', pid: 4242, since: new Date(2025, 0, 31, 9, 5, 7).toISOString(), refreshed: Date.now() - ago });
  writeFileSync(lockPathFor(t.path), text);
  return text;
}

const openAgain = () => t.api.request('file.open', { path: t.path, password: t.password });
/**
 * Must agree with the default host and the `since` of `lockOfAnother`.
 */
const QUESTION = 'This file is open on kitchen-pc since 01/31/2025 9:05:07 AM.';

describe('the lock file', () => {
  it('is written at open with this process, kept while open, removed at lock and close, and written again at unlock', async () => {
    const holder = JSON.parse(readFileSync(lockPathFor(t.path), 'utf8')) as LockHolder;
    expect(holder).toMatchObject({ host: hostname(), pid: process.pid });
    await ok('file.lock');
    expect(existsSync(lockPathFor(t.path))).toBe(false);
    await ok('file.unlock', { password: t.password });
    expect(existsSync(lockPathFor(t.path))).toBe(true);
    await ok('file.close');
    expect(existsSync(lockPathFor(t.path))).toBe(false);
  });

  it('asks when another computer has the file open: Cancel opens nothing and says why', async () => {
    // The close comes before the other lock is written, because closing removes the lock file at
    // that path.
    await ok('file.close');
    const theirs = lockOfAnother(60_000);
    t.host.script.askOpenLocked.push('cancel');
    expect(await openAgain()).toEqual({ ok: false, error: QUESTION });
    expect(t.host.calls.filter((c) => c.member === 'askOpenLocked').map((c) => c.args)).toEqual([[QUESTION]]);
    expect(await ok('app.state')).toMatchObject({ open: false });
    // Cancelling leaves the other computer's lock byte for byte as it was.
    expect(readFileSync(lockPathFor(t.path), 'utf8')).toBe(theirs);
  });

  it('"Open anyway" opens as usual and takes the lock', async () => {
    await ok('file.close');
    lockOfAnother(60_000);
    t.host.script.askOpenLocked.push('anyway');
    expect(await openAgain()).toMatchObject({ ok: true, value: { open: true, readOnly: false } });
    expect(JSON.parse(readFileSync(lockPathFor(t.path), 'utf8'))).toMatchObject({ host: hostname(), pid: process.pid });
    expect(await addAccount('Mine')).toMatchObject({ ok: true });
  });

  it('"Open read-only" changes nothing: no backup, no lock of its own, every change refused, and a bar to say so', async () => {
    await addAccount('Before');
    await ok('file.close');
    const theirs = lockOfAnother(60_000);
    // Taken after the close and before the read-only opening, so a backup made by that opening or
    // its close would show up as a difference.
    const backups = listBackups(t.path);
    const bytes = readFileSync(t.path);
    t.host.script.askOpenLocked.push('read-only');
    expect(await openAgain()).toMatchObject({ ok: true, value: { open: true, readOnly: true } });
    expect(await accountNames()).toEqual(['Before']);
    expect(await addAccount('After')).toEqual({ ok: false, error: 'This file is open read-only.' });
    // Closed before the comparisons, so they also cover what closing might write, and whether it
    // removes a lock that isn't its own.
    await ok('file.close');
    expect(listBackups(t.path)).toEqual(backups);
    expect(readFileSync(t.path).equals(bytes)).toBe(true);
    expect(readFileSync(lockPathFor(t.path), 'utf8')).toBe(theirs);
  });

  // Each row breaks one condition for a held lock. The first is 181,000 ms old, one second past
  // three minutes. The second is freshly refreshed and names this host, so only its ended process
  // can rule it out. The third can't be parsed.
  it.each([
    ['refreshed more than three minutes ago', () => lockOfAnother(3 * 60_000 + 1000)],
    ['of a process of this computer that is gone', () => {
      writeFileSync(lockPathFor(t.path), JSON.stringify({ host: hostname(), user: 'ann', pid: deadPid(), since: new Date().toISOString(), refreshed: Date.now() }));
    }],
    ['that is no lock at all', () => writeFileSync(lockPathFor(t.path), 'not json')],
  ])('opens without a question past a lock %s', async (_, make) => {
    await ok('file.close');
    make();
    expect(await openAgain()).toMatchObject({ ok: true, value: { open: true, readOnly: false } });
    expect(t.host.calls.filter((c) => c.member === 'askOpenLocked')).toEqual([]);
  });
});

/** The id of a process that ran and has ended. */
function deadPid(): number {
  // `spawnSync` returns only once the child has exited, so the id it printed belongs to a process
  // that has ended.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('read-only', () => {
  // The cases come from the method table, so a method added to both `METHODS` and `CHANGE_METHODS`
  // is tested without an edit here.
  it.each(Object.keys(METHODS).filter((method) => CHANGE_METHODS.has(method as MethodName)))(
    'refuses %s before its argument is looked at, and the file stays as it was',
    async (method) => {
      await ok('file.close');
      lockOfAnother(60_000);
      t.host.script.askOpenLocked.push('read-only');
      await openAgain();
      const bytes = readFileSync(t.path);
      // Opening has already recorded its own question, so only calls after this count are held
      // against the method.
      const asked = t.host.calls.length;
      // The argument is deliberately unfit. Getting the read-only message, not a complaint about
      // the argument, shows which check runs first.
      expect(await t.api.request(method, { no: 'argument of its kind' })).toEqual({ ok: false, error: 'This file is open read-only.' });
      // Refused before any question or dialog.
      expect(t.host.calls.slice(asked)).toEqual([]);
      expect(readFileSync(t.path).equals(bytes)).toBe(true);
    },
  );

  it('leaves every other method of the table unable to change the file', async () => {
    await addAccount('Kept');
    await ok('file.close');
    lockOfAnother(60_000);
    t.host.script.askOpenLocked.push('read-only');
    await openAgain();
    const bytes = readFileSync(t.path);
    // Leaves out the change methods, tested above, and those whose names begin with the listed
    // `file.` words, since opening, closing or locking would end the read-only session the loop
    // depends on.
    const others = Object.keys(METHODS).filter(
      (method) => !CHANGE_METHODS.has(method as MethodName) && !/^file\.(create|createSample|open|unlock|lock|close|reopen|choose)/.test(method),
    );
    // Keeps the loop from passing on an empty or nearly empty list if the filter stops matching.
    expect(others.length).toBeGreaterThan(20);
    for (const method of others) {
      // The reply is ignored, since an empty argument may well be refused; only the bytes on disk
      // count.
      await t.api.request(method, {});
      expect(readFileSync(t.path).equals(bytes), method).toBe(true);
    }
    // Whatever those answered, one road into a change stayed shut.
    expect(() => t.api.session.write((db) => db.run("INSERT INTO payees(name) VALUES ('x')"))).toThrow('This file is open read-only.');
    expect(readFileSync(t.path).equals(bytes)).toBe(true);
    expect(await accountNames()).toEqual(['Kept']);
  });
});

describe('copies a sync tool made', () => {
  it('names them in a notice at open', async () => {
    await ok('file.close');
    const folder = join(t.dir, 'data');
    // The first two names should be reported. 'Test backup' has no conflict mark, and 'Testing
    // (conflicted copy)' has one but belongs to a differently named file, though it also starts
    // with 'Test'.
    for (const name of ['Test (conflicted copy 2025-01-31).tillvane', 'Test.sync-conflict-20250131-090000-ABCDEFG.tillvane', 'Test backup.tillvane', 'Testing (conflicted copy).tillvane']) {
      writeFileSync(join(folder, name), 'x');
    }
    await openAgain();
    // The whole array is compared: one notice for both copies, and none for the other two files.
    expect(t.host.errors).toEqual([
      'A sync tool left 2 copies of this file beside it, with changes that are not in it: Test (conflicted copy 2025-01-31).tillvane, Test.sync-conflict-20250131-090000-ABCDEFG.tillvane.',
    ]);
  });
});
