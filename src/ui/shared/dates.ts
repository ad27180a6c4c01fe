// Dates on screen. Stored dates are "YYYY-MM-DD"; people type and read MM/DD/YYYY.

const pad2 = (n: number): string => String(n).padStart(2, '0');

function isoOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

// The same calendar range that the main process accepts for a transaction date.
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;

function realDate(year: number, month: number, day: number): string | null {
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth ? isoOf(year, month, day) : null;
}

/** "2024-03-09" -> "03/09/2024". */
export function formatDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${m}/${d}/${y}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function todayIso(now: Date = new Date()): string {
  return isoOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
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

/** The date `days` days after `iso` (before it when negative). */
export function addDays(iso: string, days: number): string {
  const [y = 0, m = 1, d = 1] = iso.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return isoOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}
