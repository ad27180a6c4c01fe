// The request interface of the main process: the one road from the window to the data. It owns
// the data file in use (at most one open Vault, or the path of a locked one), runs every request
// through one path that never throws, and reaches dialogs and settings only through its host.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Database } from 'sql.js';
import { setBackupFallbackRoot } from '../../core/backups.js';
import { DEFAULT_LOG_N } from '../../core/crypto.js';
import { collectReleasedMemory } from '../../core/memory.js';
import { withinSafeSums } from '../../core/repo/limits.js';
import { localToday, processDueOnOpen, type DueOutcome } from '../../core/schedule.js';
import type { StagedImport } from '../../core/import/staging.js';
import { isWriteBlocked, SaveError, Vault, WRITE_BLOCKED_MESSAGE, wipeSqlMemory } from '../../core/vault.js';
import { METHODS, type AppState, type MethodName, type Reply } from '../methods.js';
import type { Method } from '../methods/args.js';
import { failureText, InvalidInputError, UnknownMethodError } from './errors.js';
import { HANDLERS } from './handlers.js';
import type { ApiHost } from './host.js';

export const DEFAULT_FILE_NAME = 'My Finances.tillvane';
export const MAX_RECENT_FILES = 8;
const KEPT_IN_MEMORY = 'Your changes are kept in memory.';

/**
 * Methods that open or release a file. They run one at a time: opening waits for the key
 * derivation, and a failing or releasing request wipes the engine that another one may just
 * have opened a file in.
 */
const OPENS_OR_RELEASES: ReadonlySet<string> = new Set(['file.create', 'file.open', 'file.unlock', 'file.lock', 'file.close']);

/** Methods that leave a lock waiting for a relocation in place: they are no user action. */
const KEEPS_RELOCATE_LOCK: ReadonlySet<string> = new Set(['app.state', 'file.lock']);

/** Two paths name the same file when their keys are equal. */
export function pathKey(path: string): string {
  return resolve(path).toLowerCase();
}

/** The path with ".tillvane" appended unless it already ends so, in any letter case. */
export function withTillvaneExtension(path: string): string {
  return path.toLowerCase().endsWith('.tillvane') ? path : `${path}.tillvane`;
}

export interface ApiOptions {
  /** Key-derivation cost of new files; tests lower it, everything else keeps the default. */
  kdfLogN?: number;
}

export interface RelocateOptions {
  /** Started by a timer or another automatic lock, not by a failing user action. */
  auto?: boolean;
  /** Open the folder dialog at once, without asking first. */
  skipAsk?: boolean;
}

export class Api {
  vault: Vault | null = null;
  lockedPath: string | null = null;
  readonly imports = new Map<string, StagedImport>();
  readonly allowedPaths = new Set<string>();
  dueOnOpen: DueOutcome = { entered: 0, reminders: [] };
  relocating = false;
  relocateDeclined = false;
  lockAfterRelocate = false;
  lastFlushBlocked = false;
  readonly handlers = HANDLERS;
  readonly kdfLogN: number;
  private fileTurns: Promise<unknown> = Promise.resolve();

  constructor(
    readonly host: ApiHost,
    options: ApiOptions = {},
  ) {
    this.kdfLogN = options.kdfLogN ?? DEFAULT_LOG_N;
    setBackupFallbackRoot(host.backupFallbackDir);
  }

  /**
   * The request path after the sender check: every outcome becomes a reply record. Only a method
   * name that is not text is refused outright, as the transport's failure.
   */
  async request(method: unknown, arg: unknown): Promise<Reply> {
    if (typeof method !== 'string') throw new Error('Invalid method');
    if (method !== 'app.state') this.host.noteActivity?.();
    try {
      const value = await this.dispatch(method, arg);
      return value === undefined ? { ok: true } : { ok: true, value };
    } catch (failure) {
      return { ok: false, error: failureText(failure) };
    }
  }

  async dispatch(method: string, arg: unknown): Promise<unknown> {
    if (!Object.hasOwn(this.handlers, method)) throw new UnknownMethodError(method);
    const name = method as MethodName;
    if (!KEEPS_RELOCATE_LOCK.has(name)) this.lockAfterRelocate = false;
    const declared: Method = METHODS[name];
    if (declared.fileBeforeArg) this.need();
    const parsed = declared.arg.safeParse(arg);
    if (!parsed.success) throw new InvalidInputError();
    const handler = this.handlers[name] as (api: Api, arg: unknown) => unknown;
    const run = () => handler(this, parsed.data);
    try {
      return await (OPENS_OR_RELEASES.has(name) ? this.inTurn(run) : run());
    } catch (failure) {
      if (failure instanceof SaveError && failure.blocked) void this.offerRelocate();
      throw failure;
    }
  }

  /** Runs fn once every file request before it has finished. */
  private inTurn<T>(fn: () => T | Promise<T>): Promise<T> {
    const turn = this.fileTurns.then(fn);
    this.fileTurns = turn.catch(() => undefined);
    return turn;
  }

  /** The open Vault. A handler that waited (for a dialog) takes it again from here. */
  need(): Vault {
    if (this.vault) return this.vault;
    throw new Error(this.lockedPath !== null ? 'The file is locked.' : 'No data file is open.');
  }

  /** Runs fn on the open database: no transaction, no save. */
  read<T>(fn: (db: Database) => T): T {
    return fn(this.need().db);
  }

  /** Runs fn in one transaction and saves the file; a failed save raises SaveError. A change
   *  that would take a sum of amounts beyond the safe integers is refused. */
  write<T>(fn: (db: Database) => T): T {
    return this.need().write((db) => withinSafeSums(db, () => fn(db)));
  }

  state(): AppState {
    const { settings, dataDir } = this.host;
    return {
      open: this.vault !== null,
      locked: this.vault === null && this.lockedPath !== null,
      filePath: this.vault?.filePath ?? this.lockedPath,
      recentFiles: settings.recentFiles.filter((path) => existsSync(path)),
      autoLockMinutes: settings.autoLockMinutes,
      theme: settings.theme,
      defaultPath: join(dataDir, DEFAULT_FILE_NAME),
    };
  }

  /** Locks the open file; `interactive` when a request asked for it. True when no file is open. */
  lock(interactive = false): boolean {
    const vault = this.vault;
    if (!vault) return true;
    try {
      vault.flush();
    } catch (failure) {
      if (isWriteBlocked(failure)) {
        this.lockAfterRelocate = true;
        void this.offerRelocate({ auto: !interactive });
      } else {
        this.host.onError(
          `Tillvane could not lock because unsaved changes cannot be written: ${failureText(failure)}`,
        );
      }
      return false;
    }
    this.lockedPath = vault.filePath;
    this.release();
    this.host.onLockChange(true);
    return true;
  }

  /** Closes the open file or forgets the locked one; false, and still open, when it cannot save. */
  closeFile(): boolean {
    if (this.vault) {
      try {
        this.vault.flush();
      } catch (failure) {
        if (isWriteBlocked(failure)) void this.offerRelocate();
        else this.host.onError(`Unsaved changes cannot be written: ${failureText(failure)}`);
        return false;
      }
    }
    this.release();
    this.lockedPath = null;
    return true;
  }

  /** Drops the open file and wipes the memory that held it. */
  release(): void {
    const vault = this.vault;
    this.vault = null;
    this.imports.clear();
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

  /** Processes due scheduled transactions after an open or unlock; never fails the request. */
  runSchedules(): void {
    let outcome: DueOutcome | undefined;
    try {
      this.write((db) => {
        outcome = processDueOnOpen(db, localToday());
      });
      this.dueOnOpen = outcome ?? { entered: 0, reminders: [] };
    } catch (failure) {
      if (failure instanceof SaveError && outcome) {
        this.dueOnOpen = outcome;
        if (failure.blocked) void this.offerRelocate();
        else this.host.onError(failure.message);
      } else {
        this.dueOnOpen = { entered: 0, reminders: [] };
        this.host.onError(`Scheduled transactions could not be processed: ${failureText(failure)}`);
      }
    }
  }

  /**
   * Offers to move the file to a folder that accepts writes; true when it now lives there. At
   * most one offer runs at a time, and after "Not now" automatic offers stay quiet.
   */
  async offerRelocate(options: RelocateOptions = {}): Promise<boolean> {
    const vault = this.vault;
    if (this.relocating || !vault) return false;
    if (options.auto && this.relocateDeclined) return false;
    this.relocating = true;
    try {
      let message = `${WRITE_BLOCKED_MESSAGE} ${KEPT_IN_MEMORY}`;
      let ask = !options.skipAsk;
      // The same file must still be open after every dialog; another one is not ours to move.
      while (this.vault === vault) {
        if (ask && !(await this.host.askRelocate(message))) {
          this.relocateDeclined = true;
          return false;
        }
        ask = true;
        const chosen = await this.host.chooseNewFile(this.state().defaultPath);
        if (chosen === null || this.vault !== vault) {
          this.relocateDeclined = true;
          return false;
        }
        const target = withTillvaneExtension(chosen);
        try {
          vault.relocate(target);
        } catch (failure) {
          message = `${isWriteBlocked(failure) ? WRITE_BLOCKED_MESSAGE : failureText(failure)} ${KEPT_IN_MEMORY}`;
          continue;
        }
        this.allowPath(target);
        this.rememberRecent(target);
        this.relocateDeclined = false;
        if (this.lockAfterRelocate) {
          this.lockAfterRelocate = false;
          this.lock(false);
        } else {
          this.host.onLockChange(false);
        }
        return true;
      }
      return false;
    } finally {
      this.relocating = false;
    }
  }

  /** The final save before quitting; true when nothing unsaved is left. */
  flushForQuit(): boolean {
    this.lastFlushBlocked = false;
    try {
      this.vault?.flush();
      return true;
    } catch (failure) {
      this.lastFlushBlocked = isWriteBlocked(failure);
      return false;
    }
  }
}
