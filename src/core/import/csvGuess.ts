// The layout and mapping proposed for a CSV file: where its table starts, found by trying the
// plausible starts and keeping the one under which the most rows read, with the mapping guessed
// from the columns' content; and, beside it, the reading by header words and widths, which is
// kept wherever it reads as well.
import { amountWritten, DELIMITERS, detectDelimiter, skipLeadingLines, type Delimiter, guessMapping, guessSkipLines, leadingText, mapCsv, parseCsv, parseMoney, physicalLines, splitCsvTable, type CsvMapping } from './csv.js';
import { PROFILE_ROWS } from './csvProfile.js';
import { guessColumns, readsAsDate } from './csvRoles.js';

/** Lines of the file that the guess reads, and at most so many characters of them (a file of
 *  one endless quoted cell has no second line): a large file costs no more than a small one. */
export const GUESS_LINES = 200;
const GUESS_CHARS = 128 * 1024;

const headOf = (text: string): string => leadingText(text.length > GUESS_CHARS ? text.slice(0, GUESS_CHARS) : text, GUESS_LINES);
// Lines from the top where a table may start, and the starts of runs of rows tried for each delimiter.
const START_LINES = 100;
const RUNS_TRIED = 3;
const TABLE_ROWS = 10;

export interface CsvGuess {
  skipLines: number;
  mapping: CsvMapping;
}

interface Reading {
  skipLines: number;
  mapping: CsvMapping;
  items: number;
  errors: number;
  /** Lines of the sample that are neither read as a transaction nor the table's header. */
  leftOut: number;
}

const NON_SPACE = /\S/;

/** A cell reads as an amount, with either decimal mark and any currency sign. */
const readsAsMoney = (cell: string): boolean => parseMoney(cell, '.', true) !== null || parseMoney(cell, ',', true) !== null;

/** Cells up to the last one holding text: a trailing delimiter adds no column. */
function filledWidth(row: readonly string[]): number {
  let width = row.length;
  while (width > 0 && !NON_SPACE.test(row[width - 1]!)) width--;
  return width;
}

/** The width most of the rows with a date have: continuation lines and footers are narrower. */
function typicalWidth(rows: readonly (readonly string[])[]): number {
  const counts = new Map<number, number>();
  for (const row of rows.slice(0, PROFILE_ROWS)) {
    if (row.some(readsAsDate)) counts.set(filledWidth(row), (counts.get(filledWidth(row)) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]?.[0] ?? 0;
}

/**
 * The first row names the table's columns: as many as its rows fill, and none of them a date or
 * an amount. A title or an account line above a table, or a row taken for a header, is not one.
 */
function plausibleHeader(rows: readonly (readonly string[])[]): boolean {
  const [header = [], ...data] = rows;
  const width = filledWidth(header);
  return width >= 2 && width >= typicalWidth(data) && !header.some((cell) => readsAsDate(cell) || readsAsMoney(cell));
}

/** The line, split at the delimiter, has two cells or more, none a date or an amount. */
function looksLikeHeader(line: string, delimiter: string): boolean {
  const cells = parseCsv(line, delimiter)[0] ?? [];
  return cells.length >= 2 && !cells.some((cell) => readsAsDate(cell) || readsAsMoney(cell));
}

/** The line, split at the delimiter, holds a date and, in another cell, an amount. */
function looksLikeRow(line: string, delimiter: string): boolean {
  const cells = parseCsv(line, delimiter)[0] ?? [];
  if (cells.length < 2) return false;
  const date = cells.findIndex(readsAsDate);
  return date >= 0 && cells.some((cell, i) => i !== date && readsAsMoney(cell));
}

/** A start of the table to try: the lines above it, and the delimiter its rows were found with (null: as found after them). */
interface Start {
  skipLines: number;
  delimiter: Delimiter | null;
}

/**
 * Where a table may start: the top, the lines that the widths suggest, and for each delimiter the
 * first lines of the first runs of rows, each with the few lines before it (its header, if it has
 * one). A run found with a delimiter is tried with it too: a decimal comma in a table of tabs can
 * split its lines as evenly as the tabs do.
 */
function plausibleStarts(head: string): Start[] {
  const lines = physicalLines(head, START_LINES);
  const starts = new Map<string, Start>();
  const add = (skipLines: number, delimiter: Delimiter | null) => starts.set(`${skipLines}${delimiter}`, { skipLines, delimiter });
  add(0, null);
  add(guessSkipLines(head), null);
  for (const delimiter of DELIMITERS) {
    let runs = 0;
    let run = 0;
    let rows = 0;
    // Once as many rows as a table holds are seen, the table has started: later runs are its
    // sections, or rows between continuation lines.
    for (let i = 0; i < lines.length && runs <= RUNS_TRIED && rows < TABLE_ROWS; i++) {
      const row = looksLikeRow(lines[i]!, delimiter);
      if (row) rows++;
      if (row && run === 0) {
        runs++;
        // The run itself, and its header, which may stand above a section line or two ("Posted Transactions").
        const header = [i - 1, i - 2, i - 3].find((h) => h >= 0 && looksLikeHeader(lines[h]!, delimiter));
        for (const start of header === undefined ? [i] : [i, header]) {
          add(start, null);
          add(start, delimiter);
        }
      }
      run = row ? run + 1 : 0;
    }
  }
  // A delimiter named that is the one found after the lines skipped is the same start.
  return [...starts.values()].filter(
    (start) => start.delimiter === null || start.delimiter !== detectDelimiter(skipLeadingLines(head, start.skipLines)),
  );
}

function read(head: string, start: Start, guess: (rows: string[][]) => CsvMapping | null): Reading | null {
  const { skipLines } = start;
  const found = splitCsvTable(head, skipLines);
  // The delimiter is named in the mapping only where it is not the one found after the lines skipped.
  const delimiter = start.delimiter !== null && start.delimiter !== found.delimiter ? start.delimiter : null;
  const rows = delimiter === null ? found.rows : splitCsvTable(head, skipLines, delimiter).rows;
  const guessed = guess(rows);
  if (guessed === null) return null;
  const mapping = { ...guessed, ...(skipLines > 0 ? { skipLines } : {}), ...(delimiter !== null ? { delimiter } : {}) };
  const above = physicalLines(head, skipLines).filter((line) => NON_SPACE.test(line)).length;
  const header = mapping.hasHeader && !plausibleHeader(rows) ? 1 : 0;
  const reading: Reading = { skipLines, mapping, items: 0, errors: 0, leftOut: above + header };
  for (const result of mapCsv(rows, mapping)) {
    // A dated line without any amount written (a statement's period) reads as a row of 0 by the
    // debit and credit rule, but it is no row that the table explains.
    if ('item' in result) reading[amountWritten(rows[result.line - 1]!, mapping) ? 'items' : 'leftOut']++;
    else if ('error' in result) reading.errors++;
    else reading.leftOut++;
  }
  return reading;
}

/** More rows read, then fewer errors. */
function readsMore(a: Reading, b: Reading): boolean {
  return a.items !== b.items ? a.items > b.items : a.errors < b.errors;
}

/**
 * Of two starts, the one that reads more rows, then the one with fewer lines it cannot explain
 * (errors, and lines left out above or inside the table), then fewer errors; on a tie the later
 * one, whose table has no line before its rows.
 */
function better(a: Reading, b: Reading): boolean {
  const unexplained = (r: Reading) => r.errors + r.leftOut;
  if (a.items !== b.items) return a.items > b.items;
  if (unexplained(a) !== unexplained(b)) return unexplained(a) < unexplained(b);
  if (a.errors !== b.errors) return a.errors < b.errors;
  // A delimiter of the file's own finding before one named.
  if (a.skipLines === b.skipLines) return a.mapping.delimiter === undefined && b.mapping.delimiter !== undefined;
  return a.skipLines > b.skipLines;
}

function bestReading(head: string): Reading | null {
  let best: Reading | null = null;
  for (const start of plausibleStarts(head)) {
    const reading = read(head, start, guessColumns);
    if (reading && (best === null || better(reading, best))) best = reading;
  }
  return best && best.items > 0 ? best : null;
}

/** The table and mapping found by content alone, or null where no start gives a table of dates and amounts. */
export function findTable(text: string): CsvGuess | null {
  const best = bestReading(headOf(text));
  return best && { skipLines: best.skipLines, mapping: best.mapping };
}

/**
 * The proposal for a file. The reading by header words and widths stays wherever the content
 * reads no more rows and no fewer errors, so a file it read right reads the same; its columns
 * without a header were only a default, so there the content's reading is taken on a tie. A type
 * column it cannot see is added to its amount column when the content finds the same one.
 */
export function guessCsv(text: string): CsvGuess {
  const head = headOf(text);
  const skipLines = guessSkipLines(text);
  const rules = read(head, { skipLines, delimiter: null }, (rows) => guessMapping(rows))!;
  const content = bestReading(head);
  if (content) {
    const tie = content.items === rules.items && content.errors === rules.errors;
    if (readsMore(content, rules) || (tie && !rules.mapping.hasHeader)) return { skipLines: content.skipLines, mapping: content.mapping };
    const { direction } = content.mapping;
    if (direction && content.mapping.amount === rules.mapping.amount && content.skipLines === skipLines && !content.mapping.delimiter) {
      return { skipLines, mapping: { ...rules.mapping, direction } };
    }
  }
  return { skipLines, mapping: rules.mapping };
}
