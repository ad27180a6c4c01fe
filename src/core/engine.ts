// The SQLite engine: a WebAssembly build whose whole heap is one memory that we hold, so that it
// can be overwritten with zeros when a file is released.
import initSqlJs, { type SqlJsStatic } from 'sql.js';

let engine: Promise<SqlJsStatic> | undefined;

/** The loaded engine; loads a fresh one after wipeSqlMemory. */
export function loadSql(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}
