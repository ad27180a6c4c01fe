// Requests to a file that opened before its integrity check ended (every image is checked in the
// worker here): changes wait for the check, and requests after a change wait with it; a check
// that fails closes the file, fails what waited, and sends the page to the file's open form.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INTEGRITY_FAILED } from '../../core/integrityCheck.js';
import { damageDataFile } from '../../testing/damage.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;

beforeEach(async () => {
  t = await openTestApi({ checkedAtOnceBytes: 0 });
  const account = await t.api.request('accounts.create', { name: 'Checking', type: 'checking', openingBalance: 0, openingDate: '2025-01-01' });
  expect(account.ok).toBe(true);
});

afterEach(() => t.cleanup());

const reopened = async (): Promise<void> => {
  expect((await t.api.request('file.close', {})).ok).toBe(true);
  const opened = await t.api.request('file.open', { path: t.path, password: t.password });
  expect(opened).toMatchObject({ ok: true });
};

describe('a file open before its check ended', () => {
  it('runs a change sent at once after the check, and a read sent after it sees the change', async () => {
    await reopened();
    const change = t.api.request('accounts.create', { name: 'Savings', type: 'savings', openingBalance: 0, openingDate: '2025-01-01' });
    const read = t.api.request('accounts.list', {});
    expect(await change).toMatchObject({ ok: true });
    const listed = (await read) as { ok: true; value: { accounts: { name: string }[] } };
    expect(listed.value.accounts.map((a) => a.name).sort()).toEqual(['Checking', 'Savings']);
    expect(t.api.session.vault?.checked).toBe(true);
  });

  it('closes a damaged file: what waited fails with the reason, and the page is sent to its open form', async () => {
    await t.api.request('file.close', {});
    damageDataFile(t.path, t.password);
    const opened = await t.api.request('file.open', { path: t.path, password: t.password });
    expect(opened).toMatchObject({ ok: true, value: { open: true } });
    const change = await t.api.request('accounts.create', { name: 'Savings', type: 'savings', openingBalance: 0, openingDate: '2025-01-01' });
    expect(change).toEqual({ ok: false, error: INTEGRITY_FAILED });
    // A request sent after the failed one is not held back by it.
    expect(await t.api.request('accounts.list', {})).toEqual({ ok: false, error: 'No data file is open.' });
    expect(t.host.calls.filter((c) => c.member === 'onFileClosed')).toHaveLength(1);
    expect(await t.api.request('app.state', {})).toMatchObject({
      ok: true,
      value: { open: false, locked: false, fileToOpen: t.path, openError: INTEGRITY_FAILED },
    });
    // Handed to the page once; the backups of the failed file can be listed for a restore.
    expect(await t.api.request('app.state', {})).not.toMatchObject({ value: { openError: INTEGRITY_FAILED } });
    expect((await t.api.request('file.backups', {})).ok).toBe(true);
  });

  it('waits for the check before it enters what fell due, and fails the open of a damaged file then', async () => {
    const saved = await t.api.request('scheduled.save', {
      accountId: 1,
      payee: 'Rent',
      amount: -1000,
      frequency: 'monthly',
      nextDate: '2020-01-01',
      autoEnter: true,
    });
    expect(saved.ok).toBe(true);
    await t.api.request('file.close', {});
    damageDataFile(t.path, t.password);
    expect(await t.api.request('file.open', { path: t.path, password: t.password })).toEqual({ ok: false, error: INTEGRITY_FAILED });
    expect(t.host.calls.filter((c) => c.member === 'onFileClosed')).toHaveLength(0);
    expect(await t.api.request('app.state', {})).toMatchObject({ ok: true, value: { open: false } });
  });
});
