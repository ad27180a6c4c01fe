import { describe, expect, it } from 'vitest';
import { loadSql } from './engine.js';
import { SCHEMA_SQL, seedCategories } from './schema.js';

describe('schema', () => {
  it('seeds 69 categories with ids in table order and is idempotent', async () => {
    const SQL = await loadSql();
    const db = new SQL.Database();
    db.exec('PRAGMA foreign_keys = ON');
    db.exec(SCHEMA_SQL);
    seedCategories(db);
    const before = db.export();
    db.exec(SCHEMA_SQL);
    const rows = db.exec('SELECT id, name, parent_id FROM categories ORDER BY id')[0]!.values;
    expect(rows).toHaveLength(69);
    expect(rows[0]).toEqual([1, 'Housing', null]);
    expect(rows[1]).toEqual([2, 'Rent', 1]);
    expect(rows[68]).toEqual([69, 'Transfers', null]);
    expect(db.export()).toEqual(before);
  });
});
