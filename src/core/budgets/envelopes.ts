// Envelope budgeting: on-budget money is divided among the top-level expense categories, month by
// month, and what is left or overspent in an envelope carries on. Computed from the ledger on
// every request, with a handful of grouped queries whatever the length of the window.
import type { Database } from 'sql.js';
import { listCategories, type Category } from '../repo/categories.js';
import { rows, scalar } from '../repo/query.js';
import type { AccountType } from '../schema.js';
import { topOf } from '../repo/flows.js';
import { monthKey } from './budget.js';
import { MONTH_NUMBER, monthEnd, monthOfNumber, monthStart } from '../calendar.js';
import { packedKey, sumByKey, unpackKey } from '../repo/sums.js';

export const ON_BUDGET_TYPES: readonly AccountType[] = ['checking', 'savings', 'cash', 'credit_card'];

export type BudgetMode = 'limits' | 'envelopes';

export interface EnvelopeRow {
  category_id: number;
  name: string;
  carry: number;
  assigned: number;
  activity: number;
  available: number;
}

export interface EnvelopeView {
  month: string;
  start: string;
  readyToAssign: number;
  funds: number;
  inflow: number;
  assigned: number;
  activity: number;
  available: number;
  overspent: number;
  rows: EnvelopeRow[];
}

// The types are our own constants, not input, so they are written into the statements.
const ON_BUDGET = `(${ON_BUDGET_TYPES.map((t) => `'${t}'`).join(', ')})`;

/**
 * Rows that move on-budget money, dated :from through :to: every plain or split flow of an
 * on-budget account (transfer-kind categories included), and the on-budget side of a transfer
 * whose partner is off budget, uncategorised. Transfers between two on-budget accounts give none.
 * As in the category flows, only rows without a category or in a transfer-kind category can have
 * split lines; unlike there, a transfer-kind row is counted here, so it is checked for lines too.
 */
export const ENVELOPE_FLOWS_SQL = `
SELECT t.category_id AS category_id, t.amount AS amount, t.date AS date
FROM transactions t JOIN accounts a ON a.id = t.account_id
WHERE a.type IN ${ON_BUDGET} AND t.transfer_txn_id IS NULL AND t.date BETWEEN :from AND :to
  AND ((t.category_id IS NOT NULL AND t.category_id NOT IN (SELECT id FROM categories WHERE kind = 'transfer'))
       OR NOT EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id))
UNION ALL
SELECT s.category_id, s.amount, t.date
FROM splits s JOIN transactions t ON t.id = s.txn_id JOIN accounts a ON a.id = t.account_id
WHERE a.type IN ${ON_BUDGET} AND t.transfer_txn_id IS NULL AND t.date BETWEEN :from AND :to
UNION ALL
SELECT NULL, t.amount, t.date
FROM transactions t JOIN accounts a ON a.id = t.account_id
  JOIN transactions p ON p.id = t.transfer_txn_id JOIN accounts pa ON pa.id = p.account_id
WHERE a.type IN ${ON_BUDGET} AND pa.type NOT IN ${ON_BUDGET} AND t.date BETWEEN :from AND :to`;

// Per row one packed number: the category (-1 for none) and 1 for the viewed month, else 0.
const FLOWS_BY_PART_SQL = `SELECT ${packedKey('coalesce(category_id, -1)', 'date >= :current')}, amount FROM (${ENVELOPE_FLOWS_SQL})`;

// Per row one packed number: the category (-1 for none) and the month's number.
const FLOWS_BY_MONTH_SQL = `SELECT ${packedKey('coalesce(category_id, -1)', MONTH_NUMBER)}, amount FROM (${ENVELOPE_FLOWS_SQL})`;

// On-budget money on hand before the window starts: opening balances and every transaction.
const STARTING_FUNDS_SQL = `
SELECT (SELECT coalesce(sum(opening_balance), 0) FROM accounts
        WHERE type IN ${ON_BUDGET} AND opening_date < :start)
     + (SELECT coalesce(sum(t.amount), 0) FROM transactions t JOIN accounts a ON a.id = t.account_id
        WHERE a.type IN ${ON_BUDGET} AND t.date < :start)`;

// Accounts opened within the window bring their opening balance in as inflow of that month.
const OPENINGS_SQL = `
SELECT opening_date >= :current AS current, sum(opening_balance)
FROM accounts
WHERE type IN ${ON_BUDGET} AND opening_date >= :start AND opening_date <= :end
GROUP BY current`;

export function getBudgetMode(db: Database): BudgetMode {
  return scalar(db, "SELECT value FROM meta WHERE key = 'budget_mode'") === 'envelopes' ? 'envelopes' : 'limits';
}

export function setBudgetMode(db: Database, mode: BudgetMode): void {
  db.run(
    "INSERT INTO meta (key, value) VALUES ('budget_mode', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [mode],
  );
}

/** The earliest month with a non-zero assignment; assignments of 0 do not open the window. */
export function envelopeStart(db: Database): string | null {
  return (scalar(db, 'SELECT min(month) FROM envelope_assign WHERE amount <> 0') as string | null) ?? null;
}

const isEnvelope = (c: Pick<Category, 'parent_id' | 'kind'>): boolean => c.parent_id === null && c.kind === 'expense';

export function envelopeCategory(db: Database, categoryId: number): void {
  const [row] = rows(db, 'SELECT parent_id, kind FROM categories WHERE id = ?', [categoryId]);
  if (!row || !isEnvelope({ parent_id: row[0] as number | null, kind: row[1] as Category['kind'] })) {
    throw new Error('Envelopes are top-level expense categories');
  }
}

const addTo = (map: Map<number, number>, key: number, amount: number) => map.set(key, (map.get(key) ?? 0) + amount);

export function envelopeMonth(db: Database, month: string): EnvelopeView {
  const categories = listCategories(db);
  const top = topOf(categories);
  const envelopes = categories.filter(isEnvelope);
  const envelopeIds = new Set(envelopes.map((c) => c.id));
  const first = envelopeStart(db);
  const start = first !== null && first < month ? first : month;
  const range = { ':start': monthStart(start), ':current': monthStart(month), ':end': monthEnd(month) };

  const startingFunds = scalar(db, STARTING_FUNDS_SQL, { ':start': range[':start'] }) as number;
  let inflowBefore = 0;
  let inflow = 0;
  for (const [current, sum] of rows(db, OPENINGS_SQL, range)) {
    if (current === 1) inflow += sum as number;
    else inflowBefore += sum as number;
  }

  const activityBefore = new Map<number, number>();
  const activity = new Map<number, number>();
  const flowParams = { ':from': range[':start'], ':to': range[':end'], ':current': range[':current'] };
  for (const [key, sum] of sumByKey(db, FLOWS_BY_PART_SQL, flowParams)) {
    const [categoryId, current] = unpackKey(key);
    const envelope = top.get(categoryId);
    if (envelope !== undefined && envelopeIds.has(envelope)) {
      addTo(current === 1 ? activity : activityBefore, envelope, sum);
    } else if (current === 1) {
      inflow += sum;
    } else {
      inflowBefore += sum;
    }
  }

  const assignedBefore = new Map<number, number>();
  const assigned = new Map<number, number>();
  const assignments = rows(
    db,
    'SELECT category_id, month, amount FROM envelope_assign WHERE month >= ? AND month <= ?',
    [start, month],
  );
  for (const [categoryId, m, amount] of assignments) {
    if (envelopeIds.has(categoryId as number)) addTo(m === month ? assigned : assignedBefore, categoryId as number, amount as number);
  }

  const envelopeRows = envelopes.map((c): EnvelopeRow => {
    const carry = (assignedBefore.get(c.id) ?? 0) + (activityBefore.get(c.id) ?? 0);
    const a = assigned.get(c.id) ?? 0;
    const act = activity.get(c.id) ?? 0;
    return { category_id: c.id, name: c.name, carry, assigned: a, activity: act, available: carry + a + act };
  });

  const sum = (pick: (r: EnvelopeRow) => number) => envelopeRows.reduce((total, r) => total + pick(r), 0);
  const funds = startingFunds + inflowBefore + inflow;
  return {
    month,
    start,
    readyToAssign: funds - sum((r) => (assignedBefore.get(r.category_id) ?? 0) + r.assigned),
    funds,
    inflow,
    assigned: sum((r) => r.assigned),
    activity: sum((r) => r.activity),
    available: sum((r) => r.available),
    overspent: sum((r) => Math.min(r.available, 0)),
    rows: envelopeRows,
  };
}

/**
 * Each envelope's activity in each month from `fromMonth` through `toMonth`, by `monthKey`
 * (envelope, month); envelopes and months without activity are absent.
 */
export function envelopeActivity(db: Database, fromMonth: string, toMonth: string): Map<string, number> {
  const categories = listCategories(db);
  const top = topOf(categories);
  const envelopeIds = new Set(categories.filter(isEnvelope).map((c) => c.id));
  const activity = new Map<string, number>();
  for (const [key, sum] of sumByKey(db, FLOWS_BY_MONTH_SQL, { ':from': monthStart(fromMonth), ':to': monthEnd(toMonth) })) {
    const [categoryId, monthNumber] = unpackKey(key);
    const envelope = top.get(categoryId);
    if (envelope === undefined || !envelopeIds.has(envelope)) continue;
    const at = monthKey(envelope, monthOfNumber(monthNumber));
    activity.set(at, (activity.get(at) ?? 0) + sum);
  }
  return activity;
}

export const MAX_ENVELOPE_AMOUNT = 10_000_000_000_000;
const MONTH_RE = /^[0-9]{4}-(0[1-9]|1[0-2])$/;

export function assignEnvelope(db: Database, categoryId: number, month: string, amount: number): void {
  envelopeCategory(db, categoryId);
  if (!Number.isSafeInteger(amount) || Math.abs(amount) > MAX_ENVELOPE_AMOUNT) throw new Error('Invalid amount');
  if (!MONTH_RE.test(month)) throw new Error('Invalid month');
  db.run(
    `INSERT INTO envelope_assign (category_id, month, amount) VALUES (?, ?, ?)
     ON CONFLICT (category_id, month) DO UPDATE SET amount = excluded.amount`,
    [categoryId, month, amount],
  );
}

function currentAssignment(db: Database, categoryId: number, month: string): number {
  return (scalar(db, 'SELECT amount FROM envelope_assign WHERE category_id = ? AND month = ?', [categoryId, month]) as number | undefined) ?? 0;
}

/**
 * Moves money between two envelopes, or between one and the money ready to assign (null). The
 * source is written before the target is checked, so callers run it inside one transaction.
 */
export function moveEnvelope(db: Database, fromId: number | null, toId: number | null, month: string, amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > MAX_ENVELOPE_AMOUNT) throw new Error('Invalid amount');
  if (fromId === toId) throw new Error('Choose two different envelopes');
  if (fromId !== null) assignEnvelope(db, fromId, month, currentAssignment(db, fromId, month) - amount);
  if (toId !== null) assignEnvelope(db, toId, month, currentAssignment(db, toId, month) + amount);
}
