/*
 * Exercises the scheduled-transaction requests end to end against a real test session: arguments
 * go in through the request channel, and replies, database rows and recorded host calls are
 * checked. Each test starts on a fresh file with one account. Much of it concerns the outcome of
 * the due processing, which the session fills at unlock and which scheduled.due hands over once.
 * Those tests therefore save schedules first, then lock and unlock, and only then ask what is due.
 */
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAccount, categoryIds } from '../../testing/db.js';
import { addDays } from '../../core/calendar.js';
import { disk } from '../../core/disk.js';
import { localToday } from '../../core/calendar.js';
import { refusal } from '../../testing/refusal.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;
let account: number;
let today: string;

beforeEach(async () => {
  t = await openTestApi();
  account = t.api.session.write((db) => addAccount(db));
  today = localToday();
});
// Mocks are restored before the cleanup, so the cleanup does not run against a disk function that
// still refuses.
afterEach(() => {
  vi.restoreAllMocks();
  t.cleanup();
});

const call = (method: string, arg: unknown) => t.api.request(method, arg);
/**
 * Fields in over replace the valid defaults. A refused save throws, so a broken setup stops the
 * test here instead of surfacing later as a wrong id.
 */
const save = async (over: Record<string, unknown>) => {
  const reply = await call('scheduled.save', { accountId: account, payee: 'Rent', amount: -1000, frequency: 'weekly', nextDate: today, ...over });
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as number;
};
/**
 * Reads through the session, so it throws while the file is locked. A count gives one row with one
 * cell even for an empty table, which is why the assertions on the indexes hold.
 */
const txnCount = () => t.api.session.read((db) => db.exec('SELECT count(*) FROM transactions')[0]!.values[0]![0]);
/**
 * Scheduling is processed when a file opens, not when a schedule is saved, so tests go through
 * this to have their new schedules processed.
 */
const relock = async () => {
  expect((await call('file.lock', {})).ok).toBe(true);
  expect((await call('file.unlock', { password: t.password })).ok).toBe(true);
};

describe('scheduled requests', () => {
  // Each row spoils one field of otherwise valid arguments. The request is called directly because
  // save would throw on the refusal that is expected here.
  it.each([
    [{ payee: '' }],
    [{ payee: 'x'.repeat(201) }],
    [{ frequency: 'daily' }],
    [{ intervalDays: 0 }],
    [{ intervalDays: 3661 }],
    [{ memo: 'm'.repeat(1001) }],
    [{ nextDate: '2025-1-01' }],
    [{ endDate: 'soon' }],
    [{ amount: 0.5 }],
  ])('scheduled.save refuses %j', async (over) => {
    const reply = await call('scheduled.save', { accountId: account, payee: 'Rent', amount: -1000, frequency: 'weekly', nextDate: today, ...over });
    expect(reply).toEqual({ ok: false, error: 'Invalid input.' });
  });

  it('scheduled.enter refuses an amount of 0 and answers the core messages', async () => {
    const id = await save({});
    expect(await call('scheduled.enter', { id, amount: 0 })).toEqual({ ok: false, error: 'Invalid input.' });
    expect(await call('scheduled.enter', { id: 999 })).toEqual({ ok: false, error: 'Scheduled transaction not found' });
    expect(await call('scheduled.save', { accountId: account, payee: 'Rent', amount: -1, frequency: 'custom', nextDate: today })).toEqual({
      ok: false,
      error: 'Enter the number of days between payments',
    });
  });

  it('lists the schedules with the occurrences of the next 45 days and today', async () => {
    // With a step of 30 days and a window of 45, today and day 30 fall inside, while day 60 is
    // left out.
    await save({ frequency: 'custom', intervalDays: 30 });
    const reply = await call('scheduled.list', {});
    expect(reply.ok).toBe(true);
    const value = reply.ok ? (reply.value as { items: unknown[]; upcoming: { date: string }[]; today: string }) : null;
    expect(value?.today).toBe(today);
    expect(value?.items).toHaveLength(1);
    expect(value?.upcoming.map((o) => o.date)).toEqual([today, addDays(today, 30)]);
  });

  it('enters due schedules at unlock and hands reminders over once', async () => {
    // Weekly from 14 days ago gives three dates up to today: -14, -7 and 0. This schedule enters
    // them itself; the next one has the same dates but only reminds.
    const auto = await save({ autoEnter: true, nextDate: addDays(today, -14) });
    const reminder = await save({ payee: 'Gym', nextDate: addDays(today, -14) });
    await save({ payee: 'Later', nextDate: addDays(today, 3) });
    await relock();
    expect(txnCount()).toBe(3);
    const due = await call('scheduled.due', {});
    expect(due).toEqual({
      ok: true,
      value: {
        entered: 3,
        due: [0, 7, 14].map((n) => ({ scheduled_id: reminder, date: addDays(today, n - 14), payee: 'Gym', amount: -1000, account_name: 'Checking', due: true })),
      },
    });
    // The first answer reset the outcome, so the count of entered transactions is gone too, not
    // just the reminders.
    expect(await call('scheduled.due', {})).toEqual({ ok: true, value: { entered: 0, due: [] } });
    const list = await call('scheduled.list', {});
    // Three weekly steps from -14 lead to +7, the first date not yet entered.
    expect(list.ok && (list.value as { items: { id: number; next_date: string }[] }).items.find((i) => i.id === auto)?.next_date).toBe(addDays(today, 7));
  });

  it('rolls the whole processing back when one occurrence cannot be entered', async () => {
    await save({ autoEnter: true, nextDate: addDays(today, -7) });
    const broken = await save({ autoEnter: true, nextDate: addDays(today, -7), payee: 'Broken' });
    await save({ payee: 'Reminder', nextDate: today });
    // Written straight to the table, past the checks of a save, so that the failure arises during
    // the processing itself.
    t.api.session.write((db) => db.run("UPDATE scheduled SET next_date = '1899-06-01' WHERE id = ?", [broken]));
    await relock();
    // The healthy schedule had two dates due, -7 and 0. None remains, because all schedules are
    // processed in one transaction.
    expect(txnCount()).toBe(0);
    expect(t.host.errors).toEqual(['Scheduled transactions could not be processed: Invalid date']);
    // The plain reminder is lost with the rest: a failed processing leaves an empty outcome,
    // though the unlock itself succeeds.
    expect(await call('scheduled.due', {})).toEqual({ ok: true, value: { entered: 0, due: [] } });
  });

  it.each([
    ['refused by the system', 'EIO', /^Your change is kept in memory but could not be written/],
    ['blocked by folder protection', 'EPERM', null],
  ])('keeps the outcome when the save after the processing is %s', async (_, code, reported) => {
    await save({ autoEnter: true, nextDate: addDays(today, -7) });
    const reminder = await save({ payee: 'Gym', nextDate: today });
    // Locked before the disk starts refusing, since a lock whose final save fails would leave the
    // file open.
    expect((await call('file.lock', {})).ok).toBe(true);
    const folder = dirname(t.path);
    // Taken before the spy is installed; otherwise the mock would call itself.
    const open = disk.openSync;
    vi.spyOn(disk, 'openSync').mockImplementation((path, flags) => {
      // Only exclusive creation inside the data file's folder is refused, so the unlock can still
      // read the file.
      if (String(path).startsWith(folder) && flags === 'wx') throw refusal(code);
      return open(path, flags);
    });
    // An offer to move the file is started, not waited for; this one is declined.
    t.host.script.askRelocate.push(false);
    expect((await call('file.unlock', { password: t.password })).ok).toBe(true);
    // Both entries, for -7 and today, are in the open database although the save was refused.
    expect(txnCount()).toBe(2);
    if (reported) expect(t.host.errors).toEqual([expect.stringMatching(reported)]);
    else expect([t.host.errors, t.host.calls.some((c) => c.member === 'askRelocate')]).toEqual([[], true]);
    const due = await call('scheduled.due', {});
    expect(due.ok && due.value).toMatchObject({ entered: 2, due: [{ scheduled_id: reminder, date: today }] });
  });

  it('hands nothing over while the file is locked, and reminds again at the unlock', async () => {
    const reminder = await save({ payee: 'Gym', nextDate: today });
    await relock();
    t.api.session.lock(true);
    // The read throws before the outcome is marked as handed over. The unlock that follows
    // processes the file again and finds the same reminder, since reminding does not advance the
    // schedule.
    expect(await call('scheduled.due', {})).toEqual({ ok: false, error: 'The file is locked.' });
    expect((await call('file.unlock', { password: t.password })).ok).toBe(true);
    expect(await call('scheduled.due', {})).toMatchObject({ ok: true, value: { due: [{ scheduled_id: reminder }] } });
  });

  it('hands over nothing of a file that was closed, to the file created after it', async () => {
    const reminder = await save({ payee: 'Gym', nextDate: today });
    await relock();
    // Makes sure a reminder is really waiting before the close, or the empty answer at the end
    // would prove nothing.
    expect(t.api.session.dueOnOpen.reminders).toEqual([reminder]);
    expect((await call('file.close', {})).ok).toBe(true);
    const other = join(t.dir, 'Other.tillvane');
    t.api.session.allowPath(other);
    expect((await call('file.create', { path: other, password: t.password })).ok).toBe(true);
    // A schedule of the same id in the new file must not be taken for the old one's.
    const accountB = (await call('accounts.create', { name: 'B', type: 'checking', openingDate: today })) as { value: number };
    // The equal id and a date of today matter: scheduled.due filters by id, so a leftover reminder
    // would match this schedule.
    expect(await save({ payee: 'Gym', nextDate: today, accountId: accountB.value })).toBe(reminder);
    expect(await call('scheduled.due', {})).toEqual({ ok: true, value: { entered: 0, due: [] } });
  });

  it('skips, enters on another date and deletes through requests', async () => {
    const cat = t.api.session.read(categoryIds);
    // Skipping January and entering February leads to 2025-03-31: the short month does not lose
    // the 31st, and entering on 2 March does not shift the schedule.
    const id = await save({ categoryId: cat.Rent, frequency: 'monthly', nextDate: '2025-01-31' });
    expect(await call('scheduled.skip', { id })).toEqual({ ok: true });
    const entered = await call('scheduled.enter', { id, date: '2025-03-02', amount: -1100 });
    expect(entered.ok && typeof entered.value).toBe('number');
    const item = (await call('scheduled.list', {})) as { ok: true; value: { items: { next_date: string }[] } };
    expect(item.value.items[0]!.next_date).toBe('2025-03-31');
    expect(await call('scheduled.delete', { id })).toEqual({ ok: true });
    expect(await call('scheduled.skip', { id })).toEqual({ ok: false, error: 'Scheduled transaction not found' });
  });

  it('takes the date it was given as today for the list and for the processing at unlock', async () => {
    // Replaces the session from the common setup, which must be cleaned up here because the later
    // cleanup sees only the new one. The account id is taken again for the new file.
    t.cleanup();
    let clock = '2025-03-01';
    t = await openTestApi({ today: () => clock });
    account = t.api.session.write((db) => addAccount(db));
    const gym = await save({ payee: 'Gym', nextDate: '2025-03-03' });
    const listed = await call('scheduled.list', {});
    const { today: listedToday, upcoming } = listed.ok ? (listed.value as { today: string; upcoming: { date: string; due: boolean }[] }) : { today: '', upcoming: [] };
    // The window from 1 March reaches 15 April. Weekly dates from 3 March end at 14 April, as 21
    // April lies beyond it.
    expect([listedToday, upcoming[0], upcoming.at(-1)?.date]).toEqual(['2025-03-01', expect.objectContaining({ date: '2025-03-03', due: false }), '2025-04-14']);
    // The session calls the function for each date it needs, so changing the variable moves its
    // today. By 11 March, the dates 3 and 10 March are due and 17 March is not.
    clock = '2025-03-11';
    await relock();
    const due = await call('scheduled.due', {});
    expect(due.ok && due.value).toEqual({
      entered: 0,
      due: [
        expect.objectContaining({ scheduled_id: gym, date: '2025-03-03', due: true }),
        expect.objectContaining({ scheduled_id: gym, date: '2025-03-10', due: true }),
      ],
    });
  });
});
