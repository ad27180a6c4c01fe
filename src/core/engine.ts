// The SQLite engine: a WebAssembly build whose whole heap is one memory that we hold, so that it
// can be overwritten with zeros when a file is released.
//
// sql.js keeps a database it opens in a file of its in-memory file system, a JavaScript buffer
// that grows by copying and leaves the old copies to the garbage collector, out of reach of any
// wipe. So a data file's database is an SQLite ":memory:" database instead, whose pages live
// only in the WebAssembly heap; it is loaded from the image with SQLite's backup API out of a
// file whose buffer is the caller's image itself (only read, and zeroed by the caller), and saved
// through sql.js's export, which writes into a fresh buffer that it hands to us.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { compileFunction } from 'node:vm';
import type { Database, SqlJsStatic } from 'sql.js';

type InitSqlJs = (config: object) => Promise<SqlJsStatic>;

interface Loaded {
  SQL: SqlJsStatic;
  memory: WebAssembly.Memory;
  native: Native;
}

/** The C functions that sql.js compiles in but does not wrap for us. */
interface Native {
  open(name: string, out: number): number;
  close(db: number): number;
  backupInit(dest: number, destName: string, src: number, srcName: string): number;
  backupStep(backup: number, pages: number): number;
  backupFinish(backup: number): number;
  errmsg(db: number): string;
  malloc(bytes: number): number;
  free(pointer: number): void;
  prepare(db: number, sql: string, length: number, out: number, tail: number): number;
  bindText(statement: number, index: number, text: string, length: number, destructor: number): number;
  bindDouble(statement: number, index: number, value: number): number;
  columnCount(statement: number): number;
  columnDouble(statement: number, column: number): number;
  step(statement: number): number;
  finalize(statement: number): number;
}

let engine: Promise<Loaded> | undefined;
let loaded: Loaded | undefined;

const require = createRequire(import.meta.url);
let compiledWasm: Promise<WebAssembly.Module> | undefined;
let compiledModule: WebAssembly.Module | undefined;
let factory: ((module: { exports: unknown }) => void) | undefined;

/**
 * A new copy of sql.js's loader. The package keeps one engine per JavaScript module for good,
 * so each fresh engine after a wipe needs its own evaluation of the loader; the compiled
 * WebAssembly code holds no data and is shared.
 */
function freshInitSqlJs(): InitSqlJs {
  if (!factory) {
    const path = require.resolve('sql.js/dist/sql-wasm.js');
    const body = compileFunction(readFileSync(path, 'utf8'), ['module', 'exports', 'require', '__filename', '__dirname'], {
      filename: path,
    });
    const run = body as (...args: unknown[]) => void;
    factory = (module) => run(module, module.exports, require, path, dirname(path));
  }
  const module: { exports: unknown } = { exports: {} };
  factory(module);
  return module.exports as InitSqlJs;
}

/**
 * The engine's compiled code. Handed to a worker thread, it spares the worker compiling it again,
 * and gives it the code already optimised here rather than the first, slower tier.
 */
export function compiledEngine(): Promise<WebAssembly.Module> {
  compiledWasm ??= WebAssembly.compile(readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'))).then((module) => (compiledModule = module));
  return compiledWasm;
}

/** The engine's compiled code once it is ready, without waiting. */
export function compiledEngineAtHand(): WebAssembly.Module | undefined {
  return compiledModule;
}

/** Takes the code compiled by another thread, before the first engine starts. */
export function useCompiledEngine(module: WebAssembly.Module): void {
  compiledModule ??= module;
  compiledWasm ??= Promise.resolve(module);
}

async function load(): Promise<Loaded> {
  const wasm = await compiledEngine();
  let memory: WebAssembly.Memory | undefined;
  let fail: (failure: unknown) => void = () => undefined;
  // sql.js's hook has no way to report a failed instantiation, so it is raced against one.
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const SQL = await Promise.race([
    freshInitSqlJs()({
      // We instantiate the module ourselves only to keep hold of its memory.
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
        WebAssembly.instantiate(wasm, imports).then((instance) => {
          memory = Object.values(instance.exports).find((value) => value instanceof WebAssembly.Memory);
          done(instance);
        }, fail);
        return {};
      },
    }),
    failed,
  ]);
  if (!memory) throw new Error('The database engine did not start.');
  const module = SQL as unknown as {
    cwrap(name: string, result: string | null, args: string[]): (...args: unknown[]) => unknown;
    _malloc(bytes: number): number;
    _free(pointer: number): void;
  };
  const c = (name: string, result: string | null, args: string[]) => module.cwrap(name, result, args);
  const native: Native = {
    open: c('sqlite3_open', 'number', ['string', 'number']) as Native['open'],
    close: c('sqlite3_close_v2', 'number', ['number']) as Native['close'],
    backupInit: c('sqlite3_backup_init', 'number', ['number', 'string', 'number', 'string']) as Native['backupInit'],
    backupStep: c('sqlite3_backup_step', 'number', ['number', 'number']) as Native['backupStep'],
    backupFinish: c('sqlite3_backup_finish', 'number', ['number']) as Native['backupFinish'],
    errmsg: c('sqlite3_errmsg', 'string', ['number']) as Native['errmsg'],
    malloc: (bytes) => module._malloc(bytes),
    free: (pointer) => module._free(pointer),
    prepare: c('sqlite3_prepare_v2', 'number', ['number', 'string', 'number', 'number', 'number']) as Native['prepare'],
    bindText: c('sqlite3_bind_text', 'number', ['number', 'number', 'string', 'number', 'number']) as Native['bindText'],
    bindDouble: c('sqlite3_bind_double', 'number', ['number', 'number', 'number']) as Native['bindDouble'],
    columnCount: c('sqlite3_column_count', 'number', ['number']) as Native['columnCount'],
    columnDouble: c('sqlite3_column_double', 'number', ['number', 'number']) as Native['columnDouble'],
    step: c('sqlite3_step', 'number', ['number']) as Native['step'],
    finalize: c('sqlite3_finalize', 'number', ['number']) as Native['finalize'],
  };
  return { SQL, memory, native };
}

/** Marks an engine that a wipe discarded while it was still starting. */
class Superseded extends Error {}

/**
 * Starts an engine that becomes the current one only if no wipe came while it started: a late
 * start must not put back an engine that the wipe has already let go of, or the next file's
 * database would land in a heap that no later wipe reaches.
 */
function start(): Promise<Loaded> {
  const starting: Promise<Loaded> = load().then((fresh) => {
    if (engine !== starting) {
      new Uint8Array(fresh.memory.buffer).fill(0);
      throw new Superseded();
    }
    loaded = fresh;
    return fresh;
  });
  return starting;
}

/** The loaded engine; loads a fresh one after wipeSqlMemory. */
export async function loadSql(): Promise<SqlJsStatic> {
  for (;;) {
    const starting = (engine ??= start());
    try {
      return (await starting).SQL;
    } catch (failure) {
      if (engine === starting) engine = undefined;
      if (!(failure instanceof Superseded)) throw failure;
    }
  }
}

/**
 * Overwrites the engine's whole heap with zeros and discards the engine; every database of it is
 * gone with it, and the next loadSql starts a fresh one.
 */
export function wipeSqlMemory(): void {
  if (loaded) new Uint8Array(loaded.memory.buffer).fill(0);
  loaded = undefined;
  engine = undefined;
}

/** The live heap of the engine, for checking what it still holds; none when no engine is loaded. */
export function engineHeap(): Uint8Array | undefined {
  return loaded && new Uint8Array(loaded.memory.buffer);
}

function current(): Loaded {
  if (!loaded) throw new Error('The database engine is not ready.');
  return loaded;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Tells SQLite to copy a bound text, which lives on the engine's stack only for the call. */
const SQLITE_TRANSIENT = -1;

/** sql.js's Database keeps its connection handle in this field. */
type WithHandle = Database & { db: number };

/** A new, empty database held only in the engine's heap. */
export function memoryDatabase(): Database {
  const { SQL, native } = current();
  const db = new SQL.Database() as WithHandle;
  // Swap sql.js's file-backed connection for one on ":memory:"; close() still removes the empty
  // placeholder file sql.js created under its own name.
  const slot = native.malloc(4);
  try {
    const rc = native.open(':memory:', slot);
    const handle = new Int32Array(current().memory.buffer, slot, 1)[0] ?? 0;
    if (rc !== SQLITE_OK) {
      native.close(handle);
      throw new Error('The database engine could not open a database.');
    }
    native.close(db.db);
    db.db = handle;
  } finally {
    native.free(slot);
  }
  return db;
}

/**
 * A buffer that the in-memory file system adopts instead of copying: it copies a first write by
 * calling slice() on the data, and this slice gives a view of the same bytes.
 */
class AdoptedBytes extends Uint8Array {
  override slice(start?: number, end?: number): Uint8Array<ArrayBuffer> {
    return this.subarray(start, end);
  }
}

/** The page size written in an image's header (1 stands for 65536). */
function pageSizeOf(image: Uint8Array): number {
  const size = ((image[16] ?? 0) << 8) | (image[17] ?? 0);
  return size === 1 ? 65536 : size;
}

/**
 * A ":memory:" database loaded from an image. The image stays the caller's, who zeroes it: the
 * engine's file of it is a view of the same bytes, only read, and gone before this returns, so no
 * second copy of a large file is held while it loads.
 */
export function loadImage(image: Uint8Array): Database {
  const { SQL, native } = current();
  const view = new AdoptedBytes(image.buffer as ArrayBuffer, image.byteOffset, image.byteLength);
  const target = memoryDatabase() as WithHandle;
  let source: Database | undefined;
  try {
    source = new SQL.Database(view);
    const pageSize = pageSizeOf(image);
    // An in-memory target takes the copy only with the source's page size.
    if (pageSize >= 512) target.exec(`PRAGMA page_size = ${pageSize}`);
    const backup = native.backupInit(target.db, 'main', (source as WithHandle).db, 'main');
    if (backup === 0) throw new Error(native.errmsg(target.db));
    const stepped = native.backupStep(backup, -1);
    const finished = native.backupFinish(backup);
    if (stepped !== SQLITE_DONE || finished !== SQLITE_OK) throw new Error(native.errmsg(target.db));
    return target;
  } catch (failure) {
    target.close();
    throw failure;
  } finally {
    source?.close();
  }
}

/**
 * The database image. sql.js 1.17 exports through the backup API on a connection that stays
 * open; foreign keys are switched on again all the same, since older releases reopened the
 * connection here and silently dropped the setting.
 */
export function serialize(db: Database): Uint8Array {
  const image = db.export();
  db.exec('PRAGMA foreign_keys = ON');
  return image;
}

/** A parameter of a read of numbers; null leaves it unbound, which SQLite reads as NULL. */
export type NumberParam = number | string | null;

/**
 * Runs a query and hands each row to `visit` as the numbers of its columns, in one array that
 * every row overwrites (NULL reads as 0, a text as the number SQLite reads in it). sql.js makes a
 * fresh array of values for each row, which on a read of thousands of rows leaves more garbage
 * behind than the values are worth; this read leaves none per row.
 */
export function forEachNumberRow(db: Database, sql: string, params: readonly NumberParam[], visit: (values: Float64Array) => void): void {
  const { native, memory } = current();
  const handle = (db as WithHandle).db;
  const slot = native.malloc(4);
  let statement = 0;
  try {
    const prepared = native.prepare(handle, sql, -1, slot, 0);
    statement = new Int32Array(memory.buffer, slot, 1)[0] ?? 0;
    if (prepared !== SQLITE_OK) throw new Error(native.errmsg(handle));
  } finally {
    native.free(slot);
  }
  try {
    params.forEach((param, i) => {
      if (param === null) return;
      const bound = typeof param === 'string' ? native.bindText(statement, i + 1, param, -1, SQLITE_TRANSIENT) : native.bindDouble(statement, i + 1, param);
      if (bound !== SQLITE_OK) throw new Error(native.errmsg(handle));
    });
    const values = new Float64Array(native.columnCount(statement));
    for (;;) {
      const stepped = native.step(statement);
      if (stepped === SQLITE_DONE) return;
      if (stepped !== SQLITE_ROW) throw new Error(native.errmsg(handle));
      for (let column = 0; column < values.length; column++) values[column] = native.columnDouble(statement, column);
      visit(values);
    }
  } finally {
    native.finalize(statement);
  }
}
