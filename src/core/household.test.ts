/*
 * Builds made-up households in fresh databases and holds the sums the generator kept while writing
 * against what the ledger's own queries report. The first group of tests shares one database,
 * built once before they run, so a test that changed rows there would change what the later ones
 * see. The second group builds its own databases, to compare seeds and to try other sizes of
 * history.
 */
import type { Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { budgetForMonth } from './budgets/budget.js';
import { envelopeMonth } from './budgets/envelopes.js';
import { addDays, monthEnd } from './calendar.js';
import { freshDb } from '../testing/db.js';
import { generateHousehold, SAMPLE_HOUSEHOLD, type HouseholdOptions, type HouseholdSums } from './household.js';
import { reconcileState } from './reconcile.js';
import { getRegister, listAccounts, listRules } from './repo/index.js';
import { rows, scalar } from './repo/query.js';
import { listScheduled, processDue } from './schedule.js';

/**
 * A fixed day, since the literals below follow from it: the first day 24 months back, the January
 * statement, the March budget and the two bills due by the 13th.
 */
const TODAY = '2026-03-10';

/**
 * The overrides are spread last, so a test can replace the seed, the months or even today.
 */
async function household(options: Partial<HouseholdOptions> = {}): Promise<{ db: Database; sums: HouseholdSums }> {
  const db = await freshDb();
  const sums = generateHousehold(db, { ...SAMPLE_HOUSEHOLD, today: TODAY, ...options });
  return { db, sums };
}

/** Every ledger row that a person could see, without the times of writing. */
const content = (db: Database) =>
  ['accounts', 'payees', 'transactions', 'splits', 'budgets', 'envelope_assign', 'scheduled', 'reconciliations', 'rules'].map((table) =>
    rows(db, `SELECT * FROM ${table} ORDER BY rowid`).map((row) => row.filter((v) => !(typeof v === 'string' && /^\d{4}-\d\d-\d\d \d\d:/.test(v)))),
  );

describe('the sample household', () => {
  let db: Database;
  let sums: HouseholdSums;
  beforeAll(async () => ({ db, sums } = await household()));

  it('keeps sums that the ledger agrees with, account by account', () => {
    const ledger = listAccounts(db);
    expect(ledger).toHaveLength(sums.accounts.length);
    for (const expected of sums.accounts) {
      const account = ledger.find((a) => a.id === expected.id)!;
      expect(account.name).toBe(expected.name);
      // The ledger keeps closed as a number and the sums as a boolean, hence the comparison with
      // 1.
      expect([account.balance, account.cleared_balance, account.txn_count, account.closed === 1]).toEqual([
        expected.balance,
        expected.clearedBalance,
        expected.transactions,
        expected.closed,
      ]);
      // The register's running balance ends where the account's balance does.
      if (expected.transactions > 0) expect(getRegister(db, { accountId: expected.id })[0]!.balance).toBe(expected.balance);
    }
    // Both sides count a transfer as two rows, one in each account.
    expect(scalar(db, 'SELECT COUNT(*) FROM transactions')).toBe(sums.transactions);
  });

  it('holds two years of a household: every kind of account, splits, transfers and a closed account', () => {
    expect(sums.first).toBe('2024-03-01');
    // ISO dates sort as text in calendar order, so plain string comparison is enough.
    expect(scalar(db, 'SELECT MIN(date) FROM transactions')! >= sums.first).toBe(true);
    expect(scalar(db, 'SELECT MAX(date) FROM transactions')! <= TODAY).toBe(true);
    expect(new Set(sums.accounts.map((a) => a.type))).toEqual(
      new Set(['checking', 'savings', 'credit_card', 'cash', 'loan', 'investment', 'asset']),
    );
    // The 740 days of history bring 972 everyday purchases, so passing 1000 also needs the fixed
    // monthly payments.
    expect(sums.transactions).toBeGreaterThan(1000);
    // The 53 fortnightly paychecks are split and pass this bound even without the superstore's
    // receipts.
    expect(sums.splitTransactions).toBeGreaterThan(50);
    expect(scalar(db, 'SELECT COUNT(*) FROM transactions WHERE transfer_txn_id IS NOT NULL')).toBe(2 * sums.transferPairs);
    // Every split adds up to its transaction.
    expect(
      scalar(db, 'SELECT COUNT(*) FROM transactions t WHERE EXISTS (SELECT 1 FROM splits s WHERE s.txn_id = t.id) AND t.amount <> (SELECT SUM(amount) FROM splits s WHERE s.txn_id = t.id)'),
    ).toBe(0);
    const closed = sums.accounts.filter((a) => a.closed);
    // One account is closed, and its whole opening balance moved to checking on the third day,
    // which leaves zero.
    expect(closed.map((a) => a.balance)).toEqual([0]);
    // A household that pays its card and its loan: the card is never far in debt, the loan shrinks.
    const card = sums.accounts.find((a) => a.type === 'credit_card')!;
    expect(card.balance).toBeLessThan(0);
    // The card is paid off on the 25th, so it owes just what was charged since then.
    expect(card.balance).toBeGreaterThan(-500_000);
    const loan = sums.accounts.find((a) => a.type === 'loan')!;
    // The first month adds 8,400 cents of interest and pays 42,000, so the debt falls from its
    // opening 2,400,000.
    expect(loan.balance).toBeGreaterThan(-2_400_000);
    expect(loan.balance).toBeLessThan(0);
    expect(sums.accounts.find((a) => a.type === 'checking' && !a.closed)!.balance).toBeGreaterThan(0);
  });

  it('has its savings reconciled up to the statement before last, and recent rows not yet cleared', () => {
    const savings = sums.accounts.find((a) => a.type === 'savings')!;
    const state = reconcileState(db, savings.id);
    // Reconciling stops two months before today's month, which is January for a day in March.
    expect(state.last?.statement_date).toBe(monthEnd('2026-01'));
    expect(state.opening).toBe(state.last?.statement_balance);
    // Transfers into savings have their other row in checking, and that row must not become
    // reconciled with it.
    expect(scalar(db, "SELECT COUNT(*) FROM transactions WHERE status = 'R' AND account_id <> ?", [savings.id])).toBe(0);
    const uncleared = rows(db, "SELECT MIN(date) FROM transactions WHERE status = ''")[0]![0] as string;
    // Rows up to March 4 are cleared, so the earliest uncleared one is the paycheck of March 5 or
    // later.
    expect(uncleared > addDays(TODAY, -7)).toBe(true);
  });

  it('has schedules ahead of today, two of them due within days, none due on opening', () => {
    const schedules = listScheduled(db);
    expect(schedules).toHaveLength(sums.schedules);
    expect(schedules.every((s) => s.next_date > TODAY && s.active === 1)).toBe(true);
    // Internet falls due one day after today and the loan three days after; the next one, pay day,
    // is March 19.
    expect(schedules.filter((s) => s.next_date <= addDays(TODAY, 3)).map((s) => s.payee).sort()).toEqual(['Netlink Fiber', 'Valley Credit Union']);
    expect(schedules.some((s) => s.transfer_account_id !== null)).toBe(true);
    expect(processDue(db, TODAY)).toEqual({ entered: 0, reminders: [] });
  });

  it('has limits for this month, some spending against them, envelopes and rules', () => {
    const budget = budgetForMonth(db, '2026-03');
    const limited = budget.rows.filter((r) => r.budget > 0);
    expect(limited.length).toBeGreaterThan(8);
    expect(limited.some((r) => r.actual !== 0)).toBe(true);
    expect(envelopeMonth(db, '2026-03').assigned).toBeGreaterThan(0);
    expect(listRules(db).map((r) => r.rename_to).sort()).toEqual(['Acme Corp', 'Netflix', 'Shell']);
  });
});

describe('generateHousehold', () => {
  it('writes the same household from the same seed and day, another from another seed', async () => {
    const [a, b, c] = await Promise.all([household(), household(), household({ seed: 7 })]);
    expect(content(b.db)).toEqual(content(a.db));
    expect(b.sums).toEqual(a.sums);
    expect(c.sums.accounts.map((x) => x.balance)).not.toEqual(a.sums.accounts.map((x) => x.balance));
  });

  it.each([
    { months: 120, transactions: 3_000 },
    { months: 36, transactions: 6_000 },
  ])('writes $transactions rows over $months months, with sums the ledger agrees with', async ({ months, transactions }) => {
    const { db, sums } = await household({ months, transactions, today: '2024-12-31' });
    // The count is exact because the fixed rows are taken off the target before purchases fill the
    // rest. An entry that came to zero would be skipped and leave it short.
    expect(sums.transactions).toBe(transactions);
    expect(scalar(db, 'SELECT COUNT(*) FROM transactions')).toBe(transactions);
    expect(listAccounts(db).map((a) => [a.id, a.balance, a.cleared_balance])).toEqual(
      expect.arrayContaining(sums.accounts.map((a) => [a.id, a.balance, a.clearedBalance])),
    );
    // More rows are more, smaller purchases: the card stays the card of the same household.
    expect(sums.accounts.find((a) => a.type === 'credit_card')!.balance).toBeGreaterThan(-500_000);
  });
});
