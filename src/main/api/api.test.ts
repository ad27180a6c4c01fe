/*
 * Drives an Api through its request method, and its session directly, against data files in a test
 * folder and a host whose dialogs are answered from queues in t.host.script. What the host was
 * asked is read back from t.host.calls, errors, lockChanges and settings, so a test checks both
 * the reply and what a person would have seen. Failures of the operating system are made by spying
 * on the shared disk object, which the core modules use for file access. Each test starts from a
 * fresh open file and may leave it closed, locked or moved. Offers to move a blocked file run on
 * after the reply, so those tests call settle before they look at the outcome.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathKey } from '../paths.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDirFor, listBackups } from '../../core/backups.js';
import { disk } from '../../core/disk.js';
import { engineHeap } from '../../core/engine.js';
import { freshDb } from '../../testing/db.js';
import { generateHousehold, SAMPLE_HOUSEHOLD } from '../../core/household.js';
import { listAccounts } from '../../core/repo/accounts.js';
import { localToday } from '../../core/calendar.js';
import { WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import type { Reply } from '../methods.js';
import { Api } from './api.js';
import { openTestApi, scriptedHost, TEST_LOG_N, type TestApi } from '../../testing/host.js';
import { refusal } from '../../testing/refusal.js';

/**
 * Replaced before each test; helpers read it when they are called, so they see the current test's
 * file and host.
 */
let t: TestApi;

beforeEach(async () => {
  // The fixture leaves its file open, created through the new-file dialog. Tests below therefore
  // find one chooseNewFile call, one recent file and one backup before they have done anything.
  t = await openTestApi();
});

afterEach(() => {
  // The spies sit on the disk object that the whole process shares, so they come off before the
  // cleanup; a folder blocked in one test would otherwise stay blocked beyond it.
  vi.restoreAllMocks();
  t.cleanup();
});

/** Lets an offer that was started without waiting run through its scripted dialogs. */
const settle = async () => {
  // Each setImmediate ends one turn of the event loop, with the promise callbacks waiting in it.
  // Five turns suffice for a chain of scripted answers, but not for work that waits on a timer or
  // the thread pool; a longer chain of dialogs may need more.
  for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
};


/** The operating system refuses every new file inside the folder (as folder protection does). */
function blockFolder(folder: string, code = 'EPERM') {
  // Taken before the spy is installed: the replacement passes other calls on to it, and calling
  // disk.openSync from there would call itself without end.
  const open = disk.openSync;
  return vi.spyOn(disk, 'openSync').mockImplementation((path, flags) => {
    // The flag 'wx' creates a file and fails if it exists, so reading files in the folder and
    // making directories still work. The match is by prefix: a sibling whose name begins with the
    // folder's name is refused too. The code decides the outcome: EPERM counts as a blocked write,
    // while EIO is an ordinary failure that leads to no offer to move.
    if (String(path).startsWith(folder) && flags === 'wx') throw refusal(code);
    return open(path, flags);
  });
}

/**
 * The order of the host calls matters to the callers; saveSettings is left out because remembering
 * a recent file would put it between the dialogs.
 */
const members = () => t.host.calls.map((call) => call.member).filter((m) => m !== 'saveSettings');

async function expectError(method: string, arg: unknown, error: string) {
  // Compares the whole reply, so an error that also carried a value would fail here.
  expect(await t.api.request(method, arg)).toEqual({ ok: false, error });
}

describe('the request path', () => {
  it('answers a value, an absent value or an error, never throwing', async () => {
    expect(await t.api.request('file.staleBackups', {})).toEqual({ ok: true, value: 0 });
    // toEqual treats a property that is undefined like one that is missing, so this accepts either
    // form of an absent value.
    expect(await t.api.request('budget.setMode', { mode: 'envelopes' })).toEqual({ ok: true });
    await expectError('no.such', {}, 'Unknown method no.such');
    // A plain object inherits toString, so looking the method up by name without checking that it
    // is the table's own would find a function here.
    await expectError('toString', {}, 'Unknown method toString');
    await expectError('file.open', { path: 7 }, 'Invalid input.');
  });

  it('answers the state at once behind a burst of changes, which still run in the order sent and are all seen by a read sent after them', async () => {
    // Takes an entry when a reply arrives, not when its request is sent, so its order is the order
    // of completion.
    const done: string[] = [];
    const burst = Array.from({ length: 300 }, (_, i) =>
      t.api.request('accounts.create', { name: `A${i}`, type: 'checking', openingBalance: 0, openingDate: '2025-01-01' }).then((reply) => {
        done.push(reply.ok ? `create ${i}` : `failed ${i}`);
      }),
    );
    // Sent after the 300 creates and awaited last: its count of 300 shows that a read does not
    // overtake the changes sent before it.
    const list = t.api.request('accounts.list', {});
    const state = t.api.request('app.state', {}).then((reply) => {
      done.push('state');
      return reply;
    });
    await Promise.all([...burst, state]);
    // Only the last create is compared, since some creates may finish before the state is
    // answered. The state is sure to be in the list, as it was awaited above; a missing entry
    // would give -1 and pass.
    expect(done.indexOf('state')).toBeLessThan(done.indexOf('create 299'));
    expect(done.filter((entry) => entry !== 'state')).toEqual(Array.from({ length: 300 }, (_, i) => `create ${i}`));
    expect((await state).ok).toBe(true);
    const listed = await list;
    expect(listed.ok && (listed.value as { accounts: unknown[] }).accounts).toHaveLength(300);
  });

  it('asks the page\u2019s questions in the host\u2019s box and answers what the person chose', async () => {
    // One answer for each of the three valid questions. The two refused ones at the end have none,
    // so they must be turned away before they reach the host.
    t.host.script.ask.push(false, true, true);
    expect(await t.api.request('host.ask', { type: 'confirm', message: 'Delete "Food"?' })).toEqual({ ok: true, value: false });
    expect(await t.api.request('host.ask', { type: 'confirm', message: 'Discard?', accept: { label: 'Discard', isDefault: false } })).toEqual({ ok: true, value: true });
    expect(await t.api.request('host.ask', { type: 'alert', message: 'Saved.' })).toEqual({ ok: true, value: true });
    // The accept button is handed on as a third argument when the page sent one; the other two
    // calls have just the type and the message.
    expect(t.host.calls.filter((c) => c.member === 'ask').map((c) => c.args)).toEqual([
      ['confirm', 'Delete "Food"?'],
      ['confirm', 'Discard?', { label: 'Discard', isDefault: false }],
      ['alert', 'Saved.'],
    ]);
    // A prompt asks for text, which the interface never does; a question without words is none.
    await expectError('host.ask', { type: 'prompt', message: 'Name?' }, 'Invalid input.');
    await expectError('host.ask', { type: 'confirm' }, 'Invalid input.');
  });

  it('refuses a method name that is not text without a reply and without activity', async () => {
    const before = t.host.activity;
    // The one kind of request that rejects instead of answering with ok: false, since without a
    // method name there is nothing to answer for.
    await expect(t.api.request(42, {})).rejects.toThrow('Invalid method');
    expect(t.host.activity).toBe(before);
  });

  it('counts every request but app.state as activity, also failing ones', async () => {
    const before = t.host.activity;
    await t.api.request('app.state', {});
    expect(t.host.activity).toBe(before);
    // An unknown theme is refused and the next method does not exist, yet both move the counter: 2
    // more than before, with app.state adding nothing.
    await t.api.request('settings.set', { theme: 'plaid' });
    await t.api.request('no.such', {});
    expect(t.host.activity).toBe(before + 2);
  });

  // Each record has a single fault: a number too large, a fraction, an unknown key beside a valid
  // setting, and an unknown theme. The third shows that one bad key refuses the whole record, so
  // its 5 minutes are not stored either.
  it.each([
    [{ autoLockMinutes: 241 }],
    [{ autoLockMinutes: 2.5 }],
    [{ autoLockMinutes: 5, extra: true }],
    [{ theme: 'plaid' }],
  ])('refuses settings %o and changes nothing', async (arg) => {
    const saves = t.host.settingsSaves;
    await expectError('settings.set', arg, 'Invalid input.');
    // The values a new host starts with; a refused record must neither reach them nor cause a
    // save.
    expect(t.host.settings).toMatchObject({ autoLockMinutes: 15, theme: 'system' });
    expect(t.host.settingsSaves).toBe(saves);
  });

  it('stores settings, passes the theme on and saves even an empty record', async () => {
    const saves = t.host.settingsSaves;
    const empty = await t.api.request('settings.set', {});
    // The reply holds the settings as they now stand, not just those that were sent, so an empty
    // record still answers with the 15 minutes.
    expect(empty).toMatchObject({ ok: true, value: { autoLockMinutes: 15 } });
    const reply = await t.api.request('settings.set', { autoLockMinutes: 0, theme: 'dark' });
    expect(reply).toMatchObject({ ok: true, value: { autoLockMinutes: 0, theme: 'dark' } });
    expect(t.host.settingsSaves).toBe(saves + 2);
    // One call for two saves: the theme is passed on when the record names one, and the empty
    // record named none.
    expect(t.host.calls.filter((c) => c.member === 'onTheme')).toEqual([{ member: 'onTheme', args: ['dark'] }]);
  });
});

describe('recent files and the allow-list', () => {
  it('keeps one entry per file in any letter case, the newest spelling first, at most eight', () => {
    t.api.session.rememberRecent('/data/home.TILLVANE');
    // Differs from the entry before it in letter case alone. It replaces that entry instead of
    // joining it, on systems where names are case-sensitive too, unlike the allow-list below.
    t.api.session.rememberRecent('/Data/Home.tillvane');
    expect(t.host.settings.recentFiles.slice(0, 2)).toEqual(['/Data/Home.tillvane', t.path]);
    // The list holds two entries here, so eight more make ten and the two oldest drop out, the
    // fixture's file among them.
    for (let i = 1; i <= 8; i++) t.api.session.rememberRecent(`/data/file${i}.tillvane`);
    expect(t.host.settings.recentFiles).toHaveLength(8);
    expect(t.host.settings.recentFiles[0]).toBe('/data/file8.tillvane');
    expect(t.host.settings.recentFiles).not.toContain(t.path);
  });

  it('hides a missing recent file from the state but keeps it stored and allowed', async () => {
    const moved = `${t.path}.away`;
    // Closed first, so that the rename below moves a file that no vault has open.
    expect(await t.api.request('file.close', {})).toMatchObject({ ok: true });
    renameSync(t.path, moved);
    expect(t.api.session.state().recentFiles).toEqual([]);
    // Existence is checked when the state is built, not when the list is stored, so a file on a
    // drive that is away for a while comes back by itself.
    expect(t.host.settings.recentFiles).toEqual([t.path]);
    // A second Api on the same host has had no dialog of its own; it can know the path only from
    // the stored recent files.
    const fresh = new Api(t.host, { kdfLogN: TEST_LOG_N });
    expect(fresh.session.isAllowed(t.path)).toBe(true);
    renameSync(moved, t.path);
    expect(fresh.session.state().recentFiles).toEqual([t.path]);
  });

  it('compares paths by their keys: absolute and folded, and lower-cased only where names ignore case', () => {
    // Resolves to /a/Picked.tillvane, which is what the next line's /a/./Picked.tillvane also
    // becomes. The file in /a/b is another one and stays refused.
    t.api.session.allowPath('/a/b/../Picked.tillvane');
    expect(t.api.session.isAllowed('/a/./Picked.tillvane')).toBe(true);
    expect(t.api.session.isAllowed('/a/b/Picked.tillvane')).toBe(false);
    // The expected value depends on the machine that runs the test: true on Windows and macOS,
    // false on Linux.
    expect(t.api.session.isAllowed('/A/./picked.TILLVANE')).toBe(process.platform === 'win32' || process.platform === 'darwin');
    // The platform is given as an argument, so one run covers the three rules on any machine. The
    // expected values go through resolve because the absolute form, such as a drive letter, is
    // still that of the running system.
    expect(['linux', 'darwin', 'win32'].map((platform) => pathKey('/a/Money/X.tillvane', platform as NodeJS.Platform))).toEqual([
      resolve('/a/Money/X.tillvane'),
      resolve('/a/Money/X.tillvane').toLowerCase(),
      resolve('/a/Money/X.tillvane').toLowerCase(),
    ]);
  });

  it('refuses a path that ends in a separator as invalid input', async () => {
    // Both separators are tried on whichever system runs the test.
    for (const path of [`${t.dir}/`, `${t.dir}\\`]) {
      // Allowed beforehand, so that the refusal comes from the check of the input and not from the
      // allow-list.
      t.api.session.allowPath(path);
      await expectError('file.create', { path, password: t.password }, 'Invalid input.');
      await expectError('file.open', { path, password: t.password }, 'Invalid input.');
    }
  });

  it.each([
    ['a relative path', 'Test.tillvane'],
    ['a path never picked', '/elsewhere/Other.tillvane'],
  ])('answers "Choose the file first." for %s and keeps the current file open', async (_case, path) => {
    // The password is the right one, so the path alone is at fault. Open and create have their own
    // wording for the same refusal.
    await expectError('file.open', { path, password: t.password }, 'Choose the file first.');
    await expectError('file.create', { path, password: t.password }, 'Choose the file location first.');
    // The refusal comes before the current file is given up, unlike a failure later in the open,
    // which leaves no file open.
    expect(t.api.session.state()).toMatchObject({ open: true, filePath: t.path });
  });

  it('allows the path a file dialog gave, and nothing when it was cancelled', async () => {
    const picked = join(t.dir, 'Picked.tillvane');
    // Answers are used in order: the first dialog gives a path, the second is cancelled.
    t.host.script.chooseOpenFile.push(picked, null);
    expect(await t.api.request('file.chooseOpen', {})).toEqual({ ok: true, value: picked });
    expect(await t.api.request('file.chooseOpen', {})).toEqual({ ok: true, value: null });
    expect(t.host.calls.filter((c) => c.member === 'chooseOpenFile').map((c) => c.args)).toEqual([
      [t.host.dataDir],
      [t.host.dataDir],
    ]);
    expect(t.api.session.isAllowed(picked)).toBe(true);
  });
});

describe('creating and opening', () => {
  it.each([
    ['Home', 'Home.tillvane'],
    ['Home.TILLVANE', 'Home.TILLVANE'],
  ])('creates %s as %s, allowed and first in the recent list', async (name, file) => {
    const path = join(t.dir, name);
    t.host.script.chooseNewFile.push(path);
    await t.api.request('file.chooseNew', {});
    // Sent as the dialog gave it, perhaps without its extension. The reply names the file really
    // created: Home becomes Home.tillvane, while Home.TILLVANE already has the extension in
    // another letter case and stays as it is.
    const reply = await t.api.request('file.create', { path, password: 'new file pw' });
    expect(reply).toMatchObject({ ok: true, value: { open: true, filePath: join(t.dir, file) } });
    expect(t.host.settings.recentFiles[0]).toBe(join(t.dir, file));
    // A new file has its backup at once, a copy of the file as created.
    const backups = listBackups(join(t.dir, file));
    expect(backups).toHaveLength(1);
    expect(readFileSync(backups[0]!).equals(readFileSync(join(t.dir, file)))).toBe(true);
  });

  it('creates the sample household in a file that the save dialog offers under its own name', async () => {
    const path = join(t.dir, 'data', 'Sample Household.tillvane');
    // Path and password are both usable; what is missing is that the dialog has not given this
    // path yet.
    await expectError('file.createSample', { path, password: 'sample pw' }, 'Choose the file location first.');
    t.host.script.chooseNewFile.push(path);
    expect(await t.api.request('file.chooseSample', {})).toEqual({ ok: true, value: path });
    // findLast, because the first chooseNewFile call on record is the fixture's own.
    expect(t.host.calls.findLast((c) => c.member === 'chooseNewFile')?.args).toEqual([path]);
    const reply = await t.api.request('file.createSample', { path, password: 'sample pw' });
    expect(reply).toMatchObject({ ok: true, value: { open: true, filePath: path } });
    expect(t.host.settings.recentFiles[0]).toBe(path);

    // Read back from the disk, the file holds what the generator wrote for today.
    await t.api.request('file.close', {});
    expect(await t.api.request('file.open', { path, password: 'sample pw' })).toMatchObject({ ok: true });
    // The same generator, run into an empty database, gives the values to compare with. It reads
    // today's date anew, so it agrees with the file as long as both runs fall on the same day.
    const expected = generateHousehold(await freshDb(), { ...SAMPLE_HOUSEHOLD, today: localToday() });
    const balances = t.api.session.read((db) => listAccounts(db).map((a) => [a.name, a.balance, a.txn_count]));
    // Disregards the order of the accounts and would accept extra ones; the length below rules
    // those out.
    expect(balances).toEqual(expect.arrayContaining(expected.accounts.map((a) => [a.name, a.balance, a.transactions])));
    expect(balances).toHaveLength(expected.accounts.length);
  });

  it('passes on the create failures as they are', async () => {
    // The paths in this test are allowed one by one, so that each failure comes from the create
    // itself.
    t.api.session.allowPath(t.path);
    await expectError('file.create', { path: t.path, password: 'long enough' }, 'A file with this name already exists.');
    const fresh = join(t.dir, 'Short.tillvane');
    t.api.session.allowPath(fresh);
    // Seven characters, one fewer than the minimum of eight.
    await expectError('file.create', { path: fresh, password: 'seven77' }, 'Password must be at least 8 characters.');
    const blocked = join(t.dir, 'blocked', 'Home.tillvane');
    t.api.session.allowPath(blocked);
    // The folder does not exist yet and can still be made, so the create gets as far as its first
    // save. The new file is refused there, and Vault.create turns that into the blocked message
    // without the sentence about a change kept in memory.
    blockFolder(join(t.dir, 'blocked'));
    await expectError('file.create', { path: blocked, password: 'long enough' }, WRITE_BLOCKED_MESSAGE);
    // Once past the allow-list, a create closes the file that was open, and its failure does not
    // bring that file back.
    expect(t.api.session.state()).toMatchObject({ open: false, locked: false });
  });

  /** A weekly rent entered by itself, due today: the next open enters it. */
  async function rentDueToday(): Promise<void> {
    const created = await t.api.request('accounts.create', { name: 'Checking', type: 'checking', openingDate: '2024-01-01' });
    if (!created.ok) throw new Error(created.error);
    const due = { accountId: created.value, payee: 'Rent', amount: -1000, frequency: 'weekly', nextDate: localToday(), autoEnter: true };
    expect(await t.api.request('scheduled.save', due)).toMatchObject({ ok: true });
  }

  it.each([
    ['nothing fell due: the file stays as it was', false],
    ['a schedule fell due: the file is saved with what it entered', true],
  ])('opens with a backup; %s', async (_, due) => {
    if (due) await rentDueToday();
    await t.api.request('file.close', {});
    // Read after the close, so it holds whatever the close still had to write.
    const before = readFileSync(t.path);
    const reply = await t.api.request('file.open', { path: t.path, password: t.password });
    expect(reply).toMatchObject({ ok: true, value: { open: true, locked: false, filePath: t.path } });
    // The create's backup, the close's after the schedule was added, and the open's, of the file
    // as it was before the open.
    expect(listBackups(t.path)).toHaveLength(due ? 3 : 2);
    // The newest backup comes last in the list. It must hold the bytes from before the open, even
    // when the schedule's save has replaced the file since.
    expect(readFileSync(listBackups(t.path).at(-1)!)).toEqual(before);
    expect(readFileSync(t.path).equals(before)).toBe(!due);
    expect(t.api.session.vault?.dirty).toBe(false);
    expect(t.host.errors).toEqual([]);
  });

  // Each row makes its path from the fixture's file. A null password stands for the right one, so
  // the failure is the file's, and an error that names the path is given as a function of it.
  it.each([
    ['a wrong password', (path: string) => path, 'wrong password', 'Wrong password.'],
    ['a file that is no data file', (path: string) => (writeFileSync(`${path}.txt`, 'hello'), `${path}.txt`), null, 'This is not a Tillvane data file.'],
    ['a folder', (path: string) => (mkdirSync(`${path}.d`), `${path}.d`), null, (chosen: string) => `This is not a regular file: ${chosen}`],
    ['a file gone since it was chosen', (path: string) => `${path}.gone`, null, (chosen: string) => `The file could not be found: ${chosen}`],
    ['a file of a newer format', (path: string) => {
      const bytes = readFileSync(path);
      // This byte holds part of the format version, hence the 2 in the expected message. The
      // changed bytes go to a copy beside the original.
      bytes[9] = 2;
      writeFileSync(`${path}.v2`, bytes);
      return `${path}.v2`;
    }, null, 'Unsupported file version 2'],
  ])('fails to open %s and leaves no file open', async (_case, make, password, error) => {
    const path = make(t.path);
    t.api.session.allowPath(path);
    await expectError('file.open', { path, password: password ?? t.password }, typeof error === 'string' ? error : error(path));
    // The fixture's file was open when the request came; it has been closed for the attempt, and
    // filePath is null rather than the old path.
    expect(t.api.session.state()).toMatchObject({ open: false, locked: false, filePath: null });
  });

  it('takes overlapping open requests one after the other, so a failing one cannot wipe the file the other opened', async () => {
    await t.api.request('file.close', {});
    // The three are sent without waiting. Opening closes the current file, so a failure in the
    // middle leaves none open and the third request has to open it again.
    const [first, second] = await Promise.all([
      t.api.request('file.open', { path: t.path, password: t.password }),
      t.api.request('file.open', { path: t.path, password: 'wrong password' }),
      t.api.request('file.open', { path: t.path, password: t.password }),
    ]);
    expect([first?.ok, second?.ok]).toEqual([true, false]);
    // Not only a check of the data: reading needs an open file, so this also shows that the third
    // request succeeded, whose reply is not looked at. The 69 are the categories a new file starts
    // with.
    expect(t.api.session.read((db) => db.exec('SELECT count(*) FROM categories')[0]?.values)).toEqual([[69]]);
  });

  it('reports a backup that could not be made and opens all the same', async () => {
    await t.api.request('file.close', {});
    // Set after the close, so that only the open meets it. The backup's folder cannot be made, the
    // vault keeps the failure as its backupWarning, and the open goes on to report it to the host.
    vi.spyOn(disk, 'mkdirSync').mockImplementation(() => {
      throw refusal('EIO');
    });
    expect(await t.api.request('file.open', { path: t.path, password: t.password })).toMatchObject({ ok: true });
    expect(t.host.errors).toEqual(['A backup copy could not be made (EIO: refused).']);
  });

  it('opens a file in a folder that refuses writes; the failed save after the due processing is only reported', async () => {
    await rentDueToday();
    await t.api.request('file.close', {});
    // EIO is not among the codes of a blocked write, so the message is that of an ordinary failed
    // save and no dialog is offered.
    blockFolder(join(t.dir, 'data'), 'EIO');
    expect(await t.api.request('file.open', { path: t.path, password: t.password })).toMatchObject({
      ok: true,
      value: { open: true },
    });
    // Only the last report is matched, whatever was reported before it.
    expect(t.host.errors.at(-1)).toMatch(/^Your change is kept in memory but could not be written/);
  });
});

describe('the file states', () => {
  it('goes from open to locked to open, unlocking from disk without a backup', async () => {
    expect(await t.api.request('file.lock', {})).toMatchObject({
      ok: true,
      value: { open: false, locked: true, filePath: t.path },
    });
    expect(t.host.lockChanges).toEqual([true]);
    await expectError('file.staleBackups', {}, 'The file is locked.');
    // A failed attempt leaves the file locked, so the right password can still be tried
    // afterwards.
    await expectError('file.unlock', { password: 'not it at all' }, 'Wrong password.');
    expect(t.api.session.state()).toMatchObject({ locked: true });
    expect(await t.api.request('file.unlock', { password: t.password })).toMatchObject({
      ok: true,
      value: { open: true, locked: false },
    });
    expect(t.host.lockChanges).toEqual([true, false]);
    // The backup of the create alone: the lock of an unchanged file makes none, nor does the unlock.
    expect(listBackups(t.path)).toHaveLength(1);
  });

  it('answers "Nothing to unlock" without a locked file, and the unchanged state for a lock without a file', async () => {
    await expectError('file.unlock', { password: t.password }, 'Nothing to unlock');
    await t.api.request('file.close', {});
    await expectError('file.staleBackups', {}, 'No data file is open.');
    // Still a successful reply: a lock that finds no file changes nothing, and the host is not
    // told of one either.
    expect(await t.api.request('file.lock', {})).toEqual({ ok: true, value: t.api.session.state() });
    expect(t.host.lockChanges).toEqual([]);
  });

  it('forgets a locked file on close', async () => {
    await t.api.request('file.lock', {});
    expect(await t.api.request('file.close', {})).toMatchObject({
      ok: true,
      value: { open: false, locked: false, filePath: null },
    });
  });

  it('wipes the engine memory that held the file when it locks', async () => {
    const payee = 'Payee only in this test 9d2c';
    t.api.session.write((db) => db.run('INSERT INTO payees(name) VALUES (?)', [payee]));
    // Kept from before the lock, since engineHeap gives nothing afterwards and the old memory
    // could no longer be looked at.
    const heap = engineHeap()!;
    // Shows that the search can find the text at all; without it the false below would prove
    // nothing.
    expect(Buffer.from(heap.buffer).includes(payee)).toBe(true);
    await t.api.request('file.lock', {});
    // The test still holds this memory, so a heap that was merely let go would still contain the
    // payee. It has to be overwritten.
    expect(Buffer.from(heap.buffer).includes(payee)).toBe(false);
    expect(engineHeap()).toBeUndefined();
  });

  it('shows requests that come while the key of an open is derived the state of no file, and lets no lock wait on it', async () => {
    await t.api.request('file.close', {});
    const during: Promise<Reply>[] = [];
    let seen: unknown;
    let direct: boolean[] = [];
    // Taken before the spy, so that the replacement can still make the copy and the backup
    // succeeds as usual.
    const copy = disk.copyFileSync;
    // The open-time backup is copied on this thread while the thread pool derives the key.
    vi.spyOn(disk, 'copyFileSync').mockImplementationOnce((from, to) => {
      seen = t.api.session.state();
      // The inactivity timer and the quit path call the Api directly, outside the request turns.
      direct = [t.api.session.lock(false), t.api.session.closeFile()];
      // Kept without awaiting: this runs inside a synchronous copy, in the middle of the open that
      // two of these requests wait for.
      during.push(
        t.api.request('app.state', {}),
        t.api.request('accounts.list', {}),
        t.api.request('file.lock', {}),
      );
      copy(from, to);
    });
    const opened = await t.api.request('file.open', { path: t.path, password: t.password });
    expect(opened).toMatchObject({ ok: true, value: { open: true } });
    expect(seen).toMatchObject({ open: false, locked: false, filePath: null });
    expect(direct).toEqual([true, true]);
    const [state, accounts, lock] = await Promise.all(during);
    expect(state).toMatchObject({ ok: true, value: { open: false, locked: false } });
    // A request other than the state's waits for its start in line and meets the file as it then
    // stands: not yet open, or opened whole; never a half-opened one.
    expect([
      { ok: false, error: 'No data file is open.' },
      { ok: true, value: { accounts: [], netWorth: expect.anything() } },
    ]).toContainEqual(accounts);
    // The requested lock took its turn after the open and locked the file it had opened.
    expect(lock).toMatchObject({ ok: true, value: { open: false, locked: true, filePath: t.path } });
    // One change, from the requested lock; the direct lock during the open had no file and told
    // the host nothing.
    expect(t.host.lockChanges).toEqual([true]);
    expect(await t.api.request('file.unlock', { password: t.password })).toMatchObject({ ok: true });
    expect(t.api.session.read((db) => db.exec('SELECT count(*) FROM categories')[0]?.values)).toEqual([[69]]);
  });

  it('drops and wipes an unlocked file when the quit path closed the locked one meanwhile', async () => {
    const payee = 'Payee of a dropped unlock 4b1e';
    // Saved to the file at once, so the unlock below reads it back into memory and there is
    // something to wipe.
    t.api.session.write((db) => db.run('INSERT INTO payees(name) VALUES (?)', [payee]));
    await t.api.request('file.lock', {});
    const fstat = disk.fstatSync;
    // The unlock looks at the file while reading it, which puts the close in the middle of the
    // unlock. The real call then goes through, so the unlock carries on with a file that the
    // session has already forgotten.
    vi.spyOn(disk, 'fstatSync').mockImplementationOnce((fd) => {
      expect(t.api.session.closeFile()).toBe(true);
      return fstat(fd);
    });
    await expectError('file.unlock', { password: t.password }, 'Nothing to unlock');
    expect(t.api.session.state()).toMatchObject({ open: false, locked: false, filePath: null });
    const heap = engineHeap();
    // Passes when the engine is gone as well as when a new one exists without the payee; both mean
    // that the dropped file was wiped.
    expect(heap !== undefined && Buffer.from(heap.buffer).includes(payee)).toBe(false);
  });

  it('drops staged imports when the file is released', async () => {
    // The content does not matter here, only that the entry is gone after the lock.
    t.api.session.imports.set('token', { kind: 'qif' } as never);
    await t.api.request('file.lock', {});
    expect(t.api.session.imports.size).toBe(0);
  });

  it('keeps the file open when the final save of a lock or close fails', async () => {
    // Saved while the disk still works, so that the budget_mode row exists for the update below to
    // change.
    await t.api.request('budget.setMode', { mode: 'envelopes' });
    blockFolder(join(t.dir, 'data'), 'EIO');
    // The change is committed in memory before its save fails, so the write throws and yet leaves
    // the vault dirty. Each step below then tries that save again.
    expect(() => t.api.session.write((db) => db.run("UPDATE meta SET value = 'limits' WHERE key = 'budget_mode'"))).toThrow();
    expect(t.api.session.lock(false)).toBe(false);
    expect(t.host.errors.at(-1)).toBe(
      'Tillvane could not lock because unsaved changes cannot be written: EIO: refused',
    );
    await expectError('file.close', {}, 'Unsaved changes cannot be written. The file stays open.');
    expect(t.host.errors.at(-1)).toBe('Unsaved changes cannot be written: EIO: refused');
    // Opening has to release the current file first, even to open the same path again, and is
    // refused before that would lose the change.
    await expectError('file.open', { path: t.path, password: t.password }, 'The current file has unsaved changes that cannot be written.');
    expect(t.api.session.state()).toMatchObject({ open: true });
  });
});

describe('password and stale backups', () => {
  it('checks the current password, then the new one, then changes it', async () => {
    // Each of these two requests has one fault: here the new password would do, and in the next
    // the current one is right.
    await expectError('file.changePassword', { current: 'wrong one', next: 'new password' }, 'Current password is wrong.');
    await expectError('file.changePassword', { current: t.password, next: 'short' }, 'Password must be at least 8 characters.');
    // The one backup re-encrypted is the one made when the file was created.
    expect(await t.api.request('file.changePassword', { current: t.password, next: 'new password' })).toEqual({
      ok: true,
      value: { reencrypted: 1, stale: 0 },
    });
    await t.api.request('file.lock', {});
    // The lock gave up the key in memory, so this reads the file from disk and shows that it was
    // saved under the new password.
    expect(await t.api.request('file.unlock', { password: 'new password' })).toMatchObject({ ok: true });
  });

  it('keeps the old password when the save is blocked, and offers to move the file', async () => {
    blockFolder(join(t.dir, 'data'));
    // Turned down, so that the offer ends and the test can go on with the file where it is.
    t.host.script.askRelocate.push(false);
    await expectError(
      'file.changePassword',
      { current: t.password, next: 'new password' },
      `${WRITE_BLOCKED_MESSAGE} Your password was not changed.`,
    );
    // The reply does not wait for the offer, so the dialog may not have been shown yet.
    await settle();
    expect(members()).toContain('askRelocate');
    vi.restoreAllMocks();
    await t.api.request('file.lock', {});
    // Vault.changePassword saves under the new key before it takes that key as its own, so a
    // failed save leaves both the file and the vault with the old password.
    expect(await t.api.request('file.unlock', { password: t.password })).toMatchObject({ ok: true });
  });

  /** Backups made under an older password, which the open file's password no longer opens. */
  async function staleBackups(count: number) {
    await t.api.request('file.close', {});
    // Each round adds one backup, made by its open; closing an unchanged file adds none.
    for (let i = 0; i < count; i++) {
      await t.api.request('file.open', { path: t.path, password: t.password });
      await t.api.request('file.close', {});
      // Keeps two backups from being made in the same millisecond.
      await new Promise((done) => setTimeout(done, 2));
    }
    const folder = backupDirFor(t.path);
    // The backups of the opens, not the one of the create.
    const copies = listBackups(t.path).slice(-count).map((path) => readFileSync(path));
    await t.api.request('file.open', { path: t.path, password: t.password });
    // Re-encrypts the backups in the folder. The copies taken above exist only in memory at this
    // point, so they keep the old password.
    await t.api.request('file.changePassword', { current: t.password, next: 'new password' });
    // Written back after the change under names dated 1999, one for each copy, so they replace
    // none of the re-encrypted backups.
    copies.forEach((bytes, i) => writeFileSync(join(folder, `Test-1999010${i}-000000-000.tillvane`), bytes));
  }

  it('asks nothing when no backup is stale', async () => {
    expect(await t.api.request('file.deleteStaleBackups', {})).toEqual({ ok: true, value: 0 });
    expect(members()).not.toContain('confirm');
  });

  it.each([
    [1, 'Delete 1 old backup?'],
    [2, 'Delete 2 old backups?'],
  ])('asks before deleting %i stale backup(s) and deletes them', async (count, question) => {
    await staleBackups(count);
    expect(await t.api.request('file.staleBackups', {})).toEqual({ ok: true, value: count });
    // The first answer declines and nothing is deleted, so the second request finds the same
    // number and asks again.
    t.host.script.confirm.push(false, true);
    expect(await t.api.request('file.deleteStaleBackups', {})).toEqual({ ok: true, value: 0 });
    expect(await t.api.request('file.deleteStaleBackups', {})).toEqual({ ok: true, value: count });
    const asked = t.host.calls.filter((c) => c.member === 'confirm');
    expect(asked[0]?.args).toEqual([
      question,
      'These backups were made under an older password and still open with it. Deleting them makes the old password useless.',
    ]);
    expect(await t.api.request('file.staleBackups', {})).toEqual({ ok: true, value: 0 });
  });

  it('deletes nothing when the file was locked while the question was shown', async () => {
    await staleBackups(1);
    const before = listBackups(t.path);
    // Locks the file while the question is open and then answers yes. The consent is still there,
    // but the file it was given for is not, so the state has to be checked again after the answer.
    t.host.confirm = async () => {
      t.api.session.lock(true);
      return true;
    };
    await expectError('file.deleteStaleBackups', {}, 'The file is locked.');
    expect(listBackups(t.path)).toEqual(before);
  });

  it('answers the blocked message alone when the deletion is refused', async () => {
    await staleBackups(1);
    t.host.script.confirm.push(true);
    // EPERM counts as a blocked write. The message comes without the usual second sentence, as a
    // refused deletion leaves no change waiting in memory.
    vi.spyOn(disk, 'unlinkSync').mockImplementation(() => {
      throw refusal('EPERM');
    });
    await expectError('file.deleteStaleBackups', {}, WRITE_BLOCKED_MESSAGE);
  });
});

describe('blocked saves and relocation', () => {
  const blockedWrite = () => t.api.request('budget.setMode', { mode: 'envelopes' });
  // Has no extension, which the move adds, and lies outside the blocked folder; relocate makes the
  // folder if it is not there.
  const target = () => join(t.dir, 'safe', 'Moved');

  it('offers the move once while it is showing, and moves the file with its change', async () => {
    blockFolder(join(t.dir, 'data'));
    let answer!: (yes: boolean) => void;
    // Replaces the scripted answer with a promise that stays open until the test calls answer, so
    // that a second blocked write can come while the question is showing. It records its call
    // itself, as the replaced function did.
    t.host.askRelocate = (message) => {
      t.host.calls.push({ member: 'askRelocate', args: [message] });
      return new Promise((done) => (answer = done));
    };
    const reply = await blockedWrite();
    expect(reply).toEqual({ ok: false, error: `${WRITE_BLOCKED_MESSAGE} Your change is kept in memory and is not lost.` });
    await blockedWrite();
    await settle();
    expect(members().filter((m) => m === 'askRelocate')).toHaveLength(1);
    expect(t.host.calls.find((c) => c.member === 'askRelocate')?.args).toEqual([
      `${WRITE_BLOCKED_MESSAGE} Your changes are kept in memory.`,
    ]);
    // Queued before the answer, because a yes leads straight on to the folder dialog.
    t.host.script.chooseNewFile.push(target());
    answer(true);
    await settle();
    const moved = `${target()}.tillvane`;
    expect(t.api.session.state()).toMatchObject({ open: true, filePath: moved });
    expect(t.api.session.isAllowed(moved)).toBe(true);
    expect(t.host.settings.recentFiles[0]).toBe(moved);
    // The file was never locked; the single false tells the host of an open file after the move.
    expect(t.host.lockChanges).toEqual([false]);
    expect(t.api.session.read((db) => db.exec("SELECT value FROM meta WHERE key = 'budget_mode'")[0]?.values)).toEqual([
      ['envelopes'],
    ]);
    // The move is itself a save at the new path, so the change that could not be written before is
    // now on disk.
    expect(t.api.session.vault?.dirty).toBe(false);
  });

  it('after "Not now" stays quiet for automatic locks, but a requested lock asks again, moves and locks', async () => {
    blockFolder(join(t.dir, 'data'));
    t.host.script.askRelocate.push(false);
    await blockedWrite();
    await settle();
    expect(t.api.session.relocation).toBe('declined');

    // The unsaved change still cannot be written, so the lock fails; as the move was declined, it
    // fails without asking again.
    expect(t.api.session.lock(false)).toBe(false);
    await settle();
    expect(members().filter((m) => m === 'askRelocate')).toHaveLength(1);
    // The failed lock is remembered, so that a later move can complete it.
    expect(t.api.session.lockWaitsForMove).toBe(true);

    t.host.script.askRelocate.push(true);
    t.host.script.chooseNewFile.push(target());
    // The reply still says open: it comes before the dialogs are answered, and the lock follows
    // once the file has moved.
    expect(await t.api.request('file.lock', {})).toMatchObject({ ok: true, value: { open: true } });
    await settle();
    expect(t.api.session.state()).toMatchObject({ open: false, locked: true, filePath: `${target()}.tillvane` });
    expect(t.api.session.relocation).toBe('quiet');
    expect(t.api.session.lockWaitsForMove).toBe(false);
    // A move that ends in a lock reports just the lock, without the false that a move alone gives.
    expect(t.host.lockChanges).toEqual([true]);
  });

  it('treats a cancelled folder dialog as "Not now"', async () => {
    blockFolder(join(t.dir, 'data'));
    // Yes to the move, then no folder chosen.
    t.host.script.askRelocate.push(true);
    t.host.script.chooseNewFile.push(null);
    await blockedWrite();
    await settle();
    expect(t.api.session.relocation).toBe('declined');
    expect(t.api.session.state().filePath).toBe(t.path);
  });

  it('asks again with the reason when the move fails, until the user gives up', async () => {
    blockFolder(join(t.dir, 'data'));
    mkdirSync(join(t.dir, 'safe'));
    // Takes the name that the first chosen path becomes once its extension is added, so that move
    // fails because the file exists.
    writeFileSync(`${target()}.tillvane`, 'taken');
    t.host.script.askRelocate.push(true, true, false);
    // The second choice lies in the blocked folder again, so that move fails for the other reason.
    // After each failure relocate puts the old path back, and the question is asked with the new
    // reason.
    t.host.script.chooseNewFile.push(target(), join(t.dir, 'data', 'Again'));
    await blockedWrite();
    await settle();
    const asked = t.host.calls.filter((c) => c.member === 'askRelocate').map((c) => c.args[0]);
    expect(asked).toEqual([
      `${WRITE_BLOCKED_MESSAGE} Your changes are kept in memory.`,
      'A file with this name already exists. Your changes are kept in memory.',
      `${WRITE_BLOCKED_MESSAGE} Your changes are kept in memory.`,
    ]);
    expect(t.api.session.state().filePath).toBe(t.path);
    // The offer has to end with the last no; left as 'offering', it would keep later blocked saves
    // from asking.
    expect(t.api.session.relocation).not.toBe('offering');
  });

  it('clears a waiting lock with the next user request, but not with app.state or file.lock', async () => {
    blockFolder(join(t.dir, 'data'));
    t.host.script.askRelocate.push(false, false);
    await blockedWrite();
    await settle();
    t.api.session.lock(false);
    // The lock is still waiting after the declined move. Asking for the state must not clear it,
    // since a page may do that without anyone being there, whereas another request shows that the
    // file is in use.
    expect(t.api.session.lockWaitsForMove).toBe(true);
    await t.api.request('app.state', {});
    expect(t.api.session.lockWaitsForMove).toBe(true);
    await t.api.request('file.staleBackups', {});
    expect(t.api.session.lockWaitsForMove).toBe(false);
  });

  it('goes straight to the folder dialog with skipAsk', async () => {
    blockFolder(join(t.dir, 'data'));
    // Written through the session and not by a request, so the failure throws here and starts no
    // offer of its own.
    expect(() => t.api.session.write((db) => db.run("INSERT INTO meta VALUES ('k', 'v')"))).toThrow();
    t.host.script.chooseNewFile.push(target());
    expect(await t.api.session.offerRelocate({ skipAsk: true })).toBe(true);
    // The first chooseNewFile is the fixture's. No askRelocate comes before the second, and
    // onLockChange reports the moved file.
    expect(members()).toEqual(['chooseNewFile', 'chooseNewFile', 'onLockChange']);
  });

  it('gives false without showing anything when no file is open', async () => {
    await t.api.request('file.close', {});
    expect(await t.api.session.offerRelocate()).toBe(false);
    // Again the fixture's call alone: no file means no question.
    expect(members()).toEqual(['chooseNewFile']);
  });
});

describe('flushForQuit', () => {
  it('is true with nothing unsaved, or without a file', async () => {
    expect(t.api.session.flushForQuit()).toBe('saved');
    await t.api.request('file.close', {});
    // Without a file there is nothing to lose, so quitting may go ahead just as after a save.
    expect(t.api.session.flushForQuit()).toBe('saved');
  });

  // EPERM is one of the codes that count as a refusal by the folder, EIO is not; the caller can
  // offer a move for the first.
  it.each([
    ['EPERM', 'blocked'],
    ['EIO', 'failed'],
  ])('tells a final save that fails with %s, and whether the folder refused it', async (code, outcome) => {
    blockFolder(join(t.dir, 'data'), code);
    expect(() => t.api.session.write((db) => db.run("INSERT INTO meta VALUES ('k', 'v')"))).toThrow();
    expect(t.api.session.flushForQuit()).toBe(outcome);
    vi.restoreAllMocks();
    // With the disk working again the same change is written, which shows that the failed attempt
    // kept it.
    expect(t.api.session.flushForQuit()).toBe('saved');
  });
});

describe('scriptedHost', () => {
  it('fails loudly on a dialog it has no answer for', async () => {
    // A new host with empty queues. A missing answer rejects instead of taking a default, so a
    // dialog that a test did not expect cannot pass unnoticed.
    const host = scriptedHost(t.dir);
    await expect(host.confirm('Delete?', '')).rejects.toThrow('No scripted answer for confirm');
  });
});
