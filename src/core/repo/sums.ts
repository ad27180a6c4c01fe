// Long ranges are summed while they are read: one pass over the rows, no sort.
import type { BindParams, Database } from 'sql.js';
import { prepared } from './query.js';

/**
 * One number from a row id (or a small code) and a number below 2^20, such as a month number of
 * any four-digit year, written as SQL over two SQL expressions.
 */
export const KEY_SPAN = 1_048_576;
export const packedKey = (high: string, low: string): string => `((${high}) * ${KEY_SPAN} + (${low}))`;
export function unpackKey(key: number): [high: number, low: number] {
  const high = Math.floor(key / KEY_SPAN);
  return [high, key - high * KEY_SPAN];
}

/**
 * Sums the second column of the rows per the number in the first. SQLite's GROUP BY sorts every
 * row before it sums when no index gives the order, which over 100,000 rows costs more than
 * reading them all here; one packed number per row is the cheapest key to read.
 */
export function sumByKey(db: Database, sql: string, params: BindParams = []): Map<number, number> {
  const stmt = prepared(db, sql);
  const sums = new Map<number, number>();
  try {
    stmt.bind(params);
    while (stmt.step()) {
      const [key, amount] = stmt.get() as [number, number];
      sums.set(key, (sums.get(key) ?? 0) + amount);
    }
  } finally {
    stmt.reset();
  }
  return sums;
}
