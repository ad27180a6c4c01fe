// The benchmarks' ledger: the household of the sample file, over twenty years and at the size a
// benchmark asks for, ending on a fixed day so that every run measures the same rows.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { generateHousehold, type HouseholdSums } from '../src/core/household.js';
import { Vault } from '../src/core/vault.js';

export const LEDGER_TODAY = '2024-12-31';
export const LEDGER_MONTHS = 240;
export const SEED = 20240115;
export const HOUSEHOLD_PASSWORD = 'benchmark password';

/** `count` transactions (a transfer is two rows) in 8 accounts, the checking account first. */
export function generateLedger(db: Database, seed: number, count: number): HouseholdSums {
  return generateHousehold(db, { seed, today: LEDGER_TODAY, months: LEDGER_MONTHS, transactions: count });
}

// The runner names one folder for the whole run, so that a household of a million rows (about
// half a minute to make) is made once however many benchmarks open it. A benchmark run on its
// own makes a folder of its own, removed when it ends.
function cacheDir(): string {
  const named = process.env['TILLVANE_BENCH_CACHE'];
  if (named) return named;
  const own = mkdtempSync(join(tmpdir(), 'tillvane-bench-cache-'));
  process.env['TILLVANE_BENCH_CACHE'] = own;
  process.on('exit', () => rmSync(own, { recursive: true, force: true }));
  return own;
}

/**
 * A copy, at `path`, of the data file of the generated household of `count` transactions under
 * HOUSEHOLD_PASSWORD at the default key-derivation cost; made on first use in the run. Gives the
 * household's sums.
 */
export async function householdFile(count: number, path: string): Promise<HouseholdSums> {
  const dir = cacheDir();
  mkdirSync(dir, { recursive: true });
  const made = join(dir, `household-${SEED}-${count}.tillvane`);
  const sums = join(dir, `household-${SEED}-${count}.json`);
  if (!existsSync(made) || !existsSync(sums)) {
    const building = `${made}.building`;
    const vault = await Vault.create(building, HOUSEHOLD_PASSWORD);
    try {
      const household = vault.write((db) => generateLedger(db, SEED, count));
      writeFileSync(sums, JSON.stringify(household));
    } finally {
      vault.close();
    }
    renameSync(building, made);
  }
  copyFileSync(made, path);
  return JSON.parse(readFileSync(sums, 'utf8')) as HouseholdSums;
}
