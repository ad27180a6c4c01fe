// The two WebAssembly builds of SQLite side by side on our own schema: sql.js as the program runs
// it (a ":memory:" database in a heap we hold, loaded through the backup API, saved through its
// export) and @sqlite.org/sqlite-wasm through its object API with sqlite3_js_db_export and
// sqlite3_deserialize. The same generated ledger (fixed seed) is written into each in one
// transaction, saved to an image, loaded from it, checked and read; engines take turns within
// every repetition, so that the noise of a shared machine falls on both alike.
import type { Database as SqlJsDatabase, SqlValue } from 'sql.js';
import { loadImage, loadSql, memoryDatabase, serialize } from '../src/core/engine.js';
import { rows } from '../src/core/repo/query.js';
import { REGISTER_SELECT } from '../src/core/repo/register.js';
import { SCHEMA_SQL, seedCategories } from '../src/core/schema.js';
import { generateLedger } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const SIZES: [transactions: number, reps: number][] = [
  [10_000, 7],
  [100_000, 5],
];

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** What the benchmark asks of an engine; a `Db` is one open database. */
interface Db {
  exec(sql: string): void;
  /** Runs one prepared statement once per row of bound values. */
  runEach(sql: string, values: readonly SqlValue[][]): void;
  /** Every row of the result as an array of column values. */
  fetch(sql: string): SqlValue[][];
  serialize(): Uint8Array;
  close(): void;
}

interface Engine {
  name: 'sqljs' | 'sqlitewasm';
  /** A new database with the schema and the seeded categories. */
  create(): Db;
  load(image: Uint8Array): Db;
}

// The settings the vault gives every database it opens.
const OPEN_PRAGMAS = 'PRAGMA foreign_keys = ON; PRAGMA temp_store = MEMORY';

function sqlJsDb(db: SqlJsDatabase): Db {
  return {
    exec: (sql) => db.exec(sql),
    runEach(sql, values) {
      const stmt = db.prepare(sql);
      try {
        for (const row of values) stmt.run(row);
      } finally {
        stmt.free();
      }
    },
    fetch: (sql) => rows(db, sql),
    serialize: () => serialize(db),
    close: () => db.close(),
  };
}

async function sqlJsEngine(): Promise<Engine> {
  await loadSql();
  return {
    name: 'sqljs',
    create() {
      const db = memoryDatabase();
      db.exec(OPEN_PRAGMAS);
      db.exec(SCHEMA_SQL);
      seedCategories(db);
      return sqlJsDb(db);
    },
    load(image) {
      const db = loadImage(image);
      db.exec(OPEN_PRAGMAS);
      return sqlJsDb(db);
    },
  };
}

/** What the benchmark uses of @sqlite.org/sqlite-wasm. The package is installed for benchmarks
 *  only (scripts/bench.mjs), so the type check cannot read its own declarations. */
interface WasmStatement {
  bind(values: readonly SqlValue[]): WasmStatement;
  stepReset(): WasmStatement;
  step(): boolean;
  get(target: unknown[]): unknown[];
  finalize(): void;
}
interface WasmDb {
  readonly pointer: number | undefined;
  exec(sql: string): unknown;
  prepare(sql: string): WasmStatement;
  close(): void;
}
interface Sqlite3 {
  capi: {
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
    sqlite3_js_db_export(db: number): Uint8Array;
    sqlite3_deserialize(db: number, schema: string, data: number, size: number, capacity: number, flags: number): number;
  };
  wasm: { allocFromTypedArray(data: Uint8Array): number };
  oo1: { DB: new (filename: string) => WasmDb };
}

/** The peer's module name lives in a variable so that the type check does not look for it. */
const SQLITE_WASM = '@sqlite.org/sqlite-wasm';

async function sqlite3InitModule(): Promise<Sqlite3> {
  const module = (await import(SQLITE_WASM)) as { default: () => Promise<Sqlite3> };
  return module.default();
}

function sqliteWasmDb(sqlite3: Sqlite3, db: WasmDb): Db {
  return {
    exec: (sql) => void db.exec(sql),
    runEach(sql, values) {
      const stmt = db.prepare(sql);
      try {
        for (const row of values) stmt.bind(row).stepReset();
      } finally {
        stmt.finalize();
      }
    },
    fetch(sql) {
      const stmt = db.prepare(sql);
      try {
        const out: SqlValue[][] = [];
        while (stmt.step()) out.push(stmt.get([]) as SqlValue[]);
        return out;
      } finally {
        stmt.finalize();
      }
    },
    serialize() {
      const image = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
      db.exec('PRAGMA foreign_keys = ON');
      return image;
    },
    close: () => db.close(),
  };
}

/** seedCategories writes through sql.js; the other engine gets the rows it wrote. */
function seededCategoryRows(): SqlValue[][] {
  const db = memoryDatabase();
  try {
    db.exec(SCHEMA_SQL);
    seedCategories(db);
    return rows(db, 'SELECT id, name, parent_id, kind FROM categories ORDER BY id');
  } finally {
    db.close();
  }
}

async function sqliteWasmEngine(categories: SqlValue[][]): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  const { capi, wasm, oo1 } = sqlite3;
  return {
    name: 'sqlitewasm',
    create() {
      const db = sqliteWasmDb(sqlite3, new oo1.DB(':memory:'));
      db.exec(OPEN_PRAGMAS);
      db.exec(SCHEMA_SQL);
      db.runEach('INSERT INTO categories (id, name, parent_id, kind) VALUES (?, ?, ?, ?)', categories);
      return db;
    },
    load(image) {
      const db = new oo1.DB(':memory:');
      // The engine copies the image into its heap and frees that copy when the database closes;
      // it takes a plain Uint8Array only (a Node Buffer is refused).
      const pointer = wasm.allocFromTypedArray(image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, image.length, image.length, flags);
      if (rc !== 0) {
        db.close();
        throw new Error(`sqlite3_deserialize failed with ${rc}`);
      }
      const loaded = sqliteWasmDb(sqlite3, db);
      loaded.exec(OPEN_PRAGMAS);
      return loaded;
    },
  };
}

/** The generated ledger's rows, read back out of sql.js so that both engines write the very same rows. */
interface Ledger {
  /** Every category, the household's own among the seeded ones. */
  categories: SqlValue[][];
  accounts: SqlValue[][];
  payees: SqlValue[][];
  transactions: SqlValue[][];
  /** [partner, id] of each transfer leg written before its partner: its link waits for the partner. */
  laterLinks: SqlValue[][];
  splits: SqlValue[][];
}

function ledgerOf(db: SqlJsDatabase): Ledger {
  const transactions = rows(
    db,
    `SELECT id, account_id, date, payee_id, amount, category_id, memo, check_num, status,
            CASE WHEN transfer_txn_id < id THEN transfer_txn_id END
     FROM transactions ORDER BY id`,
  );
  return {
    categories: rows(db, 'SELECT id, name, parent_id, kind FROM categories ORDER BY id'),
    accounts: rows(db, 'SELECT id, name, type, opening_balance, opening_date FROM accounts ORDER BY id'),
    payees: rows(db, 'SELECT id, name FROM payees ORDER BY id'),
    transactions,
    laterLinks: rows(db, 'SELECT transfer_txn_id, id FROM transactions WHERE transfer_txn_id > id ORDER BY id'),
    splits: rows(db, 'SELECT id, txn_id, category_id, amount, memo FROM splits ORDER BY id'),
  };
}

/** The bulk write of an import or a migration: one transaction, one prepared statement per table. */
function insertLedger(db: Db, ledger: Ledger): void {
  db.exec('BEGIN');
  db.runEach('INSERT OR IGNORE INTO categories (id, name, parent_id, kind) VALUES (?, ?, ?, ?)', ledger.categories);
  db.runEach('INSERT INTO accounts (id, name, type, opening_balance, opening_date) VALUES (?, ?, ?, ?, ?)', ledger.accounts);
  db.runEach('INSERT INTO payees (id, name) VALUES (?, ?)', ledger.payees);
  db.runEach(
    `INSERT INTO transactions (id, account_id, date, payee_id, amount, category_id, memo, check_num, status, transfer_txn_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ledger.transactions,
  );
  db.runEach('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?', ledger.laterLinks);
  db.runEach('INSERT INTO splits (id, txn_id, category_id, amount, memo) VALUES (?, ?, ?, ?, ?)', ledger.splits);
  db.exec('COMMIT');
}

// The register's full view: every row with its account's running balance, a window sum over the
// account's rows in date order, newest first.
const RUNNING_BALANCE = `
WITH running AS (
  SELECT id, SUM(amount) OVER (PARTITION BY account_id ORDER BY date, id ROWS UNBOUNDED PRECEDING) AS total
  FROM transactions
)
SELECT r.*, a.opening_balance + running.total AS balance
FROM (${REGISTER_SELECT}) r JOIN running ON running.id = r.id JOIN accounts a ON a.id = r.account_id
ORDER BY r.date DESC, r.id DESC`;

const METRICS = ['insert', 'serialize', 'load', 'integrity', 'registerArrays', 'runningBalance'] as const;
type Metric = (typeof METRICS)[number];

/** What one repetition read, compared between the engines. */
interface Seen {
  count: number;
  integrity: string;
  registerRows: number;
  balanceRows: number;
  newestBalance: SqlValue;
  imageBytes: number;
}

const noTimes = (): Record<Metric, number[]> =>
  Object.fromEntries(METRICS.map((metric) => [metric, []])) as unknown as Record<Metric, number[]>;

function timed<T>(times: number[], fn: () => T): T {
  collectGarbage();
  const start = performance.now();
  const result = fn();
  times.push(performance.now() - start);
  return result;
}

function repetition(engine: Engine, ledger: Ledger, times: Record<Metric, number[]>): Seen {
  const written = engine.create();
  let image: Uint8Array;
  try {
    timed(times.insert, () => insertLedger(written, ledger));
    image = timed(times.serialize, () => written.serialize());
  } finally {
    written.close();
  }
  const db = timed(times.load, () => engine.load(image));
  try {
    const integrity = timed(times.integrity, () => db.fetch('PRAGMA integrity_check'));
    const register = timed(times.registerArrays, () => db.fetch(REGISTER_SELECT));
    const balances = timed(times.runningBalance, () => db.fetch(RUNNING_BALANCE));
    return {
      count: db.fetch('SELECT COUNT(*) FROM transactions')[0]![0] as number,
      integrity: integrity.map((row) => row[0]).join('; '),
      registerRows: register.length,
      balanceRows: balances.length,
      newestBalance: balances[0]!.at(-1)!,
      imageBytes: image.length,
    };
  } finally {
    db.close();
  }
}

const bench = (name: string, value: number, unit: string): void =>
  console.log(`BENCH ${name} ${unit === 'ms' || unit === 'x' ? value.toFixed(2) : value} ${unit}`);

function check(transactions: number, seen: Record<Engine['name'], Seen>): void {
  const { sqljs, sqlitewasm } = seen;
  const same = (field: keyof Seen) => field === 'imageBytes' || sqljs[field] === sqlitewasm[field];
  const differing = (Object.keys(sqljs) as (keyof Seen)[]).filter((field) => !same(field));
  if (sqljs.count !== transactions || sqljs.integrity !== 'ok' || sqljs.registerRows !== transactions || differing.length > 0) {
    throw new Error(`The engines disagree at ${transactions}: ${JSON.stringify(seen)}`);
  }
}

const engines = [await sqlJsEngine(), await sqliteWasmEngine(seededCategoryRows())];

for (const [transactions, reps] of SIZES) {
  const source = memoryDatabase();
  source.exec(SCHEMA_SQL);
  seedCategories(source);
  generateLedger(source, SEED, transactions);
  const ledger = ledgerOf(source);
  source.close();

  const times = { sqljs: noTimes(), sqlitewasm: noTimes() };
  // One untimed round first: WebAssembly code is tiered up while it runs.
  for (const engine of engines) repetition(engine, ledger, noTimes());
  let seen: Partial<Record<Engine['name'], Seen>> = {};
  for (let rep = 0; rep < reps; rep++) {
    // Alternate which engine goes first, so that neither always runs on the other's garbage.
    const order = rep % 2 === 0 ? engines : [...engines].reverse();
    seen = {};
    for (const engine of order) seen[engine.name] = repetition(engine, ledger, times[engine.name]);
    check(transactions, seen as Record<Engine['name'], Seen>);
  }

  for (const engine of engines) {
    for (const metric of METRICS) bench(`engines.${engine.name}.${metric}.${transactions}`, median(times[engine.name][metric]), 'ms');
    bench(`engines.${engine.name}.imageBytes.${transactions}`, seen[engine.name]!.imageBytes, 'bytes');
  }
  for (const metric of METRICS) {
    bench(`engines.${metric}.${transactions}.ratio`, median(times.sqlitewasm[metric]) / median(times.sqljs[metric]), 'x');
  }
}
