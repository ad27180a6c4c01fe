// Which data file lies on disk: its size, modification time and the nonce in its header, which
// every save makes anew. A save compares them with those of the file this process last read or
// wrote, so that a file another computer saved meanwhile (the same file in a synced folder) is
// never silently replaced.
import { HEADER_LEN } from './crypto.js';
import { disk, errorCode } from './disk.js';
import { EXTERNAL_CHANGE_MESSAGE } from './failures.js';

export interface DiskIdentity {
  size: number;
  mtimeMs: number;
  /** The header's nonce, in hexadecimal; empty for a file shorter than a header. */
  nonce: string;
}

export { EXTERNAL_CHANGE_MESSAGE };

export class ExternalChangeError extends Error {
  override name = 'ExternalChangeError';
  constructor() {
    super(EXTERNAL_CHANGE_MESSAGE);
  }
}

/** The identity of the file at the path; null when nothing is there. */
export function identityOf(path: string): DiskIdentity | null {
  let fd: number;
  try {
    fd = disk.openForReading(path);
  } catch (failure) {
    if (errorCode(failure) === 'ENOENT') return null;
    throw failure;
  }
  try {
    const stats = disk.fstatSync(fd);
    const header = Buffer.alloc(HEADER_LEN);
    const read = stats.isFile() ? disk.readSync(fd, header, 0, HEADER_LEN, 0) : 0;
    return { size: stats.size, mtimeMs: stats.mtimeMs, nonce: read === HEADER_LEN ? header.subarray(36, 48).toString('hex') : '' };
  } finally {
    disk.closeSync(fd);
  }
}

export const sameIdentity = (a: DiskIdentity, b: DiskIdentity): boolean =>
  a.size === b.size && a.mtimeMs === b.mtimeMs && a.nonce === b.nonce;
