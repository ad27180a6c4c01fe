// Request handlers of the application and the data file: state, settings, choosing, creating,
// opening, unlocking, locking and closing a file, its password and its stale backups.
import { statSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { backupTime } from '../../core/backups.js';
import { failureText } from '../../core/failures.js';
import { FileNotFoundError, FileTooLargeError, NotRegularFileError } from '../../core/disk.js';
import { FileFormatError, NotATillvaneFileError, WrongPasswordError } from '../../core/crypto.js';
import { generateHousehold, SAMPLE_HOUSEHOLD } from '../../core/household.js';
import { backupOpenedBy } from '../../core/restore.js';
import { readableDate, readableTime } from '../../core/stamps.js';
import { syncConflictCopies } from '../../core/syncCopies.js';
import { isWriteBlocked, Vault, wipeSqlMemory, WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import type { FILE_METHODS } from '../methods/file.js';
import type { AppState } from '../methods.js';
import { withTillvaneExtension } from '../paths.js';
import type { HandlerTable } from './handler.js';
import { writeCurrency } from '../../core/currency.js';
import { SAMPLE_FILE_NAME, UNSAVED_CURRENT, type FileSession } from './session.js';

const STALE_DETAIL =
  'These backups were made under an older password and still open with it. Deleting them makes the old password useless.';

/** What the user is told when opening fails: a wrong password, a file we cannot read, or neither. */
function openFailure(failure: unknown): Error {
  if (failure instanceof WrongPasswordError) return new Error('Wrong password.');
  if (failure instanceof NotATillvaneFileError || failure instanceof FileFormatError) return failure;
  if (failure instanceof FileNotFoundError || failure instanceof NotRegularFileError || failure instanceof FileTooLargeError) {
    return failure;
  }
  return new Error('The file could not be opened.');
}

/**
 * Remembers the failed open for a restore and says why it failed. A password that decrypted the
 * file (a check of the contents failed), or that opens one of its newest backups, opens its
 * backups: the file is damaged, and the person is told so rather than to try another password.
 */
async function failedOpen(session: FileSession, path: string, password: string, failure: unknown): Promise<Error> {
  if (!(failure instanceof WrongPasswordError)) {
    session.noteFailedOpen(path, failure instanceof FileFormatError ? password : null);
    return openFailure(failure);
  }
  const damage = await damageOf(path, password);
  session.noteFailedOpen(path, damage ? password : null);
  return damage ?? openFailure(failure);
}

/** The message for a file that the password does not open but one of its newest backups does; else null. */
async function damageOf(path: string, password: string): Promise<Error | null> {
  const backup = await backupOpenedBy(path, password).catch(() => null);
  if (!backup) return null;
  const when = backup.time === null ? basename(backup.path) : readableTime(backup.time);
  return new Error(`This password opens the backup of ${when} but not the file itself: the file is damaged.`);
}

/**
 * Asks what to do when another computer has the file open (its lock beside the file is fresh):
 * true to open it read-only, false to open it as usual. Cancel fails with the question's words,
 * which say why the file did not open.
 */
async function askWhenOpenElsewhere(session: FileSession, path: string): Promise<boolean> {
  const holder = session.heldElsewhere(path);
  if (holder === null) return false;
  const message = `This file is open on ${holder.host} since ${readableDate(new Date(holder.since))}.`;
  const answer = await session.host.askOpenLocked(message);
  if (answer === 'cancel') throw new Error(message);
  return answer === 'read-only';
}

async function openFile(session: FileSession, path: string, password: string): Promise<AppState> {
  if (!isAbsolute(path) || !session.isAllowed(path)) throw new Error('Choose the file first.');
  const readOnly = await askWhenOpenElsewhere(session, path);
  if (!session.closeFile()) throw new Error(UNSAVED_CURRENT);
  let vault: Vault;
  try {
    // Looked at only, the file is left as the other computer has it: no backup, no due processing.
    vault = await Vault.open(path, password, { backups: !session.scripted && !readOnly, ...session.openChecks });
  } catch (failure) {
    wipeSqlMemory();
    throw await failedOpen(session, path, password, failure);
  }
  session.adopt(vault, { readOnly });
  try {
    await session.finishOpen(vault, password, { schedules: !session.scripted && !readOnly });
  } catch (failure) {
    throw await failedOpen(session, path, password, failure);
  }
  session.rememberRecent(path);
  if (vault.checked && vault.backupWarning !== null) session.host.onError(vault.backupWarning);
  noteSyncCopies(session, path);
  return session.state();
}

/** Names the copies a sync tool made of the file beside it, which hold changes of their own. */
function noteSyncCopies(session: FileSession, path: string): void {
  const copies = syncConflictCopies(path);
  if (copies.length === 0) return;
  session.host.onError(
    `A sync tool left ${copies.length === 1 ? 'a copy' : `${copies.length} copies`} of this file beside it, with changes that are not in it: ${copies.join(', ')}.`,
  );
}

async function createFile(session: FileSession, path: string, password: string): Promise<AppState> {
  if (!isAbsolute(path) || !session.isAllowed(path)) throw new Error('Choose the file location first.');
  const target = withTillvaneExtension(path);
  if (!session.closeFile()) throw new Error(UNSAVED_CURRENT);
  let vault: Vault;
  try {
    vault = await Vault.create(target, password, session.kdfLogN);
  } catch (failure) {
    wipeSqlMemory();
    throw failure;
  }
  session.adopt(vault);
  session.allowPath(target);
  session.rememberRecent(target);
  // A new file has a backup at once, not only from its next open on.
  try {
    session.backupNow();
  } catch (failure) {
    session.host.onError(`A backup copy could not be made (${failureText(failure)}).`);
  }
  return session.state();
}

async function unlockFile(session: FileSession, password: string): Promise<AppState> {
  const path = session.lockedPath;
  if (path === null) throw new Error('Nothing to unlock');
  let vault: Vault;
  try {
    // Read afresh: the lock dropped the database and its key.
    vault = await Vault.open(path, password, { backups: false, ...session.openChecks });
  } catch (failure) {
    wipeSqlMemory();
    if (!(failure instanceof WrongPasswordError)) throw failure;
    throw (await damageOf(path, password)) ?? new Error('Wrong password.');
  }
  if (!session.adoptUnlocked(path, vault)) throw new Error('Nothing to unlock');
  await session.finishOpen(vault, password, { schedules: !session.readOnly, unlocking: true });
  session.host.onLockChange(false);
  return session.state();
}

export const fileHandlers: HandlerTable<typeof FILE_METHODS> = {
  'app.state': (session) => session.stateForPage(),

  'host.ask': (session, arg) => session.host.ask(arg.type, arg.message, arg.accept),

  'settings.set': (session, arg) => {
    const { settings } = session.host;
    if (arg.autoLockMinutes !== undefined) settings.autoLockMinutes = arg.autoLockMinutes;
    if (arg.theme !== undefined) {
      settings.theme = arg.theme;
      session.host.onTheme?.(arg.theme);
    }
    if (arg.dateFormat !== undefined) settings.dateFormat = arg.dateFormat;
    if (arg.numberFormat !== undefined) settings.numberFormat = arg.numberFormat;
    // Either answers the offer of the system's formats.
    if (arg.dateFormat !== undefined || arg.numberFormat !== undefined) session.host.regionOffer = null;
    session.host.saveSettings();
    return session.state();
  },

  'file.setCurrency': (session, arg) => {
    session.write((db) => writeCurrency(db, arg));
    return session.state();
  },

  'file.chooseNew': async (session) => {
    const path = await session.host.chooseNewFile(session.state().defaultPath);
    if (path !== null) session.allowPath(path);
    return path;
  },

  'file.chooseOpen': async (session) => {
    const path = await session.host.chooseOpenFile(session.host.dataDir);
    if (path !== null) session.allowPath(path);
    return path;
  },

  'file.create': (session, arg) => createFile(session, arg.path, arg.password),

  'file.chooseSample': async (session) => {
    const path = await session.host.chooseNewFile(join(session.host.dataDir, SAMPLE_FILE_NAME));
    if (path !== null) session.allowPath(path);
    return path;
  },

  'file.createSample': async (session, arg) => {
    await createFile(session, arg.path, arg.password);
    session.write((db) => generateHousehold(db, { ...SAMPLE_HOUSEHOLD, today: session.today() }));
    return session.state();
  },
  'file.open': (session, arg) => openFile(session, arg.path, arg.password),
  'file.unlock': (session, arg) => unlockFile(session, arg.password),

  'file.lock': (session) => {
    session.lock(true);
    return session.state();
  },

  'file.close': (session) => {
    if (!session.closeFile()) throw new Error('Unsaved changes cannot be written. The file stays open.');
    return session.state();
  },

  'file.changePassword': (session, arg) => {
    const vault = session.needWritable();
    if (!vault.checkPassword(arg.current)) throw new Error('Current password is wrong.');
    try {
      return vault.changePassword(arg.next, vault.kdf.logN, arg.current);
    } catch (failure) {
      if (!isWriteBlocked(failure)) throw failure;
      void session.offerRelocate();
      throw new Error(`${WRITE_BLOCKED_MESSAGE} Your password was not changed.`);
    }
  },

  'file.backups': (session) => session.listBackups(),

  'file.reopen': (session) => {
    session.reopen();
    return session.state();
  },

  'file.saveCopy': async (session) => {
    await session.saveCopy();
    return session.state();
  },

  'file.backupNow': (session) => {
    let backup: string;
    try {
      backup = session.backupNow();
    } catch (failure) {
      throw new Error(`A backup copy could not be made (${isWriteBlocked(failure) ? WRITE_BLOCKED_MESSAGE : failureText(failure)}).`);
    }
    return { path: backup, kind: 'backup', time: backupTime(backup), size: statSync(backup).size, opens: true };
  },

  'file.restoreBackup': async (session, arg) => {
    await session.restoreBackup(arg.path, arg.password, arg.keepAs);
    return session.state();
  },

  'file.staleBackups': (session) => session.need().staleBackups().length,

  'file.deleteStaleBackups': async (session) => {
    const count = session.need().staleBackups().length;
    if (count === 0) return 0;
    const question = count === 1 ? 'Delete 1 old backup?' : `Delete ${count} old backups?`;
    if (!(await session.host.confirm(question, STALE_DETAIL))) return 0;
    // The file may have been locked or closed while the question was shown.
    const vault = session.needWritable();
    try {
      return vault.deleteStaleBackups();
    } catch (failure) {
      throw isWriteBlocked(failure) ? new Error(WRITE_BLOCKED_MESSAGE) : failure;
    }
  },
};
