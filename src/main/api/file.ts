// Request handlers of the application and the data file: state, settings, choosing, creating,
// opening, unlocking, locking and closing a file, its password and its stale backups.
import { isAbsolute, join } from 'node:path';
import { FileFormatError, NotATillvaneFileError, WrongPasswordError } from '../../core/crypto.js';
import { generateHousehold, SAMPLE_HOUSEHOLD } from '../../core/household.js';
import { isWriteBlocked, Vault, wipeSqlMemory, WRITE_BLOCKED_MESSAGE } from '../../core/vault.js';
import type { FILE_METHODS } from '../methods/file.js';
import type { AppState } from '../methods.js';
import { SAMPLE_FILE_NAME, withTillvaneExtension, type Api } from './api.js';
import type { HandlerTable } from './handlers.js';

const UNSAVED_CURRENT = 'The current file has unsaved changes that cannot be written.';
const STALE_DETAIL =
  'These backups were made under an older password and still open with it. Deleting them makes the old password useless.';

/** What the user is told when opening fails: a wrong password, a file we cannot read, or neither. */
function openFailure(failure: unknown): Error {
  if (failure instanceof WrongPasswordError) return new Error('Wrong password.');
  if (failure instanceof NotATillvaneFileError || failure instanceof FileFormatError) return failure;
  return new Error('The file could not be opened.');
}

/**
 * Drops a Vault that came too late to be taken. Its pages are still in the engine's heap, so the
 * engine is wiped too, unless another open file lives in it.
 */
function discard(api: Api, vault: Vault): void {
  vault.close();
  if (!api.vault) wipeSqlMemory();
}

/** Takes the new Vault unless another request opened a file while this one waited for the engine. */
function adopt(api: Api, vault: Vault): void {
  if (api.vault || api.lockedPath !== null) {
    discard(api, vault);
    throw new Error(UNSAVED_CURRENT);
  }
  api.vault = vault;
}

async function openFile(api: Api, path: string, password: string): Promise<AppState> {
  if (!isAbsolute(path) || !api.isAllowed(path)) throw new Error('Choose the file first.');
  if (!api.closeFile()) throw new Error(UNSAVED_CURRENT);
  let vault: Vault;
  try {
    vault = await Vault.open(path, password, { backups: true });
  } catch (failure) {
    wipeSqlMemory();
    throw openFailure(failure);
  }
  adopt(api, vault);
  api.rememberRecent(path);
  if (vault.backupWarning !== null) api.host.onError(vault.backupWarning);
  api.runSchedules();
  return api.state();
}

async function createFile(api: Api, path: string, password: string): Promise<AppState> {
  if (!isAbsolute(path) || !api.isAllowed(path)) throw new Error('Choose the file location first.');
  const target = withTillvaneExtension(path);
  if (!api.closeFile()) throw new Error(UNSAVED_CURRENT);
  let vault: Vault;
  try {
    vault = await Vault.create(target, password, api.kdfLogN);
  } catch (failure) {
    wipeSqlMemory();
    throw failure;
  }
  adopt(api, vault);
  api.allowPath(target);
  api.rememberRecent(target);
  return api.state();
}

async function unlockFile(api: Api, password: string): Promise<AppState> {
  const path = api.lockedPath;
  if (path === null) throw new Error('Nothing to unlock');
  let vault: Vault;
  try {
    // Read afresh: the lock dropped the database and its key.
    vault = await Vault.open(path, password, { backups: false });
  } catch (failure) {
    wipeSqlMemory();
    throw failure instanceof WrongPasswordError ? new Error('Wrong password.') : failure;
  }
  // The quit path closes without waiting its turn, so the locked file may be gone by now.
  if (api.vault || api.lockedPath !== path) {
    discard(api, vault);
    throw new Error('Nothing to unlock');
  }
  api.lockedPath = null;
  api.vault = vault;
  api.runSchedules();
  api.host.onLockChange(false);
  return api.state();
}

export const fileHandlers: HandlerTable<typeof FILE_METHODS> = {
  'app.state': (api) => api.state(),

  'settings.set': (api, arg) => {
    const { settings } = api.host;
    if (arg.autoLockMinutes !== undefined) settings.autoLockMinutes = arg.autoLockMinutes;
    if (arg.theme !== undefined) {
      settings.theme = arg.theme;
      api.host.onTheme?.(arg.theme);
    }
    api.host.saveSettings();
    return api.state();
  },

  'file.chooseNew': async (api) => {
    const path = await api.host.chooseNewFile(api.state().defaultPath);
    if (path !== null) api.allowPath(path);
    return path;
  },

  'file.chooseOpen': async (api) => {
    const path = await api.host.chooseOpenFile(api.host.dataDir);
    if (path !== null) api.allowPath(path);
    return path;
  },

  'file.create': (api, arg) => createFile(api, arg.path, arg.password),

  'file.chooseSample': async (api) => {
    const path = await api.host.chooseNewFile(join(api.host.dataDir, SAMPLE_FILE_NAME));
    if (path !== null) api.allowPath(path);
    return path;
  },

  'file.createSample': async (api, arg) => {
    await createFile(api, arg.path, arg.password);
    api.write((db) => generateHousehold(db, { ...SAMPLE_HOUSEHOLD, today: api.today() }));
    return api.state();
  },
  'file.open': (api, arg) => openFile(api, arg.path, arg.password),
  'file.unlock': (api, arg) => unlockFile(api, arg.password),

  'file.lock': (api) => {
    api.lock(true);
    return api.state();
  },

  'file.close': (api) => {
    if (!api.closeFile()) throw new Error('Unsaved changes cannot be written. The file stays open.');
    return api.state();
  },

  'file.changePassword': (api, arg) => {
    const vault = api.need();
    if (!vault.checkPassword(arg.current)) throw new Error('Current password is wrong.');
    try {
      return vault.changePassword(arg.next, vault.kdf.logN, arg.current);
    } catch (failure) {
      if (!isWriteBlocked(failure)) throw failure;
      void api.offerRelocate();
      throw new Error(`${WRITE_BLOCKED_MESSAGE} Your password was not changed.`);
    }
  },

  'file.staleBackups': (api) => api.need().staleBackups().length,

  'file.deleteStaleBackups': async (api) => {
    const count = api.need().staleBackups().length;
    if (count === 0) return 0;
    const question = count === 1 ? 'Delete 1 old backup?' : `Delete ${count} old backups?`;
    if (!(await api.host.confirm(question, STALE_DETAIL))) return 0;
    // The file may have been locked or closed while the question was shown.
    const vault = api.need();
    try {
      return vault.deleteStaleBackups();
    } catch (failure) {
      throw isWriteBlocked(failure) ? new Error(WRITE_BLOCKED_MESSAGE) : failure;
    }
  },
};
