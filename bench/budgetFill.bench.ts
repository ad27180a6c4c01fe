// Budget templates on the generated household of 100,000 transactions (fixed seed), with sixty
// top-level expense categories, each budgeted from the first month with rollover on and an
// envelope assignment in every month: every source of a fill of the last month in both ways of
// budgeting, each in a transaction rolled back so every run fills the same rows, beside one
// month's view of the same way (`budget.get`, `envelopes.get`) measured in the same run; then one
// fill as a request on a data file, with its save, beside one limit stored the same way.
import type { Database } from 'sql.js';
import { budgetForMonth, setBudget, setRollover } from '../src/core/budgets/budget.js';
import { assignEnvelope, envelopeMonth } from '../src/core/budgets/envelopes.js';
import { FILL_SOURCES, fillBudget } from '../src/core/budgets/fill.js';
import { monthsBetween } from '../src/core/calendar.js';
import { createCategory } from '../src/core/repo/index.js';
import { freshDb } from '../src/testing/db.js';
import { openTestApi } from '../src/testing/host.js';
import { generateLedger } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const TXNS = 100_000;
const CATEGORIES = 60;
const FIRST = '2005-01';
const LAST = '2024-12';
const RUNS = 9;
const GOAL_MS = 150;

const bench = (name: string, value: number, unit: string, digits = 2): void => console.log(`BENCH ${name} ${value.toFixed(digits)} ${unit}`);

/** The household, its extra categories, their limits with rollover and their monthly assignments. */
function populate(db: Database): void {
  generateLedger(db, SEED, TXNS);
  const count = (): number => db.exec("SELECT count(*) FROM categories WHERE parent_id IS NULL AND kind = 'expense'")[0]!.values[0]![0] as number;
  for (let i = count(); i < CATEGORIES; i++) createCategory(db, `Extra ${i}`, null, 'expense');
  const tops = db.exec("SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'expense'")[0]!.values.map(([id]) => id as number);
  for (const [n, id] of tops.entries()) {
    setBudget(db, id, FIRST, 20_000 + n * 500);
    setRollover(db, id, true);
    for (const m of monthsBetween(FIRST, LAST)) assignEnvelope(db, id, m, 1_000 + n * 20);
  }
}

async function generate(): Promise<Database> {
  const db = await freshDb();
  db.exec('BEGIN');
  populate(db);
  db.exec('COMMIT');
  return db;
}

const timed = (fn: () => unknown): number => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
const runs = (fn: () => unknown): number => {
  fn();
  return median(Array.from({ length: RUNS }, () => timed(fn)));
};

const db = await generate();
const categories = db.exec("SELECT count(*) FROM categories WHERE parent_id IS NULL AND kind = 'expense'")[0]!.values[0]![0] as number;
const transactions = db.exec('SELECT count(*) FROM transactions')[0]!.values[0]![0] as number;
bench('budgetFill.categories', categories, 'categories', 0);
bench('budgetFill.transactions', transactions, 'rows', 0);

const views = { limits: runs(() => budgetForMonth(db, LAST)), envelopes: runs(() => envelopeMonth(db, LAST)) };
bench('budgetFill.peer.budget.get', views.limits, 'ms');
bench('budgetFill.peer.envelopes.get', views.envelopes, 'ms');

let slowest = 0;
for (const mode of ['limits', 'envelopes'] as const) {
  for (const source of FILL_SOURCES) {
    if (mode === 'limits' && source === 'coverOverspent') continue;
    let written = 0;
    const time = runs(() => {
      db.exec('SAVEPOINT fill');
      try {
        written = fillBudget(db, LAST, mode, source).after.length;
      } finally {
        db.exec('ROLLBACK TO fill');
        db.exec('RELEASE fill');
      }
    });
    slowest = Math.max(slowest, time);
    bench(`budgetFill.${mode}.${source}`, time, 'ms');
    bench(`budgetFill.${mode}.${source}.written`, written, 'categories', 0);
    // Set beside budget.get, as a fill and a month's view are asked for together.
    bench(`budgetFill.${mode}.${source}.ratio`, time / views.limits, 'x');
  }
}
bench('budgetFill.slowest.goal_ratio', slowest / GOAL_MS, 'x');

// Through the request path on a data file, where every write ends with the file's save: a fill
// beside one limit stored by `budget.set`, the same write's floor. Each fill is put back by its
// undo between the runs, outside the time.
const t = await openTestApi();
try {
  t.api.session.write(populate);
  const ask = async (method: string, arg: unknown): Promise<unknown> => {
    const reply = await t.api.request(method, arg);
    if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
    return reply.value;
  };
  // The in-memory database above went with the engine the data file reloaded; ask the file.
  const categories = (await ask('categories.list', {})) as { id: number; parent_id: number | null; kind: string }[];
  const category = categories.find((c) => c.parent_id === null && c.kind === 'expense')!.id;
  const fills: number[] = [];
  const sets: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    let start = performance.now();
    const done = (await ask('budget.fill', { month: LAST, mode: 'limits', source: 'average3' })) as { before: unknown[]; after: unknown[] };
    const fill = performance.now() - start;
    await ask('budget.restore', { month: LAST, mode: 'limits', entries: done.before, expected: done.after });
    start = performance.now();
    await ask('budget.set', { categoryId: category, month: LAST, amount: 12_345 + run });
    const set = performance.now() - start;
    // The first round warms the engine and the save up.
    if (run > 0) {
      fills.push(fill);
      sets.push(set);
    }
  }
  bench('budgetFill.request.limits.average3', median(fills), 'ms');
  bench('budgetFill.request.budget.set', median(sets), 'ms');
  bench('budgetFill.request.limits.average3.ratio', median(fills) / median(sets), 'x');
} finally {
  t.cleanup();
}
