// Backup copies of a data file: one per open, the ten newest kept in a folder beside the file or,
// when the operating system refuses writes there, in a fallback folder under the local
// application data. A password change re-encrypts them, so the old password stops opening them.
import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { decryptFile, deriveKey, encryptFileParts, parseHeader, type KdfParams } from './crypto.js';
import { atomicWrite, disk, errorCode, readWholeFile, removeFile, TEMPORARY_MARK } from './disk.js';
import { keptByRotation, ROTATION } from './rotation.js';
import { stamp, stampedTime } from './stamps.js';

export { stamp };

export const MAX_BACKUPS = 10;
const EXTENSION = '.tillvane';
const FALLBACK_CODES = new Set(['EPERM', 'EACCES', 'ENOENT', 'EROFS']);
/**
 * What follows the file's name in the name of a data file that a restore put aside: "-replaced-"
 * when it had opened, "-damaged-" when it had not. Such a copy lies among the backups but is
 * none: it is listed apart, so that a restore can be taken back, and never pruned.
 */
export type AsideKind = 'replaced' | 'damaged';
const ASIDE_KINDS: readonly AsideKind[] = ['replaced', 'damaged'];

let fallbackRoot: string | undefined;
let clock: () => Date = () => new Date();

/** The clock that stamps new backups and dates the rotation; tests set one. */
export function setBackupClock(now: () => Date = () => new Date()): void {
  clock = now;
}

export function setBackupFallbackRoot(folder: string | undefined): void {
  fallbackRoot = folder;
}

/** The file name without its ".tillvane", matched in any case. */
function baseName(path: string): string {
  const name = basename(path);
  return name.toLowerCase().endsWith(EXTENSION) ? name.slice(0, -EXTENSION.length) : name;
}

export function backupDirFor(path: string): string {
  return join(dirname(path), `${baseName(path)} backups`);
}

/** Keeps apart the fallback folders of files of the same name in different folders. */
function folderTag(path: string): string {
  const folder = resolve(dirname(path)).toLowerCase();
  return createHash('sha256').update(folder, 'utf8').digest('hex').slice(0, 8);
}

export function fallbackBackupDirFor(path: string): string | undefined {
  return fallbackRoot === undefined ? undefined : join(fallbackRoot, `${baseName(path)} backups-${folderTag(path)}`);
}

/** The local time a backup's name was stamped with, as "YYYY-MM-DDTHH:MM:SS.mmm"; null for another name. */
export function backupTime(backup: string): string | null {
  return stampedTime(basename(backup));
}

/** Where a restore puts the data file it replaces: its backups folder, as "{B}-{kind}-{stamp}.tillvane". */
export function asidePath(path: string, kind: AsideKind, at: string = stamp(clock())): string {
  return join(backupDirFor(path), `${baseName(path)}-${kind}-${at}${EXTENSION}`);
}

/** The kind of a put-aside copy of the file named `base` (lower case), or null for a backup. */
function asideKindOf(name: string, base: string): AsideKind | null {
  const lower = name.toLowerCase();
  return ASIDE_KINDS.find((kind) => lower.startsWith(`${base}-${kind}-`)) ?? null;
}

/** A new backup's name in the folder, stamped now. */
function backupTarget(folder: string, path: string): string {
  return join(folder, `${baseName(path)}-${stamp(clock())}${EXTENSION}`);
}

/**
 * Temporary copies are left when the process ends in the middle: a staged copy of an open that
 * never finished, or the re-encryption of a backup cut short. No listing sees them, so a password
 * change would never re-key them and the old password would keep opening them.
 */
const isLeftover = (name: string): boolean => name.includes(`${EXTENSION}${TEMPORARY_MARK}`);

/**
 * Deletes the file's backups in the folder that the rotation does not keep (the `maximum` newest,
 * and the newest of each recent day and month), and leftovers. Files a restore put aside are
 * never deleted here.
 */
function prune(folder: string, path: string, maximum: number): void {
  const base = baseName(path);
  const names = disk
    .readdirSync(folder)
    .filter((name) => name.startsWith(`${base}-`) && asideKindOf(name, base.toLowerCase()) === null);
  const backups = names.filter((name) => name.endsWith(EXTENSION));
  const kept = keptByRotation(backups, clock(), { ...ROTATION, newest: maximum });
  const leftovers = names.filter(isLeftover);
  for (const name of [...backups.filter((name) => !kept.has(name)), ...leftovers]) removeFile(join(folder, name));
}

/** Removes the leftovers in both backup folders of the file; a folder that cannot be read is passed over. */
function sweepLeftovers(path: string): void {
  const base = baseName(path).toLowerCase();
  for (const folder of [backupDirFor(path), fallbackBackupDirFor(path)]) {
    if (folder === undefined) continue;
    try {
      for (const name of disk.readdirSync(folder)) {
        if (name.toLowerCase().startsWith(`${base}-`) && isLeftover(name)) removeFile(join(folder, name));
      }
    } catch {
      // What cannot be listed or removed now is tried again at the next open or password change.
    }
  }
}

export function makeBackupIn(folder: string, path: string, maximum: number): string {
  disk.mkdirSync(folder);
  const target = backupTarget(folder, path);
  disk.copyFileSync(path, target);
  prune(folder, path, maximum);
  return target;
}

/** Runs the attempt in the folder beside the file, else, for a refusal, in the fallback folder. */
function besideOrFallback<T>(path: string, attempt: (folder: string) => T): T {
  try {
    return attempt(backupDirFor(path));
  } catch (failure) {
    const fallback = fallbackBackupDirFor(path);
    if (fallback === undefined || !FALLBACK_CODES.has(errorCode(failure) ?? '') || !disk.existsSync(path)) throw failure;
    return attempt(fallback);
  }
}

export function makeBackup(path: string, maximum: number = MAX_BACKUPS): string {
  return besideOrFallback(path, (folder) => makeBackupIn(folder, path, maximum));
}

/**
 * The open-time backup, copied while the key is derived but kept only once the file has opened.
 * Until then it lies under a temporary name that listing and pruning pass over; a failure to
 * copy waits here until the open decides.
 */
export type StagedBackup =
  | { folder: string; created: boolean; path: string; temp: string; target: string }
  | { failure: unknown };

export function stageBackup(path: string): StagedBackup {
  try {
    return besideOrFallback(path, (folder) => {
      const created = !disk.existsSync(folder);
      disk.mkdirSync(folder);
      const target = backupTarget(folder, path);
      // Random and exclusive, so that the copy never goes through a link planted under its name.
      const temp = `${target}${TEMPORARY_MARK}${randomBytes(8).toString('hex')}`;
      disk.copyFileSync(path, temp, constants.COPYFILE_EXCL);
      return { folder, created, path, temp, target };
    });
  } catch (failure) {
    return { failure };
  }
}

/** Gives the staged copy its name and prunes its folder; the path of the backup. */
export function keepBackup(staged: StagedBackup, maximum: number = MAX_BACKUPS): string {
  if ('failure' in staged) throw staged.failure;
  try {
    disk.renameSync(staged.temp, staged.target);
  } catch (failure) {
    dropBackup(staged);
    throw failure;
  }
  prune(staged.folder, staged.path, maximum);
  return staged.target;
}

/** Removes a staged copy that is not to be kept, and the folder if it was made for it. */
export function dropBackup(staged: StagedBackup): void {
  if ('failure' in staged) return;
  try {
    removeFile(staged.temp);
    if (staged.created) disk.rmdirSync(staged.folder);
  } catch {
    // A leftover temporary copy is never listed, counted or opened as a backup.
  }
}

/** The copies of the file in the folder, sorted by name, whose kind (backup or put aside) is `kind`. */
function copiesIn(folder: string | undefined, base: string, kind: AsideKind | null): string[] {
  if (folder === undefined || !disk.existsSync(folder)) return [];
  try {
    return disk
      .readdirSync(folder)
      .filter((name) => {
        const lower = name.toLowerCase();
        return lower.startsWith(`${base}-`) && lower.endsWith(EXTENSION) && asideKindOf(name, base) === kind;
      })
      .sort()
      .map((name) => join(folder, name));
  } catch {
    return [];
  }
}

/** Beside the file first, then the fallback folder; letter case is ignored here, unlike pruning. */
export function listBackups(path: string): string[] {
  const base = baseName(path).toLowerCase();
  return [...copiesIn(backupDirFor(path), base, null), ...copiesIn(fallbackBackupDirFor(path), base, null)];
}

/** The files that restores put aside, of both kinds, each with its kind. */
export function listAsides(path: string): { path: string; kind: AsideKind }[] {
  const base = baseName(path).toLowerCase();
  return ASIDE_KINDS.flatMap((kind) => copiesIn(backupDirFor(path), base, kind).map((copy) => ({ path: copy, kind })));
}

/**
 * The backups of every path and the files restores put aside, each once even when two paths
 * share a backup folder. A password change reaches the copies aside too: left under the old
 * password they would keep it useful.
 */
function backupsOf(paths: string | readonly string[]): string[] {
  const copies = (path: string) => [...listBackups(path), ...listAsides(path).map((aside) => aside.path)];
  return [...new Set((typeof paths === 'string' ? [paths] : paths).flatMap(copies))];
}

export interface KeyState {
  key: Uint8Array;
  kdf: KdfParams;
}

export interface RekeyCounts {
  reencrypted: number;
  stale: number;
}

const saltKey = (salt: Uint8Array) => Buffer.from(salt).toString('hex');

/**
 * Moves every backup that the old password opens to the new key; anything that goes wrong with a
 * backup leaves it as it was and counts it stale. At most one key is derived per distinct salt.
 */
export function rekeyBackups(
  paths: string | readonly string[],
  old: KeyState & { password?: string | undefined },
  next: KeyState,
): RekeyCounts {
  const keys = new Map<string, Uint8Array | null>([[saltKey(old.kdf.salt), old.key]]);
  const derived: Uint8Array[] = [];
  const counts: RekeyCounts = { reencrypted: 0, stale: 0 };
  for (const path of typeof paths === 'string' ? [paths] : paths) sweepLeftovers(path);
  try {
    for (const backup of backupsOf(paths)) {
      try {
        const file = readWholeFile(backup);
        const { kdf } = parseHeader(file);
        const salt = saltKey(kdf.salt);
        if (!keys.has(salt) && old.password !== undefined) {
          let key: Uint8Array | null = null;
          try {
            key = deriveKey(old.password, kdf);
            derived.push(key);
          } finally {
            keys.set(salt, key);
          }
        }
        const key = keys.get(salt);
        if (!key) {
          counts.stale++;
          continue;
        }
        const image = decryptFile(file, key);
        try {
          atomicWrite(backup, encryptFileParts(image, next.key, next.kdf));
        } finally {
          image.fill(0);
        }
        counts.reencrypted++;
      } catch {
        counts.stale++;
      }
    }
  } finally {
    for (const key of derived) key.fill(0);
  }
  return counts;
}

/**
 * The backups that the current key does not open: another salt, a failed decryption, or no data
 * file at all. A backup that cannot be read is left out.
 */
export function staleBackupsOf(paths: readonly string[], current: KeyState): string[] {
  const salt = saltKey(current.kdf.salt);
  return backupsOf(paths).filter((backup) => {
    let file: Buffer;
    try {
      file = readWholeFile(backup);
    } catch {
      return false;
    }
    try {
      if (saltKey(parseHeader(file).kdf.salt) !== salt) return true;
      decryptFile(file, current.key).fill(0);
      return false;
    } catch {
      return true;
    }
  });
}

/** Deletes one after the other; the first failure stops and goes on, earlier deletions stay. */
export function deleteBackups(backups: readonly string[]): number {
  for (const backup of backups) removeFile(backup);
  return backups.length;
}
