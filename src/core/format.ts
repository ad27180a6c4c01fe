// Money and dates as a person reads and types them, in the household's region, for the window
// and the command line alike. Amounts are integer cents; text is built and read by its digits so
// that no float can turn 0.29 into 28 cents. The defaults are the United States forms.
import { toIsoDate, validDate } from './calendar.js';

export const DATE_FORMATS = ['MM/DD/YYYY', 'DD/MM/YYYY', 'DD.MM.YYYY', 'YYYY-MM-DD'] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];
/** The forms of 1234.56; the third groups with a narrow no-break space. */
export const NUMBER_FORMATS = ['1,234.56', '1.234,56', '1\u202F234,56', "1'234.56"] as const;
export type NumberFormat = (typeof NUMBER_FORMATS)[number];

export interface Currency {
  /** 1 to 5 characters: "$", "€", "kr", "CHF", "R$". */
  sign: string;
  place: 'before' | 'after';
  /** A space between the sign and the number. */
  space: boolean;
}

export interface Region {
  dateFormat: DateFormat;
  numberFormat: NumberFormat;
  currency: Currency;
}

export const DEFAULT_DATE_FORMAT: DateFormat = 'MM/DD/YYYY';
export const DEFAULT_NUMBER_FORMAT: NumberFormat = '1,234.56';
export const DEFAULT_CURRENCY: Currency = { sign: '$', place: 'before', space: false };
export const US_REGION: Region = { dateFormat: DEFAULT_DATE_FORMAT, numberFormat: DEFAULT_NUMBER_FORMAT, currency: DEFAULT_CURRENCY };
export const MAX_CURRENCY_SIGN = 5;

/** The region of a state record; what it leaves out stays as the defaults. */
export function regionOf(state: { dateFormat?: DateFormat; numberFormat?: NumberFormat; currency?: Currency | null | undefined }): Region {
  return {
    dateFormat: state.dateFormat ?? DEFAULT_DATE_FORMAT,
    numberFormat: state.numberFormat ?? DEFAULT_NUMBER_FORMAT,
    currency: state.currency ?? DEFAULT_CURRENCY,
  };
}

interface Marks {
  group: string;
  decimal: string;
}

const MARKS: Record<NumberFormat, Marks> = {
  '1,234.56': { group: ',', decimal: '.' },
  '1.234,56': { group: '.', decimal: ',' },
  '1\u202F234,56': { group: '\u202F', decimal: ',' },
  "1'234.56": { group: "'", decimal: '.' },
};

export const decimalMark = (format: NumberFormat): string => MARKS[format].decimal;

function splitCents(cents: number): { negative: boolean; whole: string; fraction: string } {
  const abs = Math.abs(cents);
  const rem = abs % 100;
  // abs - rem is an exact multiple of 100, so the division is exact for every safe integer.
  const whole = String((abs - rem) / 100);
  return { negative: cents < 0, whole, fraction: String(rem).padStart(2, '0') };
}

export function groupDigits(digits: string, group: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, group);
}

/** A number text with its currency sign in the region's place: "$1,234.56", "1.234,56 €". */
export function withCurrency(number: string, negative: boolean, currency: Currency): string {
  const gap = currency.space ? ' ' : '';
  const body = currency.place === 'before' ? `${currency.sign}${gap}${number}` : `${number}${gap}${currency.sign}`;
  return `${negative ? '-' : ''}${body}`;
}

/** Display text of an amount: "$1,234.56", "-$1,234.56", "-1.234,56 €". Never read back. */
export function formatMoney(cents: number, region: Region = US_REGION): string {
  const { negative, whole, fraction } = splitCents(cents);
  const { group, decimal } = MARKS[region.numberFormat];
  return withCurrency(`${groupDigits(whole, group)}${decimal}${fraction}`, negative, region.currency);
}

/** The amount as an entry field holds it: no sign, no currency, no grouping ("1234.56", "1234,56"). */
export function formatAmount(cents: number, region: Region = US_REGION): string {
  const { whole, fraction } = splitCents(cents);
  return `${whole}${MARKS[region.numberFormat].decimal}${fraction}`;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Cents of an entered amount, or null when the text is no amount: an optional minus (before or
 * after the currency sign), the whole units plain or grouped in the region's way, and at most two
 * decimals after the region's mark. In a region whose decimal mark is the comma, a point is read
 * as the decimal mark too where it cannot be a group mark: "12.5" is 12.50, while "1.234" stays
 * one thousand two hundred and thirty-four. Where the point is the mark, a comma never is one
 * ("12,34" is refused), so a typing slip is not read as another amount.
 */
export function parseAmount(text: string, region: Region = US_REGION): number | null {
  const { group, decimal } = MARKS[region.numberFormat];
  const sign = escape(region.currency.sign);
  let t = text.trim().replace(/\u2212/g, '-');
  // The sign of the household's currency, or a dollar sign, on either side.
  t = t.replace(new RegExp(`^(-?)\\s*(?:${sign}|\\$)\\s*`), '$1').replace(new RegExp(`\\s*(?:${sign}|\\$)$`), '');
  const negative = t.startsWith('-');
  t = t.replace(/^-\s*/, '');
  if (t.startsWith('-')) return null;
  const groups = group === '\u202F' ? '[\u202F\u00A0 ]' : escape(group);
  const grouped = new RegExp(`^(\\d{1,3}(?:${groups}\\d{3})+|\\d*)(?:${escape(decimal)}(\\d{0,2}))?$`);
  let m = grouped.exec(t);
  // The point as the decimal mark of a comma region, where no group of three digits follows it.
  if (!m && decimal === ',') m = /^(\d*)\.(\d{1,2})$/.exec(t);
  if (!m) return null;
  const wholeText = (m[1] ?? '').replace(/\D/g, '');
  const fractionText = m[2];
  if (wholeText === '' && !fractionText) return null;
  const abs = Number(wholeText + (fractionText ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(abs)) return null;
  return negative ? -abs || 0 : abs;
}

/** "2024-03-09" -> "03/09/2024", "09/03/2024", "09.03.2024" or "2024-03-09". */
export function formatDate(iso: string, format: DateFormat = DEFAULT_DATE_FORMAT): string {
  const [y, m, d] = iso.split('-');
  switch (format) {
    case 'MM/DD/YYYY':
      return `${m}/${d}/${y}`;
    case 'DD/MM/YYYY':
      return `${d}/${m}/${y}`;
    case 'DD.MM.YYYY':
      return `${d}.${m}.${y}`;
    case 'YYYY-MM-DD':
      return `${y}-${m}-${d}`;
  }
}

/** The day and the month alone, in the order of the format: "03/14", "14/03", "14.03", "03-14". */
export function formatDayMonth(iso: string, format: DateFormat = DEFAULT_DATE_FORMAT): string {
  const [, m, d] = iso.split('-');
  if (format === 'MM/DD/YYYY') return `${m}/${d}`;
  if (format === 'YYYY-MM-DD') return `${m}-${d}`;
  return `${d}${format === 'DD.MM.YYYY' ? '.' : '/'}${m}`;
}

function realDate(year: number, month: number, day: number): string | null {
  const iso = toIsoDate(year, month, day);
  return validDate(iso) ? iso : null;
}

/**
 * Reads an entered date in the order of the format ("/", "-" or "." between one- or two-digit
 * parts; a two-digit year is 20YY; without a year, this year), and YYYY-MM-DD always. Gives null
 * for anything that is no real date.
 */
export function parseDate(text: string, today: string, format: DateFormat = DEFAULT_DATE_FORMAT): string | null {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (iso) return realDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const parts = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{2}|\d{4}))?$/.exec(t);
  if (!parts) return null;
  const yearText = parts[3];
  const year = yearText === undefined ? Number(today.slice(0, 4)) : yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const [first, second] = [Number(parts[1]), Number(parts[2])];
  // Month first in the United States form; day first elsewhere (a year-first form typed as
  // day and month, 14.03, reads like its neighbours in Europe).
  return format === 'MM/DD/YYYY' ? realDate(year, first, second) : realDate(year, second, first);
}
