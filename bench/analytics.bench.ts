// Budgets, envelopes, reports, schedules and reconciliation on the generated household of 100,000
// transactions over 20 years (fixed seed), its checking account holding about 30,000. Each view is
// set beside two floors measured in the same run: one full scan of the transactions table, and one
// grouped SELECT over the same rows.
import type { Database } from 'sql.js';
import { budgetForMonth, setBudget, setRollover } from '../src/core/budgets/budget.js';
import { assignEnvelope, envelopeMonth } from '../src/core/budgets/envelopes.js';
import { addMonths, monthsBetween } from '../src/core/calendar.js';
import { incomeVsExpense, netWorthOverTime, spendingByCategory } from '../src/core/reports/reports.js';
import { reconcileState } from '../src/core/reconcile.js';
import { listScheduled, upcoming } from '../src/core/schedule.js';
import { forecastOf } from '../src/core/forecast.js';
import { freshDb } from '../src/testing/db.js';
import { mulberry32 } from '../src/core/random.js';
import { generateLedger } from './ledgerData.js';

const SEED = 20240115;
const TXNS = 100_000;
const FIRST = '2005-01';
const LAST = '2024-12';
/**
 * An odd count gives the median a true middle: with nine sorted times, index 4 has four on either
 * side.
 */
const RUNS = 9;

/**
 * The generated household over the 20 years, with more for the views to chew on than a household
 * keeps: envelope assignments in every month and sixty more schedules.
 */
async function generate(): Promise<Database> {
  const db = await freshDb();
  const random = mulberry32(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  db.exec('BEGIN');
  const { accounts } = generateLedger(db, SEED, TXNS);
  const months = monthsBetween(FIRST, LAST);
  const tops = db.exec("SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'expense'")[0]!.values.map(([id]) => id as number);
  for (const id of tops) {
    setBudget(db, id, FIRST, 50_000);
    setRollover(db, id, true);
    for (const m of months) assignEnvelope(db, id, m, 40_000 + Math.floor(random() * 20_000));
  }
  const expense = db.exec("SELECT id FROM categories WHERE kind = 'expense'")[0]!.values.map(([id]) => id as number);
  for (let i = 0; i < 60; i++) {
    db.run(
      `INSERT INTO scheduled (account_id, payee, amount, category_id, frequency, interval_days, day_of_month, next_date, auto_enter)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [accounts[i % accounts.length]!.id, `Bill ${i}`, -(1000 + i * 37), pick(expense), pick(['weekly', 'monthly', 'custom']), 10, 15, `2024-12-${String(1 + (i % 28)).padStart(2, '0')}`, i % 2],
    );
  }
  db.exec('COMMIT');
  return db;
}

/**
 * The first call is not timed, so one-off costs such as compiling the code stay out of the result.
 * The sort needs its comparator because the default order compares numbers as text.
 */
function median(fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

const db = await generate();
const first = (sql: string) => () => db.exec(sql)[0]?.values[0];
const fullScan = median(first('SELECT sum(amount), max(date) FROM transactions'));
/**
 * Cutting the date to seven characters gives the month, such as '2024-12', so this floor includes
 * the cost of grouping by category and month.
 */
const groupedScan = median(() => db.exec('SELECT category_id, substr(date, 1, 7) AS m, sum(amount) FROM transactions GROUP BY category_id, m'));
console.log(`BENCH analytics.floor.fullScan ${fullScan.toFixed(2)} ms`);
console.log(`BENCH analytics.floor.groupedSelect ${groupedScan.toFixed(2)} ms`);

const cases: [string, () => unknown][] = [
  ['budget.get.rollover240', () => budgetForMonth(db, LAST)],
  ['envelopes.get', () => envelopeMonth(db, LAST)],
  ['reports.spending.top', () => spendingByCategory(db, '2024-01-01', '2024-12-31', 'top')],
  ['reports.spending.sub', () => spendingByCategory(db, '2024-01-01', '2024-12-31', 'sub')],
  ['reports.incomeExpense240', () => incomeVsExpense(db, FIRST, LAST)],
  ['reports.incomeExpense600', () => incomeVsExpense(db, addMonths(LAST, -599), LAST)],
  ['reports.netWorth240', () => netWorthOverTime(db, FIRST, LAST)],
  ['reports.netWorth120', () => netWorthOverTime(db, addMonths(LAST, -119), LAST)],
  ['scheduled.list', () => ({ items: listScheduled(db), upcoming: upcoming(db, '2024-12-15', 45) })],
  // A year ahead of every open account with the sixty schedules.
  ['reports.forecast365', () => forecastOf(db, '2024-12-15', 365)],
  ['reconcile.state', () => reconcileState(db, 1)],
];
function report(name: string, fn: () => unknown): void {
  const ms = median(fn);
  console.log(`BENCH analytics.${name} ${ms.toFixed(2)} ms`);
  console.log(`BENCH analytics.${name}.ratio ${(ms / fullScan).toFixed(2)} x`);
  console.log(`BENCH analytics.${name}.ratioGrouped ${(ms / groupedScan).toFixed(2)} x`);
}

for (const [name, fn] of cases) report(name, fn);

// The 50-year rollover: a first limit 600 months before the month viewed, on every category.
for (const [id] of db.exec("SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'expense'")[0]!.values) {
  // This runs after the cases above because it alters the budgets they read; moved up, it would
  // turn the 240-month rollover figure into a longer one. The new limit is dated 1974-12.
  setBudget(db, id as number, addMonths(LAST, -600), 10_000);
}
report('budget.get.rollover600', () => budgetForMonth(db, LAST));
