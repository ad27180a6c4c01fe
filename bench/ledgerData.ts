// A generated ledger for the register benchmark: accounts, payees, plain rows, split rows with
// three lines each and linked transfer pairs, written straight into the tables.
import type { Database } from 'sql.js';
import { mulberry32 } from './random.js';

/**
 * Chance that a drawn row lands in account 1. The other 70 % spreads evenly over accounts 2 to 8,
 * about 10 % each.
 */
const BIG_SHARE = 0.3;
const ACCOUNTS = ['Checking', 'Savings', 'Visa', 'Wallet', 'Mortgage', 'Brokerage', 'House', 'Joint'];
const MEMOS = ['', '', '', 'weekly shop', 'refund', 'Café au lait', 'gift for Zoë', 'monthly'];

/** 100,000 rows in 8 accounts by default; about 30 % in the first. */
export function generateLedger(db: Database, seed: number, count: number): void {
  // Every choice below draws from this one sequence, so adding, removing or moving a draw changes
  // all rows after it for the same seed.
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Days stop at 28 so that each one exists in every month; zero padding makes text order equal
  // date order.
  const date = () => `${2005 + Math.floor(random() * 20)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
  ACCOUNTS.forEach((name, i) =>
    db.run('INSERT INTO accounts (name, type, opening_balance, opening_date) VALUES (?, ?, ?, ?)', [name, 'checking', i * 10_000, '2005-01-01']),
  );
  // Rows refer to payees by the numbers 1 to 300 and to accounts by 1 to 8 without reading ids
  // back, so both tables must start empty.
  for (let i = 1; i <= 300; i++) db.run('INSERT INTO payees (name) VALUES (?)', [`Payee ${i}`]);
  const categories = (db.exec("SELECT id FROM categories WHERE kind <> 'transfer'")[0]!.values as number[][]).map(([id]) => id!);
  const transfers = db.exec("SELECT id FROM categories WHERE kind = 'transfer'")[0]!.values[0]![0] as number;
  const account = () => (random() < BIG_SHARE ? 1 : 2 + Math.floor(random() * (ACCOUNTS.length - 1)));
  const txn = db.prepare(
    'INSERT INTO transactions (account_id, date, payee_id, amount, category_id, memo, status, check_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const insert = (values: (string | number | null)[]): number => {
    txn.bind(values);
    txn.step();
    const id = txn.get()[0] as number;
    txn.reset();
    return id;
  };
  let made = 0;
  // Counts rows in transactions: a transfer adds two, a split row one, and its lines none.
  while (made < count) {
    const a = account();
    const d = date();
    const amount = Math.floor(random() * 40_000) - 30_000;
    const status = pick(['', 'c', 'c', 'R']);
    const roll = random();
    // A pair needs room for two rows. With one left, the roll falls through to the split branch,
    // so the total is exactly count.
    if (roll < 0.05 && made + 2 <= count) {
      let b = account();
      if (b === a) b = a === 1 ? 2 : 1;
      const out = insert([a, d, 1 + Math.floor(random() * 300), amount, transfers, '', status, '']);
      const into = insert([b, d, 1 + Math.floor(random() * 300), -amount, transfers, '', '', '']);
      // Each side stores the other's id, so the links can be set only once both rows exist.
      db.run('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [into, out]);
      db.run('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', [out, into]);
      made += 2;
    } else if (roll < 0.15) {
      const id = insert([a, d, 1 + Math.floor(random() * 300), amount, null, pick(MEMOS), status, '']);
      // The last part takes the rounding remainder: -100 gives -34, -34 and -32, which add up to
      // -100 again.
      const first = Math.floor(amount / 3);
      for (const part of [first, first, amount - 2 * first]) {
        db.run('INSERT INTO splits (txn_id, category_id, amount, memo) VALUES (?, ?, ?, ?)', [id, pick(categories), part, pick(MEMOS)]);
      }
      made++;
    } else {
      insert([a, d, random() < 0.05 ? null : 1 + Math.floor(random() * 300), amount, pick(categories), pick(MEMOS), status, random() < 0.1 ? String(1000 + made) : '']);
      made++;
    }
  }
  txn.free();
}

