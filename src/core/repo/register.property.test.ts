// The register inside SQLite against the plain algorithm, on random ledgers and random filters:
// same rows, same order, same balances.
import fc from 'fast-check';
import type { Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { freshDb } from '../../testing/db.js';
import { payeeId } from './payees.js';
import { rows, run } from './query.js';
import { getRegister, type TxnFilter } from './register.js';
import { getRegisterWindow } from './registerWindow.js';
import { referenceRegister } from './register.reference.js';

// Small pools make ties (dates, payees) and overlapping search hits likely. The names hold
// letters whose lower case differs outside ASCII: the dotted capital I, the Kelvin sign, a
// final sigma, an umlaut.
const DATES = ['2023-12-31', '2024-01-01', '2024-01-15', '2024-02-29', '2030-06-01'];
/**
 * The empty name is stored as no payee at all. "Kiosk 12.50" lets a needle that looks like an
 * amount hit a name too.
 */
const PAYEES = ['', 'Acme', 'ÄRZTE Köln', 'İstanbul Kebab', '\u212Aelvin Shop', 'ΟΔΟΣ', 'Kiosk 12.50'];
const MEMOS = ['', 'rent', 'Gift for İlkay', 'σ note', 'x 112.50 y'];
const CHECKS = ['', '101', '1250'];
const STATUSES = ['', 'c', 'R'] as const;
/**
 * Amounts are searched as unsigned text with two decimals, so "12.5" hits both -1250 (12.50) and
 * 11250 (112.50), while "-12.50" hits neither. Needles are trimmed first: the blank ones filter
 * nothing, and "0 " searches for "0".
 */
const NEEDLES = [
  ...['', '   ', '12.5', '-12.50', '2.5', '.00', '0 ', '1250'],
  ...['ärz', 'i', 'k', 'kelvin', 'İ', 'ı', 'σ', 'ς', 'οδος', 'ας', 'i̇ş', 'visa i̇ş', 'ş'],
  ...['transfers', 'rent', 'x 1', 'dining:', 'dining:rest', 'coffee', 'shops', 'gift', 'sav', 'acme', 'kiosk 12', 'shop  x'],
];

/**
 * Line amounts are drawn without regard to the amount of their transaction, so the two need not
 * add up.
 */
const line = fc.record({ category: fc.option(fc.integer({ min: 1, max: 71 }), { nil: null }), amount: fc.integer({ min: -5000, max: 5000 }), memo: fc.constantFrom(...MEMOS) });

/**
 * The draws are independent, so transferTo may equal the account or come together with splits;
 * build then writes an ordinary or a split row instead of a transfer.
 */
const txn = fc.record({
  account: fc.integer({ min: 1, max: 3 }),
  date: fc.constantFrom(...DATES),
  payee: fc.constantFrom(...PAYEES),
  amount: fc.oneof(fc.integer({ min: -200_000, max: 200_000 }), fc.constantFrom(-1250, 11250, 0, -123456)),
  category: fc.option(fc.integer({ min: 1, max: 71 }), { nil: null }),
  memo: fc.constantFrom(...MEMOS),
  check: fc.constantFrom(...CHECKS),
  status: fc.constantFrom(...STATUSES),
  splits: fc.oneof(fc.constant([]), fc.array(line, { minLength: 1, maxLength: 3 })),
  transferTo: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null, freq: 4 }),
});

/**
 * One opening balance for each of the three accounts, which get the ids 1 to 3 that the
 * transactions refer to.
 */
const ledger = fc.record({
  openings: fc.tuple(fc.integer({ min: -100_000, max: 100_000 }), fc.integer({ min: -100_000, max: 100_000 }), fc.integer({ min: -100_000, max: 100_000 })),
  txns: fc.array(txn, { maxLength: 60 }),
});

/**
 * With no required keys, a filter may hold any subset of these, even none. Account 4 and category
 * 72 are never created, and from may fall after to, so filters that match nothing are tried as
 * well.
 */
const filter: fc.Arbitrary<TxnFilter> = fc.record(
  {
    accountId: fc.integer({ min: 1, max: 4 }),
    text: fc.constantFrom(...NEEDLES),
    from: fc.constantFrom(...DATES),
    to: fc.constantFrom(...DATES),
    status: fc.constantFrom('all', 'uncleared', 'cleared', 'reconciled' as const),
    categoryId: fc.integer({ min: 1, max: 72 }),
    limit: fc.integer({ min: 1, max: 70 }),
  },
  { requiredKeys: [] },
);

type Ledger = typeof ledger extends fc.Arbitrary<infer L> ? L : never;

/** Writes the rows straight into the tables, so that every shape the store allows can occur. */
async function build({ openings, txns }: Ledger): Promise<Database> {
  const db = await freshDb();
  // Two more categories: a second top-level "Dining" and a child under it.
  run(db, "INSERT INTO categories (name, parent_id, kind) VALUES ('Dining', NULL, 'expense')");
  // Parent 70 is the Dining just inserted, and this child becomes 71, the highest category id that
  // the rows above can draw.
  run(db, "INSERT INTO categories (name, parent_id, kind) VALUES ('Ärger', 70, 'expense')");
  openings.forEach((opening, i) =>
    run(db, 'INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, ?, ?, ?)', [
      ['Checking', 'Savings', 'Visa İş'][i]!,
      'checking',
      opening,
      '2024-01-01',
    ]),
  );
  const insert =
    'INSERT INTO transactions (account_id, date, payee_id, amount, category_id, memo, check_num, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  for (const t of txns) {
    const payee = payeeId(db, t.payee);
    // A transfer needs a different account and no split lines. Its two rows take category 69, a
    // split row takes none, and any other row keeps the category drawn.
    const transfer = t.transferTo !== null && t.transferTo !== t.account && t.splits.length === 0;
    const category = transfer ? 69 : t.splits.length > 0 ? null : t.category;
    const id = run(db, insert, [t.account, t.date, payee, t.amount, category, t.memo, t.check, t.status]);
    for (const s of t.splits) {
      run(db, 'INSERT INTO splits (txn_id, category_id, amount, memo) VALUES (?, ?, ?, ?)', [id, s.category, s.amount, s.memo]);
    }
    if (transfer) {
      // The partner has the opposite amount but an empty check number and status, so a status
      // filter can keep one side and drop the other. The links are set afterwards because each row
      // needs the id of the other.
      const partner = run(db, insert, [t.transferTo, t.date, payee, -t.amount, 69, t.memo, '', '']);
      run(db, 'UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [partner, id]);
      run(db, 'UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [id, partner]);
    }
  }
  return db;
}

describe('register worked out in SQLite', () => {
  it('gives the rows, order and balances of the plain algorithm', async () => {
    // Each run builds one ledger and tries up to eight filters on it. Comparing whole arrays
    // checks order and balances along with the rows.
    await fc.assert(
      fc.asyncProperty(ledger, fc.array(filter, { minLength: 1, maxLength: 8 }), async (l, filters) => {
        const db = await build(l);
        try {
          for (const f of filters) expect(getRegister(db, f)).toEqual(referenceRegister(db, f));
        } finally {
          // Closed even when a comparison fails, since fast-check then builds many more ledgers
          // while it shrinks the failing one.
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('gives in each window the slice of the whole list, its balances and its length, also after changes', async () => {
    // Windows that start inside, at the end of and beyond the list, of one row up to more than all.
    const window = fc.record({ from: fc.oneof(fc.nat({ max: 6 }), fc.nat({ max: 40 })), count: fc.integer({ min: 1, max: 30 }) });
    const fuller = fc.record({ openings: ledger.map((l) => l.openings), txns: fc.array(txn, { minLength: 20, maxLength: 60 }) });
    // Mostly one account with at most one more condition, so that most windows hold rows.
    const light: fc.Arbitrary<TxnFilter> = fc.oneof(
      { weight: 4, arbitrary: fc.record({ accountId: fc.integer({ min: 1, max: 3 }) }) },
      { weight: 1, arbitrary: fc.constant({}) },
      { weight: 2, arbitrary: fc.tuple(fc.integer({ min: 1, max: 3 }), filter).map(([accountId, f]) => ({ ...f, accountId })) },
      { weight: 1, arbitrary: filter },
    );
    // Between windows the ledger may change, also by a change that is rolled back after a window
    // was asked for inside its transaction: what an earlier window taught must not outlive it.
    const change = fc.option(
      fc.record({
        t: fc.constantFrom('amount', 'date', 'delete', 'undone'),
        row: fc.nat(),
        amount: fc.integer({ min: -9000, max: 9000 }),
        date: fc.constantFrom(...DATES),
      }),
      { nil: null, freq: 2 },
    );
    await fc.assert(
      fc.asyncProperty(fuller, fc.array(fc.tuple(light, window, change), { minLength: 1, maxLength: 10 }), async (l, asks) => {
        const db = await build(l);
        try {
          for (const [f, { from, count }, c] of asks) {
            if (c) {
              const id = rows(db, 'SELECT id FROM transactions ORDER BY id LIMIT 1 OFFSET ?', [c.row % Math.max(1, l.txns.length)])[0]?.[0] ?? 0;
              if (c.t === 'undone') db.exec('BEGIN');
              if (c.t === 'amount' || c.t === 'undone') run(db, 'UPDATE transactions SET amount = ? WHERE id = ?', [c.amount, id]);
              if (c.t === 'date') run(db, 'UPDATE transactions SET date = ? WHERE id = ?', [c.date, id]);
              if (c.t === 'delete') run(db, 'DELETE FROM transactions WHERE id = ?', [id]);
              if (c.t === 'undone') {
                expect(getRegisterWindow(db, f, from, count).rows).toEqual(getRegister(db, f).slice(from, from + count));
                db.exec('ROLLBACK');
              }
            }
            const whole = getRegister(db, f);
            const slice = whole.slice(from, from + count);
            const oldest = slice.at(-1);
            expect(getRegisterWindow(db, f, from, count)).toEqual({
              total: whole.length,
              rows: slice,
              balanceBefore: f.accountId !== undefined && oldest ? oldest.balance - oldest.amount : null,
            });
          }
        } finally {
          db.close();
        }
      }),
      { numRuns: 200 },
    );
  });
});
