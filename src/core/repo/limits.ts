// Every sum the ledger shows (a balance, a running balance in the register, a report's total)
// adds up some of the stored amounts with their signs, so none of them can leave the safe-integer
// range while the amounts' magnitudes together stay inside it. Each amount alone is a safe
// integer; two of them are already enough to break a sum.
import type { Database } from 'sql.js';
import { rows } from './query.js';

export const AMOUNT_TOO_LARGE = 'Amount too large';

// As text: the engine adds 64-bit integers exactly, but a number handed to us beyond the safe
// integers is rounded, and two magnitudes past them could no longer be told apart.
const MAGNITUDE_SQL = `
SELECT CAST((SELECT COALESCE(SUM(ABS(opening_balance)), 0) FROM accounts) AS TEXT),
       CAST((SELECT COALESCE(SUM(ABS(amount)), 0) FROM transactions) AS TEXT),
       CAST((SELECT COALESCE(SUM(ABS(amount)), 0) FROM splits) AS TEXT)`;

const MAX = BigInt(Number.MAX_SAFE_INTEGER);
/** Beyond any three sums of 64-bit integers: what an overflow of the engine's sum stands for. */
const OVERFLOW = 2n ** 66n;

/** The sum of every stored amount's magnitude, exactly. */
export function ledgerMagnitude(db: Database): bigint {
  try {
    return (rows(db, MAGNITUDE_SQL)[0] ?? []).reduce<bigint>((sum, part) => sum + BigInt(String(part)), 0n);
  } catch (failure) {
    if (failure instanceof Error && /integer overflow/.test(failure.message)) return OVERFLOW;
    throw failure;
  }
}

/** The magnitude after the last change each open database took, so that a change costs one scan. */
const lastMagnitude = new WeakMap<Database, bigint>();

/**
 * Runs a change and refuses it when it takes the ledger's magnitude beyond the safe integers. A
 * ledger already beyond them (saved by an older version) still takes the changes that bring it
 * back, such as deleting the rows that broke it.
 */
export function withinSafeSums<T>(db: Database, change: () => T): T {
  const before = lastMagnitude.get(db) ?? ledgerMagnitude(db);
  const result = change();
  const after = ledgerMagnitude(db);
  if (after > MAX && after > before) throw new Error(AMOUNT_TOO_LARGE);
  lastMagnitude.set(db, after);
  return result;
}
