// Dates on screen. Stored dates are "YYYY-MM-DD"; people type and read them in their region's
// order (MM/DD/YYYY by default). The calendar itself is the one the main process checks dates with.
import { addDays, localToday } from '../../core/calendar.js';
import * as format from '../../core/format.js';
import { activeRegion } from './region.js';

export { addDays };

/** "2024-03-09" -> "03/09/2024", or in the order and separator of the household's region. */
export const formatDate = (iso: string): string => format.formatDate(iso, activeRegion().dateFormat);

/** The day and the month alone: "03/09", "09.03". */
export const formatDayMonth = (iso: string): string => format.formatDayMonth(iso, activeRegion().dateFormat);

/** How a date is typed in the region: "MM/DD/YYYY", "DD.MM.YYYY", ... */
export const dateFormatHint = (): string => activeRegion().dateFormat;

/** Today's local date as "YYYY-MM-DD". */
export function todayIso(now: Date = new Date()): string {
  return localToday(now);
}

/**
 * Reads an entered date in the region's order (also with "-" or "." and one-digit parts), with a
 * two-digit year (20YY) or none (this year), and YYYY-MM-DD always. Gives null for anything that
 * is no real date.
 */
export function parseDateEntry(text: string, today: string = todayIso()): string | null {
  return format.parseDate(text, today, activeRegion().dateFormat);
}
