// The benchmarks' ledger: the household of the sample file, over twenty years and at the size a
// benchmark asks for, ending on a fixed day so that every run measures the same rows.
import type { Database } from 'sql.js';
import { generateHousehold, type HouseholdSums } from '../src/core/household.js';

export const LEDGER_TODAY = '2024-12-31';
export const LEDGER_MONTHS = 240;

/** `count` transactions (a transfer is two rows) in 8 accounts, the checking account first. */
export function generateLedger(db: Database, seed: number, count: number): HouseholdSums {
  return generateHousehold(db, { seed, today: LEDGER_TODAY, months: LEDGER_MONTHS, transactions: count });
}
