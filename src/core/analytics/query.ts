// Grouped analytics queries fetch rows as arrays: a view reads thousands of grouped rows, and
// arrays skip building one record per row.
import type { BindParams, Database, SqlValue } from 'sql.js';

export function rowsOf(db: Database, sql: string, params: BindParams = []): SqlValue[][] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params);
    const rows: SqlValue[][] = [];
    while (stmt.step()) rows.push(stmt.get());
    return rows;
  } finally {
    stmt.free();
  }
}
