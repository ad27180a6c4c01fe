// Restoring a data file from one of its backups: what the backups are (their time, size and
// whether a known password opens them), and the replacement on disk, which moves the current file
// aside into its backups folder and puts the backup's bytes in its place, or leaves both files
// as they were.
import { dirname } from 'node:path';
import { backupTime, damagedCopyPath, listBackups } from './backups.js';
import { decryptFile, deriveKeyInPool, parseHeader, type KdfParams } from './crypto.js';
import { atomicWrite, disk } from './disk.js';
import { failureText } from './failures.js';
import { isWriteBlocked, WRITE_BLOCKED_MESSAGE } from './vault.js';

export interface BackupEntry {
  path: string;
  /** Local time of the copy, "YYYY-MM-DDTHH:MM:SS.mmm", from the stamp in its name; null when the name has none. */
  time: string | null;
  /** Bytes on disk. */
  size: number;
  /** Whether the known password opens it; null when no password is known. */
  opens: boolean | null;
}

/** What is known of the data file's password: the key of the open file, a password typed for it, or nothing. */
export type KnownSecret = { key: Uint8Array; kdf: KdfParams } | { password: string } | null;

/** Newest first by the time in the name; backups without one last, by name. */
function newestFirst(a: BackupEntry, b: BackupEntry): number {
  if (a.time !== b.time) return a.time === null ? 1 : b.time === null ? -1 : a.time < b.time ? 1 : -1;
  return a.path < b.path ? 1 : a.path > b.path ? -1 : 0;
}

/**
 * The backups of the data file at `path`, beside it and in the fallback folder, newest first. A
 * password is tried once per distinct salt: backups made by opens share the file's own. A backup
 * that cannot be read is left out.
 */
export async function backupEntries(path: string, secret: KnownSecret): Promise<BackupEntry[]> {
  const keys = new Map<string, Buffer>();
  // Key derivation takes about half a second at the default cost: it runs in the thread pool, so
  // the window's other requests are answered meanwhile.
  const keyFor = async (kdf: KdfParams, password: string): Promise<Buffer> => {
    const salt = Buffer.from(kdf.salt).toString('hex');
    let key = keys.get(salt);
    if (!key) keys.set(salt, (key = await deriveKeyInPool(password, kdf)));
    return key;
  };
  const opens = async (file: Buffer): Promise<boolean | null> => {
    if (secret === null) return null;
    try {
      const { kdf } = parseHeader(file);
      let key: Uint8Array;
      if ('password' in secret) key = await keyFor(kdf, secret.password);
      else if (Buffer.from(kdf.salt).equals(Buffer.from(secret.kdf.salt))) key = secret.key;
      else return false;
      decryptFile(file, key).fill(0);
      return true;
    } catch {
      return false;
    }
  };
  try {
    const entries: BackupEntry[] = [];
    for (const backup of listBackups(path)) {
      let file: Buffer;
      try {
        file = disk.readFileSync(backup);
      } catch {
        continue;
      }
      entries.push({ path: backup, time: backupTime(backup), size: file.length, opens: await opens(file) });
    }
    return entries.sort(newestFirst);
  } finally {
    for (const key of keys.values()) key.fill(0);
  }
}

const stepFailure = (step: string, failure: unknown): Error =>
  new Error(`${step}: ${isWriteBlocked(failure) ? WRITE_BLOCKED_MESSAGE : failureText(failure)}`);

/**
 * Puts `bytes` (a backup that opened and passed its checks) at the data file's path by atomic
 * replace. A file already there is first moved into its backups folder under its "-damaged-"
 * name, and moved back when the copy fails, so a failure at any step leaves the disk as it was.
 * Gives the path of the damaged copy, or null when there was no file to move.
 */
export function replaceWithBackup(path: string, bytes: Uint8Array): string | null {
  let damaged: string | null = null;
  let madeFolder = false;
  if (disk.existsSync(path)) {
    damaged = damagedCopyPath(path);
    const folder = dirname(damaged);
    try {
      madeFolder = !disk.existsSync(folder);
      disk.mkdirSync(folder);
      disk.renameSync(path, damaged);
    } catch (failure) {
      if (madeFolder) removeFolder(folder);
      throw stepFailure('The current data file could not be moved to its backups folder', failure);
    }
  }
  try {
    atomicWrite(path, bytes);
  } catch (failure) {
    const copying = stepFailure('The backup could not be copied to the data file', failure);
    if (damaged === null) throw copying;
    try {
      disk.renameSync(damaged, path);
    } catch {
      throw new Error(`${copying.message} The current data file is kept as ${damaged}.`);
    }
    if (madeFolder) removeFolder(dirname(damaged));
    throw copying;
  }
  return damaged;
}

function removeFolder(folder: string): void {
  try {
    disk.rmdirSync(folder);
  } catch {
    // An empty folder left behind holds nothing of the file.
  }
}
