// How a backup is named on screen: the local date and time of its copy, and its size.
import { formatDate } from '../shared/dates.js';

/** "2025-01-31T09:05:07.042" -> "01/31/2025 9:05:07 AM"; a backup without a time shows its file name. */
export function backupWhen(time: string | null, path: string): string {
  if (time === null) return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const [hours = 0, minutes = 0, seconds = 0] = time.slice(11, 19).split(':').map(Number);
  const half = hours < 12 ? 'AM' : 'PM';
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${formatDate(time.slice(0, 10))} ${hours % 12 || 12}:${pad(minutes)}:${pad(seconds)} ${half}`;
}

/** Bytes as "812 bytes", "136 KB" or "4.2 MB". */
export function backupSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const restoredNotice = (when: string): string => `Restored the backup of ${when}.`;

/** The question before a restore: which backup, and what becomes of the file in use. */
export const restoreQuestion = (when: string): string =>
  `Restore the backup of ${when}? The current data file is moved to its backups folder as a damaged copy, and the backup takes its place.`;
