// Fixtures of the import tests and benchmark: the write transaction of a request, and a session of
// staged imports over one database, as the Api provides them.
import type { Database } from 'sql.js';
import type { ImportSession, StagedImport } from '../core/import/staging.js';

/** Runs fn in one transaction, rolled back when it fails, as the request's write does. */
export function inTransaction<T>(db: Database, fn: () => T): T {
  db.exec('BEGIN');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Staged imports over an always-open database. */
export function sessionOver(db: Database, imports = new Map<string, StagedImport>()): ImportSession {
  return { imports, need: () => undefined, read: (fn) => fn(db) };
}
