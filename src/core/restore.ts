// Restoring a data file from one of its backups: what the backups and the files earlier restores
// put aside are (their time, size and whether a known password opens them), and the replacement
// on disk, which keeps the current file aside in its backups folder and brings the chosen copy in
// by one rename, so that a complete data file stands at its path at every instant.
import { constants } from 'node:fs';
import { dirname } from 'node:path';
import { asidePath, backupTime, listAsides, listBackups, type AsideKind } from './backups.js';
import { decryptFile, deriveKeyInPool, parseHeader, type KdfParams } from './crypto.js';
import { atomicWrite, disk, errorCode, readWholeFile, realFile, removeFile } from './disk.js';
import { failureText } from './failures.js';
import { isWriteBlocked, WRITE_BLOCKED_MESSAGE } from './vault.js';

/** A backup, or a data file that a restore replaced ("replaced": it had opened; "damaged": it had not). */
export type CopyKind = 'backup' | AsideKind;

export interface BackupEntry {
  path: string;
  kind: CopyKind;
  /** Local time of the copy, "YYYY-MM-DDTHH:MM:SS.mmm", from the stamp in its name; null when the name has none. */
  time: string | null;
  /** Bytes on disk. */
  size: number;
  /** Whether the known password opens it; null when no password is known. */
  opens: boolean | null;
}

/** What is known of the data file's password: the key of the open file, a password typed for it, or nothing. */
export type KnownSecret = { key: Uint8Array; kdf: KdfParams } | { password: string } | null;

/** Newest first by the time in the name; copies without one last, by name. */
function newestFirst(a: { time: string | null; path: string }, b: { time: string | null; path: string }): number {
  if (a.time !== b.time) return a.time === null ? 1 : b.time === null ? -1 : a.time < b.time ? 1 : -1;
  return a.path < b.path ? 1 : a.path > b.path ? -1 : 0;
}

/**
 * Tells whether a password or key opens a file's bytes. A password is derived once per distinct
 * salt (backups made by opens share the file's own), in the thread pool: at the default cost it
 * takes about half a second, and the window's other requests are answered meanwhile. `wipe`
 * zeroes every key it derived.
 */
function opener(secret: KnownSecret): { opens: (file: Buffer) => Promise<boolean | null>; wipe: () => void } {
  const keys = new Map<string, Buffer>();
  const keyFor = async (kdf: KdfParams, password: string): Promise<Buffer> => {
    const salt = Buffer.from(kdf.salt).toString('hex');
    let key = keys.get(salt);
    if (!key) keys.set(salt, (key = await deriveKeyInPool(password, kdf)));
    return key;
  };
  return {
    opens: async (file) => {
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
    },
    wipe: () => {
      for (const key of keys.values()) key.fill(0);
    },
  };
}

/**
 * The backups of the data file at `path`, beside it and in the fallback folder, then the files
 * that restores put aside, each group newest first. A copy that cannot be read (or is no regular
 * file) is left out.
 */
export async function backupEntries(path: string, secret: KnownSecret): Promise<BackupEntry[]> {
  const { opens, wipe } = opener(secret);
  const entry = async (copy: string, kind: CopyKind): Promise<BackupEntry | null> => {
    let file: Buffer;
    try {
      file = readWholeFile(copy);
    } catch {
      return null;
    }
    return { path: copy, kind, time: backupTime(copy), size: file.length, opens: await opens(file) };
  };
  try {
    const backups: BackupEntry[] = [];
    for (const backup of listBackups(path)) {
      const found = await entry(backup, 'backup');
      if (found) backups.push(found);
    }
    const asides: BackupEntry[] = [];
    for (const aside of listAsides(path)) {
      const found = await entry(aside.path, aside.kind);
      if (found) asides.push(found);
    }
    return [...backups.sort(newestFirst), ...asides.sort(newestFirst)];
  } finally {
    wipe();
  }
}

/** How many of the newest backups a password that does not open the file is tried on. */
export const DAMAGE_PROBES = 3;

/**
 * The newest of the file's newest backups that the password opens, or null. A password that
 * opens a backup but not the file itself tells a damaged file from a mistyped password.
 */
export async function backupOpenedBy(path: string, password: string): Promise<BackupEntry | null> {
  const newest = listBackups(path)
    .map((copy) => ({ path: copy, time: backupTime(copy) }))
    .sort(newestFirst)
    .slice(0, DAMAGE_PROBES);
  const { opens, wipe } = opener({ password });
  try {
    for (const { path: copy, time } of newest) {
      let file: Buffer;
      try {
        file = readWholeFile(copy);
      } catch {
        continue;
      }
      if (await opens(file)) return { path: copy, kind: 'backup', time, size: file.length, opens: true };
    }
    return null;
  } finally {
    wipe();
  }
}

const stepFailure = (step: string, failure: unknown): Error =>
  new Error(`${step}: ${isWriteBlocked(failure) ? WRITE_BLOCKED_MESSAGE : failureText(failure)}`);

/**
 * A second name for the data file in its backups folder: a hard link where the disk has them
 * (nothing is copied, and the file stays whole at its own path), else a copy.
 */
function keepAside(path: string, aside: string): void {
  // A data file kept as a symbolic link is replaced where it really lies; a link to the link
  // would show the restored file.
  const file = realFile(path);
  try {
    disk.linkSync(file, aside);
  } catch (failure) {
    if (errorCode(failure) === 'EEXIST') throw failure;
    disk.copyFileSync(file, aside, constants.COPYFILE_EXCL);
  }
}

/**
 * Puts `bytes` (the chosen copy) at the data file's path. A file already there is first kept
 * aside in its backups folder as `kind` stamped `at` (a link or a copy, the file itself staying
 * in place), then the copy replaces it by atomic replace: one rename. At no instant is the path
 * without a complete data file, and a failure at any step leaves the data file as it was and no
 * copy aside. Gives the path of the copy aside, or null when there was no file.
 */
export function replaceWithBackup(path: string, bytes: Uint8Array, kind: AsideKind, at?: string): string | null {
  let aside: string | null = null;
  let madeFolder = false;
  if (disk.existsSync(path)) {
    aside = asidePath(path, kind, at);
    const folder = dirname(aside);
    try {
      madeFolder = !disk.existsSync(folder);
      disk.mkdirSync(folder);
      keepAside(path, aside);
    } catch (failure) {
      if (madeFolder) removeFolder(folder);
      throw stepFailure('The current data file could not be kept in its backups folder', failure);
    }
  }
  try {
    atomicWrite(path, bytes);
  } catch (failure) {
    if (aside !== null) {
      try {
        removeFile(aside);
        if (madeFolder) removeFolder(dirname(aside));
      } catch {
        // The copy aside is the same file as the one at the path, which is still there.
      }
    }
    throw stepFailure('The backup could not be copied to the data file', failure);
  }
  return aside;
}

function removeFolder(folder: string): void {
  try {
    disk.rmdirSync(folder);
  } catch {
    // An empty folder left behind holds nothing of the file.
  }
}
