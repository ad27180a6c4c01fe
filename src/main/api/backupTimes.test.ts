// When backups are made (at create, on request, at a lock or close after a change) and which the
// rotation keeps, with a clock the test sets; the files restores put aside follow the password.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDirFor, listBackups } from '../../core/backups.js';
import type { BackupEntry } from '../../core/restore.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

/**
 * Shared by the helpers below, which read it with a non-null assertion, so each test has to assign
 * it before calling them.
 */
let t: TestApi | undefined;

// The optional call covers a test whose openTestApi rejected before assigning; clearing the
// variable then keeps a later hook from cleaning up the same instance twice.
afterEach(() => {
  t?.cleanup();
  t = undefined;
});

/**
 * A request resolves with a reply record even when it fails, so the error is thrown here;
 * otherwise a failed setup step would go unnoticed until a later expectation.
 */
async function ok<T>(method: string, arg: unknown = {}): Promise<T> {
  const reply = await t!.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as T;
}

/**
 * Oldest first, unlike the file.backups reply, whose first entry is the newest.
 */
const names = (): string[] => listBackups(t!.path).map((path) => basename(path));
const addAccount = (name: string) => ok('accounts.create', { name, type: 'checking', openingBalance: 0, openingDate: '2025-01-01' });

/** A clock that stands still until the test moves it. */
function clock(start: Date): { now: () => Date; set: (at: Date) => void } {
  // Both closures share this variable, so a set call changes what the API reads through the now
  // function it was given at the start.
  let at = start;
  return { now: () => at, set: (next) => (at = next) };
}

describe('when backups are made', () => {
  it('makes one right after the file is created, and on request, answering it as the listing gives it', async () => {
    const c = clock(new Date(2025, 2, 3, 9, 0, 0, 0));
    t = await openTestApi({ now: c.now });
    // Date months count from zero, so month 2 is the 03 in the name; the last group is
    // milliseconds. Dates are built in local time and the names show local time, so the
    // expectation does not depend on the time zone.
    expect(names()).toEqual(['Test-20250303-090000-000.tillvane']);
    expect(readFileSync(listBackups(t.path)[0]!).equals(readFileSync(t.path))).toBe(true);

    await addAccount('Checking');
    c.set(new Date(2025, 2, 3, 9, 30, 0, 5));
    const made = await ok<BackupEntry>('file.backupNow');
    const listed = await ok<BackupEntry[]>('file.backups');
    expect(made).toEqual(listed[0]);
    expect(made).toMatchObject({ kind: 'backup', time: '2025-03-03T09:30:00.005', opens: true });
    expect(readFileSync(made.path).equals(readFileSync(t.path))).toBe(true);
  });

  it.each([
    ['lock', 'file.lock'],
    ['close', 'file.close'],
  ])('makes one at a %s when the file changed since its last backup, and none when it did not', async (_, method) => {
    const c = clock(new Date(2025, 2, 3, 9, 0, 0, 0));
    t = await openTestApi({ now: c.now });
    const reopen = async (): Promise<void> => {
      if (method === 'file.lock') await ok('file.unlock', { password: t!.password });
      else await ok('file.open', { path: t!.path, password: t!.password });
    };
    // Moved on although nothing changed, so that an unwanted backup would show up under its own
    // 10:00 name.
    c.set(new Date(2025, 2, 3, 10, 0, 0, 0));
    await ok(method);
    expect(names()).toEqual(['Test-20250303-090000-000.tillvane']);
    await reopen();
    // Read after reopening, because opening can itself add a backup; only what the next lock or
    // close adds is then compared.
    const opened = names();
    await addAccount('Checking');
    c.set(new Date(2025, 2, 3, 11, 0, 0, 0));
    await ok(method);
    expect(names()).toEqual([...opened, 'Test-20250303-110000-000.tillvane']);
    expect(readFileSync(listBackups(t.path).at(-1)!).equals(readFileSync(t.path))).toBe(true);
    // "Back up now" counts as the last backup: the next lock or close of an unchanged file makes none.
    await reopen();
    await addAccount('Savings');
    c.set(new Date(2025, 2, 3, 12, 0, 0, 0));
    await ok('file.backupNow');
    const before = names();
    c.set(new Date(2025, 2, 3, 13, 0, 0, 0));
    await ok(method);
    expect(names()).toEqual(before);
  });

  it('says why "Back up now" failed, and needs an open file', async () => {
    t = await openTestApi();
    await ok('file.lock');
    // Calls request directly, since the ok helper would throw on the failed reply that is expected
    // here.
    expect(await t.api.request('file.backupNow', {})).toEqual({ ok: false, error: 'The file is locked.' });
  });
});

describe('the rotation', () => {
  it('keeps over a year of opens the ten newest and the newest of each of the last 7 days and 12 months', async () => {
    const c = clock(new Date(2025, 5, 16, 8, 0, 0, 0));
    t = await openTestApi({ now: c.now });
    const open = async (at: Date): Promise<void> => {
      // Closes before the clock moves, so only the opening runs at the new time.
      await ok('file.close');
      c.set(at);
      await ok('file.open', { path: t!.path, password: t!.password });
    };
    // Over a year: opens on the 10th and the last day of each month from June 2025 to May 2026,
    // one a day at 09:00 in the first half of June 2026, and on 15 June twelve more, hourly from 10:00.
    const lastDay = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
    // Months run on past December: 12 becomes January 2026 and 16 becomes May 2026. Day 0 of the
    // following month gives the last day, so February 2026 yields 28.
    for (let month = 5; month <= 16; month++) {
      const year = 2025 + Math.floor(month / 12);
      await open(new Date(year, month % 12, 10, 9));
      await open(new Date(year, month % 12, lastDay(year, month % 12), 9));
    }
    for (let day = 1; day <= 15; day++) await open(new Date(2026, 5, day, 9));
    for (let hour = 10; hour <= 21; hour++) await open(new Date(2026, 5, 15, hour));

    const stamp = (day: string, time = '090000') => `Test-${day}-${time}-000.tillvane`;
    // Eleven entries, not twelve: the twelfth month is June 2026, whose newest backup is already
    // among the ten newest. June 2025 falls out of the range.
    const months = ['20250731', '20250831', '20250930', '20251031', '20251130', '20251231', '20260131', '20260228', '20260331', '20260430', '20260531'];
    // Likewise six days, as the seventh, 15 June, is covered by the newest ten.
    const days = ['20260609', '20260610', '20260611', '20260612', '20260613', '20260614'];
    // Hours 12 to 21; the backups of 09:00, 10:00 and 11:00 that day are rotated out.
    const newest = Array.from({ length: 10 }, (_, i) => stamp('20260615', `${12 + i}0000`));
    expect(names()).toEqual([...months, ...days].map((day) => stamp(day)).concat(newest));
  }, 120_000);
});

describe('files put aside by restores and the password', () => {
  it('re-keys a replaced file that opens, and counts a damaged one as stale so that it can be deleted', async () => {
    t = await openTestApi();
    await addAccount('Before');
    await ok('file.close');
    await ok('file.open', { path: t.path, password: t.password });
    const [backup] = await ok<BackupEntry[]>('file.backups');
    // The keepAs stamp ends up in the name of the file put aside, which makes it predictable
    // below.
    await ok('file.restoreBackup', { path: backup!.path, keepAs: '20300101-000000-000' });
    // A copy aside that no password opens, as a restore from a file damaged in its tag leaves one.
    const folder = backupDirFor(t.path);
    const replaced = readFileSync(`${folder}/Test-replaced-20300101-000000-000.tillvane`);
    const damaged = Buffer.from(replaced);
    // Flips one bit in a copy, leaving the replaced file itself intact and able to open.
    damaged[damaged.length - 1] = damaged[damaged.length - 1]! ^ 0x01;
    writeFileSync(`${folder}/Test-damaged-20300101-000000-001.tillvane`, damaged);

    const counts = await ok<{ reencrypted: number; stale: number }>('file.changePassword', { current: t.password, next: 'a newer password' });
    // The extra one is the replaced file, which is re-encrypted too but is not in listBackups.
    expect(counts).toEqual({ reencrypted: listBackups(t.path).length + 1, stale: 1 });
    const listed = await ok<BackupEntry[]>('file.backups');
    expect(listed.filter((b) => b.kind !== 'backup').map((b) => [b.kind, b.opens])).toEqual([
      ['damaged', false],
      ['replaced', true],
    ]);
    expect(await ok('file.staleBackups')).toBe(1);
    // The confirming answer is queued before the deletion is requested.
    t.host.script.confirm.push(true);
    expect(await ok('file.deleteStaleBackups')).toBe(1);
    expect(readdirSync(folder).filter((name) => name.includes('-damaged-'))).toEqual([]);
  });
});
