// One data file opened by two computers (a synced folder): a save never replaces a file that
// another process wrote since this one read it; the person reopens it or saves theirs as a copy.
import { readFileSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXTERNAL_CHANGE_MESSAGE } from '../../core/diskIdentity.js';
import { Vault } from '../../core/vault.js';
import { openTestApi, type TestApi } from '../../testing/host.js';

let t: TestApi;

beforeEach(async () => {
  t = await openTestApi();
});

afterEach(() => t.cleanup());

async function ok<T>(method: string, arg: unknown = {}): Promise<T> {
  const reply = await t.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as T;
}

const addAccount = (name: string) => t.api.request('accounts.create', { name, type: 'checking', openingBalance: 0, openingDate: '2025-01-01' });
const accountNames = async () => (await ok<{ accounts: { name: string }[] }>('accounts.list')).accounts.map((a) => a.name);

/** What another process does: opens the file as it is on disk, adds an account and saves. */
async function saveElsewhere(name: string): Promise<Buffer> {
  const other = await Vault.open(t.path, t.password, { backups: false });
  try {
    other.write((db) => db.run("INSERT INTO accounts (name, type, opening_date) VALUES (?, 'savings', '2025-01-01')", [name]));
  } finally {
    other.close();
  }
  return readFileSync(t.path);
}

describe('a file changed outside', () => {
  it('refuses the save, rolls the change back and leaves the other version on disk', async () => {
    await addAccount('Mine before');
    const theirs = await saveElsewhere('Theirs');
    expect(await addAccount('Mine after')).toEqual({ ok: false, error: EXTERNAL_CHANGE_MESSAGE });
    expect(readFileSync(t.path).equals(theirs)).toBe(true);
    expect(await accountNames()).toEqual(['Mine before']);
    // Nothing is left to save: closing writes nothing over their file.
    expect(t.api.session.vault?.dirty).toBe(false);
  });

  it.each([
    ['its header\u2019s nonce and size', async () => void (await saveElsewhere('Theirs'))],
    [
      'only its modification time, as a copy of an older version put back does',
      async () => {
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
    t.host.script.chooseNewFile.push(copy);
    expect(await ok('file.saveCopy')).toMatchObject({ open: true, filePath: `${copy}.tillvane` });
    expect(await addAccount('Later')).toMatchObject({ ok: true });
    expect(readFileSync(t.path).equals(theirs)).toBe(true);
    const mine = await Vault.open(`${copy}.tillvane`, t.password, { backups: false });
    try {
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
    expect(await accountNames()).toEqual(['Mine', 'Theirs']);
    expect(await addAccount('Next')).toMatchObject({ ok: true });
  });

  it('still saves over its own file, also after a restore put another file at the path', async () => {
    for (let i = 0; i < 3; i++) expect(await addAccount(`A${i}`)).toMatchObject({ ok: true });
    const [backup] = await ok<{ path: string }[]>('file.backups');
    await ok('file.restoreBackup', { path: backup!.path });
    expect(await addAccount('After restore')).toMatchObject({ ok: true });
    expect(await accountNames()).toEqual(['After restore']);
  });
});
