// How a backup is named on screen: the local date and time of its copy, and its size; and what a
// restore says before it replaces the file.
import { readableTime, stamp } from '../../core/stamps.js';
import { baseName, dataFileName } from '../shared/text.js';
import { activeRegion } from '../shared/region.js';

/** "2025-01-31T09:05:07.042" -> "01/31/2025 9:05:07 AM"; a backup without a time shows its file name. */
export function backupWhen(time: string | null, path: string): string {
  return time === null ? baseName(path) : readableTime(time, activeRegion().dateFormat);
}

/** Bytes as "812 bytes", "136 KB" or "4.2 MB". */
export function backupSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  // A size, not money: one decimal with a point, as file managers show it.
  // eslint-disable-next-line no-restricted-syntax
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const restoredNotice = (when: string): string => `Restored the backup of ${when}.`;

/** After "Back up now": the name of the new backup, which the restore dialog lists by its time. */
export const backedUpNotice = (name: string): string => `Backed up as ${name}.`;

/** What becomes of the file a restore replaces: kept "replaced" when it opened, "damaged" when it did not. */
export type ReplacedKind = 'replaced' | 'damaged';

/** The name the replaced file is kept under, and the stamp in it, which the restore request carries. */
export function keptAs(filePath: string, kind: ReplacedKind, at: Date = new Date()): { name: string; keepAs: string } {
  const keepAs = stamp(at);
  return { name: `${dataFileName(filePath)}-${kind}-${keepAs}.tillvane`, keepAs };
}

/** The question before a restore: which copy, what is lost, and where the file in use goes. */
export const restoreQuestion = (when: string, kept: string): string =>
  `Restore the backup of ${when}? Changes made after ${when} are not in this backup; the current file is kept as ${kept}.`;
