// The register, the account list and a transfer save through the request interface, on the
// generated household of 100,000 transactions in 8 accounts (fixed seed), its checking account
// (the first) holding about 30,000 of them. Beside each figure, in the same process, the reference: the plain
// algorithm (every row read into JavaScript, balances and filters worked out there) on
// better-sqlite3, the fastest native engine, over a copy of the same database. The floor is the
// bare SELECT of the same rows in our own engine, with no running balance.
// Last, a bulk save as an import does it: 100,000 plain rows through saveTransaction in one write,
// against the bare INSERT of the same rows.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { encryptFileParts, newKdfParams } from '../src/core/crypto.js';
import { atomicWrite } from '../src/core/disk.js';
import { serialize } from '../src/core/engine.js';
import { netWorth } from '../src/core/repo/accounts.js';
import { rows } from '../src/core/repo/query.js';
import { REGISTER_SELECT, type TxnFilter } from '../src/core/repo/register.js';
import { plainRegister, type ReadAll } from '../src/core/repo/register.reference.js';
import { saveTransaction } from '../src/core/repo/transactions.js';
import { openTestApi } from '../src/testing/host.js';
import { generateLedger } from './ledgerData.js';

const SEED = 20240115;
const TXNS = 100_000;
const RUNS = 7;
/** WebAssembly code is tiered up while it runs: the first calls of a query are not its steady speed. */
const WARM_UP_MS = 1500;

// The plain algorithm leaves much garbage behind; collected before each timed call (the runner
// passes --expose-gc), it does not land in the next figure.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Median milliseconds of `runs` timed calls after warming up; a promise is waited for. */
async function median(fn: () => unknown, runs = RUNS, warmUpMs = WARM_UP_MS): Promise<number> {
  const warmUntil = performance.now() + warmUpMs;
  do await fn();
  while (performance.now() < warmUntil);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((x, y) => x - y)[Math.floor(runs / 2)]!;
}

const bench = (name: string, value: number, unit = 'ms'): void => console.log(`BENCH ${name} ${value.toFixed(2)} ${unit}`);

/** A figure, its reference and their ratio. */
function compared(name: string, value: number, reference: number): void {
  bench(name, value);
  bench(`${name}.reference`, reference);
  bench(`${name}.ratio`, value / reference, 'x');
}

async function answered(reply: Promise<{ ok: boolean; error?: string }>): Promise<void> {
  const { ok, error } = await reply;
  if (!ok) throw new Error(error);
}

const t = await openTestApi();
try {
  t.api.session.write((db) => generateLedger(db, SEED, TXNS));
  const db = t.api.session.read((d) => d);
  const native = new BetterSqlite3(Buffer.from(serialize(db)));
  const statements = new Map<string, BetterSqlite3.Statement>();
  const nativeRead: ReadAll = <T>(sql: string, params: readonly number[]): T[] => {
    let stmt = statements.get(sql);
    if (!stmt) statements.set(sql, (stmt = native.prepare(sql)));
    return stmt.all(...params) as T[];
  };

  const bigCount = rows(db, 'SELECT COUNT(*) FROM transactions WHERE account_id = 1')[0]![0] as number;
  bench('register.ledger.transactions', TXNS, 'rows');
  bench('register.bigAccount.transactions', bigCount, 'rows');

  const cases: [string, TxnFilter][] = [
    ['allAccounts.limit2000', { limit: 2000 }],
    ['bigAccount', { accountId: 1 }],
    ['bigAccount.search', { accountId: 1, text: 'market' }],
    ['allAccounts.search.limit2000', { text: 'café', limit: 2000 }],
    ['bigAccount.category', { accountId: 1, categoryId: 15 }],
  ];
  for (const [name, filter] of cases) {
    const reply = await t.api.request('txns.register', filter);
    // The two must do the same work for the ratio to mean anything.
    if (!reply.ok || !isDeepStrictEqual(reply.value, plainRegister(nativeRead, filter))) {
      throw new Error(`register.${name}: the request and the reference disagree`);
    }
    const where = filter.accountId !== undefined ? ' WHERE t.account_id = 1' : '';
    const limit = filter.limit !== undefined ? ` LIMIT ${filter.limit}` : '';
    const floorSql = `${REGISTER_SELECT}${where} ORDER BY t.date DESC, t.id DESC${limit}`;
    const request = await median(() => answered(t.api.request('txns.register', filter)));
    compared(`register.${name}`, request, await median(() => plainRegister(nativeRead, filter)));
    const floor = await median(() => rows(db, floorSql));
    bench(`register.${name}.floor`, floor);
    bench(`register.${name}.floorRatio`, request / floor, 'x');
  }

  // Every account joined with all of its transactions and grouped, as the account list is defined.
  const nativeList = native.prepare(`
    SELECT a.*, a.opening_balance + COALESCE(SUM(t.amount), 0) AS balance,
           a.opening_balance + COALESCE(SUM(CASE WHEN t.status IN ('c', 'R') THEN t.amount END), 0) AS cleared_balance,
           COUNT(t.id) AS txn_count
    FROM accounts a LEFT JOIN transactions t ON t.account_id = a.id
    GROUP BY a.id ORDER BY a.closed, a.sort, a.name COLLATE NOCASE`);
  const list = await median(() => t.api.request('accounts.list', {}));
  compared('accounts.list', list, await median(() => netWorth(db, nativeList.all() as never)));

  // One transfer saved through the request path: the transaction, its partner, and the whole
  // file encrypted and written to disk. The reference runs the statements of the same save on
  // the native engine, then serialises, encrypts and writes its database the same way.
  const transfer = { accountId: 1, transferAccountId: 2, date: '2024-06-01', payee: 'Move', amount: -1000 };
  const save = await median(() => answered(t.api.request('txns.save', transfer)));
  const key = randomBytes(32);
  const kdf = newKdfParams(10);
  const nativeSave = native.transaction(() => {
    native.prepare('SELECT 1 FROM accounts WHERE id IN (?, ?)').all(1, 2);
    const payee = native.prepare('SELECT id FROM payees WHERE name = ?').get('Move') as { id: number } | undefined;
    const payeeId = payee?.id ?? Number(native.prepare('INSERT INTO payees (name) VALUES (?)').run('Move').lastInsertRowid);
    const category = (native.prepare("SELECT id FROM categories WHERE parent_id IS NULL AND kind = 'transfer' ORDER BY id LIMIT 1").get() as { id: number }).id;
    const insert = native.prepare('INSERT INTO transactions (account_id, date, payee_id, amount, category_id, memo, transfer_txn_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const id = Number(insert.run(1, transfer.date, payeeId, transfer.amount, category, '', null).lastInsertRowid);
    native.prepare('DELETE FROM splits WHERE txn_id = ?').run(id);
    const partner = Number(insert.run(2, transfer.date, payeeId, -transfer.amount, category, '', id).lastInsertRowid);
    native.prepare('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?').run(partner, id);
  });
  const nativePath = join(t.dir, 'native.tillvane');
  const reference = await median(() => {
    nativeSave();
    atomicWrite(nativePath, encryptFileParts(native.serialize(), key, kdf));
  });
  compared('txns.save.transfer', save, reference);
  bench('txns.save.transfer.emptyWrite', await median(() => t.api.session.write(() => undefined)));
  native.close();
} finally {
  t.cleanup();
}

// The bulk save: each run on a new, empty data file, one write, the file saved once at its end.
const BULK = 100_000;
const bulkRow = (i: number) => ({
  accountId: 1,
  date: `20${10 + (i % 15)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  // A bank's payees come back again and again, most often with the category they had before.
  payee: `Payee ${i % 700}`,
  amount: -(i % 9000) - 1,
  categoryId: i % 10 === 0 ? 1 + (i % 60) : 1 + ((i % 700) % 60),
  memo: i % 3 === 0 ? 'card payment' : '',
  status: 'c' as const,
});
async function bulk(fill: (db: Parameters<typeof saveTransaction>[0]) => void): Promise<number> {
  const b = await openTestApi();
  try {
    b.api.session.write((db) => rows(db, "INSERT INTO accounts (name, type, opening_date) VALUES ('Checking', 'checking', '2010-01-01')"));
    const start = performance.now();
    b.api.session.write(fill);
    return performance.now() - start;
  } finally {
    b.cleanup();
  }
}
const bulkSave = await median(() =>
  bulk((db) => {
    for (let i = 0; i < BULK; i++) saveTransaction(db, bulkRow(i));
  }), 3, 0);
const bulkFloor = await median(() =>
  bulk((db) => {
    for (let p = 0; p < 700; p++) rows(db, 'INSERT INTO payees (name) VALUES (?)', [`Payee ${p}`]);
    const insert = db.prepare('INSERT INTO transactions (account_id, date, payee_id, amount, category_id, memo, status) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < BULK; i++) {
      const r = bulkRow(i);
      insert.run([r.accountId, r.date, 1 + (i % 700), r.amount, r.categoryId, r.memo, r.status]);
    }
    insert.free();
  }), 3, 0);
bench('txns.save.bulk100k', bulkSave);
bench('txns.save.bulk100k.perRow', (bulkSave / BULK) * 1000, 'us');
bench('txns.save.bulk100k.floor', bulkFloor);
bench('txns.save.bulk100k.floorRatio', bulkSave / bulkFloor, 'x');
