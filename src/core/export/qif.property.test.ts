// Over generated ledgers of what a person can type (accounts of every type, plain rows, splits,
// transfers with each side's own status and number, texts with accents and punctuation): the QIF
// export migrated into a new empty ledger gives the same ledger back.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Database } from 'sql.js';
import { freshDb } from '../../testing/db.js';
import { inTransaction } from '../../testing/imports.js';
import { ledgerSnapshot } from '../../testing/ledgerSnapshot.js';
import { decodeTextBytes } from '../import/decode.js';
import { commitQif } from '../import/migration/commit.js';
import { defaultAccountPlan, defaultCategoryMap } from '../import/migration/proposals.js';
import { parseQif } from '../import/qif.js';
import { createAccount } from '../repo/accounts.js';
import { listCategories } from '../repo/categories.js';
import { saveTransaction, type TxnStatus } from '../repo/transactions.js';
import { ACCOUNT_TYPES } from '../schema.js';
import { writeQif } from './qif.js';
import { encodeText } from './textOut.js';

/**
 * All these characters exist in windows-1252 as well as UTF-8, curly quotes included, because a
 * generated ledger may be written in either. A character outside windows-1252 could not survive
 * that encoding.
 */
const WORDS = ['Café', 'Zoë', 'A&B', "Joe's", 'rent', '#12', 'x-y', '50%', '“q”', 'déjà'];
/**
 * Zero words give an empty text. Joining with one space means no text starts or ends with white
 * space or holds a line break, so nothing needs tidying on the way out.
 */
const text = fc.array(fc.constantFrom(...WORDS), { maxLength: 3 }).map((words) => words.join(' '));
const status = fc.constantFrom<TxnStatus>('', 'c', 'R');
const cents = fc.integer({ min: -5_000_000, max: 5_000_000 });
/**
 * Days after 1 January 2020, up to 23 June 2025. Accounts' opening dates come from the same range,
 * so a transaction may well be older than its account's opening.
 */
const day = fc.integer({ min: 0, max: 2_000 });

/**
 * The category is a position in the list that build() makes, not a database id; null means
 * uncategorised.
 */
interface Line {
  category: number | null;
  amount: number;
  memo: string;
}

/**
 * Accounts are positions in the plan's account list, so a plan is plain data that can be drawn and
 * shrunk before a database exists. A split has no amount of its own: build() adds up its lines.
 */
type Row =
  | { kind: 'plain'; account: number; day: number; amount: number; category: number | null; payee: string; memo: string; check: string; status: TxnStatus }
  | { kind: 'split'; account: number; day: number; payee: string; memo: string; status: TxnStatus; lines: Line[] }
  | { kind: 'transfer'; from: number; to: number; day: number; amount: number; payee: string; memo: string; statuses: [TxnStatus, TxnStatus]; check: string };

/**
 * Draws one row for a ledger with the given number of accounts, whose positions therefore run from
 * 0 to accounts - 1.
 */
const row = (accounts: number, categories: number): fc.Arbitrary<Row> => {
  const account = fc.nat({ max: accounts - 1 });
  const category = fc.option(fc.nat({ max: categories - 1 }), { nil: null });
  const check = fc.constantFrom('', '101', '20-A');
  const kinds: fc.Arbitrary<Row>[] = [
    fc.record({ kind: fc.constant('plain' as const), account, day, amount: cents, category, payee: text, memo: text, check, status }),
    fc.record({
      kind: fc.constant('split' as const),
      account,
      day,
      payee: text,
      memo: text,
      status,
      // A single line comes back as a plain row, which is what the migration makes of it.
      lines: fc.array(fc.record({ category, amount: cents, memo: text }), { minLength: 2, maxLength: 3 }),
    }),
  ];
  // A transfer needs two accounts.
  if (accounts > 1) {
    // The two ends are drawn independently, so the filter throws away draws where they are the
    // same account.
    kinds.push(
      fc
        .record({ kind: fc.constant('transfer' as const), from: account, to: account, day, amount: cents, payee: text, memo: text, statuses: fc.tuple(status, status), check })
        .filter((r) => r.from !== r.to),
    );
  }
  return fc.oneof(...kinds);
};

interface Plan {
  accounts: { type: (typeof ACCOUNT_TYPES)[number]; opening: number; day: number }[];
  rows: Row[];
}

/**
 * The number of accounts is drawn first and chained into the rest, since the rows may refer only
 * to accounts that exist. Equal minimum and maximum lengths make the account list exactly that
 * long.
 */
const ledger: fc.Arbitrary<Plan> = fc.integer({ min: 1, max: 4 }).chain((accounts) =>
  fc.record({
    accounts: fc.array(fc.record({ type: fc.constantFrom(...ACCOUNT_TYPES), opening: cents, day }), { minLength: accounts, maxLength: accounts }),
    rows: fc.array(row(accounts, 40), { maxLength: 30 }),
  }),
);

/**
 * Counts in UTC, where a day is 86,400,000 milliseconds, so neither the local time zone nor a
 * clock change can shift the date: 59 gives 2020-02-29.
 */
const isoOf = (n: number): string => new Date(Date.UTC(2020, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Turns a plan into a real ledger. Accounts are created first because the rows look up their ids
 * by position.
 */
function build(db: Database, plan: Plan): void {
  // Categories of both kinds, two levels; a name with "/" would be cut by a reader at its class.
  const categories = listCategories(db).filter((c) => c.kind !== 'transfer' && !c.name.includes('/'));
  // The remainder wraps a position past the end of the list back to its start, so the generator
  // need not know how many categories there are.
  const categoryId = (i: number | null): number | null => (i === null ? null : categories[i % categories.length]!.id);
  // The proposed type of a section comes from its account record, and for a bank one from the name.
  const ids = plan.accounts.map((a, i) =>
    createAccount(db, { name: `${a.type === 'savings' ? 'Savings' : 'Acct'} ${i}`, type: a.type, openingBalance: a.opening, openingDate: isoOf(a.day) }),
  );
  for (const r of plan.rows) {
    if (r.kind === 'plain') {
      saveTransaction(db, { accountId: ids[r.account]!, date: isoOf(r.day), payee: r.payee, amount: r.amount, categoryId: categoryId(r.category), memo: r.memo, checkNum: r.check, status: r.status });
    } else if (r.kind === 'split') {
      const lines = r.lines.map((l) => ({ categoryId: categoryId(l.category), amount: l.amount, memo: l.memo }));
      // Summed from the lines so that the transaction and its split agree: lines of -2,000 and 500
      // make -1,500.
      const amount = lines.reduce((sum, l) => sum + l.amount, 0);
      saveTransaction(db, { accountId: ids[r.account]!, date: isoOf(r.day), payee: r.payee, amount, memo: r.memo, status: r.status, splits: lines });
    } else {
      // One call creates both legs but takes a single status, so the partner's is set afterwards
      // through its transfer_txn_id link.
      const id = saveTransaction(db, { accountId: ids[r.from]!, date: isoOf(r.day), payee: r.payee, amount: r.amount, transferAccountId: ids[r.to]!, memo: r.memo, checkNum: r.check, status: r.statuses[0] });
      db.run('UPDATE transactions SET status = ? WHERE id = (SELECT transfer_txn_id FROM transactions WHERE id = ?)', [r.statuses[1], id]);
    }
  }
}

describe('QIF export and migration', () => {
  it('give back every generated ledger', async () => {
    // The promise has to be awaited, or the test would end before a counterexample is reported.
    await fc.assert(
      fc.asyncProperty(ledger, fc.constantFrom('utf-8' as const, 'windows-1252' as const), async (plan, encoding) => {
        const db = await freshDb();
        inTransaction(db, () => build(db, plan));
        let qif = '';
        writeQif(db, (piece) => (qif += piece));
        // Goes through bytes as a file would. The decoder gets the bytes alone and has to work out
        // the encoding itself.
        const file = parseQif(decodeTextBytes(encodeText(qif, encoding)));
        const back = await freshDb();
        inTransaction(back, () =>
          commitQif(back, file, { dateOrder: 'auto', accounts: defaultAccountPlan(back, file, null), categories: defaultCategoryMap(back, file) }),
        );
        // Compares snapshots of the two ledgers, not the QIF text, so a loss while writing and one
        // while reading both show up here.
        expect(ledgerSnapshot(back)).toEqual(ledgerSnapshot(db));
      }),
      { numRuns: 60 },
    );
  });
});
