// The lock file beside an open data file ("{name}.tillvane.lock"): which computer, user and
// process have it open and since when. It is refreshed every minute while the file is open and
// removed when it is closed or locked, so a lock that has not been refreshed for three minutes
// belongs to a process that is gone (killed, or a computer that went to sleep) and never blocks.
import { hostname, userInfo } from 'node:os';
import { atomicWrite, errorCode, readRegularFile, removeFile } from './disk.js';

export const LOCK_REFRESH_MS = 60_000;
export const LOCK_FRESH_MS = 3 * 60_000;
/** A lock file is a few lines; anything larger is no lock of ours. */
const MAX_LOCK_BYTES = 4096;

export interface LockHolder {
  host: string;
  user: string;
  pid: number;
  /** When the holder opened the file, as an ISO time. */
  since: string;
  /** When the holder last refreshed the lock, in milliseconds since the epoch. */
  refreshed: number;
}

export const lockPathFor = (dataFile: string): string => `${dataFile}.lock`;

function currentUser(): string {
  try {
    return userInfo().username;
  } catch {
    return '';
  }
}

/** This process as a holder, having had the file open since `since`. */
export function thisProcess(since: Date, now: Date): LockHolder {
  return { host: hostname(), user: currentUser(), pid: process.pid, since: since.toISOString(), refreshed: now.getTime() };
}

export const isThisProcess = (holder: LockHolder): boolean => holder.host === hostname() && holder.pid === process.pid;

/** A process of this computer that no longer runs. */
function goneHere(holder: LockHolder): boolean {
  if (holder.host !== hostname()) return false;
  try {
    process.kill(holder.pid, 0);
    return false;
  } catch (failure) {
    return errorCode(failure) === 'ESRCH';
  }
}

/** The holder the lock file names, or null when there is none or it is no lock this program wrote. */
export function readLock(dataFile: string): LockHolder | null {
  let text: string;
  try {
    text = readRegularFile(lockPathFor(dataFile), MAX_LOCK_BYTES).toString('utf8');
  } catch {
    return null;
  }
  try {
    const held = JSON.parse(text) as Partial<LockHolder>;
    const { host, user, pid, since, refreshed } = held;
    if (typeof host !== 'string' || typeof user !== 'string' || typeof since !== 'string') return null;
    if (!Number.isSafeInteger(pid) || typeof refreshed !== 'number' || !Number.isFinite(refreshed)) return null;
    return { host, user, pid: pid!, since, refreshed };
  } catch {
    return null;
  }
}

/**
 * Another process's lock that still counts: refreshed within three minutes by its own clock (a
 * time ahead of ours counts as fresh: the worst it does is ask once too often), and not of a
 * process of this computer that is gone.
 */
export function heldElsewhere(dataFile: string, now: Date): LockHolder | null {
  const holder = readLock(dataFile);
  if (holder === null || isThisProcess(holder) || goneHere(holder)) return null;
  return now.getTime() - holder.refreshed < LOCK_FRESH_MS ? holder : null;
}

export function writeLock(dataFile: string, holder: LockHolder): void {
  atomicWrite(lockPathFor(dataFile), Buffer.from(`${JSON.stringify(holder, null, 2)}\n`, 'utf8'));
}

/** Removes the lock when it is this process's own; another's (after "Open anyway") stays theirs to remove. */
export function removeLock(dataFile: string): void {
  const holder = readLock(dataFile);
  if (holder !== null && isThisProcess(holder)) removeFile(lockPathFor(dataFile));
}
