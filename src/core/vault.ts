// An open data file: its database in memory, its path, key and key-derivation parameters. Every
// change runs in one transaction and is then saved whole, encrypted, by an atomic replace.
import type { Database } from 'sql.js';
import { dirname } from 'node:path';
import {
  deriveKey,
  encryptFileParts,
  newKdfParams,
  decryptFile,
  openWithPassword,
  openWithPasswordInPool,
  parseHeader,
  WrongPasswordError,
  DEFAULT_LOG_N,
  FileFormatError,
  type KdfParams,
  type Opened,
} from './crypto.js';
import { atomicWrite, disk, errorCode, readWholeFile, sweepTemporaries } from './disk.js';
import { loadImage, loadSql, memoryDatabase, serialize } from './engine.js';
import { initializeDatabase, SCHEMA_SQL, SCHEMA_VERSION } from './schema.js';
import { ExternalChangeError, identityOf, sameIdentity, type DiskIdentity } from './diskIdentity.js';
import {
  deleteBackups,
  dropBackup,
  keepBackup,
  rekeyBackups,
  stageBackup,
  staleBackupsOf,
  MAX_BACKUPS,
  type RekeyCounts,
  type StagedBackup,
} from './backups.js';

import { failureText } from './failures.js';
import { MIN_PASSWORD_LENGTH } from './passwords.js';
import { CHECKED_AT_ONCE_BYTES, INTEGRITY_FAILED, passesIntegrityCheck, startCheckWorker, type CheckWorker, type RunningCheck } from './integrityCheck.js';

export { loadSql, wipeSqlMemory } from './engine.js';
export { atomicWrite, sleepSync } from './disk.js';

export const WRITE_BLOCKED_MESSAGE =
  'Windows blocked Tillvane from saving to this folder (Controlled folder access). Choose another folder or allow Tillvane in Windows Security.';
export const BLOCKED_CODES = ['EPERM', 'EACCES', 'ENOENT'] as const;
const PASSWORD_TOO_SHORT = 'Password must be at least 8 characters.';
const FILE_EXISTS = 'A file with this name already exists.';

/**
 * The engine's own words for an image that decrypted but is no sound database (a file damaged
 * before it was encrypted, or written by a faulty program): for the user that is a failed
 * integrity check, which a backup mends.
 */
function asIntegrityFailure(failure: unknown): unknown {
  const message = failure instanceof Error ? failure.message : '';
  return /database disk image is malformed|file is not a database/i.test(message)
    ? new FileFormatError(INTEGRITY_FAILED)
    : failure;
}

/** A refused write: the operating system's own refusal codes, or an error that says so. */
export function isWriteBlocked(failure: unknown): boolean {
  if ((BLOCKED_CODES as readonly string[]).includes(errorCode(failure) ?? '')) return true;
  if (failure instanceof SaveError) return failure.blocked;
  return failure instanceof WriteBlockedError;
}

/** A committed change that could not be written; it stays in memory for the next save. */
export class SaveError extends Error {
  override name = 'SaveError';
  readonly blocked: boolean;
  constructor(readonly causeError: unknown) {
    const blocked = isWriteBlocked(causeError);
    super(
      blocked
        ? `${WRITE_BLOCKED_MESSAGE} Your change is kept in memory and is not lost.`
        : `Your change is kept in memory but could not be written to the data file (${failureText(causeError)}). Tillvane retries on the next change and before locking. Check that the file is not read-only or locked by another program.`,
    );
    this.blocked = blocked;
  }
}

export class WriteBlockedError extends Error {
  override name = 'WriteBlockedError';
  readonly code = 'WRITE_BLOCKED';
  constructor(readonly causeError: unknown) {
    super(WRITE_BLOCKED_MESSAGE);
  }
}

const asWriteFailure = (failure: unknown): unknown =>
  isWriteBlocked(failure) ? new WriteBlockedError(failure) : failure;

/** Rows inserted, changed or deleted on this connection so far, by triggers too. */
const totalChanges = (db: Database): number => Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(PASSWORD_TOO_SHORT);
}

export interface OpenOptions {
  /** Make the open-time backup copy (default on); unlocking makes none. */
  backups?: boolean;
  /** Images larger than this are checked in a worker thread; tests lower it. */
  checkedAtOnceBytes?: number;
  /**
   * Return before the worker's check has answered (default: wait for it, and fail as a damaged
   * file fails). The caller must then keep every change and backup waiting for `verified`.
   */
  beforeCheck?: boolean;
}

/** A check that has passed already: a new file, or a small one checked during its load. */
const passedCheck: RunningCheck = { passed: Promise.resolve(), stop: () => undefined };

export class Vault {
  dirty = false;
  backupWarning: string | null = null;
  readonly previousPaths: string[] = [];
  /** The file this process last read or wrote at `filePath`; a save refuses to replace another. */
  private onDisk: DiskIdentity | null = null;
  private check: RunningCheck = passedCheck;
  private checkState: 'running' | 'passed' | 'failed' = 'passed';

  private constructor(
    public filePath: string,
    readonly db: Database,
    private key: Buffer,
    private kdfParams: KdfParams,
  ) {}

  /**
   * Settles once the integrity check of the opened file has passed; rejects with the integrity
   * failure, or with CheckStoppedError when the file was closed first. Nothing may be written to
   * the file, or copied into its backups, before it has passed.
   */
  get verified(): Promise<void> {
    return this.check.passed;
  }

  /** The integrity check has answered (passed or failed). */
  get checked(): boolean {
    return this.checkState !== 'running';
  }

  get kdf(): KdfParams {
    return this.kdfParams;
  }

  /** The key in memory and its parameters, which also open the backups made under them. */
  get keyState(): { key: Uint8Array; kdf: KdfParams } {
    return { key: this.key, kdf: this.kdfParams };
  }

  /** Every path the file was saved at, current first: their backups belong to it. */
  get allPaths(): string[] {
    return [this.filePath, ...this.previousPaths];
  }

  static async create(path: string, password: string, logN: number = DEFAULT_LOG_N): Promise<Vault> {
    checkNewPassword(password);
    if (disk.existsSync(path)) throw new Error(FILE_EXISTS);
    await loadSql();
    const kdf = newKdfParams(logN);
    const vault = new Vault(path, memoryDatabase(), deriveKey(password, kdf), kdf);
    try {
      vault.initPragmas();
      vault.transaction((db) => initializeDatabase(db));
      disk.mkdirSync(dirname(path));
      vault.save();
    } catch (failure) {
      vault.close();
      throw asWriteFailure(failure);
    }
    return vault;
  }

  static async open(path: string, password: string, options: OpenOptions = {}): Promise<Vault> {
    // The engine starts while the key is derived. It is asked for again afterwards, since a wipe
    // in the meantime discards it.
    loadSql().catch(() => undefined);
    const file = readWholeFile(path);
    const checkedAtOnceBytes = options.checkedAtOnceBytes ?? CHECKED_AT_ONCE_BYTES;
    // The checking thread starts while the key is derived, and the backup is copied then too,
    // kept only if the file opens.
    const checker = file.length > checkedAtOnceBytes ? startCheckWorker() : undefined;
    let backup: StagedBackup | undefined;
    let vault: Vault;
    try {
      const opened = await openWithPasswordInPool(file, password, () => {
        if (options.backups !== false) backup = stageBackup(path);
      });
      vault = await Vault.load(path, opened, checkedAtOnceBytes, checker);
    } catch (failure) {
      checker?.stop();
      if (backup) dropBackup(backup);
      throw failure;
    }
    // A file that fails its check must not push a sound backup out of the rotation.
    const staged = backup;
    if (staged && vault.checked) vault.keepBackup(staged);
    else if (staged) vault.verified.then(() => vault.keepBackup(staged), () => dropBackup(staged));
    if (options.beforeCheck !== true) await vault.verifiedOrClosed();
    sweepTemporaries(path);
    vault.noteOnDisk();
    return vault;
  }

  /**
   * Opens the bytes of a copy of a data file (a backup), with every check of an open, as the data
   * file at `path`: later saves go there. The secret is a password, or the key and parameters of
   * a file that is open, which open a copy made under the same key. No backup is made.
   */
  static async openCopy(
    path: string,
    file: Uint8Array,
    secret: { password: string } | { key: Uint8Array; kdf: KdfParams },
  ): Promise<Vault> {
    let opened: Opened;
    if ('password' in secret) {
      opened = await openWithPasswordInPool(file, secret.password, () => undefined);
    } else {
      const { kdf } = parseHeader(file);
      if (!Buffer.from(kdf.salt).equals(Buffer.from(secret.kdf.salt))) throw new WrongPasswordError();
      opened = { image: decryptFile(file, secret.key), key: Buffer.from(secret.key), kdf };
    }
    const vault = await Vault.load(path, opened);
    // A copy replaces the file only once it is known to be sound.
    await vault.verifiedOrClosed();
    return vault;
  }

  /** Waits for the check; a file that fails it is closed, and the failure thrown. */
  async verifiedOrClosed(): Promise<void> {
    try {
      await this.verified;
    } catch (failure) {
      this.close();
      throw failure;
    }
  }

  /**
   * The Vault of a decrypted file: the image is loaded, the integrity check started over it, and
   * the schema brought up to date. The image is wiped, here or by the check's worker.
   */
  private static async load(
    path: string,
    { image, key, kdf }: Opened,
    checkedAtOnceBytes = CHECKED_AT_ONCE_BYTES,
    checker?: CheckWorker,
  ): Promise<Vault> {
    let db: Database;
    try {
      await loadSql();
      db = loadImage(image);
    } catch (failure) {
      image.fill(0);
      key.fill(0);
      throw asIntegrityFailure(failure);
    }
    const vault = new Vault(path, db, key, kdf);
    try {
      vault.initPragmas();
      if (image.length <= checkedAtOnceBytes) {
        checker?.stop();
        image.fill(0);
        if (!vault.passesCheck()) throw new FileFormatError(INTEGRITY_FAILED);
      } else {
        vault.startCheck((checker ?? startCheckWorker()).check(image, () => vault.passesCheck()));
      }
      vault.upgrade();
    } catch (failure) {
      vault.close();
      // Unless it went to the checking thread already.
      if (image.byteLength > 0) image.fill(0);
      throw asIntegrityFailure(failure);
    }
    return vault;
  }

  private passesCheck(): boolean {
    try {
      return passesIntegrityCheck(this.db);
    } catch (failure) {
      if (asIntegrityFailure(failure) instanceof FileFormatError) return false;
      throw failure;
    }
  }

  private startCheck(check: RunningCheck): void {
    this.check = check;
    this.checkState = 'running';
    // Those who wait for the check see its failure; here it only marks the end.
    check.passed.then(
      () => (this.checkState = 'passed'),
      () => (this.checkState = 'failed'),
    );
  }

  /** Foreign keys are off in every new connection; temporary tables stay in the wiped heap. */
  initPragmas(): void {
    this.db.exec('PRAGMA foreign_keys = ON; PRAGMA temp_store = MEMORY');
  }

  /** Creates what an older file lacks, in memory only; it reaches the file with the next save. */
  private upgrade(): void {
    const stored = this.db.exec("SELECT value FROM meta WHERE key = 'schema_version'")[0]?.values[0]?.[0];
    const version = stored === undefined ? 0 : Number(stored);
    if (version > SCHEMA_VERSION) {
      throw new FileFormatError('This file was saved by a newer version of Tillvane. Update Tillvane to open it.');
    }
    this.transaction((db) => {
      db.exec(SCHEMA_SQL);
      db.run("INSERT OR REPLACE INTO meta(key, value) VALUES ('schema_version', ?)", [String(SCHEMA_VERSION)]);
    });
  }

  /** The open-time backup; a failure only leaves the warning, never fails the open. */
  private keepBackup(backup: StagedBackup): void {
    try {
      keepBackup(backup, MAX_BACKUPS);
    } catch (failure) {
      this.backupWarning = `A backup copy could not be made (${failureText(failure)}).`;
    }
  }

  /** Runs fn in one transaction: all of it commits or none of it. */
  private transaction<T>(fn: (db: Database) => T): T {
    this.db.exec('BEGIN');
    try {
      const result = fn(this.db);
      // An async function would commit before its awaited work ran.
      if (result instanceof Promise) throw new Error('A write must not wait.');
      this.db.exec('COMMIT');
      return result;
    } catch (failure) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // The transaction may already be gone; the original failure is what counts.
      }
      throw failure;
    }
  }

  /**
   * Runs fn in one transaction, then saves. With `unchangedStays`, a function that changed no row
   * saves nothing: the file already holds what the database does (apart from what an open brought
   * up to date in memory only, which reaches the file with the next save).
   */
  write<T>(fn: (db: Database) => T, { unchangedStays = false }: { unchangedStays?: boolean } = {}): T {
    // Callers wait for `verified`; this only keeps a forgotten wait from writing an unchecked file.
    if (this.checkState !== 'passed') throw new Error('The data file has not passed its integrity check yet.');
    const before = unchangedStays ? totalChanges(this.db) : -1;
    let changed = true;
    const result = this.transaction((db) => {
      const value = fn(db);
      changed = !unchangedStays || totalChanges(db) !== before;
      // Before the commit, so that a change that cannot be saved over another's file is undone.
      if (changed) this.checkOnDisk();
      return value;
    });
    if (!changed) return result;
    this.dirty = true;
    try {
      this.save();
    } catch (failure) {
      throw new SaveError(failure);
    }
    return result;
  }

  /**
   * Remembers the file now at `filePath` as the one this process has: after an open, a save, or
   * a restore that put a file there.
   */
  noteOnDisk(): void {
    try {
      this.onDisk = identityOf(this.filePath);
    } catch {
      // A file that cannot be looked at now is not compared at the next save.
      this.onDisk = null;
    }
  }

  /** Fails when the file at `filePath` is no longer the one this process last read or wrote. */
  private checkOnDisk(): void {
    if (this.onDisk === null) return;
    let now: DiskIdentity | null;
    try {
      now = identityOf(this.filePath);
    } catch {
      // What cannot be looked at is left to the save itself, whose failure says why.
      return;
    }
    if (now !== null && !sameIdentity(now, this.onDisk)) throw new ExternalChangeError();
  }

  save(key: Uint8Array = this.key, kdf: KdfParams = this.kdfParams): void {
    this.checkOnDisk();
    const image = serialize(this.db);
    try {
      atomicWrite(this.filePath, encryptFileParts(image, key, kdf));
    } finally {
      new Uint8Array(image.buffer, image.byteOffset, image.byteLength).fill(0);
    }
    this.dirty = false;
    this.noteOnDisk();
  }

  flush(): void {
    if (this.dirty) this.save();
  }

  /** Judges the file as it is on disk, not the key in memory. */
  checkPassword(password: string): boolean {
    try {
      const { image, key } = openWithPassword(readWholeFile(this.filePath), password);
      image.fill(0);
      key.fill(0);
      return true;
    } catch {
      return false;
    }
  }

  changePassword(next: string, logN: number = this.kdfParams.logN, old?: string): RekeyCounts {
    checkNewPassword(next);
    const kdf = newKdfParams(logN);
    const key = deriveKey(next, kdf);
    try {
      this.save(key, kdf);
    } catch (failure) {
      key.fill(0);
      throw failure;
    }
    const oldState = { key: this.key, kdf: this.kdfParams, password: old };
    this.key = key;
    this.kdfParams = kdf;
    // Nothing outside the backups, which are re-keyed next, may still open with the old password.
    for (const path of this.allPaths) sweepTemporaries(path);
    try {
      return rekeyBackups(this.allPaths, oldState, { key, kdf });
    } finally {
      oldState.key.fill(0);
    }
  }

  /** Moves the file to a folder that accepts writes; the old file keeps its last save. */
  relocate(newPath: string): void {
    if (disk.existsSync(newPath)) throw new Error(FILE_EXISTS);
    const oldPath = this.filePath;
    try {
      disk.mkdirSync(dirname(newPath));
      this.filePath = newPath;
      this.save();
    } catch (failure) {
      this.filePath = oldPath;
      throw asWriteFailure(failure);
    }
    this.previousPaths.push(oldPath);
  }

  staleBackups(): string[] {
    return staleBackupsOf(this.allPaths, { key: this.key, kdf: this.kdfParams });
  }

  deleteStaleBackups(): number {
    return deleteBackups(this.staleBackups());
  }

  close(): void {
    this.check.stop();
    try {
      this.db.close();
    } finally {
      this.key.fill(0);
    }
  }
}
