// Over generated multi-account histories: one commit makes every transfer exactly one linked
// pair, gives each account the sum the file writes for it, and a second preview plans nothing new.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Database } from 'sql.js';
import { freshDb } from '../../../testing/db.js';
import { parseQif } from '../qif.js';
import { inTransaction } from '../../../testing/imports.js';
import { commitQif } from './commit.js';
import type { QifPlan } from './plan.js';
import { previewQif } from './planner.js';
import { defaultAccountPlan, defaultCategoryMap } from './proposals.js';

const NAMES = ['Checking', 'Savings', 'Visa', 'Wallet', 'Loan'];
const CATEGORIES = ['Groceries', 'Auto:Fuel', 'Salary', 'Fun:Games:Board'];

/**
 * Accounts are indexes into NAMES, days count from 1 January 2024, and `lag` is how many days
 * later the receiving side is dated. In a split, `lines` counts the category lines alone; a
 * transfer line comes on top when `transferTo` names a different account.
 */
type Record_ =
  | { kind: 'plain'; account: number; day: number; category: number }
  | { kind: 'transfer'; from: number; to: number; day: number; lag: number }
  | { kind: 'split'; account: number; day: number; lines: number; transferTo: number | null; lag: number };

/**
 * Needs at least two accounts: with one, `from` and `to` would both be 0 and the filter below
 * would reject every draw.
 */
const record = (accounts: number): fc.Arbitrary<Record_> => {
  const acct = fc.nat({ max: accounts - 1 });
  const day = fc.nat({ max: 90 });
  // Three days is the widest gap at which the importer still pairs two sides, so a larger lag
  // would turn one transfer into two pairs.
  const lag = fc.nat({ max: 3 });
  return fc.oneof(
    fc.record({ kind: fc.constant('plain' as const), account: acct, day, category: fc.nat({ max: CATEGORIES.length - 1 }) }),
    fc.record({ kind: fc.constant('transfer' as const), from: acct, to: acct, day, lag }).filter((r) => r.from !== r.to),
    fc.record({
      kind: fc.constant('split' as const),
      account: acct,
      day,
      lines: fc.integer({ min: 1, max: 3 }),
      transferTo: fc.option(acct, { nil: null }),
      lag,
    }),
  );
};

/**
 * The number of accounts is drawn first because the account indexes in the records depend on it.
 */
const history = fc.integer({ min: 2, max: NAMES.length }).chain((accounts) =>
  fc.record({ accounts: fc.constant(accounts), records: fc.array(record(accounts), { minLength: 1, maxLength: 40 }) }),
);

/**
 * Built and read in UTC so that the local time zone cannot shift the day. Day 0 gives 1/1/2024,
 * day 31 gives 2/1/2024.
 */
const date = (day: number) => {
  const d = new Date(Date.UTC(2024, 0, 1) + day * 86_400_000);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
};
/**
 * The sign is taken off before dividing, since Math.floor rounds negatives away from zero: -1977
 * becomes "-19.77", where flooring -19.77 directly would give -20.
 */
const money = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/** The QIF text and what each account should hold afterwards. */
function write(accounts: number, records: Record_[]): { text: string; sums: number[]; transfers: number } {
  const sections: string[][] = Array.from({ length: accounts }, () => []);
  const sums = Array.from({ length: accounts }, () => 0);
  let transfers = 0;
  // Expects the date as the first of `lines`, because the amount is inserted right after it. The
  // same cents go into the text and into `sums`, which keeps the expected balance in step with
  // what is written.
  const add = (account: number, cents: number, lines: string[]) => {
    sections[account]?.push([...lines.slice(0, 1), `T${money(cents)}`, ...lines.slice(1), '^'].join('\n'));
    sums[account] = (sums[account] ?? 0) + cents;
  };
  records.forEach((r, i) => {
    // Distinct amounts and payees per record keep unrelated records from looking alike.
    const cents = 1000 + i * 977;
    const payee = `P${i}`;
    if (r.kind === 'plain') add(r.account, -cents, [`D${date(r.day)}`, `P${payee}`, `L${CATEGORIES[r.category]}`]);
    else if (r.kind === 'transfer') {
      add(r.from, -cents, [`D${date(r.day)}`, `P${payee}`, `L[${NAMES[r.to]}]`]);
      add(r.to, cents, [`D${date(r.day + r.lag)}`, `P${payee}`, `L[${NAMES[r.from]}]`]);
      transfers++;
    } else {
      const lines: string[] = [];
      let total = 0;
      // With cents = 1000 and three lines the parts are 1000, 1013 and 1026, together 3039; the
      // offset of 13 keeps the lines apart.
      for (let j = 0; j < r.lines; j++) {
        const part = cents + j * 13;
        lines.push(`S${CATEGORIES[j % CATEGORIES.length]}`, `$${money(-part)}`);
        total += part;
      }
      // A split transfer is not added to `transfers`: a split line cannot be half of a linked
      // pair, so its two sides stay unlinked. One that points at its own account is dropped.
      if (r.transferTo !== null && r.transferTo !== r.account) {
        lines.push(`S[${NAMES[r.transferTo]}]`, `$${money(-cents)}`);
        total += cents;
        add(r.transferTo, cents, [`D${date(r.day + r.lag)}`, `P${payee}`, `L[${NAMES[r.account]}]`]);
      }
      // The total is the exact sum of the split lines, so no unassigned remainder arises. It can
      // be written only now that the transfer line has been added.
      add(r.account, -total, [`D${date(r.day)}`, `P${payee}`, ...lines]);
    }
  });
  const text = sections.map((txns, a) => `!Account\nN${NAMES[a]}\nTBank\n^\n!Type:Bank\n${txns.join('\n')}`).join('\n');
  return { text, sums, transfers };
}

/**
 * Reads the first column of the first row without checking that there is one, which suits
 * aggregate queries, as they return a row even over no data.
 */
function scalar(db: Database, sql: string, params: string[] = []): number {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params);
    stmt.step();
    return stmt.get()[0] as number;
  } finally {
    stmt.free();
  }
}

describe('migrating generated histories', () => {
  it('pairs every transfer once, balances each account to the file and plans nothing new a second time', async () => {
    await fc.assert(
      fc.asyncProperty(history, async ({ accounts, records }) => {
        const { text, sums, transfers } = write(accounts, records);
        const file = parseQif(text);
        const db = await freshDb();
        // A function, not a constant, because the proposals depend on the database: after the
        // commit the same names must resolve to the accounts just created instead of proposing new
        // ones.
        const planOf = (): QifPlan => ({
          dateOrder: 'auto',
          accounts: defaultAccountPlan(db, file, null),
          categories: defaultCategoryMap(db, file),
        });
        inTransaction(db, () => commitQif(db, file, planOf()));

        // Both rows of a pair carry a link, hence twice the number of transfers.
        expect(scalar(db, 'SELECT COUNT(*) FROM transactions WHERE transfer_txn_id IS NOT NULL')).toBe(2 * transfers);
        expect(
          scalar(
            db,
            `SELECT COUNT(*) FROM transactions t JOIN transactions p ON p.id = t.transfer_txn_id
              WHERE p.transfer_txn_id IS NOT t.id OR p.amount != -t.amount OR p.account_id = t.account_id`,
          ),
        ).toBe(0);
        // The join repeats the account row for each of its transactions, so MAX takes the opening
        // balance once where SUM would multiply it. Names are in section order, which lines the
        // result up with `sums`.
        const balances = NAMES.slice(0, accounts).map((name) =>
          scalar(
            db,
            'SELECT COALESCE(MAX(a.opening_balance), 0) + COALESCE(SUM(t.amount), 0) FROM accounts a LEFT JOIN transactions t ON t.account_id = a.id WHERE a.name = ?',
            [name],
          ),
        );
        expect(balances).toEqual(sums);
        expect(previewQif(db, file, planOf()).counts.new).toBe(0);
        db.close();
      }),
      { numRuns: 60 },
    );
  });
});
