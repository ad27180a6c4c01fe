// The register, the account list and a transfer save through the request interface, on a
// generated data file of 100,000 transactions in 8 accounts (fixed seed), one account holding
// about 30,000 of them. Each register figure is set beside two measures of the same run: the
// floor, the same SELECT of the same rows fetched as arrays with no running balance; and the
// plain algorithm (every register row read into JavaScript, balances and filters worked out there).
import type { Database } from 'sql.js';
import { REGISTER_SELECT } from '../src/core/repo/register.js';
import { referenceRegister } from '../src/core/repo/register.reference.js';
import { rows } from '../src/core/repo/query.js';
import type { TxnFilter } from '../src/core/repo/register.js';
import { openTestApi } from '../src/main/api/testing/host.js';
import { generateLedger } from './ledgerData.js';

const SEED = 20240115;
const TXNS = 100_000;
const RUNS = 7;
/** Median milliseconds of RUNS timed calls after one warm-up; a promise is waited for. */
async function median(fn: () => unknown): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((x, y) => x - y)[Math.floor(RUNS / 2)]!;
}

const bench = (name: string, value: number, unit = 'ms'): void => console.log(`BENCH ${name} ${value.toFixed(2)} ${unit}`);

const t = await openTestApi();
try {
  t.api.write((db) => generateLedger(db, SEED, TXNS));
  const db = t.api.read((d) => d);
  const bigCount = rows(db, 'SELECT COUNT(*) FROM transactions WHERE account_id = 1')[0]![0] as number;
  bench('register.ledger.transactions', TXNS, 'rows');
  bench('register.bigAccount.transactions', bigCount, 'rows');

  const cases: [string, TxnFilter][] = [
    ['allAccounts.limit2000', { limit: 2000 }],
    ['bigAccount', { accountId: 1 }],
    ['bigAccount.search', { accountId: 1, text: 'weekly' }],
    ['allAccounts.search.limit2000', { text: 'café', limit: 2000 }],
    ['bigAccount.category', { accountId: 1, categoryId: 15 }],
  ];
  for (const [name, filter] of cases) {
    const where = filter.accountId !== undefined ? ' WHERE t.account_id = 1' : '';
    const limit = filter.limit !== undefined ? ` LIMIT ${filter.limit}` : '';
    const floorSql = `${REGISTER_SELECT}${where} ORDER BY t.date DESC, t.id DESC${limit}`;
    const request = await median(async () => {
      const reply = await t.api.request('txns.register', filter);
      if (!reply.ok) throw new Error(reply.error);
    });
    const floor = await median(() => rows(db, floorSql));
    const plain = await median(() => referenceRegister(db, filter));
    bench(`register.${name}`, request);
    bench(`register.${name}.floor`, floor);
    bench(`register.${name}.ratio`, request / floor, 'x');
    bench(`register.${name}.plainAlgorithm`, plain);
    bench(`register.${name}.ratioPlain`, request / plain, 'x');
  }

  const list = await median(() => t.api.request('accounts.list', {}));
  bench('accounts.list', list);
  const scan = await median(() => rows(db, 'SELECT account_id, amount, status FROM transactions'));
  bench('accounts.list.floor', scan);
  bench('accounts.list.ratio', list / scan, 'x');

  // One transfer saved through the request path: the transaction, its partner, and the whole
  // file encrypted and written to disk.
  const save = await median(async () => {
    const reply = await t.api.request('txns.save', { accountId: 1, transferAccountId: 2, date: '2024-06-01', payee: 'Move', amount: -1000 });
    if (!reply.ok) throw new Error(reply.error);
  });
  bench('txns.save.transfer', save);
  const flush = await median(async () => t.api.write(() => undefined));
  bench('txns.save.transfer.emptyWrite', flush);
  bench('txns.save.transfer.ratio', save / flush, 'x');
} finally {
  t.cleanup();
}
