// Column mappings remembered per layout of a bank's CSV export, so that the next download of the
// same layout opens with the mapping the user last confirmed instead of a guess. Kept in the data
// file's meta table under a digest of the layout, which also bounds the key's length.
import { createHash } from 'node:crypto';
import type { Database } from 'sql.js';
import { DATE_FORMATS, DECIMAL_MARKS, DELIMITERS, MAX_DIRECTION_WORD, MAX_DIRECTION_WORDS, type CsvMapping } from './csv.js';
import { TEXT_ENCODINGS } from './decode.js';

const KEY_PREFIX = 'csv_mapping:';
const MAX_COLUMN = 500;

/** A layout: the header cells trimmed and in lower case, the delimiter and the lines skipped before them. */
export function layoutSignature(header: readonly string[], delimiter: string, skipLines: number): string {
  const text = JSON.stringify([header.map((cell) => cell.trim().toLowerCase()), delimiter, skipLines]);
  return createHash('sha256').update(text).digest('hex');
}

const isColumn = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_COLUMN;
const isOptionalColumn = (value: unknown): boolean => value === undefined || value === null || isColumn(value);

function isDirection(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { column, outWords } = value as Record<string, unknown>;
  return (
    isColumn(column) &&
    Array.isArray(outWords) &&
    outWords.length <= MAX_DIRECTION_WORDS &&
    outWords.every((word) => typeof word === 'string' && word.length <= MAX_DIRECTION_WORD)
  );
}

/** A stored mapping as the import methods would accept it; anything else is treated as none. */
function asMapping(value: unknown): CsvMapping | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const valid =
    typeof m.hasHeader === 'boolean' &&
    isColumn(m.date) &&
    isColumn(m.payee) &&
    ['memo', 'checkNum', 'amount', 'debit', 'credit'].every((field) => isOptionalColumn(m[field])) &&
    (DATE_FORMATS as readonly unknown[]).includes(m.dateFormat) &&
    (m.sign === 'normal' || m.sign === 'inverted') &&
    (m.decimal === undefined || (DECIMAL_MARKS as readonly unknown[]).includes(m.decimal)) &&
    (m.skipLines === undefined || (Number.isInteger(m.skipLines) && (m.skipLines as number) >= 0 && (m.skipLines as number) <= 1000)) &&
    (m.encoding === undefined || (TEXT_ENCODINGS as readonly unknown[]).includes(m.encoding)) &&
    (m.delimiter === undefined || m.delimiter === null || (DELIMITERS as readonly unknown[]).includes(m.delimiter)) &&
    (m.direction === undefined || m.direction === null || isDirection(m.direction)) &&
    ['currencySigns', 'skipNonRows', 'joinContinuations'].every((field) => m[field] === undefined || typeof m[field] === 'boolean');
  return valid ? (m as unknown as CsvMapping) : null;
}

export function rememberedMapping(db: Database, signature: string): CsvMapping | null {
  const value = db.exec('SELECT value FROM meta WHERE key = ?', [KEY_PREFIX + signature])[0]?.values[0]?.[0];
  if (typeof value !== 'string') return null;
  try {
    return asMapping(JSON.parse(value));
  } catch {
    return null;
  }
}

export function rememberMapping(db: Database, signature: string, mapping: CsvMapping): void {
  db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    KEY_PREFIX + signature,
    JSON.stringify(mapping),
  ]);
}

const ACCOUNT_KEY_PREFIX = 'csv_account:';

/** The account that the last import of a layout went into, so that the next one starts there. */
export function rememberedAccount(db: Database, signature: string): number | null {
  const value = db.exec('SELECT value FROM meta WHERE key = ?', [ACCOUNT_KEY_PREFIX + signature])[0]?.values[0]?.[0];
  const id = typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function rememberAccount(db: Database, signature: string, accountId: number): void {
  db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    ACCOUNT_KEY_PREFIX + signature,
    String(accountId),
  ]);
}
