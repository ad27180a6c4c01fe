// The record of the last import commit, kept in the data file so that it can be undone: every row
// that the commit added, changed or removed in the ledger's tables, and a digest of those rows as
// the commit left them. Undo puts each row back as it was, and refuses when a later change has
// touched one of them, so nothing that happened after the import is lost with it.
import { createHash } from 'node:crypto';
import type { Database, SqlValue } from 'sql.js';
import { columnsOf, eachRowNow, withRowChanges, type RowImages } from './rowChanges.js';

/** The tables an import writes. Parents before children: rows are put back in this order. */
const TABLES = ['accounts', 'categories', 'payees', 'transactions', 'splits'] as const;
type Table = (typeof TABLES)[number];

const RECORD_KEY = 'last_import';

export const NO_IMPORT_MESSAGE = 'There is no import to undo.';
export const IMPORT_TOUCHED_MESSAGE = 'The last import cannot be undone: a later change touched one of its transactions.';
export const IMPORT_RECONCILED_MESSAGE = 'The last import cannot be undone: one of its transactions is reconciled.';
export const IMPORT_IN_USE_MESSAGE = 'The last import cannot be undone: a later change uses an account or category that it created.';

export interface ImportSummary {
  /** The file's name, as the user chose it. */
  name: string;
  added: number;
  matched: number;
  accountsCreated: number;
  categoriesCreated: number;
  /** When the commit ran, as SQLite's datetime('now'). */
  at: string;
}

interface StoredRecord extends ImportSummary {
  /** Per table, the ids of added rows as [first, last] runs, since an import adds rows in a run. */
  added_ids: Partial<Record<Table, [number, number][]>>;
  /** Per table, rows that existed before the commit, with their values then. */
  before: Partial<Record<Table, [number, Record<string, SqlValue>][]>>;
  digest: string;
}

/**
 * Runs the commit with every change to the ledger's tables noted, then stores the record of what
 * it changed in place of the previous one. Runs inside the caller's write, so a failing commit
 * stores nothing; the notes live in temporary tables and triggers that never reach the file.
 */
export function recordImport<T>(db: Database, describe: (result: T) => Omit<ImportSummary, 'at'>, commit: () => T): T {
  const { result, before: touched } = withRowChanges(db, TABLES, commit);
  const at = db.exec("SELECT datetime('now')")[0]!.values[0]![0] as string;
  const record: StoredRecord = { ...describe(result), at, ...splitTouched(touched), digest: digestOf(db, touched) };
  db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    RECORD_KEY,
    JSON.stringify(record),
  ]);
  return result;
}

function splitTouched(touched: RowImages): Pick<StoredRecord, 'added_ids' | 'before'> {
  const added_ids: StoredRecord['added_ids'] = {};
  const before: StoredRecord['before'] = {};
  for (const [name, rows] of touched) {
    const table = name as Table;
    const ids = [...rows].filter(([, old]) => old === null).map(([id]) => id);
    if (ids.length > 0) added_ids[table] = runsOf(ids);
    const found = [...rows].flatMap(([id, old]) => (old === null ? [] : [[id, JSON.parse(old) as Record<string, SqlValue>] as [number, Record<string, SqlValue>]]));
    if (found.length > 0) before[table] = found;
  }
  return { added_ids, before };
}

function runsOf(ids: number[]): [number, number][] {
  const sorted = [...ids].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const id of sorted) {
    const last = runs[runs.length - 1];
    if (last && id === last[1] + 1) last[1] = id;
    else runs.push([id, id]);
  }
  return runs;
}

const idsOf = (runs: readonly [number, number][] = []): number[] =>
  runs.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));

function touchedIds(record: Pick<StoredRecord, 'added_ids' | 'before'>, table: Table): number[] {
  return [...idsOf(record.added_ids[table]), ...(record.before[table] ?? []).map(([id]) => id)].sort((a, b) => a - b);
}

/** A digest of the touched rows as they are now: a row that is gone counts as well. */
function digestOf(db: Database, touched: RowImages | Pick<StoredRecord, 'added_ids' | 'before'>): string {
  const hash = createHash('sha256');
  for (const table of TABLES) {
    const ids = touched instanceof Map ? [...touched.get(table)!.keys()].sort((a, b) => a - b) : touchedIds(touched, table);
    if (ids.length === 0) continue;
    eachRowNow(db, table, ids, (id, json) => hash.update(`${table}:${id}:${json ?? '-'}\n`));
  }
  return hash.digest('hex');
}

function storedRecord(db: Database): StoredRecord | null {
  const value = db.exec('SELECT value FROM meta WHERE key = ?', [RECORD_KEY])[0]?.values[0]?.[0];
  return typeof value === 'string' ? (JSON.parse(value) as StoredRecord) : null;
}

/** What the last import did, for the question before undoing it; null when there is none. */
export function lastImport(db: Database): ImportSummary | null {
  const record = storedRecord(db);
  if (!record) return null;
  const { name, added, matched, accountsCreated, categoriesCreated, at } = record;
  return { name, added, matched, accountsCreated, categoriesCreated, at };
}

/** The foreign keys that point at a table: every (child table, column) of the schema. */
function referencesTo(db: Database, parent: Table): [string, string][] {
  const tables = (db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")[0]?.values ?? []).map(
    (row) => row[0] as string,
  );
  return tables.flatMap((child) =>
    (db.exec(`PRAGMA foreign_key_list(${child})`)[0]?.values ?? [])
      .filter((fk) => fk[2] === parent)
      .map((fk) => [child, fk[3] as string] as [string, string]),
  );
}

/**
 * Puts every row the last import touched back as it was before it and forgets the record. Refuses,
 * changing nothing, when a row has changed since, when one of its transactions is reconciled, or
 * when a later row uses an account or category that the import made; payees that later rows use
 * stay. Runs inside the caller's write.
 */
export function undoLastImport(db: Database): ImportSummary {
  const record = storedRecord(db);
  if (!record) throw new Error(NO_IMPORT_MESSAGE);
  const added = (table: Table): number[] => idsOf(record.added_ids[table]);

  db.exec('CREATE TEMP TABLE IF NOT EXISTS undo_ids (tbl TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (tbl, id))');
  db.exec('DELETE FROM temp.undo_ids');
  const note = db.prepare('INSERT INTO temp.undo_ids VALUES (?, ?)');
  try {
    for (const table of TABLES) for (const id of added(table)) note.run([table, id]);
    for (const id of touchedIds(record, 'transactions')) note.run(['touched', id]);
    // Rows the import changed are put back as they were, so what they point at now does not count.
    for (const table of TABLES) for (const [id] of record.before[table] ?? []) note.run([`${table}:before`, id]);
  } finally {
    note.free();
  }
  try {
    const reconciled = db.exec(
      "SELECT 1 FROM transactions WHERE status = 'R' AND id IN (SELECT id FROM temp.undo_ids WHERE tbl = 'touched') LIMIT 1",
    );
    if (reconciled.length > 0) throw new Error(IMPORT_RECONCILED_MESSAGE);
    if (digestOf(db, record) !== record.digest) throw new Error(IMPORT_TOUCHED_MESSAGE);

    // Rows made after the import that point at a row it added would lose their account or
    // category with it; a payee they name simply stays.
    const keptPayees: number[] = [];
    for (const parent of TABLES) {
      for (const [child, column] of referencesTo(db, parent)) {
        const users = db.exec(
          `SELECT DISTINCT ${column} FROM ${child} WHERE ${column} IN (SELECT id FROM temp.undo_ids WHERE tbl = ?)
           AND rowid NOT IN (SELECT id FROM temp.undo_ids WHERE tbl IN (?, ?))`,
          [parent, child, `${child}:before`],
        );
        const ids = (users[0]?.values ?? []).map((row) => row[0] as number);
        if (ids.length === 0) continue;
        if (parent !== 'payees') throw new Error(IMPORT_IN_USE_MESSAGE);
        keptPayees.push(...ids);
      }
    }
    for (const id of keptPayees) db.run("DELETE FROM temp.undo_ids WHERE tbl = 'payees' AND id = ?", [id]);

    // Partners and split lines of the rows put back may point at each other in any order.
    db.exec('PRAGMA defer_foreign_keys = ON');
    for (const table of [...TABLES].reverse()) {
      db.run(`DELETE FROM ${table} WHERE rowid IN (SELECT id FROM temp.undo_ids WHERE tbl = ?)`, [table]);
    }
    for (const table of TABLES) {
      const columns = columnsOf(db, table);
      const put = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
         ON CONFLICT (id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      );
      try {
        for (const [, old] of record.before[table] ?? []) put.run(columns.map((c) => old[c] ?? null));
      } finally {
        put.free();
      }
    }
  } finally {
    db.exec('DELETE FROM temp.undo_ids');
  }
  db.run('DELETE FROM meta WHERE key = ?', [RECORD_KEY]);
  const { name, matched, accountsCreated, categoriesCreated, at } = record;
  return { name, added: record.added, matched, accountsCreated, categoriesCreated, at };
}
