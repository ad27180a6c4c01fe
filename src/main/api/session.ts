// The data file in use and everything that changes with it: at most one open Vault or the path of
// a locked one, the staged imports, the files the user may name, the recent files, the outcome of
// the due processing at open, and the offer to move a file whose saves the system refuses. Only
// this class changes that state; handlers reach the file through need, read and write.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { DEFAULT_LOG_N, FileFormatError, NotATillvaneFileError, WrongPasswordError } from '../../core/crypto.js';
import { readWholeFile } from '../../core/disk.js';
import { collectReleasedMemory } from '../../core/memory.js';
import { withinSafeSums } from '../../core/repo/limits.js';
import { makeBackup } from '../../core/backups.js';
import { heldElsewhere, LOCK_REFRESH_MS, removeLock, thisProcess, writeLock, type LockHolder } from '../../core/fileLock.js';
import { READ_ONLY_MESSAGE } from '../methods/changes.js';
import { keepLiveSums } from '../../core/repo/liveSums.js';
import { backupEntries, replaceWithBackup, type BackupEntry, type CopyKind, type KnownSecret } from '../../core/restore.js';
import type { StagedImport } from '../../core/import/staging.js';
import { StagedImports } from '../../core/import/stagedImports.js';
import { localToday } from '../../core/calendar.js';
import { processDueOnOpen, processingWrites, type DueOutcome } from '../../core/schedule.js';
import { CheckStoppedError, INTEGRITY_FAILED } from '../../core/integrityCheck.js';
import { isWriteBlocked, SaveError, Vault, WRITE_BLOCKED_MESSAGE, wipeSqlMemory } from '../../core/vault.js';
import type { AppState } from '../methods.js';
import { pathKey, withTillvaneExtension } from '../paths.js';
import { failureText } from '../../core/failures.js';
import type { ApiHost } from './host.js';
import { readCurrency } from '../../core/currency.js';
import { DEFAULT_DATE_FORMAT, DEFAULT_NUMBER_FORMAT } from '../../core/format.js';
import { ChangeHistory } from './history.js';

export const DEFAULT_FILE_NAME = 'My Finances.tillvane';
export const SAMPLE_FILE_NAME = 'Sample Household.tillvane';
export const MAX_RECENT_FILES = 8;
const KEPT_IN_MEMORY = 'Your changes are kept in memory.';
export const UNSAVED_CURRENT = 'The current file has unsaved changes that cannot be written.';

export interface SessionOptions {
  /** Key-derivation cost of new files; tests lower it, everything else keeps the default. */
  kdfLogN?: number;
  /** The calendar date taken as today by the schedules; tests set it, everything else reads the clock. */
  today?: () => string;
  /**
   * A session of the command line: its opens make no backup and enter no scheduled transaction.
   * A script that reads balances every hour would otherwise rotate the household's backups away,
   * and entering what is due belongs to the household's own opens in the window.
   */
  scripted?: boolean;
  /** The clock of backups (their stamps and rotation); tests set it, everything else reads the real one. */
  now?: () => Date;
  /**
   * Images larger than this are checked in a worker thread, and open before the check ends;
   * tests lower it.
   */
  checkedAtOnceBytes?: number;
}

export interface RelocateOptions {
  /** Started by a timer or another automatic lock, not by a failing user action. */
  auto?: boolean;
  /** Open the folder dialog at once, without asking first. */
  skipAsk?: boolean;
}

/**
 * Where the offer to move the file stands: `quiet` (nothing held back), `offering` (an offer is
 * showing; no second one starts) or `declined` (the user said "Not now" or cancelled the folder
 * dialog; automatic offers stay quiet until a move succeeds).
 */
export type RelocationState = 'quiet' | 'offering' | 'declined';

/** How the final save before quitting went: saved, refused by the folder, or failed otherwise. */
export type FlushOutcome = 'saved' | 'blocked' | 'failed';

/** Methods that leave a lock waiting for a relocation in place: they are no user action. */
const KEEPS_WAITING_LOCK: ReadonlySet<string> = new Set(['app.state', 'file.lock']);

const nothingDue = (): DueOutcome => ({ entered: 0, reminders: [] });

/** Rows changed by the connection since it opened, rolled back or not. */
const totalChanges = (db: Database): number => Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);

/** Why a backup did not open, as the restore tells it. */
function backupOpenFailure(failure: unknown): Error {
  if (failure instanceof WrongPasswordError) return new Error('Wrong password.');
  if (failure instanceof FileFormatError && failure.message.startsWith('The data file failed an integrity check')) {
    return new Error('The backup failed an integrity check. Choose another backup.');
  }
  if (failure instanceof NotATillvaneFileError || failure instanceof FileFormatError) {
    return new Error(`The backup could not be opened: ${failure.message}`);
  }
  return new Error('The backup could not be opened.');
}

export class FileSession {
  private openVault: Vault | null = null;
  private locked: string | null = null;
  private relocationState: RelocationState = 'quiet';
  /**
   * A lock that failed because its final save was refused waits for the move: a successful
   * relocation then locks at once. Apart from the offer's state, since a lock can wait while
   * offers are declined; the next user request drops it.
   */
  private lockWhenMoved = false;
  private due: DueOutcome = nothingDue();
  /** A change was committed since the open file's last backup: locking or closing it makes one. */
  private changedSinceBackup = false;
  /** The open file is open on another computer too and was opened to be looked at only. */
  private readOnlyOpen = false;
  /** Refreshes this process's lock file beside the open file while it is open. */
  private lockRefresh: ReturnType<typeof setInterval> | null = null;
  readonly now: () => Date;
  /**
   * The file whose open failed last, and the password typed for it when that password decrypted
   * it (the failure came from a check of the contents), so that its backups can be listed and
   * tried. Wiped when any file opens, closes or is restored.
   */
  private failedOpen: { path: string; password: Buffer | null } | null = null;
  /** The copies that the last listing gave, and for which data file: only these can be restored. */
  private listed: { target: string; kinds: Map<string, CopyKind> } | null = null;
  private readonly allowedPaths = new Set<string>();
  readonly imports = new StagedImports<StagedImport>();
  /** The register's changes to the open file, for undo and redo; they go with the file. */
  readonly history = new ChangeHistory();
  readonly kdfLogN: number;
  readonly today: () => string;
  readonly scripted: boolean;
  /** A file named on the command line, waiting for the page to show its open form. */
  private fileToOpen: string | null = null;
  /** Why the file last closed by its failed check closed, for the page's open form of it. */
  private openError: string | null = null;
  private readonly checkedAtOnceBytes: number | undefined;

  constructor(
    readonly host: ApiHost,
    options: SessionOptions = {},
  ) {
    this.kdfLogN = options.kdfLogN ?? DEFAULT_LOG_N;
    this.today = options.today ?? localToday;
    this.now = options.now ?? (() => new Date());
    this.scripted = options.scripted ?? false;
    this.checkedAtOnceBytes = options.checkedAtOnceBytes;
  }

  /** How an open of this session checks the file: in a worker, with the waiting left to the session. */
  get openChecks(): { checkedAtOnceBytes?: number; beforeCheck: true } {
    return { ...(this.checkedAtOnceBytes === undefined ? {} : { checkedAtOnceBytes: this.checkedAtOnceBytes }), beforeCheck: true };
  }

  /**
   * The part of an open that follows its adoption: the due processing, which waits for the
   * integrity check when it would change the file. A check that fails then fails the open, with
   * the file closed; one that fails later closes the file and sends the page back to its open
   * form. A session of the command line waits for the check: its opens are its answers.
   */
  async finishOpen(vault: Vault, password: string, { schedules, unlocking = false }: { schedules: boolean; unlocking?: boolean }): Promise<void> {
    try {
      if (schedules) await this.runSchedules();
      if (this.scripted) await vault.verified;
    } catch (failure) {
      if (this.openVault === vault) {
        // A failed unlock leaves the file locked, as a wrong password does.
        if (unlocking) this.locked = vault.filePath;
        this.release();
      }
      throw failure;
    }
    if (!vault.checked) this.watchCheck(vault, Buffer.from(password, 'utf8'));
  }

  private watchCheck(vault: Vault, password: Buffer): void {
    vault.verified.then(
      () => {
        password.fill(0);
        if (vault.backupWarning !== null) this.host.onError(vault.backupWarning);
      },
      (failure: unknown) => {
        try {
          if (this.openVault !== vault || failure instanceof CheckStoppedError) return;
          this.release();
          this.noteFailedOpen(vault.filePath, password);
          this.fileToOpen = vault.filePath;
          this.openError = INTEGRITY_FAILED;
          this.host.onFileClosed?.();
        } finally {
          password.fill(0);
        }
      },
    );
  }

  /**
   * What a change must wait for before it starts: the integrity check of a file that opened
   * before it ended. A check stopped by a close lets the change go on to find no file.
   */
  checkToWaitFor(): Promise<void> | null {
    const vault = this.openVault;
    if (!vault || vault.checked) return null;
    return vault.verified.catch((failure: unknown) => {
      if (!(failure instanceof CheckStoppedError)) throw failure;
    });
  }

  get vault(): Vault | null {
    return this.openVault;
  }

  get lockedPath(): string | null {
    return this.locked;
  }

  get relocation(): RelocationState {
    return this.relocationState;
  }

  get lockWaitsForMove(): boolean {
    return this.lockWhenMoved;
  }

  /** The open Vault. A handler that waited (for a dialog) takes it again from here. */
  need(): Vault {
    if (this.openVault) return this.openVault;
    throw new Error(this.locked !== null ? 'The file is locked.' : 'No data file is open.');
  }

  /** Runs fn on the open database: no transaction, no save. */
  read<T>(fn: (db: Database) => T): T {
    return fn(this.need().db);
  }

  /** Runs fn in one transaction and saves the file; a failed save raises SaveError. A change
   *  that would take a sum of amounts beyond the safe integers is refused. */
  write<T>(fn: (db: Database) => T, options: { unchangedStays?: boolean } = {}): T {
    const vault = this.need();
    if (this.readOnlyOpen) throw new Error(READ_ONLY_MESSAGE);
    // Made ready before the transaction, so that neither its scan nor a rollback of the first
    // change comes into it.
    keepLiveSums(vault.db);
    const before = totalChanges(vault.db);
    try {
      return vault.write((db) => withinSafeSums(db, () => fn(db)), options);
    } finally {
      // Rows changed and rolled back count too: one backup too many costs a copy, none too few.
      if (totalChanges(vault.db) !== before) this.changedSinceBackup = true;
    }
  }

  /**
   * Copies the open file as it is on disk into its backups, its pending changes saved first, and
   * gives the new backup's path. A failed save fails with its cause.
   */
  backupNow(): string {
    const vault = this.need();
    vault.flush();
    const backup = makeBackup(vault.filePath);
    this.changedSinceBackup = false;
    return backup;
  }

  /** The backup of a lock or close, when the file changed since its last one; a failure is only told. */
  private backupIfChanged(): void {
    if (!this.openVault || !this.changedSinceBackup) return;
    try {
      this.backupNow();
    } catch (failure) {
      this.host.onError(`A backup copy could not be made (${failureText(failure)}).`);
    }
  }

  state(): AppState {
    const { settings, dataDir, regionOffer } = this.host;
    const vault = this.openVault;
    return {
      open: this.openVault !== null,
      locked: this.openVault === null && this.locked !== null,
      filePath: this.openVault?.filePath ?? this.locked,
      readOnly: this.readOnly,
      recentFiles: settings.recentFiles.filter((path) => existsSync(path)),
      autoLockMinutes: settings.autoLockMinutes,
      theme: settings.theme,
      defaultPath: join(dataDir, DEFAULT_FILE_NAME),
      dateFormat: settings.dateFormat ?? DEFAULT_DATE_FORMAT,
      numberFormat: settings.numberFormat ?? DEFAULT_NUMBER_FORMAT,
      ...(vault ? { currency: readCurrency(vault.db) } : {}),
      ...(regionOffer ? { regionOffer } : {}),
    };
  }

  /** The state for the page, with the file named on the command line the first time. */
  stateForPage(): AppState {
    const state = this.state();
    const file = this.fileToOpen;
    const error = this.openError;
    this.fileToOpen = null;
    this.openError = null;
    if (file === null) return state;
    return error === null ? { ...state, fileToOpen: file } : { ...state, fileToOpen: file, openError: error };
  }

  /** A file named on the command line: the person may open it, and the page offers it. */
  offerFile(path: string): void {
    this.allowPath(path);
    this.fileToOpen = path;
  }

  /** The file is open or locked here. */
  holds(path: string): boolean {
    const mine = this.openVault?.filePath ?? this.locked;
    return mine !== null && pathKey(mine) === pathKey(path);
  }

  /** Every request but app.state and file.lock is a user action, which ends a waiting lock. */
  noteRequest(method: string): void {
    if (!KEEPS_WAITING_LOCK.has(method)) this.lockWhenMoved = false;
  }

  /** A failed request whose save the folder refused offers the move, without waiting for it. */
  noteFailure(failure: unknown): void {
    if (failure instanceof SaveError && failure.blocked) void this.offerRelocate();
  }

  /**
   * Takes a Vault that was just created or opened, unless another request opened or locked a
   * file while this one waited for the engine; then the Vault is dropped and the request fails.
   */
  adopt(vault: Vault, options: { readOnly?: boolean } = {}): void {
    if (this.openVault || this.locked !== null) {
      this.discard(vault);
      throw new Error(UNSAVED_CURRENT);
    }
    this.openVault = vault;
    this.due = nothingDue();
    this.changedSinceBackup = false;
    this.readOnlyOpen = options.readOnly === true;
    this.forgetFailedOpen();
    if (!this.readOnlyOpen) this.holdLock(vault.filePath);
  }

  /** Whether the open file refuses every change: it was opened read-only. */
  get readOnly(): boolean {
    return this.openVault !== null && this.readOnlyOpen;
  }

  /** The open file, for a change: a file opened read-only refuses. */
  needWritable(): Vault {
    const vault = this.need();
    if (this.readOnlyOpen) throw new Error(READ_ONLY_MESSAGE);
    return vault;
  }

  /** Another computer's fresh lock on the file at `path`, or null. */
  heldElsewhere(path: string): LockHolder | null {
    try {
      return heldElsewhere(path, this.now());
    } catch {
      return null;
    }
  }

  /**
   * Writes this process's lock beside the file and refreshes it every minute. A folder that
   * refuses it leaves the file open as it is: the lock only warns another computer. A session of
   * the command line writes none; it still heeds another's.
   */
  private holdLock(path: string): void {
    this.dropLock(null);
    // A command-line read every hour would make a synced folder carry a lock file back and forth.
    if (this.scripted) return;
    const since = this.now();
    const write = (): void => {
      try {
        writeLock(path, thisProcess(since, this.now()));
      } catch {
        // Tried again at the next refresh.
      }
    };
    write();
    this.lockRefresh = setInterval(write, LOCK_REFRESH_MS);
    // The refresh alone never keeps the process from ending.
    this.lockRefresh.unref();
  }

  /** Stops refreshing and removes this process's lock beside the file at `path`, if any. */
  private dropLock(path: string | null): void {
    if (this.lockRefresh !== null) clearInterval(this.lockRefresh);
    this.lockRefresh = null;
    if (path === null) return;
    try {
      removeLock(path);
    } catch {
      // A stale lock of ours is passed over by the next open: this process will be gone.
    }
  }

  /**
   * Takes the Vault read afresh from the locked file at `path`; false, with the Vault dropped,
   * when that file is no longer the locked one (the quit path closes without waiting its turn).
   */
  adoptUnlocked(path: string, vault: Vault): boolean {
    if (this.openVault || this.locked !== path) {
      this.discard(vault);
      return false;
    }
    this.locked = null;
    this.openVault = vault;
    // The file is as the lock left it, with its backup made then if it had changed.
    this.changedSinceBackup = false;
    this.forgetFailedOpen();
    if (!this.readOnlyOpen) this.holdLock(path);
    return true;
  }

  /**
   * Drops a Vault that came too late to be taken. Its pages are still in the engine's heap, so
   * the engine is wiped too, unless another open file lives in it.
   */
  private discard(vault: Vault): void {
    vault.close();
    if (!this.openVault) wipeSqlMemory();
  }

  /** Locks the open file; `interactive` when a request asked for it. True when no file is open. */
  lock(interactive = false): boolean {
    const vault = this.openVault;
    if (!vault) return true;
    try {
      vault.flush();
    } catch (failure) {
      if (isWriteBlocked(failure)) {
        this.lockWhenMoved = true;
        void this.offerRelocate({ auto: !interactive });
      } else {
        this.host.onError(
          `Tillvane could not lock because unsaved changes cannot be written: ${failureText(failure)}`,
        );
      }
      return false;
    }
    this.backupIfChanged();
    this.locked = vault.filePath;
    this.release();
    this.host.onLockChange(true);
    return true;
  }

  /** Closes the open file or forgets the locked one; false, and still open, when it cannot save. */
  closeFile(): boolean {
    if (this.openVault) {
      try {
        this.openVault.flush();
      } catch (failure) {
        if (isWriteBlocked(failure)) void this.offerRelocate();
        else this.host.onError(`Unsaved changes cannot be written: ${failureText(failure)}`);
        return false;
      }
      this.backupIfChanged();
    }
    this.release();
    this.locked = null;
    this.readOnlyOpen = false;
    this.forgetFailedOpen();
    return true;
  }

  /** Drops the open file and wipes the memory that held it. */
  release(): void {
    const vault = this.openVault;
    this.openVault = null;
    if (vault && !this.readOnlyOpen) this.dropLock(vault.filePath);
    this.imports.clear();
    this.history.clear();
    // What the processing at open found belongs to that file: another file, or this one opened
    // again, gets its own.
    this.due = nothingDue();
    try {
      vault?.close();
    } finally {
      wipeSqlMemory();
      collectReleasedMemory();
    }
  }

  rememberRecent(path: string): void {
    const { settings } = this.host;
    const lower = path.toLowerCase();
    settings.recentFiles = [path, ...settings.recentFiles.filter((entry) => entry.toLowerCase() !== lower)].slice(
      0,
      MAX_RECENT_FILES,
    );
    this.host.saveSettings();
  }

  allowPath(path: string): void {
    this.allowedPaths.add(pathKey(path));
  }

  /** Picked in a dialog in this run, created or moved to, or on the recent list (even if missing). */
  isAllowed(path: string): boolean {
    const key = pathKey(path);
    return this.allowedPaths.has(key) || this.host.settings.recentFiles.some((entry) => pathKey(entry) === key);
  }

  /**
   * Processes due scheduled transactions after an open or unlock. Only the integrity check of a
   * file whose processing would change it, which it waits for first, fails the request.
   */
  async runSchedules(): Promise<void> {
    const vault = this.need();
    if (!vault.checked) {
      if (processingWrites(vault.db, this.today())) await vault.verified;
      // Reminders alone change nothing: they are found without a write, which must wait.
      else return void (this.due = processDueOnOpen(vault.db, this.today()));
    }
    let outcome: DueOutcome | undefined;
    try {
      // Nothing due leaves the file as it is on disk: no save at every open.
      this.write(
        (db) => {
          outcome = processDueOnOpen(db, this.today());
        },
        { unchangedStays: true },
      );
      this.due = outcome ?? nothingDue();
    } catch (failure) {
      if (failure instanceof SaveError && outcome) {
        this.due = outcome;
        if (failure.blocked) void this.offerRelocate();
        else this.host.onError(failure.message);
      } else {
        this.due = nothingDue();
        this.host.onError(`Scheduled transactions could not be processed: ${failureText(failure)}`);
      }
    }
  }

  /** What the due processing at open entered and which schedules wait for a decision. */
  get dueOnOpen(): DueOutcome {
    return this.due;
  }

  /** The outcome has been handed to the interface: it is not handed out again. */
  dueHandedOver(): void {
    this.due = nothingDue();
  }

  /**
   * Offers to move the file to a folder that accepts writes; true when it now lives there. At
   * most one offer runs at a time, and after "Not now" automatic offers stay quiet.
   */
  async offerRelocate(options: RelocateOptions = {}): Promise<boolean> {
    const vault = this.openVault;
    if (this.relocationState === 'offering' || !vault) return false;
    if (options.auto && this.relocationState === 'declined') return false;
    const before = this.relocationState;
    this.relocationState = 'offering';
    let after: RelocationState = before;
    try {
      let message = `${WRITE_BLOCKED_MESSAGE} ${KEPT_IN_MEMORY}`;
      let ask = !options.skipAsk;
      // The same file must still be open after every dialog; another one is not ours to move.
      while (this.openVault === vault) {
        if (ask && !(await this.host.askRelocate(message))) {
          after = 'declined';
          return false;
        }
        ask = true;
        const chosen = await this.host.chooseNewFile(this.state().defaultPath);
        if (chosen === null || this.openVault !== vault) {
          after = 'declined';
          return false;
        }
        const target = withTillvaneExtension(chosen);
        try {
          vault.relocate(target);
        } catch (failure) {
          message = `${isWriteBlocked(failure) ? WRITE_BLOCKED_MESSAGE : failureText(failure)} ${KEPT_IN_MEMORY}`;
          continue;
        }
        this.movedTo(vault, target);
        after = 'quiet';
        if (this.lockWhenMoved) {
          this.lockWhenMoved = false;
          this.lock(false);
        } else {
          this.host.onLockChange(false);
        }
        return true;
      }
      return false;
    } finally {
      this.relocationState = after;
    }
  }

  /** Remembers the file whose open just failed; `password` only when it decrypted the file (a copy is kept). */
  noteFailedOpen(path: string, password: string | Buffer | null): void {
    this.forgetFailedOpen();
    this.failedOpen = { path, password: password === null ? null : Buffer.from(password) };
  }

  private forgetFailedOpen(): void {
    this.failedOpen?.password?.fill(0);
    this.failedOpen = null;
    this.listed = null;
  }

  /** The data file whose backups are meant: the open one, the locked one, or the one that failed to open. */
  private backupTarget(): string {
    const target = this.currentTarget();
    if (target === null) throw new Error('No data file is open.');
    return target;
  }

  /** Whether there is a data file whose backups can be listed: open, locked, or whose open just failed. */
  get restorable(): boolean {
    return this.currentTarget() !== null;
  }

  private currentTarget(): string | null {
    return this.openVault?.filePath ?? this.locked ?? this.failedOpen?.path ?? null;
  }

  private knownSecret(): KnownSecret {
    if (this.openVault) return this.openVault.keyState;
    const password = this.failedOpen?.password;
    return password ? { password: password.toString('utf8') } : null;
  }

  /** The backups of the file meant, newest first; the listing decides which ones may be restored. */
  async listBackups(): Promise<BackupEntry[]> {
    const target = this.backupTarget();
    const entries = await backupEntries(target, this.knownSecret());
    this.listed = { target, kinds: new Map(entries.map((entry) => [pathKey(entry.path), entry.kind])) };
    return entries;
  }

  /**
   * Replaces the file meant with a copy the last listing gave, then has it open. The copy is
   * opened first with every check of an open; then the current file's pending changes are saved,
   * it is kept aside ("replaced" when it had opened, "damaged" when its open failed; stamped
   * `keepAs`, the name the confirmation showed) and the copy takes its place. A damaged copy that
   * does not open is brought back all the same, so that any restore can be taken back; no file
   * is open then. A failure at any step leaves the disk and the open file as they were.
   */
  async restoreBackup(backup: string, password: string | undefined, keepAs?: string): Promise<void> {
    const target = this.backupTarget();
    const listed = this.listed;
    const kind = listed && pathKey(listed.target) === pathKey(target) ? listed.kinds.get(pathKey(backup)) : undefined;
    if (kind === undefined) throw new Error('Choose a backup from the list.');
    const secret = password === undefined ? this.knownSecret() : { password };
    if (secret === null && kind !== 'damaged') throw new Error('Enter the password of this backup.');
    let file: Buffer;
    try {
      file = readWholeFile(backup);
    } catch (failure) {
      throw new Error(`The backup could not be read: ${failureText(failure)}`);
    }
    const current = this.openVault;
    const wasLocked = this.locked !== null;
    let restored: Vault | null = null;
    try {
      if (secret !== null) restored = await Vault.openCopy(target, file, secret);
    } catch (failure) {
      if (!this.openVault) wipeSqlMemory();
      if (kind !== 'damaged') throw backupOpenFailure(failure);
    }
    const drop = (): void => {
      if (!restored) return;
      try {
        this.discard(restored);
      } catch {
        // A lock wiped the engine that held it; its key is zeroed all the same.
      }
    };
    // A lock from the menu or the timer, or the quit path's close, may have come while the key was derived.
    if (this.openVault !== current || this.currentTarget() !== target) {
      drop();
      throw new Error('The file changed while the backup was opened. Try again.');
    }
    try {
      current?.flush();
    } catch {
      drop();
      throw new Error(UNSAVED_CURRENT);
    }
    const asideKind = current !== null || wasLocked ? 'replaced' : 'damaged';
    try {
      replaceWithBackup(target, file, asideKind, keepAs);
    } catch (failure) {
      drop();
      throw failure;
    }
    this.allowPath(target);
    this.rememberRecent(target);
    if (!restored) {
      // The damaged file is back at its path: as after its failed open, nothing is open.
      this.release();
      this.locked = null;
      this.noteFailedOpen(target, password ?? null);
      return;
    }
    restored.noteOnDisk();
    // An open file holds its lock already; a locked one, or one whose open failed, takes it now.
    if (current === null) this.holdLock(target);
    this.readOnlyOpen = false;
    this.openVault = restored;
    this.changedSinceBackup = false;
    this.locked = null;
    this.imports.clear();
    this.history.clear();
    current?.close();
    this.forgetFailedOpen();
    await this.runSchedules();
    if (wasLocked) this.host.onLockChange(false);
  }

  /**
   * Drops the open file without saving and leaves it locked, so that unlocking reads it afresh
   * from disk: after another computer saved it, its version is the one to go on with.
   */
  reopen(): void {
    const vault = this.need();
    this.locked = vault.filePath;
    this.release();
    this.host.onLockChange(true);
  }

  /**
   * Saves what this process holds as a new file the person chooses, and goes on there; the file
   * another computer saved stays as it is. False when the dialog was cancelled.
   */
  async saveCopy(): Promise<boolean> {
    const vault = this.need();
    const chosen = await this.host.chooseNewFile(this.state().defaultPath);
    if (chosen === null) return false;
    // The file may have been locked or closed while the dialog was shown.
    if (this.need() !== vault) throw new Error('The file changed while the dialog was open. Try again.');
    const target = withTillvaneExtension(chosen);
    try {
      vault.relocate(target);
    } catch (failure) {
      throw isWriteBlocked(failure) ? new Error(WRITE_BLOCKED_MESSAGE) : failure;
    }
    this.movedTo(vault, target);
    return true;
  }

  /** After a move: the new path is allowed and recent, and the lock moves with the file. */
  private movedTo(vault: Vault, target: string): void {
    this.allowPath(target);
    this.rememberRecent(target);
    const old = vault.previousPaths.at(-1);
    if (old !== undefined) this.dropLock(old);
    this.holdLock(target);
  }

  /** The final save before quitting. */
  flushForQuit(): FlushOutcome {
    try {
      this.openVault?.flush();
      return 'saved';
    } catch (failure) {
      return isWriteBlocked(failure) ? 'blocked' : 'failed';
    }
  }
}
