// The one place where the data file and its backups touch the disk. The calls go through the
// `disk` record so that tests can make the operating system refuse a step (tests run as root
// here, and permission bits refuse root nothing).
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const disk = {
  openSync: fs.openSync as (path: string, flags: string, mode?: number) => number,
  writeSync: fs.writeSync as (fd: number, buffer: Uint8Array, offset: number, length: number, position: number) => number,
  fsyncSync: fs.fsyncSync,
  closeSync: fs.closeSync,
  renameSync: fs.renameSync,
  unlinkSync: fs.unlinkSync,
  mkdirSync: (path: string): void => void fs.mkdirSync(path, { recursive: true }),
  rmdirSync: (path: string): void => fs.rmdirSync(path),
  copyFileSync: fs.copyFileSync,
  readdirSync: (path: string): string[] => fs.readdirSync(path),
  readFileSync: (path: string): Buffer => fs.readFileSync(path),
  /** Opens for reading only, without blocking: a pipe answers at once instead of waiting for a writer. */
  openForReading: (path: string): number => fs.openSync(path, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0)),
  fstatSync: (fd: number): fs.Stats => fs.fstatSync(fd),
  readSync: (fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number =>
    fs.readSync(fd, buffer, offset, length, position),
  linkSync: fs.linkSync,
  existsSync: fs.existsSync,
  realpathSync: (path: string): string => fs.realpathSync(path),
  sleepSync: (ms: number): void => sleepSync(ms),
};

/** The error code of a failure from the file system ("EPERM", "ENOENT", ...), if it has one. */
export function errorCode(failure: unknown): string | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A file that was chosen but is gone by the time it is read (moved, deleted, a drive removed). */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`The file could not be found: ${path}`);
  }
}

/** Gives the user the path of a missing file instead of the system call's text about it. */
export function notFoundAsMessage(failure: unknown, path: string): unknown {
  return errorCode(failure) === 'ENOENT' ? new FileNotFoundError(path) : failure;
}

/** A device, a pipe or a folder where a file was expected: reading one would never end or never answer. */
export class NotRegularFileError extends Error {
  override name = 'NotRegularFileError';
  constructor(readonly path: string) {
    super(`This is not a regular file: ${path}`);
  }
}

/** A regular file larger than the reader's limit. */
export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(message);
  }
}

/** The largest data file or backup that is read: sql.js holds the whole image in one buffer of its heap. */
export const MAX_DATA_FILE_BYTES = 2 ** 31 - 1;
const DATA_FILE_TOO_LARGE = 'The file is too large to open.';

/**
 * Reads a regular file, and nothing else. It is opened without blocking, so a pipe answers at
 * once instead of waiting for a writer; its kind is then judged by the open descriptor, so a link
 * to a device is refused as the device; and no more than the size it had when opened is read, so
 * a file that grows meanwhile (or lies about its size, as /dev/zero does) is never read to no end.
 */
export function readRegularFile(path: string, limit: number, tooLarge = DATA_FILE_TOO_LARGE): Buffer {
  let fd: number;
  try {
    fd = disk.openForReading(path);
  } catch (failure) {
    throw notFoundAsMessage(failure, path);
  }
  try {
    const stats = disk.fstatSync(fd);
    if (!stats.isFile()) throw new NotRegularFileError(path);
    if (stats.size > limit) throw new FileTooLargeError(path, tooLarge);
    const bytes = Buffer.alloc(stats.size);
    let done = 0;
    while (done < bytes.length) {
      const read = disk.readSync(fd, bytes, done, bytes.length - done, done);
      if (read === 0) break;
      done += read;
    }
    return done === bytes.length ? bytes : bytes.subarray(0, done);
  } finally {
    disk.closeSync(fd);
  }
}

/** The whole data file or backup; a missing one fails with FileNotFoundError, anything but a regular file with NotRegularFileError. */
export function readWholeFile(path: string): Buffer {
  return readRegularFile(path, MAX_DATA_FILE_BYTES);
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the thread: a save is synchronous, waits between its rename attempts included. */
export function sleepSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

const RENAME_RETRY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
export const RENAME_ATTEMPTS = 16;

/** Removes a file; one that is already gone is no failure. */
export function removeFile(path: string): void {
  try {
    disk.unlinkSync(path);
  } catch (failure) {
    if (errorCode(failure) !== 'ENOENT') throw failure;
  }
}

/** Renames over the target; a virus scanner or indexer holding the file briefly is waited out. */
function renameWithRetries(from: string, to: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      disk.renameSync(from, to);
      return;
    } catch (failure) {
      if (attempt + 1 >= RENAME_ATTEMPTS || !RENAME_RETRY_CODES.has(errorCode(failure) ?? '')) throw failure;
      disk.sleepSync(100 + 50 * attempt);
    }
  }
}

function syncFolder(path: string): void {
  syncDirectory(dirname(path));
}

/** Flushes a folder's own entries (the names of the files in it) to the disk. */
function syncDirectory(folder: string): void {
  try {
    const fd = disk.openSync(folder, 'r');
    try {
      disk.fsyncSync(fd);
    } finally {
      disk.closeSync(fd);
    }
  } catch {
    // Some platforms cannot open or sync a folder; the rename itself is already done.
  }
}

/** What follows a file's name in the name of a temporary file written beside it. */
export const TEMPORARY_MARK = '.tmp-';
const TEMPORARY_ATTEMPTS = 5;

/**
 * A temporary name beside the file. It is random, so that nobody can plant a link under it in
 * advance, and it is created exclusively, so that a save writes only into a file it made itself.
 */
function createTemporary(path: string): { tmp: string; fd: number } {
  for (let attempt = 1; ; attempt++) {
    const tmp = `${path}${TEMPORARY_MARK}${randomBytes(8).toString('hex')}`;
    try {
      return { tmp, fd: disk.openSync(tmp, 'wx', 0o600) };
    } catch (failure) {
      if (errorCode(failure) !== 'EEXIST' || attempt >= TEMPORARY_ATTEMPTS) throw failure;
    }
  }
}

/**
 * The file that a path names, its links followed: a data file kept as a link into a synced
 * folder or on a second disk is replaced where it really lies, and the link stays a link. A path
 * where nothing is yet names itself.
 */
export function realFile(path: string): string {
  try {
    return disk.realpathSync(path);
  } catch (failure) {
    if (errorCode(failure) === 'ENOENT') return path;
    throw failure;
  }
}

/**
 * Removes the temporary files that saves of this file left when the process was killed between
 * creating and renaming them: each is a complete copy under an older key, which a password change
 * would otherwise never reach. A folder that cannot be read is left as it is.
 */
export function sweepTemporaries(path: string): void {
  for (const file of new Set([path, realFile(path)])) {
    const folder = dirname(file);
    const prefix = `${basename(file)}${TEMPORARY_MARK}`;
    let names: string[];
    try {
      names = disk.readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.startsWith(prefix)) continue;
      try {
        removeFile(join(folder, name));
      } catch {
        // One that cannot be removed now is tried again at the next open.
      }
    }
  }
}

/**
 * Replaces the file in one step: the bytes go to a temporary file that is synced before it is
 * renamed over the target, so a crash leaves the old file or the new one, never a mixture.
 */
export function atomicWrite(path: string, bytes: Uint8Array | Iterable<Uint8Array>): void {
  const parts = bytes instanceof Uint8Array ? [bytes] : bytes;
  // Pieces made while they are written (an encryption) are made here, one at a time.
  atomicWriteStream(path, (write) => {
    for (const part of parts) write(part);
  });
}

/** Hands the bytes of a file that is written piece by piece to the disk, in order. */
export type ByteWriter = (bytes: Uint8Array) => void;

function fillFile(fd: number, fill: (write: ByteWriter) => void): void {
  let position = 0;
  fill((bytes) => {
    let done = 0;
    while (done < bytes.length) done += disk.writeSync(fd, bytes, done, bytes.length - done, position + done);
    position += bytes.length;
  });
  disk.fsyncSync(fd);
}

/**
 * Replaces the file in one step, as atomicWrite does, with bytes that `fill` produces piece by
 * piece: an export of a large ledger never holds its whole text. A failure anywhere, a full disk
 * included, removes the temporary file and leaves a file that was there as it was.
 */
export function atomicWriteStream(path: string, fill: (write: ByteWriter) => void): void {
  const target = realFile(path);
  const { tmp, fd } = createTemporary(target);
  try {
    try {
      fillFile(fd, fill);
    } finally {
      disk.closeSync(fd);
    }
    renameWithRetries(tmp, target);
  } catch (failure) {
    try {
      removeFile(tmp);
    } catch {
      // The failure that matters is the one of the write or the rename.
    }
    throw failure;
  }
  syncFolder(target);
}

/** Writes one file of a folder that is being filled. */
export type FolderFiller = (name: string, fill: (write: ByteWriter) => void) => void;

function removeFolder(folder: string): void {
  let names: string[] = [];
  try {
    names = disk.readdirSync(folder);
  } catch {
    // A folder that cannot be listed cannot be emptied either; the rmdir below says so.
  }
  for (const name of names) removeFile(join(folder, name));
  disk.rmdirSync(folder);
}

/**
 * Makes a new folder of files that appears complete or not at all: the files are written into a
 * temporary folder beside it, which is renamed to `path` only when every file is on the disk. The
 * folder must not exist yet.
 */
export function atomicFolder(path: string, fill: (file: FolderFiller) => void): void {
  const tmp = `${path}${TEMPORARY_MARK}${randomBytes(8).toString('hex')}`;
  disk.mkdirSync(tmp);
  try {
    fill((name, fillOne) => {
      if (basename(name) !== name) throw new Error(`Not a file name: ${name}`);
      const fd = disk.openSync(join(tmp, name), 'wx', 0o600);
      try {
        fillFile(fd, fillOne);
      } finally {
        disk.closeSync(fd);
      }
    });
    syncDirectory(tmp);
    if (disk.existsSync(path)) throw Object.assign(new Error(`EEXIST: folder already exists, ${path}`), { code: 'EEXIST' });
    renameWithRetries(tmp, path);
  } catch (failure) {
    try {
      removeFolder(tmp);
    } catch {
      // The failure that matters is the one of the writes or the rename.
    }
    throw failure;
  }
  syncFolder(path);
}
