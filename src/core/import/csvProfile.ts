// What each column of a table's first rows holds: how many of its cells read as a date (under its
// best format), as an amount (with either decimal mark, currency signs dropped), as an identifier
// or as free text, how varied they are, and whether they are the two words of a type column. The
// guess of the mapping chooses the columns' roles from these measures alone.
import { DATE_FORMATS, parseDate, parseMoney, type DateFormat, type DecimalMark } from './csv.js';
import { DIRECTION_PAIRS } from './csvWords.js';

/** Rows of the table that are measured; further rows would only cost time. */
export const PROFILE_ROWS = 50;

export interface DateMeasure {
  format: DateFormat;
  /** Cells that read as a date under the format. */
  count: number;
  /** Days from the earliest to the latest of them. */
  span: number;
}

export interface MoneyMeasure {
  /** Cells that read as an amount. */
  count: number;
  /** Of those, the ones below zero and the ones not zero. */
  negative: number;
  nonZero: number;
  /** Each row's amount in cents, null where the cell is empty or does not read. */
  cents: (number | null)[];
}

export interface ColumnProfile {
  index: number;
  /** Each row's cell, trimmed. */
  cells: string[];
  /** Cells holding anything but white space. */
  filled: number;
  /** The format that reads the most cells, or null when none reads any. */
  date: DateMeasure | null;
  money: Record<DecimalMark, MoneyMeasure>;
  /** Cells written as amounts with a fraction ("12.50", "-3,40 €"). */
  fractions: number;
  /** Cells that look like an identifier, not an amount: digits with a leading zero, or eight and more. */
  ids: number;
  /** Cells with a letter that read neither as a date nor as an amount. */
  text: number;
  /** Different texts among the filled cells, and their mean length. */
  distinct: number;
  meanLength: number;
  /** For a type column, the words of money out among its cells ("" for an empty one); else null. */
  outWords: string[] | null;
}

// Dates start with a digit, or with a month's name ("Dec 12, 2019"); any other cell is skipped
// before the ten formats are tried on it.
const MAY_BE_DATE = /^(?:\d|[a-z]{3}\b)/i;
const ID_LIKE = /^(?:0\d+|\d{8,})$/;
const FRACTION = /\d[.,]\d{1,3}\D*$/;
const LETTER = /\p{L}/u;
const DAY_MS = 86_400_000;

function dateMeasure(cells: readonly string[]): DateMeasure | null {
  const candidates = cells.filter((cell) => cell !== '' && MAY_BE_DATE.test(cell));
  let best: DateMeasure | null = null;
  for (const format of DATE_FORMATS) {
    let count = 0;
    let first = '';
    let last = '';
    for (const cell of candidates) {
      const iso = parseDate(cell, format);
      if (iso === null) continue;
      count++;
      if (first === '' || iso < first) first = iso;
      if (iso > last) last = iso;
    }
    if (count === 0) continue;
    const span = (Date.parse(last) - Date.parse(first)) / DAY_MS;
    // A statement covers weeks, not years: of two orders reading as many dates, the one whose
    // dates lie closer together is the file's ("08/09/2009" to "10/09/2009" are three days).
    if (best === null || count > best.count || (count === best.count && span < best.span)) best = { format, count, span };
  }
  return best;
}

function moneyMeasure(cells: readonly string[], decimal: DecimalMark): MoneyMeasure {
  const measure: MoneyMeasure = { count: 0, negative: 0, nonZero: 0, cents: [] };
  for (const cell of cells) {
    const cents = cell === '' ? null : parseMoney(cell, decimal, true);
    measure.cents.push(cents);
    if (cents === null) continue;
    measure.count++;
    if (cents < 0) measure.negative++;
    if (cents !== 0) measure.nonZero++;
  }
  return measure;
}

/** The out words of a type column: the cells hold the words of one known pair, or one of them beside empty cells. */
function directionWords(cells: readonly string[]): string[] | null {
  const words = new Set(cells.filter((cell) => cell !== '').map((cell) => cell.toLowerCase()));
  if (words.size === 0 || words.size > 2) return null;
  for (const [out, into] of DIRECTION_PAIRS) {
    if (![...words].every((word) => word === out || word === into)) continue;
    if (words.size === 2) return [out];
    // One word alone: a letter or a sign could be anything, a word names its direction ("CR"),
    // and the empty cells are the other one.
    const [word] = [...words] as [string];
    if (word.length < 2) return null;
    return word === out ? [out] : [out, ''];
  }
  return null;
}

/** The measures of one column over the rows (a row too short for it gives an empty cell). */
function profileColumn(rows: readonly (readonly string[])[], index: number): ColumnProfile {
  const cells = rows.map((row) => (row[index] ?? '').trim());
  const filledCells = cells.filter((cell) => cell !== '');
  const date = dateMeasure(cells);
  const money = { '.': moneyMeasure(cells, '.'), ',': moneyMeasure(cells, ',') };
  let fractions = 0;
  let ids = 0;
  let text = 0;
  cells.forEach((cell, row) => {
    if (cell === '') return;
    const read = money['.'].cents[row] !== null || money[','].cents[row] !== null;
    if (read && FRACTION.test(cell)) fractions++;
    if (ID_LIKE.test(cell)) ids++;
    if (!read && LETTER.test(cell) && (date === null || parseDate(cell, date.format) === null)) text++;
  });
  return {
    index,
    cells,
    filled: filledCells.length,
    date,
    money,
    fractions,
    ids,
    text,
    distinct: new Set(filledCells).size,
    meanLength: filledCells.length === 0 ? 0 : filledCells.reduce((total, cell) => total + cell.length, 0) / filledCells.length,
    outWords: directionWords(filledCells),
  };
}

/** One profile per column, as wide as the widest of the rows. */
export function profileColumns(rows: readonly (readonly string[])[]): ColumnProfile[] {
  const measured = rows.slice(0, PROFILE_ROWS);
  const width = measured.reduce((widest, row) => Math.max(widest, row.length), 0);
  return Array.from({ length: width }, (_, index) => profileColumn(measured, index));
}
