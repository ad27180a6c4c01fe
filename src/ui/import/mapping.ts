// The rules of the CSV mapping panel: what its column lists offer and how a choice changes the
// mapping. Pure, so that the panel only draws what these give.
import type { CsvMapping, DateFormat } from './records.js';

/** The formats a date column may be written in, in the reader's order of preference. */
const DATE_FORMAT_ORDER = {
  'MM/DD/YYYY': 0,
  'M/D/YY': 1,
  'YYYY-MM-DD': 2,
  'DD/MM/YYYY': 3,
  'DD.MM.YYYY': 4,
  YYYYMMDD: 5,
  'DD.MM.YY': 6,
  'DD MMM YYYY': 7,
  'DD-MMM-YY': 8,
  'MMM DD, YYYY': 9,
  'YYYY.MM.DD.': 10,
} as const satisfies Record<DateFormat, number>;

export const DATE_FORMATS = Object.keys(DATE_FORMAT_ORDER) as DateFormat[];

/** The mapping's fields that name a column. */
export type ColumnField = 'date' | 'payee' | 'memo' | 'checkNum' | 'amount' | 'debit' | 'credit';

/** Fields that may be left without a column offer "(none)" first. */
export const OPTIONAL_COLUMNS: ReadonlySet<ColumnField> = new Set(['memo', 'checkNum', 'debit', 'credit']);

export interface ColumnOption {
  /** The column's number from 0, or null for "(none)". */
  value: number | null;
  label: string;
}

/**
 * One entry per cell of the file's first row: its header text when that row is a header, else
 * "Column" and the number from 1. A mapped column beyond the first row (a short first line) gets
 * an entry too, so that the list always shows what the mapping holds.
 */
export function columnOptions(firstRow: readonly string[], hasHeader: boolean, optional: boolean, selected: number | null): ColumnOption[] {
  const count = Math.max(firstRow.length, selected === null ? 0 : selected + 1);
  const columns = Array.from({ length: count }, (_, i): ColumnOption => {
    const header = hasHeader ? (firstRow[i] ?? '').trim() : '';
    return { value: i, label: header || `Column ${i + 1}` };
  });
  return optional ? [{ value: null, label: '(none)' }, ...columns] : columns;
}

/** The column a field names; a field left out of the mapping names none. */
export function columnOf(mapping: CsvMapping, field: ColumnField): number | null {
  return mapping[field] ?? null;
}

export function withColumn(mapping: CsvMapping, field: ColumnField, column: number | null): CsvMapping {
  // Date, payee and an amount column always name a column: their lists have no "(none)".
  if (column === null && !OPTIONAL_COLUMNS.has(field)) return mapping;
  return { ...mapping, [field]: column };
}

export type AmountLayout = 'single' | 'split';

/** A mapping without an amount column reads separate debit and credit columns. */
export function amountLayout(mapping: CsvMapping): AmountLayout {
  return (mapping.amount ?? null) === null ? 'split' : 'single';
}

/**
 * Switching to one amount column takes the former debit column, else the credit column, else
 * column 0; switching to debit and credit points both at the former amount column (or column 0),
 * so that the user then moves the one that is wrong.
 */
export function withAmountLayout(mapping: CsvMapping, layout: AmountLayout): CsvMapping {
  if (layout === amountLayout(mapping)) return mapping;
  if (layout === 'single') return { ...mapping, amount: mapping.debit ?? mapping.credit ?? 0, debit: null, credit: null };
  const column = mapping.amount ?? 0;
  return { ...mapping, amount: null, debit: column, credit: column };
}

/** The delimiters a table may be split at; null lets the reader find it. */
export const DELIMITER_CHOICES: readonly { value: NonNullable<CsvMapping['delimiter']> | null; label: string }[] = [
  { value: null, label: 'Automatic' },
  { value: ',', label: 'Comma' },
  { value: ';', label: 'Semicolon' },
  { value: '\t', label: 'Tab' },
  { value: '|', label: 'Vertical bar' },
];

// A type column holds two words; more different values mean a column of something else.
const MAX_TYPE_VALUES = 8;

/**
 * The different values of a column among the sample's data rows, trimmed and in lower case as the
 * reader compares them ("" for an empty cell), in the order they first come, at most eight.
 */
export function columnValues(sample: readonly (readonly string[])[], hasHeader: boolean, column: number): string[] {
  const values: string[] = [];
  for (const row of sample.slice(hasHeader ? 1 : 0)) {
    const value = (row[column] ?? '').trim().toLowerCase();
    if (!values.includes(value)) values.push(value);
    if (values.length === MAX_TYPE_VALUES) break;
  }
  return values;
}

/** The type column that signs the amounts, or none; its words of money out stay while the column does. */
export function withDirectionColumn(mapping: CsvMapping, column: number | null): CsvMapping {
  if (column === null) return { ...mapping, direction: null };
  const outWords = mapping.direction?.column === column ? mapping.direction.outWords : [];
  return { ...mapping, direction: { column, outWords } };
}

/** The type column's value counts as money out, or no longer does. */
export function withOutWord(mapping: CsvMapping, word: string, out: boolean): CsvMapping {
  const { direction } = mapping;
  if (!direction) return mapping;
  const others = direction.outWords.filter((w) => w !== word);
  return { ...mapping, direction: { ...direction, outWords: out ? [...others, word] : others } };
}
