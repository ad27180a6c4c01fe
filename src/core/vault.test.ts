/*
 * Runs encrypted data files through their life on a real disk: creating, opening, writing,
 * changing the password and moving. Failures are staged by spying on the `disk` object, while the
 * tests look at the folder through `node:fs` directly and so see its true state. The usual path is
 * to create a good file, make one disk call throw a given error code, and then compare three
 * things: the database in memory, the `dirty` flag and the bytes on disk. Tests share only `dir`
 * and `open`, which are renewed before each test and cleaned up after it.
 */
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOG_N, encryptFile, openWithPassword } from './crypto.js';
import { disk, RENAME_ATTEMPTS } from './disk.js';
import { isWriteBlocked, SaveError, Vault, WriteBlockedError, WRITE_BLOCKED_MESSAGE } from './vault.js';
import { refusal } from '../testing/refusal.js';

/**
 * A lower key-derivation cost than the default of 17, which makes each derivation cheaper. It is
 * stored with the file, so opening needs only the password.
 */
const LOG_N = 10;
const PASSWORD = 'password1';
let dir: string;
/**
 * The vaults that the clean-up has to close. A test that closes its vault itself sets this back to
 * an empty list, so that the vault is not closed a second time.
 */
let open: Vault[];

beforeEach(() => {
  // `mkdtempSync` adds a random ending to the prefix, so test runs at the same time do not share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'tillvane-vault-'));
  open = [];
});

afterEach(() => {
  // Comes first, so that closing the vaults and the next test do not meet a disk call that still
  // throws.
  vi.restoreAllMocks();
  for (const vault of open) vault.close();
  rmSync(dir, { recursive: true, force: true });
});


/**
 * Creates a vault with the cheap key derivation and registers it for closing. Its file is already
 * on disk when this resolves.
 */
async function created(name = 'Home.tillvane'): Promise<Vault> {
  const vault = await Vault.create(join(dir, name), PASSWORD, LOG_N);
  open.push(vault);
  return vault;
}

/**
 * Opens with backups off, so no backup folder appears beside the file. The test that needs one
 * calls `Vault.open` itself.
 */
async function opened(path: string, password = PASSWORD): Promise<Vault> {
  const vault = await Vault.open(path, password, { backups: false });
  open.push(vault);
  return vault;
}

/**
 * Counts in the memory of this vault, which says nothing about the disk. To prove that something
 * was saved, tests open the same path again and count there. The table name is spliced in, so pass
 * only a literal.
 */
const count = (vault: Vault, table: string) => vault.db.exec(`SELECT count(*) FROM ${table}`)[0]?.values[0]?.[0];
/**
 * The smallest valid change. `write` also saves, so this call throws when the disk refuses, even
 * though the row is then in memory.
 */
const addAccount = (vault: Vault, name: string) =>
  vault.write((db) => db.run("INSERT INTO accounts(name, type, opening_date) VALUES (?, 'checking', '2025-01-01')", [name]));
/**
 * Looks at the top folder only; temporary files in a backup folder do not show up here.
 */
const tmpFiles = () => readdirSync(dir).filter((name) => name.includes('.tmp-'));

describe('Vault.create and open', () => {
  it('creates a file that opens with its schema, seeded categories and foreign keys on', async () => {
    const vault = await created();
    vault.close();
    open = [];
    const again = await opened(vault.filePath);
    expect(count(again, 'categories')).toBe(69);
    expect(again.db.exec("SELECT value FROM meta WHERE key = 'schema_version'")[0]?.values).toEqual([['3']]);
    expect(again.db.exec('PRAGMA foreign_keys')[0]?.values).toEqual([[1]]);
    expect(again.dirty).toBe(false);
  });

  it.each([
    ['seven', 'passwd7', 'Password must be at least 8 characters.'],
    ['eight', 'passwd88', null],
  ])('takes a password of %s characters: %s', async (_n, password, failure) => {
    const attempt = Vault.create(join(dir, 'P.tillvane'), password, LOG_N).then((vault) => open.push(vault));
    // The attempt resolves to what `push` returns, the new length of `open`. With one vault
    // registered that is 1.
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).resolves.toBe(1);
  });

  it('refuses to create over an existing file', async () => {
    await created();
    await expect(Vault.create(join(dir, 'Home.tillvane'), PASSWORD, LOG_N)).rejects.toThrow(
      'A file with this name already exists.',
    );
  });

  it('fails a refused first save with WriteBlockedError and leaves no file behind', async () => {
    // The rename is the step that puts the finished temporary file in place, so a failure here
    // comes after data has already been written.
    vi.spyOn(disk, 'renameSync').mockImplementation(() => {
      throw refusal('ENOENT');
    });
    const attempt = Vault.create(join(dir, 'Home.tillvane'), PASSWORD, LOG_N);
    await expect(attempt).rejects.toBeInstanceOf(WriteBlockedError);
    await expect(attempt).rejects.toThrow(WRITE_BLOCKED_MESSAGE);
    // An empty folder shows that the temporary file was removed too, not just that the data file
    // is missing.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('opens with the default key-derivation cost', async () => {
    const vault = await Vault.create(join(dir, 'Default.tillvane'), PASSWORD);
    open.push(vault);
    expect(vault.kdf.logN).toBe(DEFAULT_LOG_N);
    // The cost is kept in byte 11 of the file, outside the encrypted part, because it is needed
    // before the key exists.
    expect(readFileSync(vault.filePath)[11]).toBe(17);
    const again = await opened(vault.filePath);
    expect(count(again, 'categories')).toBe(69);
  });

  it('upgrades a schema 2 file in memory only', async () => {
    const vault = await created();
    // Makes a schema 2 file out of a new one: the table goes and the version is set back. `write`
    // saves it, so the bytes read next are those of the older file.
    vault.write((db) => db.exec("DROP TABLE envelope_assign; UPDATE meta SET value = '2' WHERE key = 'schema_version'"));
    const before = readFileSync(vault.filePath);
    const again = await opened(vault.filePath);
    expect(again.db.exec("SELECT name FROM sqlite_schema WHERE name = 'envelope_assign'")[0]?.values).toEqual([
      ['envelope_assign'],
    ]);
    expect(again.db.exec("SELECT value FROM meta WHERE key = 'schema_version'")[0]?.values).toEqual([['3']]);
    // The upgrade does not count as a change, so merely opening an older file leaves its bytes
    // alone.
    expect(again.dirty).toBe(false);
    expect(readFileSync(vault.filePath)).toEqual(before);
  });

  // The versions carry their SQL quotes because they are spliced into the UPDATE. 3.5 is refused
  // like 4: anything above 3 is newer, whole number or not.
  it.each([
    ["'4'", 'This file was saved by a newer version of Tillvane. Update Tillvane to open it.'],
    ["'3.5'", 'This file was saved by a newer version of Tillvane. Update Tillvane to open it.'],
  ])('refuses a file of schema version %s', async (version, failure) => {
    const vault = await created();
    vault.write((db) => db.exec(`UPDATE meta SET value = ${version} WHERE key = 'schema_version'`));
    await expect(opened(vault.filePath)).rejects.toThrow(failure);
  });

  it.each([["'two'"], ['NULL']])('treats a schema version of %s as older and upgrades it', async (version) => {
    const vault = await created();
    // `meta.value` is NOT NULL, so the NULL case is stored as 'x'. Both cases thus leave a text
    // that is no number.
    vault.write((db) => db.exec(`UPDATE meta SET value = coalesce(${version}, 'x') WHERE key = 'schema_version'`));
    const again = await opened(vault.filePath);
    expect(again.db.exec("SELECT value FROM meta WHERE key = 'schema_version'")[0]?.values).toEqual([['3']]);
  });

  // The first 100 bytes of an SQLite file are its header, and the schema's own table begins right
  // after them. The first case keeps the header and ruins that table; the second overwrites the
  // header as well.
  it.each([
    ['its schema page overwritten', (image: Uint8Array) => image.fill(0xa5, 100, 400)],
    ['an image that is no database at all', (image: Uint8Array) => image.fill(0x5a)],
  ])('tells the user to restore a backup when %s', async (_case, damage) => {
    const vault = await created();
    const { image, key, kdf } = openWithPassword(readFileSync(vault.filePath), PASSWORD);
    damage(image);
    // The damaged image is encrypted again under the right key, so decryption succeeds and only
    // the check of the database itself can fail. Changing bytes of the encrypted file would end in
    // the password message instead.
    writeFileSync(vault.filePath, encryptFile(image, key, kdf));
    key.fill(0);
    await expect(opened(vault.filePath)).rejects.toThrow(
      'The data file failed an integrity check. Restore it from a backup.',
    );
  });

  it('names the path of a file that is gone by the time it is read', async () => {
    const path = join(dir, 'Gone.tillvane');
    await expect(opened(path)).rejects.toThrow(`The file could not be found: ${path}`);
  });

  it('fails a database without a meta table with the engine message', async () => {
    const vault = await created();
    // Running the schema would create `meta` again, so this error shows that the version is read
    // before the missing tables are added.
    vault.write((db) => db.exec('DROP TABLE meta'));
    await expect(opened(vault.filePath)).rejects.toThrow('no such table: meta');
  });
});

describe('Vault.write and save', () => {
  it('leaves database and file unchanged when the function fails', async () => {
    const vault = await created();
    const before = readFileSync(vault.filePath);
    expect(() =>
      vault.write((db) => {
        db.run("INSERT INTO accounts(name, type, opening_date) VALUES ('A', 'checking', '2025-01-01')");
        // Breaks the CHECK on the account type after the first insert has succeeded. The count of
        // 0 below therefore proves a rollback, not merely a refused statement.
        db.run("INSERT INTO accounts(name, type, opening_date) VALUES ('B', 'no such type', '2025-01-01')");
      }),
    ).toThrow();
    expect(count(vault, 'accounts')).toBe(0);
    expect(vault.dirty).toBe(false);
    expect(readFileSync(vault.filePath)).toEqual(before);
  });

  it('refuses an async function before anything commits', async () => {
    const vault = await created();
    // An async function runs synchronously up to its first `await`, so the DELETE has already
    // happened when the returned promise is noticed. The 69 categories are there because the write
    // was rolled back.
    expect(() => vault.write(async (db) => db.run('DELETE FROM categories'))).toThrow('A write must not wait.');
    expect(count(vault, 'categories')).toBe(69);
  });

  it('keeps a change whose save was blocked and writes it with the next save', async () => {
    const vault = await created();
    const before = readFileSync(vault.filePath);
    // Stays in force until `mockRestore`, so no save can open a file in the meantime.
    const refuse = vi.spyOn(disk, 'openSync').mockImplementation(() => {
      throw refusal('EPERM');
    });
    let failure: unknown;
    try {
      addAccount(vault, 'First');
    } catch (caught) {
      // The error is caught by hand because several properties of the same object are checked.
      failure = caught;
    }
    expect(failure).toBeInstanceOf(SaveError);
    expect((failure as SaveError).blocked).toBe(true);
    expect(isWriteBlocked(failure)).toBe(true);
    expect((failure as SaveError).message).toBe(`${WRITE_BLOCKED_MESSAGE} Your change is kept in memory and is not lost.`);
    // Memory and disk now differ: the row is committed in the database, the file still has its old
    // bytes, and `dirty` records that a save is due.
    expect(vault.dirty).toBe(true);
    expect(count(vault, 'accounts')).toBe(1);
    expect(readFileSync(vault.filePath)).toEqual(before);

    refuse.mockRestore();
    // A save writes the whole database, so this one also carries 'First' to the disk.
    addAccount(vault, 'Second');
    expect(vault.dirty).toBe(false);
    const again = await opened(vault.filePath);
    expect(again.db.exec('SELECT name FROM accounts ORDER BY id')[0]?.values).toEqual([['First'], ['Second']]);
  });

  it('says what went wrong when a save fails for another reason', async () => {
    const vault = await created();
    // The sync comes after the temporary file has been opened and written, so this failure leaves
    // something to clean up, which the last check of this test looks for.
    vi.spyOn(disk, 'fsyncSync').mockImplementation(() => {
      throw refusal('EIO');
    });
    expect(() => addAccount(vault, 'A')).toThrow(
      'Your change is kept in memory but could not be written to the data file (EIO: refused). Tillvane retries on the next change and before locking.',
    );
    expect(tmpFiles()).toEqual([]);
  });

  it('flushes only when dirty', async () => {
    const vault = await created();
    // A spy without an implementation lets the calls through and only counts them.
    const writes = vi.spyOn(disk, 'openSync');
    vault.flush();
    expect(writes).not.toHaveBeenCalled();
    // A change the disk refused is written by the next flush, and only by that one.
    writes.mockImplementationOnce(() => {
      throw refusal('EPERM');
    });
    expect(() => addAccount(vault, 'Kept')).toThrow(SaveError);
    expect(vault.dirty).toBe(true);
    // Clears the recorded calls but keeps the spy. Without it the refused attempt above would
    // satisfy the check that the flush wrote.
    writes.mockClear();
    vault.flush();
    expect(writes).toHaveBeenCalled();
    expect(vault.dirty).toBe(false);
    const again = await opened(vault.filePath);
    expect(again.db.exec('SELECT name FROM accounts')[0]?.values).toEqual([['Kept']]);
    writes.mockClear();
    vault.flush();
    expect(writes).not.toHaveBeenCalled();
  });

  it('changes only nonce, body and tag between two saves of the same database', async () => {
    const vault = await created();
    const first = readFileSync(vault.filePath);
    vault.save();
    const second = readFileSync(vault.filePath);
    // The first 36 bytes, among them the salt and the cost, stay the same while the key does. The
    // next 12, bytes 36 to 47, are the nonce, which must not be used twice under one key and so is
    // new at each save.
    expect(second.subarray(0, 36)).toEqual(first.subarray(0, 36));
    expect(second.subarray(36, 48)).not.toEqual(first.subarray(36, 48));
    expect(second.length).toBe(first.length);
  });
});

describe('temporary files', () => {
  // False stands for any failure: a wrong password, a damaged file or one that is no data file.
  const opensWith = (path: string, password: string) => {
    try {
      openWithPassword(readFileSync(path), password).key.fill(0);
      return true;
    } catch {
      return false;
    }
  };
  // Walks the subfolders too, so the backups are included; folders themselves are filtered out.
  const filesUnder = (folder: string): string[] =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));

  it('sweeps the copies that killed saves left at open, and a password change leaves none', async () => {
    const vault = await created();
    addAccount(vault, 'A');
    const home = vault.filePath;
    // Leftovers with two forms of ending, a decimal number and a longer hexadecimal one. Both
    // belong to this data file, whereas the one written next belongs to another and must survive
    // the sweep.
    for (const leftover of [`${home}.tmp-4242`, `${home}.tmp-0b5e3c1d9a7f2e64`]) copyFileSync(home, leftover);
    writeFileSync(join(dir, 'Other.tillvane.tmp-1'), 'not ours');
    vault.close();
    open = [];
    // Backups are left on here, unlike in `opened`, because the rest of the test needs one.
    const again = await Vault.open(home, PASSWORD);
    open.push(again);
    expect(tmpFiles()).toEqual(['Other.tillvane.tmp-1']);

    // Leftovers of this very session: a save and a backup's re-encryption cut short.
    copyFileSync(home, `${home}.tmp-99`);
    const [backup] = readdirSync(join(dir, 'Home backups'));
    copyFileSync(home, join(dir, 'Home backups', `${backup}.tmp-77`));
    // One real backup is encrypted anew. The leftover beside it is not counted.
    expect(again.changePassword('new password', undefined, PASSWORD)).toEqual({ reencrypted: 1, stale: 0 });
    // A forgotten temporary file would still open with the old password. The search covers the
    // backup folder, and the plain text file of the other name fails to open in any case.
    expect(filesUnder(dir).filter((file) => opensWith(file, PASSWORD))).toEqual([]);
  });

  it('never writes through a link planted under the temporary name', async () => {
    const vault = await created();
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'precious');
    // The name a save used to write to, and a link planted just before the temporary file opens.
    symlinkSync(victim, `${vault.filePath}.tmp-${process.pid}`);
    // Keeps the real function, as calling `disk.openSync` inside the mock would call the mock
    // again.
    const openFile = disk.openSync;
    let planted = false;
    vi.spyOn(disk, 'openSync').mockImplementation((path, flags, mode) => {
      // Plants the link at the exact path about to be opened, so guessing the name beforehand is
      // not needed. It does so once, which leaves a further attempt under another name free to
      // succeed.
      if (!planted && path.includes('.tmp-')) {
        planted = true;
        symlinkSync(victim, path);
      }
      return openFile(path, flags, mode);
    });
    addAccount(vault, 'A');
    // Writing through either link would have replaced this text. The checks after it show that the
    // save still went through.
    expect(readFileSync(victim, 'utf8')).toBe('precious');
    expect(vault.dirty).toBe(false);
    expect(count(await opened(vault.filePath), 'accounts')).toBe(1);
  });

  it('saves a data file kept as a link into the file it points at, and keeps the link', async () => {
    const real = join(dir, 'synced', 'Home.tillvane');
    mkdirSync(join(dir, 'synced'));
    (await Vault.create(real, PASSWORD, LOG_N)).close();
    const link = join(dir, 'Home.tillvane');
    symlinkSync(real, link);
    const vault = await opened(link);
    addAccount(vault, 'A');
    // `lstatSync` looks at the link itself. A rename onto the link's own path would have put a
    // plain file in its place and left the real file with its old content.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    // The target's folder holds nothing else, so no temporary file was left there either.
    expect(readdirSync(join(dir, 'synced'))).toEqual(['Home.tillvane']);
    expect(count(await opened(real), 'accounts')).toBe(1);
  });
});

describe('atomicWrite rename retries', () => {
  it('waits 100, 150 and 200 ms after three EBUSY failures, then replaces the file', async () => {
    const vault = await created();
    const waits: number[] = [];
    // Records the waits instead of sleeping, so the test takes no real time.
    vi.spyOn(disk, 'sleepSync').mockImplementation((ms) => void waits.push(ms));
    const rename = disk.renameSync;
    let failures = 3;
    vi.spyOn(disk, 'renameSync').mockImplementation((from, to) => {
      // The counter is tested before it is lowered: calls one to three see 3, 2 and 1 and throw,
      // and the fourth sees 0 and renames for real.
      if (failures-- > 0) throw refusal('EBUSY');
      rename(from, to);
    });
    addAccount(vault, 'A');
    expect(waits).toEqual([100, 150, 200]);
    expect(vault.dirty).toBe(false);
    expect(tmpFiles()).toEqual([]);
  });

  it('gives up after sixteen attempts, leaving the old file and no temporary file', async () => {
    const vault = await created();
    const before = readFileSync(vault.filePath);
    const waits: number[] = [];
    vi.spyOn(disk, 'sleepSync').mockImplementation((ms) => void waits.push(ms));
    const rename = vi.spyOn(disk, 'renameSync').mockImplementation(() => {
      throw refusal('EBUSY');
    });
    expect(() => addAccount(vault, 'A')).toThrow(SaveError);
    expect(rename).toHaveBeenCalledTimes(RENAME_ATTEMPTS);
    expect(waits).toHaveLength(15);
    expect(waits.at(-1)).toBe(800);
    // Waits grow by 50 ms: the fifteenth is 100 + 14 × 50 = 800, and together they make 15 × (100
    // + 800) / 2 = 6750. Sixteen attempts have only fifteen gaps, as nothing is waited for after
    // the last.
    expect(waits.reduce((a, b) => a + b, 0)).toBe(6750);
    expect(tmpFiles()).toEqual([]);
    expect(readFileSync(vault.filePath)).toEqual(before);
  });

  it('does not retry a failure of another kind', async () => {
    const vault = await created();
    // A full disk is not a passing lock like EBUSY, so the first failure ends the save.
    const rename = vi.spyOn(disk, 'renameSync').mockImplementation(() => {
      throw refusal('ENOSPC');
    });
    expect(() => addAccount(vault, 'A')).toThrow(SaveError);
    expect(rename).toHaveBeenCalledTimes(1);
  });

  it('ignores a folder that cannot be synced', async () => {
    const vault = await created();
    const openFile = disk.openSync;
    vi.spyOn(disk, 'openSync').mockImplementation((path, flags) => {
      // The flag 'r' marks the opening of the folder for its sync. Other opens pass through, so
      // the data itself is written, and the failed folder sync must not turn that into an error.
      if (flags === 'r') throw refusal('EISDIR');
      return openFile(path, flags);
    });
    addAccount(vault, 'A');
    expect(vault.dirty).toBe(false);
  });
});

describe('passwords and relocation', () => {
  it('checks the password against the file on disk, also while changes are unsaved', async () => {
    const vault = await created();
    vi.spyOn(disk, 'openSync').mockImplementation(() => {
      throw refusal('EACCES');
    });
    expect(() => addAccount(vault, 'A')).toThrow(SaveError);
    // Passes although no file can be opened for saving, so the check depends neither on a pending
    // save nor on its success.
    expect(vault.checkPassword(PASSWORD)).toBe(true);
    expect(vault.checkPassword('password2')).toBe(false);
  });

  it('changes the password: the new one opens the file, the old one no more', async () => {
    const vault = await created();
    // Copies the bytes, so the later comparison holds even if the vault's own array is changed or
    // wiped.
    const salt = Buffer.from(vault.kdf.salt);
    expect(() => vault.changePassword('short12', undefined, PASSWORD)).toThrow('Password must be at least 8 characters.');
    expect(vault.changePassword('new password', undefined, PASSWORD)).toEqual({ reencrypted: 0, stale: 0 });
    expect(Buffer.from(vault.kdf.salt)).not.toEqual(salt);
    // A new password brings a new salt but keeps the cost the file was created with.
    expect(vault.kdf.logN).toBe(LOG_N);
    await expect(opened(vault.filePath)).rejects.toThrow('Wrong password or the file is damaged.');
    expect(count(await opened(vault.filePath, 'new password'), 'categories')).toBe(69);
  });

  it('keeps the old password when the save under the new one fails', async () => {
    const vault = await created();
    // Only the first open fails, so the next save can reach the disk and show which key the vault
    // still holds.
    vi.spyOn(disk, 'openSync').mockImplementationOnce(() => {
      throw refusal('EPERM');
    });
    expect(() => vault.changePassword('new password', undefined, PASSWORD)).toThrow('EPERM: refused');
    addAccount(vault, 'A');
    // Opening with the old password proves that the failed change did not leave the new key in use
    // for later saves.
    expect(count(await opened(vault.filePath), 'accounts')).toBe(1);
  });

  it('refuses to relocate onto an existing file and keeps its path', async () => {
    const vault = await created();
    const other = await created('Other.tillvane');
    expect(() => vault.relocate(other.filePath)).toThrow('A file with this name already exists.');
    expect(vault.filePath).toBe(join(dir, 'Home.tillvane'));
    expect(vault.previousPaths).toEqual([]);
  });

  it('relocates into a new folder, leaving the old file with its last save', async () => {
    const vault = await created();
    const before = readFileSync(vault.filePath);
    // Leaves 'Kept' in memory only, so the old file and the relocated one must differ afterwards.
    vi.spyOn(disk, 'openSync').mockImplementationOnce(() => {
      throw refusal('EPERM');
    });
    expect(() => addAccount(vault, 'Kept')).toThrow(SaveError);
    const target = join(dir, 'moved', 'deep', 'Home.tillvane');
    // Neither `moved` nor `deep` exists yet. The move also writes the pending change, which is why
    // `dirty` is false below.
    vault.relocate(target);
    expect(vault.filePath).toBe(target);
    expect(vault.previousPaths).toEqual([join(dir, 'Home.tillvane')]);
    // The current path comes first, followed by the earlier one.
    expect(vault.allPaths).toEqual([target, join(dir, 'Home.tillvane')]);
    expect(vault.dirty).toBe(false);
    // The old file is neither deleted nor brought up to date; it lacks the account that the new
    // file has.
    expect(readFileSync(join(dir, 'Home.tillvane'))).toEqual(before);
    expect(count(await opened(target), 'accounts')).toBe(1);
  });

  it('fails a blocked relocation with WriteBlockedError and stays where it was', async () => {
    const vault = await created();
    vi.spyOn(disk, 'openSync').mockImplementation(() => {
      throw refusal('EACCES');
    });
    expect(() => vault.relocate(join(dir, 'elsewhere', 'Home.tillvane'))).toThrow(WriteBlockedError);
    // The path changes only once the file has been written at its new place, so a refused move
    // leaves the vault saving where it did before.
    expect(vault.filePath).toBe(join(dir, 'Home.tillvane'));
    expect(existsSync(join(dir, 'elsewhere', 'Home.tillvane'))).toBe(false);
  });
});

describe('isWriteBlocked', () => {
  // EBUSY is not in the blocked group, as it is the failure the rename retries wait out. A
  // `SaveError` is judged by the error it wraps, so the same class appears with both answers. The
  // last case has EPERM only as its message, which is not enough.
  it.each([
    [refusal('EPERM'), true],
    [refusal('EACCES'), true],
    [refusal('ENOENT'), true],
    [refusal('EBUSY'), false],
    [refusal('EROFS'), false],
    [new WriteBlockedError(new Error('x')), true],
    [new SaveError(refusal('EPERM')), true],
    [new SaveError(refusal('EIO')), false],
    [new Error('EPERM'), false],
  ])('%s counts as blocked: %s', (failure, blocked) => {
    expect(isWriteBlocked(failure)).toBe(blocked);
  });
});
