/*
 * Runs the backup functions, directly and through `Vault`, on real files in a fresh temporary
 * folder per test. `create` and `open` register each vault they return for closing afterwards, and
 * an open with default options leaves a backup behind, so the number of opens decides how many
 * copies a test finds. Refusals by the operating system are played by spying on the `disk` object,
 * through which the backup code reaches its folders. The fallback root is module state, set before
 * and cleared after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backupDirFor,
  fallbackBackupDirFor,
  listBackups,
  makeBackup,
  makeBackupIn,
  setBackupFallbackRoot,
  stamp,
  MAX_BACKUPS,
} from './backups.js';
import { encryptFile, openWithPassword } from './crypto.js';
import { loadSql } from './engine.js';
import { disk } from './disk.js';
import { Vault } from './vault.js';
import { refusal } from '../testing/refusal.js';

const LOG_N = 10;
const OLD = 'old password';
const NEW = 'new password';
let dir: string;
/**
 * The vaults that `afterEach` still has to close. A test that closes one itself empties the list,
 * so it is not closed a second time.
 */
let vaults: Vault[];

/**
 * Loaded ahead of each test because `damageIndex` is synchronous and cannot await the engine.
 */
let loadedSql: Awaited<ReturnType<typeof loadSql>> | undefined;

beforeEach(async () => {
  loadedSql = await loadSql();
  dir = mkdtempSync(join(tmpdir(), 'tillvane-backups-'));
  vaults = [];
  // Lies inside `dir`, so the final removal covers it, and is not created here: a test can tell
  // from its absence that no fallback happened.
  setBackupFallbackRoot(join(dir, 'fallback'));
});

afterEach(() => {
  // The spies go first, so that closing the vaults does not run into a disk function that a test
  // made refuse.
  vi.restoreAllMocks();
  for (const vault of vaults) vault.close();
  setBackupFallbackRoot(undefined);
  rmSync(dir, { recursive: true, force: true });
});


async function create(path: string, password = OLD): Promise<Vault> {
  const vault = await Vault.create(path, password, LOG_N);
  vaults.push(vault);
  return vault;
}

async function open(path: string, password = OLD): Promise<Vault> {
  const vault = await Vault.open(path, password);
  vaults.push(vault);
  return vault;
}

/**
 * Any failure counts as not opening, an unreadable or malformed file as much as a wrong password.
 */
const opens = (path: string, password: string) => {
  try {
    openWithPassword(readFileSync(path), password).key.fill(0);
    return true;
  } catch {
    return false;
  }
};

/** Makes an index disagree with its table, which only the full integrity check notices. */
function damageIndex(path: string): void {
  // Needs a file under OLD. Its key and kdf are used again for writing, so the password still
  // opens the damaged file and the open gets as far as the integrity check.
  const { image, key, kdf } = openWithPassword(readFileSync(path), OLD);
  const SQL = loadedSql!;
  const db = new SQL.Database(image);
  db.exec('CREATE TABLE damage(a, b); CREATE INDEX damage_a ON damage(a); INSERT INTO damage VALUES (1, 2)');
  // Rewrites only the index's definition, not its stored entries: the index still holds 1, the
  // row's `a`, while its definition now promises `b`, which is 2.
  db.exec("PRAGMA writable_schema = ON; UPDATE sqlite_schema SET sql = 'CREATE INDEX damage_a ON damage(b)' WHERE name = 'damage_a'");
  writeFileSync(path, encryptFile(db.export(), key, kdf));
  db.close();
  key.fill(0);
}

/** Distinct stamps for backups made within one millisecond of each other. */
function tick(): void {
  // Stamps end in milliseconds, so two backups in the same one would share a name and the later
  // would replace the earlier. Called at ms 100, this returns at 102 or later; it spins because
  // callers need no await.
  const until = Date.now() + 2;
  while (Date.now() < until);
}

describe('naming', () => {
  it('stamps local time with every field zero-padded', () => {
    // Months count from 0 in `Date`, so 0 is January and gives "01". The date is built from local
    // fields, which makes the result independent of the time zone.
    expect(stamp(new Date(2025, 0, 31, 9, 5, 7, 42))).toBe('20250131-090507-042');
  });

  it('puts the backups of Home.TILLVANE into "Home backups" beside it', () => {
    expect(backupDirFor(join(dir, 'Home.TILLVANE'))).toBe(join(dir, 'Home backups'));
  });

  it('keeps apart the fallback folders of same-named files in different folders', () => {
    const a = fallbackBackupDirFor(join(dir, 'a', 'Home.tillvane'));
    const b = fallbackBackupDirFor(join(dir, 'b', 'Home.tillvane'));
    // The suffix is the first 8 hex digits of a SHA-256 over the resolved folder, lower-cased
    // first; that is why folder "A" below gets the same one as "a".
    expect(a).toMatch(/Home backups-[0-9a-f]{8}$/);
    expect(a).not.toBe(b);
    expect(fallbackBackupDirFor(join(dir, 'A', 'Home.tillvane'))).toBe(a);
    setBackupFallbackRoot(undefined);
    expect(fallbackBackupDirFor(join(dir, 'a', 'Home.tillvane'))).toBeUndefined();
  });
});

describe('making backups', () => {
  it('keeps the ten newest of eleven opens, deleting the oldest by name', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    vault.close();
    vaults = [];
    const made: string[] = [];
    // The rotation also keeps the newest of recent days and months, but copies made moments apart
    // share both, and that newest one is already among the ten. Hence exactly ten stay.
    for (let i = 0; i < 11; i++) {
      const opened = await open(vault.filePath);
      opened.close();
      vaults = [];
      // Collects the names in order of creation, including the first, which the eleventh open then
      // deletes. Zero-padded stamps make name order equal time order, so `slice(1)` matches the
      // sorted folder.
      made.push(...listBackups(vault.filePath).filter((path) => !made.includes(path)));
      tick();
    }
    const kept = readdirSync(backupDirFor(vault.filePath)).sort();
    expect(kept).toHaveLength(MAX_BACKUPS);
    expect(kept).toEqual(made.slice(1).map((path) => basename(path)));
    expect(readFileSync(join(backupDirFor(vault.filePath), kept[0]!))).toEqual(readFileSync(vault.filePath));
  });

  it('removes the staged copy an open left when the process ended before the file opened', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    const folder = backupDirFor(vault.filePath);
    mkdirSync(folder);
    // The extension followed by the temporary mark is what identifies a leftover. `keepBackup`
    // prunes after giving its own copy the final name, and that pruning removes this one.
    const leftover = 'Home-20000101-000000-000.tillvane.tmp-99999';
    writeFileSync(join(folder, leftover), readFileSync(vault.filePath));
    await open(vault.filePath);
    const left = readdirSync(folder);
    expect(left).not.toContain(leftover);
    expect(left).toEqual(listBackups(vault.filePath).map((path) => basename(path)));
    expect(left).toHaveLength(1);
  });

  it('prunes only names of its own letter case and leaves other files alone', () => {
    const file = join(dir, 'Home.tillvane');
    writeFileSync(file, 'data');
    const folder = backupDirFor(file);
    mkdirSync(folder);
    for (const name of ['home-20000101-000000-000.tillvane', 'notes.txt', 'Home-20000101-000000-000.tillvane']) {
      writeFileSync(join(folder, name), 'old');
    }
    // Pruning runs after the copy, so the maximum of 1 is taken up by the new backup. The copy
    // from 2000 is too old for the day and month rules and goes; three names remain.
    makeBackupIn(folder, file, 1);
    const left = readdirSync(folder).sort();
    expect(left).toHaveLength(3);
    expect(left).toContain('home-20000101-000000-000.tillvane');
    expect(left).toContain('notes.txt');
    expect(left).not.toContain('Home-20000101-000000-000.tillvane');
  });

  it.each([['EACCES'], ['EROFS']])('falls back when the folder beside the file refuses with %s', (code) => {
    const file = join(dir, 'Home.tillvane');
    writeFileSync(file, 'data');
    // Held before the spy replaces it: calling `disk.mkdirSync` inside the mock would call the
    // mock again.
    const mkdir = disk.mkdirSync;
    vi.spyOn(disk, 'mkdirSync').mockImplementation((path) => {
      if (path === backupDirFor(file)) throw refusal(code);
      mkdir(path);
    });
    const made = makeBackup(file);
    expect(made.startsWith(fallbackBackupDirFor(file)!)).toBe(true);
    expect(listBackups(file)).toEqual([made]);
  });

  it('does not fall back for a failure of another kind, or when the file is gone', () => {
    const file = join(dir, 'Home.tillvane');
    writeFileSync(file, 'data');
    // EIO is not among the codes that lead to the fallback folder, so the first failure is thrown
    // on unchanged.
    vi.spyOn(disk, 'copyFileSync').mockImplementation(() => {
      throw refusal('EIO');
    });
    expect(() => makeBackup(file)).toThrow('EIO: refused');
    vi.restoreAllMocks();
    // ENOENT is one of the fallback codes, but the data file itself is missing, and then the
    // original failure is rethrown without a second attempt.
    expect(() => makeBackup(join(dir, 'Missing.tillvane'))).toThrow(/ENOENT/);
    expect(readdirSync(dir)).not.toContain('fallback');
  });

  it('opens the file with a warning when both folders refuse the backup', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    vi.spyOn(disk, 'mkdirSync').mockImplementation(() => {
      throw refusal('EPERM');
    });
    // `stageBackup` returns its failure instead of throwing it, so the refusal of both folders
    // only turns into a warning once the file has opened.
    const opened = await open(vault.filePath);
    expect(opened.backupWarning).toBe('A backup copy could not be made (EPERM: refused).');
    expect(opened.db.exec('SELECT count(*) FROM categories')[0]?.values).toEqual([[69]]);
  });

  it.each([
    ['a wrong password', (_path: string) => undefined, 'not the password', 'Wrong password or the file is damaged.'],
    ['a failed integrity check', (path: string) => damageIndex(path), OLD, 'The data file failed an integrity check. Restore it from a backup.'],
  ])('leaves no backup, copy or folder behind when %s fails the open', async (_case, damage, password, message) => {
    const vault = await create(join(dir, 'Home.tillvane'));
    damage(vault.filePath);
    await expect(Vault.open(vault.filePath, password)).rejects.toThrow(message);
    // Both cases fail after the copy was staged. The folder was made for that copy, so dropping
    // the backup must remove it as well as the temporary file.
    expect(readdirSync(dir)).toEqual(['Home.tillvane']);
  });

  it('keeps the copy of the file as it lay on disk before the open changed it', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    vault.write((db) => db.run("UPDATE meta SET value = '2' WHERE key = 'schema_version'"));
    // Read before the second open, since the backup has to match these bytes and not what `save`
    // writes later.
    const before = readFileSync(vault.filePath);
    const opened = await open(vault.filePath);
    opened.save();
    expect(readdirSync(backupDirFor(vault.filePath))).toHaveLength(1);
    expect(readFileSync(listBackups(vault.filePath)[0]!)).toEqual(before);
    expect(readFileSync(vault.filePath)).not.toEqual(before);
  });

  it('makes no backup when asked for none', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    vaults.push(await Vault.open(vault.filePath, OLD, { backups: false }));
    expect(listBackups(vault.filePath)).toEqual([]);
  });
});

describe('re-keying and stale backups', () => {
  /** A file with two backups under the current password, one under an older one, one damaged. */
  async function history(): Promise<{ vault: Vault; older: string; damaged: string }> {
    const path = join(dir, 'Home.tillvane');
    const first = await create(path, 'oldest password');
    // Taken under the oldest password and put into the folder only after the change to OLD; had it
    // lain there earlier, that change would have re-encrypted it.
    const snapshot = readFileSync(path);
    first.changePassword(OLD, undefined, 'oldest password');
    first.close();
    vaults = [];
    const folder = backupDirFor(path);
    mkdirSync(folder);
    const older = join(folder, 'Home-20000101-000000-000.tillvane');
    writeFileSync(older, snapshot);
    // This open makes the first current backup and `makeBackup` the second. Their pruning spares
    // the copy from 2000, as there are fewer than ten.
    const vault = await open(path);
    tick();
    makeBackup(path);
    const damaged = join(folder, 'Home-29991231-235959-999.tillvane');
    writeFileSync(damaged, 'not a data file at all, though long enough to hold a header and a tag');
    return { vault, older, damaged };
  }

  it('counts the backups the current password does not open as stale', async () => {
    const { vault, older, damaged } = await history();
    // Listing sorts by name, so the stamp of 2000 comes first and that of 2999 last.
    expect(vault.staleBackups()).toEqual([older, damaged]);
  });

  it('moves every backup the old password opens to the new one, and counts the rest stale', async () => {
    const { vault, older, damaged } = await history();
    const counts = vault.changePassword(NEW, undefined, OLD);
    // Of four copies, the two under OLD move. The older one fails to decrypt with a key derived
    // from OLD, the damaged one has no valid header, and both stay as they were.
    expect(counts).toEqual({ reencrypted: 2, stale: 2 });
    const current = listBackups(vault.filePath).filter((path) => path !== older && path !== damaged);
    expect(current).toHaveLength(2);
    for (const backup of current) {
      expect(opens(backup, NEW)).toBe(true);
      expect(opens(backup, OLD)).toBe(false);
    }
    expect(opens(older, 'oldest password')).toBe(true);
    expect(vault.staleBackups()).toEqual([older, damaged]);
  });

  it('deletes the stale backups and keeps the others', async () => {
    const { vault, older, damaged } = await history();
    expect(vault.deleteStaleBackups()).toBe(2);
    const left = listBackups(vault.filePath);
    expect(left).toHaveLength(2);
    expect(left).not.toContain(older);
    expect(left).not.toContain(damaged);
    expect(vault.staleBackups()).toEqual([]);
  });

  it('stops deleting at the first failure and keeps what it deleted', async () => {
    const { vault, older, damaged } = await history();
    const unlink = disk.unlinkSync;
    // Deletion follows the listed order, so the older copy is gone by the time the damaged one
    // refuses.
    vi.spyOn(disk, 'unlinkSync').mockImplementation((path) => {
      if (path === damaged) throw refusal('EPERM');
      unlink(path);
    });
    expect(() => vault.deleteStaleBackups()).toThrow('EPERM: refused');
    expect(listBackups(vault.filePath)).not.toContain(older);
    expect(listBackups(vault.filePath)).toContain(damaged);
  });

  it('re-keys the backups left at an earlier location of a relocated file', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    const atOld = makeBackup(vault.filePath);
    vault.relocate(join(dir, 'moved', 'Home.tillvane'));
    tick();
    const atNew = makeBackup(vault.filePath);
    // One backup lies in each folder, so a count of 2 shows that the vault still passes on its
    // earlier path.
    expect(vault.changePassword(NEW, undefined, OLD)).toEqual({ reencrypted: 2, stale: 0 });
    expect(opens(atOld, NEW)).toBe(true);
    expect(opens(atNew, NEW)).toBe(true);
  });

  it('lists backups whose names differ from the file only in letter case, and re-keys them', async () => {
    const vault = await create(join(dir, 'Home.tillvane'));
    const folder = backupDirFor(vault.filePath);
    mkdirSync(folder, { recursive: true });
    const lower = join(folder, 'home-20200101-000000-000.tillvane');
    writeFileSync(lower, readFileSync(vault.filePath));
    // Listing and re-keying compare names in lower case, whereas pruning demands the exact case.
    // The copy shares the vault's salt, so the current key opens it without another derivation.
    expect(listBackups(vault.filePath)).toEqual([lower]);
    expect(vault.changePassword(NEW, undefined, OLD)).toEqual({ reencrypted: 1, stale: 0 });
  });
});
