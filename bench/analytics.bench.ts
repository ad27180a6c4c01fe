// Budgets, envelopes, reports, schedules and reconciliation on a generated ledger of 100,000
// transactions over 20 years (fixed seed). Each view is set beside two floors measured in the
// same run: one full scan of the transactions table, and one grouped SELECT over the same rows.
import type { Database } from 'sql.js';
import { budgetForMonth, setBudget, setRollover } from '../src/core/budgets/budget.js';
import { assignEnvelope, envelopeMonth } from '../src/core/budgets/envelopes.js';
import { addMonths, monthsBetween } from '../src/core/calendar.js';
import { incomeVsExpense, netWorthOverTime, spendingByCategory } from '../src/core/reports/reports.js';
import { reconcileState } from '../src/core/reconcile.js';
import { listScheduled, upcoming } from '../src/core/schedule.js';
import { freshDb } from '../src/testing/db.js';
import { mulberry32 } from '../src/core/random.js';

const SEED = 20240115;
const TXNS = 100_000;
const BIG_ACCOUNT_TXNS = 30_000;
const FIRST = '2005-01';
const LAST = '2024-12';
const RUNS = 9;

const ACCOUNTS = [
  ['Checking', 'checking'],
  ['Savings', 'savings'],
  ['Visa', 'credit_card'],
  ['Wallet', 'cash'],
  ['Mortgage', 'loan'],
  ['Brokerage', 'investment'],
  ['House', 'asset'],
  ['Joint', 'checking'],
] as const;

async function generate(): Promise<Database> {
  const db = await freshDb();
  const random = mulberry32(SEED);
  const months = monthsBetween(FIRST, LAST);
  const date = () => `${months[Math.floor(random() * months.length)]}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
  const categories = db.exec("SELECT id, kind FROM categories WHERE kind <> 'transfer'")[0]!.values as [number, string][];
  const expense = categories.filter(([, kind]) => kind === 'expense').map(([id]) => id);
  const income = categories.filter(([, kind]) => kind === 'income').map(([id]) => id);
  const transfers = db.exec("SELECT id FROM categories WHERE kind = 'transfer'")[0]!.values[0]![0] as number;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  db.exec('BEGIN');
  for (const [name, type] of ACCOUNTS) {
    db.run('INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, ?, ?, ?)', [
      name,
      type,
      type === 'loan' ? -25_000_000 : Math.floor(random() * 1_000_000),
      '2005-01-01',
    ]);
  }
  for (let i = 1; i <= 300; i++) db.run('INSERT INTO payees (name) VALUES (?)', [`Payee ${i}`]);
  const txn = db.prepare(
    'INSERT INTO transactions (account_id, date, payee_id, amount, category_id, status) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const insert = (params: (number | string | null)[]): number => {
    txn.bind(params);
    txn.step();
    const id = txn.get()[0] as number;
    txn.reset();
    return id;
  };
  const split = db.prepare('INSERT INTO splits (txn_id, category_id, amount) VALUES (?, ?, ?)');
  const link = db.prepare('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?');
  let made = 0;
  while (made < TXNS) {
    // The first account holds 30,000 transactions; the others share the rest.
    const account = made < BIG_ACCOUNT_TXNS ? 1 : 2 + Math.floor(random() * (ACCOUNTS.length - 1));
    const status = random() < 0.6 ? 'R' : random() < 0.5 ? 'c' : '';
    const roll = random();
    const payee = 1 + Math.floor(random() * 300);
    if (roll < 0.05 && made + 2 <= TXNS) {
      let other = 1 + Math.floor(random() * ACCOUNTS.length);
      if (other === account) other = (other % ACCOUNTS.length) + 1;
      const when = date();
      const amount = -(100 + Math.floor(random() * 200_000));
      const out = insert([account, when, payee, amount, transfers, status]);
      const into = insert([other, when, payee, -amount, transfers, '']);
      link.run([into, out]);
      link.run([out, into]);
      made += 2;
    } else if (roll < 0.15) {
      const lines = Array.from({ length: 2 + Math.floor(random() * 2) }, () => -(100 + Math.floor(random() * 20_000)));
      const id = insert([account, date(), payee, lines.reduce((a, b) => a + b, 0), null, status]);
      for (const amount of lines) split.run([id, pick(expense), amount]);
      made += 1;
    } else if (roll < 0.2) {
      insert([account, date(), payee, 100_000 + Math.floor(random() * 500_000), pick(income), status]);
      made += 1;
    } else {
      const uncategorised = random() < 0.03;
      insert([account, date(), payee, -(100 + Math.floor(random() * 30_000)), uncategorised ? null : pick(expense), status]);
      made += 1;
    }
  }
  txn.free();
  split.free();
  link.free();

  const tops = db.exec("SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'expense'")[0]!.values.map(([id]) => id as number);
  for (const id of tops) {
    setBudget(db, id, FIRST, 50_000);
    setBudget(db, id, '2015-01', 60_000);
    setRollover(db, id, true);
    for (const m of months) assignEnvelope(db, id, m, 40_000 + Math.floor(random() * 20_000));
  }
  for (let i = 0; i < 60; i++) {
    db.run(
      `INSERT INTO scheduled (account_id, payee, amount, category_id, frequency, interval_days, day_of_month, next_date, auto_enter)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [1 + (i % ACCOUNTS.length), `Bill ${i}`, -(1000 + i * 37), pick(expense), pick(['weekly', 'monthly', 'custom']), 10, 15, `2024-12-${String(1 + (i % 28)).padStart(2, '0')}`, i % 2],
    );
  }
  db.exec('COMMIT');
  return db;
}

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
  setBudget(db, id as number, addMonths(LAST, -600), 10_000);
}
report('budget.get.rollover600', () => budgetForMonth(db, LAST));
