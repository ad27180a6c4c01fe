// The query functions of the ledger and of every module that reads it. Statements are prepared
// once per database and kept: an import or a migration saves many thousands of transactions, each
// a handful of statements, and preparing costs about as much as running one. Rows are read as
// arrays, since sql.js's getAsObject asks the engine for the column names again for every row.
import type { BindParams, Database, SqlValue, Statement } from 'sql.js';

export type Row = Record<string, SqlValue>;

/** Enough for every fixed statement of the program; texts built with a varying number of marks evict older ones. */
const CACHE_LIMIT = 256;
const caches = new WeakMap<Database, Map<string, Statement>>();

/**
 * The prepared statement for `sql`, reset and with its bindings cleared. The caller steps it to
 * the end or resets it before any other statement of the same text runs. The database frees
 * every statement it prepared when it is closed.
 */
export function prepared(db: Database, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map<string, Statement>()));
  const stmt = cache.get(sql);
  // A hit costs one lookup, since a bulk save asks for a handful of statements per row. When the
  // cache is full the statement prepared first goes, to be prepared again when it is next asked for.
  if (stmt) return stmt;
  const fresh = db.prepare(sql);
  cache.set(sql, fresh);
  if (cache.size > CACHE_LIMIT) {
    const [oldest, old] = cache.entries().next().value as [string, Statement];
    cache.delete(oldest);
    old.free();
  }
  return fresh;
}

/** Every row as an array of column values, in column order. */
export function rows(db: Database, sql: string, params: BindParams = []): SqlValue[][] {
  const stmt = prepared(db, sql);
  try {
    stmt.bind(params);
    const out: SqlValue[][] = [];
    while (stmt.step()) out.push(stmt.get());
    return out;
  } finally {
    stmt.reset();
  }
}

/** The first column of the first row, or undefined when there is no row. */
export function scalar(db: Database, sql: string, params: BindParams = []): SqlValue | undefined {
  const stmt = prepared(db, sql);
  try {
    stmt.bind(params);
    return stmt.step() ? stmt.get()[0] : undefined;
  } finally {
    stmt.reset();
  }
}

function record(names: readonly string[], values: readonly SqlValue[]): Row {
  const row: Row = {};
  for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
  return row;
}

/** Every row as a record from column name to value. */
export function all<T = Row>(db: Database, sql: string, params: BindParams = []): T[] {
  const stmt = prepared(db, sql);
  try {
    stmt.bind(params);
    const names = stmt.getColumnNames();
    const out: Row[] = [];
    while (stmt.step()) out.push(record(names, stmt.get()));
    return out as T[];
  } finally {
    stmt.reset();
  }
}

/** The first row of `all`, or undefined. */
export function one<T = Row>(db: Database, sql: string, params: BindParams = []): T | undefined {
  const stmt = prepared(db, sql);
  try {
    stmt.bind(params);
    return stmt.step() ? (record(stmt.getColumnNames(), stmt.get()) as T) : undefined;
  } finally {
    stmt.reset();
  }
}

/** Runs the statement to its end, for a change whose row id nobody needs. */
export function execute(db: Database, sql: string, params: BindParams = []): void {
  const stmt = prepared(db, sql);
  try {
    stmt.bind(params);
    while (stmt.step());
  } finally {
    stmt.reset();
  }
}

/** Runs the statement to its end; gives the database's last inserted row id. */
export function run(db: Database, sql: string, params: BindParams = []): number {
  execute(db, sql, params);
  return scalar(db, 'SELECT last_insert_rowid()') as number;
}
