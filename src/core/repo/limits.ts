// Every sum the ledger shows (a balance, a running balance in the register, a report's total)
// adds up some of the stored amounts with their signs, so none of them can leave the safe-integer
// range while the amounts' magnitudes together stay inside it. Each amount alone is a safe
// integer; two of them are already enough to break a sum.
import type { Database } from 'sql.js';
import { ledgerMagnitude } from './liveSums.js';

export const AMOUNT_TOO_LARGE = 'Amount too large';

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Runs a change and refuses it when it takes the ledger's magnitude beyond the safe integers. A
 * ledger already beyond them (saved by an older version) still takes the changes that bring it
 * back, such as deleting the rows that broke it. The magnitude is kept current by the change's
 * own rows, so only the first change of an open database scans the ledger.
 */
export function withinSafeSums<T>(db: Database, change: () => T): T {
  const before = ledgerMagnitude(db);
  const result = change();
  const after = ledgerMagnitude(db);
  if (after > MAX && after > before) throw new Error(AMOUNT_TOO_LARGE);
  return result;
}
