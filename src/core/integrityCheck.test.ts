// The integrity check of a file that opens before it ends: the check runs in a worker thread over
// the image, and until it has passed nothing is written to the file or kept among its backups.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDirFor } from './backups.js';
import { CheckStoppedError, INTEGRITY_FAILED, startCheckWorker } from './integrityCheck.js';
import { Vault } from './vault.js';
import { damageDataFile } from '../testing/damage.js';
import { loadSql, memoryDatabase, serialize } from './engine.js';

const PASSWORD = 'password1';
let dir: string;
let path: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tillvane-check-'));
  path = join(dir, 'Home.tillvane');
  const vault = await Vault.create(path, PASSWORD, 10);
  vault.close();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const inBackupFolder = (): string[] => (existsSync(backupDirFor(path)) ? readdirSync(backupDirFor(path)) : []);
/** The backups kept, without the copy an open stages before it knows the file is sound. */
const backups = (): string[] => inBackupFolder().filter((name) => !name.includes('.tmp-'));

/** Opened with every image checked in the worker, before its check has answered. */
const openedBeforeCheck = () => Vault.open(path, PASSWORD, { checkedAtOnceBytes: 0, beforeCheck: true });

describe('a file that opens before its check ends', () => {
  it.each([
    ['a sound file', false],
    ['a damaged file', true],
  ])('%s: writes refused until the check answers, the backup kept only once it passed', async (_case, damaged) => {
    if (damaged) damageDataFile(path, PASSWORD);
    const vault = await openedBeforeCheck();
    try {
      expect(vault.checked).toBe(false);
      expect(() => vault.write((db) => db.exec("UPDATE meta SET value = 'x' WHERE key = 'note'"))).toThrow(
        'not passed its integrity check yet',
      );
      // The open-time backup is staged, not yet among the backups.
      expect(backups()).toEqual([]);
      if (damaged) {
        await expect(vault.verified).rejects.toThrow(INTEGRITY_FAILED);
        expect(backups()).toEqual([]);
        expect(() => vault.write(() => undefined)).toThrow('not passed its integrity check yet');
      } else {
        await vault.verified;
        expect(backups()).toHaveLength(1);
        vault.write((db) => db.run("INSERT INTO meta(key, value) VALUES ('note', 'written')"));
      }
      expect(vault.checked).toBe(true);
      // Nothing of the staged copy is left.
      expect(inBackupFolder().filter((name) => name.includes('.tmp-'))).toEqual([]);
    } finally {
      vault.close();
    }
  });

  it('stops the check when the file is closed first, and keeps no backup of it', async () => {
    const vault = await openedBeforeCheck();
    vault.close();
    await expect(vault.verified).rejects.toBeInstanceOf(CheckStoppedError);
    expect(inBackupFolder()).toEqual([]);
  });

  it('fails the open of a damaged file when the open waits for the check in the worker', async () => {
    damageDataFile(path, PASSWORD);
    await expect(Vault.open(path, PASSWORD, { checkedAtOnceBytes: 0 })).rejects.toThrow(INTEGRITY_FAILED);
    expect(inBackupFolder()).toEqual([]);
  });
});

describe('the checking thread', () => {
  it('takes the image over, and answers nothing once stopped: not even the check on this thread', async () => {
    await loadSql();
    const image = serialize(memoryDatabase());
    const worker = startCheckWorker();
    let fellBack = 0;
    const check = worker.check(image, () => {
      fellBack++;
      return true;
    });
    // The image went to the worker: none of it is left here.
    expect(image.byteLength).toBe(0);
    worker.stop();
    await expect(check.passed).rejects.toBeInstanceOf(CheckStoppedError);
    expect(fellBack).toBe(0);
  });
});
