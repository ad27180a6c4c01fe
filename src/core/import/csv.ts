// Reader of delimited bank exports: decoding, delimiter, splitting, the proposed column mapping
// and the mapping of rows to import items. Pure functions; nothing here raises an error.
import { validDate } from '../calendar.js';
import { decimalToCents } from './decimal.js';
import type { TextEncoding } from './decode.js';
import { fitidGenerator } from './fitid.js';
import { withoutCurrency } from './currency.js';
import { collapseSpace } from './text.js';
import type { ImportItem } from './types.js';

/** In the order of preference when guessing; the forms with month names come last, so a file of
 *  numeric dates is guessed as it always was. */
export const DATE_FORMATS = [
  'MM/DD/YYYY',
  'M/D/YY',
  'YYYY-MM-DD',
  'DD/MM/YYYY',
  'DD.MM.YYYY',
  'YYYYMMDD',
  'DD.MM.YY',
  'DD MMM YYYY',
  'DD-MMM-YY',
  'MMM DD, YYYY',
  'YYYY.MM.DD.',
] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

export type DecimalMark = '.' | ',';
export const DECIMAL_MARKS: readonly DecimalMark[] = ['.', ','];


export const MAX_SKIP_LINES = 1000;
/** Bounds of a type column's words in a mapping: a few short words. */
export const MAX_DIRECTION_WORD = 40;
export const MAX_DIRECTION_WORDS = 20;

export type Delimiter = ',' | ';' | '\t' | '|';
export const DELIMITERS: readonly Delimiter[] = [',', ';', '\t', '|'];

/** Which column holds what; columns count from 0. */
export interface CsvMapping {
  hasHeader: boolean;
  date: number;
  payee: number;
  memo?: number | null;
  checkNum?: number | null;
  /** A signed amount; when set, debit and credit are not used. */
  amount?: number | null;
  debit?: number | null;
  credit?: number | null;
  dateFormat: DateFormat;
  /** With amount: "inverted" means positive is money out. */
  sign: 'normal' | 'inverted';
  /** The decimal mark of the amounts; "." when absent. */
  decimal?: DecimalMark;
  /** Lines before the table (titles, balances) left out before the rows are split; 0 when absent. */
  skipLines?: number;
  /** How the file's bytes are read; "auto" when absent. */
  encoding?: TextEncoding;
  /** The delimiter of the cells; found from the table's first lines when absent or null. */
  delimiter?: Delimiter | null;
  /** A column of two words ("Debit"/"Credit", "Af"/"Bij") that decides the sign of an unsigned
   *  amount column: a cell among outWords (trimmed, in lower case; "" for an empty cell) is money
   *  out, any other money in. None when absent. */
  direction?: CsvDirection | null;
  /** Amounts may carry a currency sign or code before or after the number, which is dropped;
   *  false when absent. */
  currencySigns?: boolean;
  /** Lines that are no transaction (section titles, balances, footers, a page's repeated header)
   *  are listed as skipped lines instead of errors; false when absent. */
  skipNonRows?: boolean;
  /** A line without date and amount after a transaction continues its payee and memo; false
   *  when absent. */
  joinContinuations?: boolean;
}

export interface CsvDirection {
  column: number;
  outWords: string[];
}

export type CsvRowResult = { line: number; item: ImportItem } | { line: number; error: string } | { line: number; skipped: string };

// ---------------------------------------------------------------------------------------------
// Splitting

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;
const NON_SPACE = /\S/;

function isBlankRow(cells: readonly string[]): boolean {
  return !cells.some((cell) => NON_SPACE.test(cell));
}

/**
 * Calls onRow with each kept row in order until it returns false. Cells are slices of the text
 * (no character-by-character building), so a large file costs one pass and no copy of it.
 */
function scanCsv(text: string, delimiter: string, onRow: (cells: string[]) => boolean): void {
  const delim = delimiter.charCodeAt(0);
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let row: string[] = [];
  let quoted = ''; // text of the cell so far, from a quoted part
  let start = i; // start of the cell's unquoted run

  const endCell = (end: number): void => {
    row.push(quoted === '' ? text.slice(start, end) : quoted + text.slice(start, end));
    quoted = '';
  };
  const endRow = (): boolean => {
    const cells = row;
    row = [];
    return isBlankRow(cells) || onRow(cells);
  };

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE && start === i && quoted === '') {
      // A quoted part runs to a single quote; doubled quotes stand for one. Never closed: to the end.
      let from = i + 1;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q < 0) {
          quoted += text.slice(from);
          i = n;
          break;
        }
        if (text.charCodeAt(q + 1) === QUOTE) {
          quoted += text.slice(from, q + 1);
          from = q + 2;
        } else {
          quoted += text.slice(from, q);
          i = q + 1;
          break;
        }
      }
      start = i;
    } else if (c === delim) {
      endCell(i);
      start = ++i;
    } else if (c === CR || c === LF) {
      endCell(i);
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      start = i;
      if (!endRow()) return;
    } else {
      i++;
    }
  }
  endCell(n);
  endRow();
}

/** Rows of cells, not trimmed; rows whose cells are all blank are left out. */
export function parseCsv(text: string, delimiter: string = ','): string[][] {
  const rows: string[][] = [];
  scanCsv(text, delimiter, (cells) => rows.push(cells) > 0);
  return rows;
}

function firstRowWidth(line: string, delimiter: string): number {
  let width = 0;
  scanCsv(line, delimiter, (cells) => {
    width = cells.length;
    return false;
  });
  return width;
}

const SAMPLE_LINES = 10;

function sampleLines(text: string): string[] {
  const lines: string[] = [];
  let from = 0;
  while (lines.length < SAMPLE_LINES && from <= text.length) {
    let end = text.indexOf('\n', from);
    if (end < 0) end = text.length;
    const line = text.slice(from, end > from && text.charCodeAt(end - 1) === CR ? end - 1 : end);
    if (NON_SPACE.test(line)) lines.push(line);
    from = end + 1;
  }
  return lines;
}

/** The candidate that splits the first lines into the same number of cells, and the most. */
export function detectDelimiter(text: string): Delimiter {
  const lines = sampleLines(text);
  let best: Delimiter = ',';
  let bestScore = -1;
  for (const delimiter of DELIMITERS) {
    const widths = lines.map((line) => firstRowWidth(line, delimiter));
    const first = widths[0] ?? 0;
    if (first <= 1) continue;
    const score = (widths.every((w) => w === first) ? 1000 : 0) + first;
    if (score > bestScore) {
      best = delimiter;
      bestScore = score;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Lines before the table

/**
 * Where the line that starts at `from` ends (at a line feed, a carriage return, or the end of the
 * text) and where the next one starts. Walked character by character: a search for each line end
 * separately would read on to the end of a large file that has none of one kind.
 */
function lineAt(text: string, from: number): { end: number; next: number } {
  let end = from;
  while (end < text.length) {
    const c = text.charCodeAt(end);
    if (c === LF) return { end, next: end + 1 };
    if (c === CR) return { end, next: end + (text.charCodeAt(end + 1) === LF ? 2 : 1) };
    end++;
  }
  return { end, next: end };
}

const textStart = (text: string): number => (text.charCodeAt(0) === 0xfeff ? 1 : 0);

/** Where the text after its first n lines starts; a line ends at a line feed, a carriage return or both. */
function offsetAfterLines(text: string, n: number): number {
  let from = textStart(text);
  for (let line = 0; line < n && from < text.length; line++) from = lineAt(text, from).next;
  return from;
}

/** The text after its first n lines. */
export function skipLeadingLines(text: string, n: number): string {
  return text.slice(offsetAfterLines(text, n));
}

/** The table's rows after the lines before it, split at the delimiter given or else found after those lines. */
export function splitCsvTable(text: string, skipLines = 0, given?: Delimiter | null): { delimiter: Delimiter; rows: string[][] } {
  const table = skipLines > 0 ? skipLeadingLines(text, skipLines) : text;
  const delimiter = given ?? detectDelimiter(table);
  return { delimiter, rows: parseCsv(table, delimiter) };
}

const LAYOUT_LINES = 60;
// Of the sampled lines from the table's first one on, the share that must have its width; below
// it the run of equal widths is taken for a coincidence inside a ragged file, and nothing is skipped.
const TABLE_SHARE = 0.8;

/** The text of the first n lines, their line ends included: what a guess looks at of a large file. */
export function leadingText(text: string, n: number): string {
  return text.slice(0, offsetAfterLines(text, n));
}

/** The first lines, at most limit of them, without their line ends. */
export function physicalLines(text: string, limit: number): string[] {
  const lines: string[] = [];
  let from = textStart(text);
  while (lines.length < limit && from < text.length) {
    const { end, next } = lineAt(text, from);
    lines.push(text.slice(from, end));
    from = next;
  }
  return lines;
}

/**
 * How many lines a bank writes before its table (an account title, balances, blank lines): those
 * before the longest run of lines of equal width, for the delimiter that gives the longest run.
 * A header-like line just before the run is the table's header and is kept. 0 when the table
 * starts at the top, or when the run does not hold most of the lines after it.
 */
export function guessSkipLines(text: string): number {
  const lines = physicalLines(text, LAYOUT_LINES);
  let best = { start: 0, length: 0, width: 0, widths: [] as number[] };
  for (const delimiter of DELIMITERS) {
    const widths = lines.map((line) => (NON_SPACE.test(line) ? firstRowWidth(line, delimiter) : 0));
    for (let i = 0; i < widths.length; ) {
      const width = widths[i]!;
      let j = i + 1;
      let length = 1;
      // Blank lines inside the table neither end nor lengthen its run.
      while (j < widths.length && (widths[j] === width || widths[j] === 0)) {
        if (widths[j] !== 0) length++;
        j++;
      }
      // The longest run, the wider on equal length: a decimal comma splits a semicolon table's
      // rows into runs of two cells as long as its own.
      if (width > 1 && (length > best.length || (length === best.length && width > best.width))) {
        best = { start: i, length, width, widths };
      }
      i = j;
    }
  }
  // A table is a header and a row at least; a lone line of its own width is no evidence of one.
  if (best.length < 2 || best.start === 0) return 0;
  const after = lines.slice(best.start).filter((line) => NON_SPACE.test(line));
  if (best.length < after.length * TABLE_SHARE) return 0;
  // Titles and balances above a table are narrower than it; a wider line above the run means a
  // ragged file whose rows merely happen to agree further down.
  if (best.widths.slice(0, best.start).some((w) => w >= best.width)) return 0;
  const before = lines[best.start - 1]!.toLowerCase();
  return HEADER_WORDS.some((w) => before.includes(w)) ? best.start - 1 : best.start;
}

// ---------------------------------------------------------------------------------------------
// Dates

const MONTH_FIRST = /^(\d{1,2})[/-](\d{1,2})[/-](\d{2}|\d{4})$/;
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/;
const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const COMPACT = /^(\d{4})(\d{2})(\d{2})$/;
// Hungarian banks end a date with a dot, as their grammar writes it.
const YEAR_FIRST_DOTTED = /^(\d{4})\.(\d{1,2})\.(\d{1,2})\.$/;
const DATE_END = /[ T]/;
// Month names hold spaces and capital letters, so these forms are matched before the time of day
// is cut off: they end at the year, and whatever follows a space or "T" there is the time.
const DAY_MONTH_NAME = /^(\d{1,2}) +([A-Za-z]{3}) +(\d{2}|\d{4})(?:[ T].*)?$/;
const DAY_MONTH_NAME_DASHED = /^(\d{1,2})-([A-Za-z]{3})-(\d{2}|\d{4})(?:[ T].*)?$/;
const MONTH_NAME_DAY = /^([A-Za-z]{3}) +(\d{1,2}),? +(\d{2}|\d{4})(?:[ T].*)?$/;
const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** The month number of an English abbreviation in any letter case, as text; "" for none. */
function monthOfName(name: string): string {
  const index = MONTH_NAMES.indexOf(name.toLowerCase());
  return index < 0 ? '' : String(index + 1);
}

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

function isoDate(yearText: string, monthText: string, dayText: string): string | null {
  let year = Number(yearText);
  if (year < 100) year += year >= 70 ? 1900 : 2000;
  const iso = `${String(year).padStart(4, '0')}-${twoDigits(Number(monthText))}-${twoDigits(Number(dayText))}`;
  // The ledger's own check, so that no row is offered here that saving would refuse.
  return validDate(iso) ? iso : null;
}

function namedDate(yearText: string, monthName: string, dayText: string): string | null {
  const month = monthOfName(monthName);
  return month === '' ? null : isoDate(yearText, month, dayText);
}

/** The cell's date in that format, a time of day after it ignored; null when not a real date. */
export function parseDate(cell: string, format: DateFormat): string | null {
  const trimmed = cell.trim();
  const cut = trimmed.search(DATE_END);
  const text = cut < 0 ? trimmed : trimmed.slice(0, cut);
  let m: RegExpExecArray | null;
  switch (format) {
    case 'MM/DD/YYYY':
    case 'M/D/YY':
      m = MONTH_FIRST.exec(text);
      return m ? isoDate(m[3]!, m[1]!, m[2]!) : null;
    case 'DD/MM/YYYY':
    case 'DD.MM.YYYY':
    case 'DD.MM.YY':
      m = DAY_FIRST.exec(text);
      return m ? isoDate(m[3]!, m[2]!, m[1]!) : null;
    case 'YYYY-MM-DD':
      m = YEAR_FIRST.exec(text);
      return m ? isoDate(m[1]!, m[2]!, m[3]!) : null;
    case 'YYYYMMDD':
      m = COMPACT.exec(text);
      return m ? isoDate(m[1]!, m[2]!, m[3]!) : null;
    case 'YYYY.MM.DD.':
      m = YEAR_FIRST_DOTTED.exec(text);
      return m ? isoDate(m[1]!, m[2]!, m[3]!) : null;
    case 'DD MMM YYYY':
      m = DAY_MONTH_NAME.exec(trimmed);
      return m ? namedDate(m[3]!, m[2]!, m[1]!) : null;
    case 'DD-MMM-YY':
      m = DAY_MONTH_NAME_DASHED.exec(trimmed);
      return m ? namedDate(m[3]!, m[2]!, m[1]!) : null;
    case 'MMM DD, YYYY':
      m = MONTH_NAME_DAY.exec(trimmed);
      return m ? namedDate(m[3]!, m[1]!, m[2]!) : null;
  }
}

/** The format that reads the most samples, the earlier on a tie; month first when none reads. */
export function guessDateFormat(samples: readonly string[]): DateFormat {
  const filled = samples.map((s) => s.trim()).filter((s) => s !== '');
  let best: DateFormat = 'MM/DD/YYYY';
  let bestCount = 0;
  for (const format of DATE_FORMATS) {
    const count = filled.filter((s) => parseDate(s, format) !== null).length;
    if (count > bestCount) {
      best = format;
      bestCount = count;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Amounts

const PLAIN_MONEY = /^(-?)(\d+)(?:\.(\d+))?$/;
const MONEY_NOISE = /[\s$]/g;
const HAS_MONEY_NOISE = /[\s$]/;
const SPACES = /\s+/g;
const USD = /usd/i;
const MONEY = /^(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d+))?$/;
// With a decimal comma: dots group the thousands (spaces are gone by then) and a comma ends the whole part.
const PLAIN_MONEY_COMMA = /^(-?)(\d+)(?:,(\d+))?$/;
const MONEY_COMMA = /^(\d{1,3}(?:\.\d{3})+|\d*)(?:,(\d+))?$/;

/** Ends in "CR" or "DR" in any letter case; by hand, as /\s*CR$/ backtracks over long space runs. */
function endsWithMarker(text: string, first: 'C' | 'D'): boolean {
  const n = text.length;
  // Clearing bit 0x20 upper-cases an ASCII letter and maps nothing else onto "C", "D" or "R".
  return n >= 2 && (text.charCodeAt(n - 2) & ~0x20) === first.charCodeAt(0) && (text.charCodeAt(n - 1) & ~0x20) === 0x52;
}

function signedCents(negative: boolean, whole: string, fraction: string): number | null {
  const cents = decimalToCents(whole, fraction);
  if (!Number.isSafeInteger(cents)) return null;
  return negative && cents !== 0 ? -cents : cents;
}

/**
 * Cents of a bank's amount text, or null when it is not one. Parentheses, a trailing DR, and a
 * leading or trailing minus each change the sign. With a decimal comma, "1.234,56" and
 * "1 234,56" are 123456 cents. With currency signs, a sign or code before or after the number
 * ("£5", "5,00 €", "CZK -1,00") is dropped. Amounts beyond the safe-integer range of cents
 * are refused here rather than passed on inexact.
 */
export function parseMoney(cell: string, decimal: DecimalMark = '.', currencySigns = false): number | null {
  let s = cell.trim();
  if (s === '') return null;
  const comma = decimal === ',';
  // Most banks write "-12.50": read it without the general steps' copies of the text.
  const plain = (comma ? PLAIN_MONEY_COMMA : PLAIN_MONEY).exec(s);
  if (plain) return signedCents(plain[1] === '-', plain[2]!, plain[3] ?? '');

  let negative = false;
  if (s.length >= 2 && s.startsWith('(') && s.endsWith(')')) {
    negative = true;
    s = s.slice(1, -1);
  }
  if (endsWithMarker(s, 'C')) s = s.slice(0, -2);
  else if (endsWithMarker(s, 'D')) {
    s = s.slice(0, -2);
    negative = !negative;
  }
  // Before the dollar signs go: "R$" and "US$" are signs of their own.
  if (currencySigns) s = withoutCurrency(s.replace(SPACES, ''));
  if (HAS_MONEY_NOISE.test(s)) s = s.replace(MONEY_NOISE, '');
  s = s.replace(USD, '');
  if (s.startsWith('-')) {
    negative = !negative;
    s = s.slice(1);
  } else if (s.startsWith('+')) s = s.slice(1);
  if (s.endsWith('-')) {
    negative = !negative;
    s = s.slice(0, -1);
  }
  const m = (comma ? MONEY_COMMA : MONEY).exec(s);
  if (!m || s === '' || s === (comma ? ',' : '.')) return null;
  return signedCents(negative, m[1]!.replaceAll(comma ? '.' : ',', ''), m[2] ?? '');
}

// ---------------------------------------------------------------------------------------------
// Mapping

const HEADER_WORDS = ['date', 'amount', 'description', 'payee', 'debit', 'credit'];
const DATE_HEADERS = ['post date', 'posted date', 'posting date', 'trans date', 'trans. date', 'transaction date', 'transaction. date'];
const GUESS_ROWS = 20;

type HeaderTest = (cell: string) => boolean;

const containsAny =
  (...words: string[]): HeaderTest =>
  (cell) =>
    words.some((w) => cell.includes(w));

const HEADER_TESTS = {
  date: (cell: string) => containsAny(...DATE_HEADERS)(cell) || cell.startsWith('date'),
  payee: (cell: string) => containsAny('payee', 'description', 'merchant')(cell) || cell.startsWith('name'),
  memo: containsAny('memo', 'note'),
  debit: containsAny('debit', 'withdrawal', 'money out'),
  credit: containsAny('credit', 'deposit', 'money in'),
  amount: (cell: string) => cell.startsWith('amount') || cell.endsWith('amount'),
  checkNum: containsAny('check', 'chk', 'ref'),
} satisfies Record<string, HeaderTest>;

/** The proposed mapping, from the header row's names and the first rows' dates. */
export function guessMapping(rows: readonly (readonly string[])[]): CsvMapping {
  const header = (rows[0] ?? []).map((cell) => cell.trim().toLowerCase());
  const hasHeader = header.some((cell) => HEADER_WORDS.some((w) => cell.includes(w)));
  const column = (test: HeaderTest): number | null => {
    if (!hasHeader) return null;
    const index = header.findIndex(test);
    return index < 0 ? null : index;
  };

  const date = column(HEADER_TESTS.date) ?? column(containsAny('date')) ?? 0;
  const payee = column(HEADER_TESTS.payee) ?? 1;
  const memo = column(HEADER_TESTS.memo);
  const debit = column(HEADER_TESTS.debit);
  const credit = column(HEADER_TESTS.credit);
  const amountFound = debit !== null && credit !== null ? null : column(HEADER_TESTS.amount);
  const amount = amountFound ?? (debit === null && credit === null ? 2 : null);

  const dataRows = rows.slice(hasHeader ? 1 : 0, GUESS_ROWS);
  const dateSamples = dataRows.map((row) => row[date] ?? '');
  const moneyColumns = amount !== null ? [amount] : [debit, credit];
  const moneySamples = dataRows.flatMap((row) => moneyColumns.map((c) => cellAt(row, c))).filter((cell) => cell !== '');
  const mapping: CsvMapping = {
    hasHeader,
    date,
    payee,
    memo: memo === payee ? null : memo,
    checkNum: column(HEADER_TESTS.checkNum),
    amount,
    debit: amountFound === null ? debit : null,
    credit: amountFound === null ? credit : null,
    dateFormat: guessDateFormat(dateSamples),
    sign: 'normal',
  };
  if (readsOnlyWithDecimalComma(moneySamples)) mapping.decimal = ',';
  return mapping;
}

/** Every amount reads with a decimal comma, and some only that way ("-3,40", "1.234,56"). */
export function readsOnlyWithDecimalComma(samples: readonly string[], currencySigns = false): boolean {
  return (
    samples.length > 0 &&
    samples.every((cell) => parseMoney(cell, ',', currencySigns) !== null) &&
    samples.some((cell) => parseMoney(cell, '.', currencySigns) === null)
  );
}

const INVALID_AMOUNT = 'Invalid amount';

/** The trimmed text of a mapped column; empty for no column or one the row does not reach. */
function cellAt(row: readonly string[], column: number | null | undefined): string {
  return column === null || column === undefined ? '' : (row[column] ?? '').trim();
}

const isSet = (column: number | null | undefined): column is number => column !== null && column !== undefined;

function rowAmount(row: readonly string[], mapping: CsvMapping): number | null {
  const money = (text: string): number | null => parseMoney(text, mapping.decimal, mapping.currencySigns);
  if (isSet(mapping.amount)) {
    const amount = money(cellAt(row, mapping.amount));
    if (amount === null || amount === 0) return amount;
    const { direction } = mapping;
    // The type column gives the sign; whatever sign the amount is written with does not count.
    if (direction) return direction.outWords.includes(cellAt(row, direction.column).toLowerCase()) ? -Math.abs(amount) : Math.abs(amount);
    return mapping.sign === 'inverted' ? -amount : amount;
  }
  const debitText = cellAt(row, mapping.debit);
  const creditText = cellAt(row, mapping.credit);
  const debit = debitText === '' ? 0 : money(debitText);
  const credit = creditText === '' ? 0 : money(creditText);
  if (debit === null || credit === null) return null;
  // Banks write money out as "12.00" or "-12.00" alike, so only the magnitudes count.
  const amount = Math.abs(credit) - Math.abs(debit);
  return Number.isSafeInteger(amount) ? amount : null;
}

/** Some amount cell of the row holds text: a line whose are all empty has no amount written. */
export function amountWritten(row: readonly string[], mapping: CsvMapping): boolean {
  const columns = isSet(mapping.amount) ? [mapping.amount] : [mapping.debit, mapping.credit];
  return columns.some((column) => cellAt(row, column) !== '');
}

/**
 * A line without a date that is no transaction: no amount reads in it (a section title, a
 * repeated header), it names no one (a balance, a total), or it is too short to reach the date
 * column (a footer's label and sum). One of the table's width with an amount and a payee but no
 * readable date ("Pending", "31/02/2024") is a transaction in trouble.
 */
function isNonRow(row: readonly string[], mapping: CsvMapping): boolean {
  return (
    !amountWritten(row, mapping) ||
    rowAmount(row, mapping) === null ||
    cellAt(row, mapping.payee) === '' ||
    mapping.date >= row.length
  );
}

/**
 * The line has cells for the date and the amount, though empty: a continuation line is written
 * with the table's delimiters, while a footer ("Closing balance;1.234,56") is shorter.
 */
function hasMoneyCells(row: readonly string[], mapping: CsvMapping): boolean {
  const columns = isSet(mapping.amount) ? [mapping.amount] : [mapping.debit, mapping.credit];
  return [mapping.date, ...columns].every((column) => !isSet(column) || column < row.length);
}

/** The line's text as the preview lists a skipped line: its cells trimmed, the empty ones left out. */
function lineText(row: readonly string[]): string {
  return row
    .map((cell) => collapseSpace(cell))
    .filter((cell) => cell !== '')
    .join(' ');
}

// Enough for the distinct dates and payees of any real export; a file of unique texts stops here.
const REMEMBERED_TEXTS = 1 << 16;

/**
 * A function that remembers its answer for each text. A bank export writes the same few thousand
 * dates and payees over a million rows, and the mapping runs again on every change of it.
 */
function remembered<T>(read: (text: string) => T): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    let answer = answers.get(text);
    if (answer === undefined && !answers.has(text)) {
      answer = read(text);
      if (answers.size < REMEMBERED_TEXTS) answers.set(text, answer);
    }
    return answer as T;
  };
}

/** A transaction read from its line, kept open while the lines after it may continue its texts. */
interface OpenItem {
  line: number;
  date: string;
  amount: number;
  payee: string;
  memo: string;
  checkNum: string;
}

const joined = (text: string, more: string): string => (more === '' ? text : text === '' ? more : `${text} ${more}`);

/** One result per data row, in order: an item, the reason the row cannot be read, or a line left out. */
export function mapCsv(rows: readonly (readonly string[])[], mapping: CsvMapping): CsvRowResult[] {
  const nextFitid = fitidGenerator('csv');
  const dateOf = remembered((text) => parseDate(text, mapping.dateFormat));
  const payeeOf = remembered((text) => collapseSpace(text));
  const lowerOf = remembered((text) => text.toLowerCase());
  const results: CsvRowResult[] = [];
  let open: OpenItem | null = null;
  // The id is made of the texts, so it is made once no further line can add to them.
  const close = (): void => {
    if (open === null) return;
    const { line, date, amount, memo, checkNum } = open;
    const payee = open.payee || 'Unknown';
    const fitid = nextFitid([date, String(amount), lowerOf(payee), memo.toLowerCase(), checkNum]);
    results.push({ line, item: { date, amount, payee, memo, checkNum, fitid } });
    open = null;
  };

  for (let index = mapping.hasHeader ? 1 : 0; index < rows.length; index++) {
    const row = rows[index]!;
    const line = index + 1;
    const dateText = cellAt(row, mapping.date);
    const date = dateOf(dateText);
    if (date === null) {
      if (open !== null && mapping.joinContinuations && dateText === '' && !amountWritten(row, mapping) && hasMoneyCells(row, mapping)) {
        const item: OpenItem = open;
        item.payee = joined(item.payee, payeeOf(cellAt(row, mapping.payee)));
        item.memo = joined(item.memo, cellAt(row, mapping.memo));
        continue;
      }
      close();
      if (mapping.skipNonRows && isNonRow(row, mapping)) results.push({ line, skipped: lineText(row) });
      else results.push({ line, error: `Invalid date "${dateText}"` });
      continue;
    }
    close();
    const amount = rowAmount(row, mapping);
    if (amount === null) {
      results.push({ line, error: INVALID_AMOUNT });
      continue;
    }
    open = { line, date, amount, payee: payeeOf(cellAt(row, mapping.payee)), memo: cellAt(row, mapping.memo), checkNum: cellAt(row, mapping.checkNum) };
  }
  close();
  return results;
}
