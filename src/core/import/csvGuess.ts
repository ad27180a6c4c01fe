// The layout and mapping proposed for a CSV file: where its table starts, found by trying the
// plausible starts and keeping the one under which the most rows read, with the mapping guessed
// from the columns' content; and, beside it, the reading by header words and widths, which is
// kept wherever it reads as well.
import { DELIMITERS, guessMapping, guessSkipLines, leadingText, mapCsv, parseCsv, parseMoney, physicalLines, splitCsvTable, type CsvMapping } from './csv.js';
import { guessColumns, readsAsDate } from './csvRoles.js';

/** Lines of the file that the guess reads; a large file costs no more than a small one. */
export const GUESS_LINES = 200;
// Lines from the top where a table may start, and the starts of runs of rows tried for each delimiter.
const START_LINES = 100;
const RUNS_TRIED = 3;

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

/**
 * The first row names the table's columns: about as many cells as its rows have, and none of them
 * a date or an amount. A title line above a table, or a row taken for a header, is not one.
 */
function plausibleHeader(rows: readonly (readonly string[])[]): boolean {
  const [header = [], ...data] = rows;
  const widest = data.reduce((width, row) => Math.max(width, row.length), 0);
  return header.length >= 2 && header.length * 2 >= widest && !header.some((cell) => readsAsDate(cell) || readsAsMoney(cell));
}

/** The line, split at the delimiter, holds a date and, in another cell, an amount. */
function looksLikeRow(line: string, delimiter: string): boolean {
  const cells = parseCsv(line, delimiter)[0] ?? [];
  if (cells.length < 2) return false;
  const date = cells.findIndex(readsAsDate);
  return date >= 0 && cells.some((cell, i) => i !== date && readsAsMoney(cell));
}

/**
 * Where a table may start: the top, the lines that the widths suggest, and for each delimiter the
 * first lines of the first runs of rows, each with the line before it (its header, if it has one).
 */
function plausibleStarts(head: string): number[] {
  const lines = physicalLines(head, START_LINES);
  const starts = new Set([0, guessSkipLines(head)]);
  for (const delimiter of DELIMITERS) {
    let runs = 0;
    let before = false;
    for (let i = 0; i < lines.length && runs < RUNS_TRIED; i++) {
      const row = looksLikeRow(lines[i]!, delimiter);
      if (row && !before) {
        runs++;
        starts.add(i);
        if (i > 0) starts.add(i - 1);
      }
      before = row;
    }
  }
  return [...starts].sort((a, b) => a - b);
}

function read(head: string, skipLines: number, guess: (rows: string[][]) => CsvMapping | null): Reading | null {
  const { rows } = splitCsvTable(head, skipLines);
  const found = guess(rows);
  if (found === null) return null;
  const mapping = skipLines > 0 ? { ...found, skipLines } : found;
  const above = physicalLines(head, skipLines).filter((line) => NON_SPACE.test(line)).length;
  const header = mapping.hasHeader && !plausibleHeader(rows) ? 1 : 0;
  const reading: Reading = { skipLines, mapping, items: 0, errors: 0, leftOut: above + header };
  for (const result of mapCsv(rows, mapping)) {
    if ('item' in result) reading.items++;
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
  return a.errors !== b.errors ? a.errors < b.errors : a.skipLines > b.skipLines;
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
  const best = bestReading(leadingText(text, GUESS_LINES));
  return best && { skipLines: best.skipLines, mapping: best.mapping };
}

/**
 * The proposal for a file. The reading by header words and widths stays wherever the content
 * reads no more rows and no fewer errors, so a file it read right reads the same; its columns
 * without a header were only a default, so there the content's reading is taken on a tie. A type
 * column it cannot see is added to its amount column when the content finds the same one.
 */
export function guessCsv(text: string): CsvGuess {
  const head = leadingText(text, GUESS_LINES);
  const skipLines = guessSkipLines(text);
  const rules = read(head, skipLines, (rows) => guessMapping(rows))!;
  const content = bestReading(head);
  if (content) {
    const tie = content.items === rules.items && content.errors === rules.errors;
    if (readsMore(content, rules) || (tie && !rules.mapping.hasHeader)) return { skipLines: content.skipLines, mapping: content.mapping };
    const { direction } = content.mapping;
    if (direction && content.mapping.amount === rules.mapping.amount && content.skipLines === skipLines) {
      return { skipLines, mapping: { ...rules.mapping, direction } };
    }
  }
  return { skipLines, mapping: rules.mapping };
}
