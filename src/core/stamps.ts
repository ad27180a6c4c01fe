// The time stamps in the names of backups and of the files a restore puts aside. Pure, so that
// the interface names a copy exactly as the main process will.
import { DEFAULT_DATE_FORMAT, formatDate, type DateFormat } from './format.js';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time, every field zero-padded, so that stamps sort in time order: "20250131-090507-042". */
export function stamp(at: Date = new Date()): string {
  return (
    `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}-` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}-${pad(at.getMilliseconds(), 3)}`
  );
}

/** A stamp as `stamp` writes it. */
export const STAMP_FORM = /^\d{8}-\d{6}-\d{3}$/;

const STAMP_AT_END = /-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})\.tillvane$/i;

/** The local time a copy's name was stamped with, as "YYYY-MM-DDTHH:MM:SS.mmm"; null for another name. */
export function stampedTime(name: string): string | null {
  const m = STAMP_AT_END.exec(name);
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${m[7]}` : null;
}

/** "2025-01-31T14:05:07.042" -> "01/31/2025 2:05:07 PM", the way people read the time of a copy. */
export function readableTime(time: string, dateFormat: DateFormat = DEFAULT_DATE_FORMAT): string {
  const [hours = 0, minutes = 0, seconds = 0] = time.slice(11, 19).split(':').map(Number);
  const half = hours < 12 ? 'AM' : 'PM';
  return `${formatDate(time.slice(0, 10), dateFormat)} ${hours % 12 || 12}:${pad(minutes)}:${pad(seconds)} ${half}`;
}

/** A moment as people read it, in local time: "01/31/2025 2:05:07 PM". */
export function readableDate(at: Date): string {
  const local = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return readableTime(local);
}
