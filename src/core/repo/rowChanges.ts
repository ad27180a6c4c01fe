// The rows a change touched, and putting them back: the ground of every undo. While a change runs,
// temporary triggers note each row of the named tables that it adds, changes or removes, with its
// values before the first of those; afterwards the same rows can be read as they are now, compared
// with what a record expects, and written back as they were. The triggers and notes live in the
// temporary schema and never reach the file.
import type { Database, SqlValue } from 'sql.js';
import { execute, scalar } from './query.js';

/**
 * A row as the JSON text of its values by column (as `rowJson` gives it, so that two texts of the
 * same row are equal), or null for a row that does not exist.
 */
export type RowValues = string | null;

const valuesOf = (json: string): Record<string, SqlValue> => JSON.parse(json) as Record<string, SqlValue>;
/** Per table, the touched rows by id. */
export type RowImages = Map<string, Map<number, RowValues>>;

export function columnsOf(db: Database, table: string): string[] {
  return (db.exec(`PRAGMA table_info(${table})`)[0]?.values ?? []).map((row) => row[1] as string);
}

/** The expression that gives a row as JSON text: exact, and comparable as a whole. */
export const rowJson = (columns: readonly string[], alias: string): string =>
  `json_object(${columns.map((c) => `'${c}', ${alias}.${c}`).join(', ')})`;

/**
 * Runs the change with every row change of `tables` noted; gives its result and, per table, the
 * touched rows with their values before the change (null for a row the change added). Runs inside
 * the caller's write, so a failing change leaves neither rows nor notes behind.
 */
export function withRowChanges<T>(db: Database, tables: readonly string[], change: () => T): { result: T; before: RowImages } {
  installNotes(db, tables);
  execute(db, 'DELETE FROM temp.row_changes');
  for (const table of tables) execute(db, 'INSERT INTO temp.row_noting VALUES (?)', [table]);
  let result: T;
  try {
    result = change();
  } finally {
    execute(db, 'DELETE FROM temp.row_noting');
  }
  const before = firstChanges(db, tables);
  execute(db, 'DELETE FROM temp.row_changes');
  return { result, before };
}

/**
 * The triggers that note the changes of each table, made when missing and switched on by a row
 * of `row_noting`: a change of the schema would make every statement prepared before it be
 * prepared again, which costs a bulk change more than its notes do. They are looked for each
 * time, since they are made inside a write, and a write that fails takes them back with it.
 */
function installNotes(db: Database, tables: readonly string[]): void {
  const names = tables.flatMap((table) => ['added', 'changed', 'removed'].map((kind) => `row_${kind}_${table}`));
  const found = scalar(db, "SELECT COUNT(*) FROM sqlite_temp_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))", [
    JSON.stringify(names),
  ]);
  if (found === names.length) return;
  const ddl = [
    'CREATE TEMP TABLE IF NOT EXISTS row_changes (tbl TEXT NOT NULL, row_id INTEGER NOT NULL, old TEXT);',
    'CREATE TEMP TABLE IF NOT EXISTS row_noting (tbl TEXT PRIMARY KEY);',
  ];
  for (const table of tables) {
    const old = rowJson(columnsOf(db, table), 'OLD');
    const on = `WHEN EXISTS (SELECT 1 FROM temp.row_noting WHERE tbl = '${table}')`;
    ddl.push(`
      CREATE TEMP TRIGGER IF NOT EXISTS row_added_${table} AFTER INSERT ON main.${table} ${on}
      BEGIN INSERT INTO row_changes VALUES ('${table}', NEW.rowid, NULL); END;
      CREATE TEMP TRIGGER IF NOT EXISTS row_changed_${table} AFTER UPDATE ON main.${table} ${on}
      BEGIN INSERT INTO row_changes VALUES ('${table}', OLD.rowid, ${old}); END;
      CREATE TEMP TRIGGER IF NOT EXISTS row_removed_${table} AFTER DELETE ON main.${table} ${on}
      BEGIN INSERT INTO row_changes VALUES ('${table}', OLD.rowid, ${old}); END;`);
  }
  db.exec(ddl.join('\n'));
}

/** For each row the change touched, its state before the change: the first note of it tells. */
function firstChanges(db: Database, tables: readonly string[]): RowImages {
  const touched: RowImages = new Map(tables.map((t) => [t, new Map<number, RowValues>()]));
  const stmt = db.prepare('SELECT tbl, row_id, old FROM temp.row_changes ORDER BY rowid');
  try {
    while (stmt.step()) {
      const [tbl, id, old] = stmt.get() as [string, number, string | null];
      const rows = touched.get(tbl)!;
      if (!rows.has(id)) rows.set(id, old);
    }
  } finally {
    stmt.free();
  }
  return touched;
}

/** Calls `each` with every id of `ids` and the row's JSON text now, or null when it is gone. */
export function eachRowNow(db: Database, table: string, ids: Iterable<number>, each: (id: number, json: string | null) => void): void {
  const wanted = [...ids];
  if (wanted.length === 0) return;
  // One statement for the whole list, as one bound value.
  const stmt = db.prepare(`SELECT rowid, ${rowJson(columnsOf(db, table), table)} FROM ${table} WHERE rowid IN (SELECT value FROM json_each(?))`);
  const found = new Map<number, string>();
  try {
    stmt.bind([JSON.stringify(wanted)]);
    while (stmt.step()) {
      const [id, json] = stmt.get() as [number, string];
      found.set(id, json);
    }
  } finally {
    stmt.free();
  }
  for (const id of wanted) each(id, found.get(id) ?? null);
}

/** The same rows as they are now. */
export function imagesNow(db: Database, of: RowImages): RowImages {
  const now: RowImages = new Map();
  for (const [table, rows] of of) {
    const found = new Map<number, RowValues>();
    eachRowNow(db, table, rows.keys(), (id, json) => found.set(id, json));
    now.set(table, found);
  }
  return now;
}

/** True when every row of the images is now exactly as they hold it (gone where they say null). */
export function rowsAre(db: Database, images: RowImages): boolean {
  for (const [table, rows] of images) {
    let same = true;
    eachRowNow(db, table, rows.keys(), (id, json) => {
      if (json !== (rows.get(id) ?? null)) same = false;
    });
    if (!same) return false;
  }
  return true;
}

/**
 * Writes every row of the images as they hold it: removes the rows they say are gone, children
 * first, then puts the others back with all their values, parents first. `tables` gives the
 * order, parents before children. Rows that point at each other (the two sides of a transfer)
 * may come back in any order, since the foreign keys are checked only at the commit; a row
 * pointing at one that no longer exists is left to the caller's `foreignKeysHold` check.
 */
export function putRows(db: Database, tables: readonly string[], images: RowImages): void {
  db.exec('PRAGMA defer_foreign_keys = ON');
  for (const table of [...tables].reverse()) {
    const gone = [...(images.get(table) ?? [])].filter(([, values]) => values === null).map(([id]) => id);
    const remove = db.prepare(`DELETE FROM ${table} WHERE rowid = ?`);
    try {
      for (const id of gone) remove.run([id]);
    } finally {
      remove.free();
    }
  }
  for (const table of tables) {
    const columns = columnsOf(db, table);
    const put = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
       ON CONFLICT (id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    );
    try {
      for (const json of images.get(table)?.values() ?? []) {
        if (json === null) continue;
        const values = valuesOf(json);
        put.run(columns.map((c) => values[c] ?? null));
      }
    } finally {
      put.free();
    }
  }
}

/** True when every row the images put back points only at rows that exist. */
export function foreignKeysHold(db: Database, images: RowImages): boolean {
  for (const [table, rows] of images) {
    const keys = (db.exec(`PRAGMA foreign_key_list(${table})`)[0]?.values ?? []).map((fk) => ({
      parent: fk[2] as string,
      from: fk[3] as string,
      to: (fk[4] as string | null) ?? 'rowid',
    }));
    for (const { parent, from, to } of keys) {
      const exists = db.prepare(`SELECT 1 FROM ${parent} WHERE ${to} = ?`);
      try {
        for (const json of rows.values()) {
          const value = json === null ? null : (valuesOf(json)[from] ?? null);
          if (value === null) continue;
          exists.bind([value]);
          const found = exists.step();
          exists.reset();
          if (!found) return false;
        }
      } finally {
        exists.free();
      }
    }
  }
  return true;
}
