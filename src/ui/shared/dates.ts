// Dates on screen. Stored dates are "YYYY-MM-DD"; people type and read MM/DD/YYYY. The calendar
// itself is the one the main process checks dates with.
import { addDays, localToday, toIsoDate, validDate } from '../../core/calendar.js';

export { addDays };

/** The date, when it is a real one of the years the main process accepts. */
function realDate(year: number, month: number, day: number): string | null {
  const iso = toIsoDate(year, month, day);
  return validDate(iso) ? iso : null;
}

export { formatDate } from '../../core/format.js';

/** Today's local date as "YYYY-MM-DD". */
export function todayIso(now: Date = new Date()): string {
  return localToday(now);
}

/**
 * Reads an entered date: MM/DD/YYYY (also with "-" or "." and one-digit parts), MM/DD/YY
 * (20YY), MM/DD (this year) and YYYY-MM-DD. Gives null for anything that is no real date.
 */
export function parseDateEntry(text: string, today: string = todayIso()): string | null {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (iso) return realDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const us = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{2}|\d{4}))?$/.exec(t);
  if (!us) return null;
  const yearText = us[3];
  const year =
    yearText === undefined ? Number(today.slice(0, 4)) : yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  return realDate(year, Number(us[1]), Number(us[2]));
}
