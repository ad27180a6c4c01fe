// The one place where the data file and its backups touch the disk. The calls go through the
// `disk` record so that tests can make the operating system refuse a step (tests run as root
// here, and permission bits refuse root nothing).
import * as fs from 'node:fs';
import { dirname } from 'node:path';

export const disk = {
  openSync: fs.openSync,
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
  existsSync: fs.existsSync,
  sleepSync: (ms: number): void => sleepSync(ms),
};

/** The error code of a failure from the file system ("EPERM", "ENOENT", ...), if it has one. */
export function errorCode(failure: unknown): string | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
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

function writeAll(fd: number, parts: readonly Uint8Array[]): void {
  let position = 0;
  for (const part of parts) {
    let done = 0;
    while (done < part.length) {
      done += disk.writeSync(fd, part, done, part.length - done, position + done);
    }
    position += part.length;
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
  try {
    const fd = disk.openSync(dirname(path), 'r');
    try {
      disk.fsyncSync(fd);
    } finally {
      disk.closeSync(fd);
    }
  } catch {
    // Some platforms cannot open or sync a folder; the rename itself is already done.
  }
}

/**
 * Replaces the file in one step: the bytes go to a temporary file that is synced before it is
 * renamed over the target, so a crash leaves the old file or the new one, never a mixture.
 */
export function atomicWrite(path: string, bytes: Uint8Array | readonly Uint8Array[]): void {
  const tmp = `${path}.tmp-${process.pid}`;
  try {
    const fd = disk.openSync(tmp, 'w');
    try {
      writeAll(fd, bytes instanceof Uint8Array ? [bytes] : bytes);
      disk.fsyncSync(fd);
    } finally {
      disk.closeSync(fd);
    }
    renameWithRetries(tmp, path);
  } catch (failure) {
    try {
      removeFile(tmp);
    } catch {
      // The failure that matters is the one of the write or the rename.
    }
    throw failure;
  }
  syncFolder(path);
}
