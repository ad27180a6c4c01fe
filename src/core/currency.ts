// The household's currency, kept in the data file so that it travels with the money it names.
import type { Database } from 'sql.js';
import { DEFAULT_CURRENCY, MAX_CURRENCY_SIGN, type Currency } from './format.js';
import { all, run } from './repo/query.js';

const KEYS = { sign: 'currency.sign', place: 'currency.place', space: 'currency.space' } as const;

/** A file without its own currency reads as dollars before the number, without a space. */
export function readCurrency(db: Database): Currency {
  const rows = all<{ key: string; value: string }>(db, "SELECT key, value FROM meta WHERE key LIKE 'currency.%'");
  const value = (key: string): string | undefined => rows.find((r) => r.key === key)?.value;
  const sign = value(KEYS.sign);
  return {
    sign: sign !== undefined && validSign(sign) ? sign : DEFAULT_CURRENCY.sign,
    place: value(KEYS.place) === 'after' ? 'after' : 'before',
    space: value(KEYS.space) === '1',
  };
}

/** 1 to 5 characters, none of them a control character or a digit, and no blank at either end. */
export function validSign(sign: string): boolean {
  const chars = [...sign];
  return chars.length >= 1 && chars.length <= MAX_CURRENCY_SIGN && sign.trim() === sign && !/[\p{Cc}\p{Cf}\d]/u.test(sign);
}

export function writeCurrency(db: Database, currency: Currency): void {
  if (!validSign(currency.sign)) throw new Error('Enter a currency sign of 1 to 5 characters.');
  const upsert = 'INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
  run(db, upsert, [KEYS.sign, currency.sign]);
  run(db, upsert, [KEYS.place, currency.place]);
  run(db, upsert, [KEYS.space, currency.space ? '1' : '0']);
}
