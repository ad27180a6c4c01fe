// Report CSV text for spreadsheets. Amounts leave the program as dollars only here.

/** Cents as dollars with two decimals, "-" for negatives, no separators or currency sign. */
export function dollars(cents: number): string {
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** Spreadsheets read a CSV file as UTF-8 only when it starts with the byte-order mark. */
export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?[0-9]+(\.[0-9]+)?$/;
const NEEDS_QUOTES = /[",\n\r]/;

// A spreadsheet runs a cell that begins like a formula; an apostrophe makes it text. Plain numbers
// (our negative amounts) are left alone so that they stay numbers.
function cell(value: CsvValue): string {
  let text = String(value ?? '');
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The header line and one line per row, every line ending with CRLF. */
/** What a report's cell holds: text, a number of dollars or a count, or nothing. */
export type CsvValue = string | number | null | undefined;

/** One line of values, ending with CRLF. */
export function csvLine(row: readonly CsvValue[]): string {
  return `${row.map(cell).join(',')}\r\n`;
}

export function toCsv(header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): string {
  return [header, ...rows].map(csvLine).join('');
}
