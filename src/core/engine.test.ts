/*
 * Runs the real SQL engine and checks what its callers rely on, first through its own functions
 * and at the end through a Vault. The tests share one engine: loadSql starts it or hands out the
 * running one, memoryDatabase makes databases in it, and wipeSqlMemory clears and discards it. A
 * test therefore awaits loadSql before it makes a database, whatever an earlier test wiped. The
 * tests that look for leftovers take the heap before the wipe and search that same array
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { engineHeap, forEachNumberRow, loadImage, loadSql, memoryDatabase, serialize, wipeSqlMemory, type NumberParam } from './engine.js';
import { Vault } from './vault.js';

const dir = mkdtempSync(join(tmpdir(), 'tillvane-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Whether the heap holds the text, as the engine stores it (UTF-8). */
const holds = (heap: Uint8Array, text: string) => Buffer.from(heap.buffer, heap.byteOffset, heap.length).includes(text);

describe('engine', () => {
  it('keeps foreign keys enforced after a serialise', async () => {
    await loadSql();
    const db = memoryDatabase();
    db.exec('PRAGMA foreign_keys = ON; CREATE TABLE p(id INTEGER PRIMARY KEY); CREATE TABLE c(p INTEGER REFERENCES p(id))');
    serialize(db);
    expect(db.exec('PRAGMA foreign_keys')[0]?.values).toEqual([[1]]);
    expect(() => db.run('INSERT INTO c VALUES (42)')).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('loads an image of another page size into a database held in its heap, leaving the image as it was', async () => {
    await loadSql();
    const source = memoryDatabase();
    // SQLite applies a new page size when the database is first written or when VACUUM rebuilds
    // it, so both statements come before the table.
    source.exec("PRAGMA page_size = 8192; VACUUM; CREATE TABLE t(x); INSERT INTO t VALUES ('kept')");
    const image = serialize(source);
    source.close();
    // Uint8Array.from copies the bytes; without a copy the comparisons below would compare the
    // image with itself.
    const before = Uint8Array.from(image);
    const copy = loadImage(image);
    // The engine reads the image in place: it goes on to the integrity check's thread as it is.
    expect(image).toEqual(before);
    // A write after loading shows whether the database has its own pages: if it still used the
    // image's bytes, the image would change here.
    copy.exec("INSERT INTO t VALUES ('changed after')");
    expect(image).toEqual(before);
    expect(copy.exec('SELECT x FROM t')[0]?.values).toEqual([['kept'], ['changed after']]);
    expect(copy.exec('PRAGMA page_size')[0]?.values).toEqual([[8192]]);
    expect(copy.exec('PRAGMA database_list')[0]?.values[0]?.[2]).toBe('');
    copy.close();
  });

  it('refuses an image that is no database', async () => {
    await loadSql();
    // The buffer is filled with the byte 7, so it lacks the header that starts a SQLite file. The
    // load itself must throw, not some later query.
    expect(() => loadImage(Buffer.alloc(4096, 7))).toThrow();
  });

  it('starts a fresh, working engine after a wipe', async () => {
    const before = await loadSql();
    wipeSqlMemory();
    expect(engineHeap()).toBeUndefined();
    const after = await loadSql();
    expect(after).not.toBe(before);
    const db = memoryDatabase();
    expect(db.exec('SELECT 1 + 1')[0]?.values).toEqual([[2]]);
    db.close();
  });

  it('never takes back an engine that a wipe discarded while it was starting', async () => {
    // An open starts the engine while its key is derived; a release may wipe in the meantime.
    wipeSqlMemory();
    // The promise is deliberately not awaited, so the wipe on the next line arrives while the
    // engine is still starting.
    const starting = loadSql();
    wipeSqlMemory();
    const SQL = await starting;
    // The reference must be taken now, because engineHeap gives undefined once the engine is
    // wiped, while the array itself can still be searched.
    const heap = engineHeap()!;
    memoryDatabase().exec("CREATE TABLE t(x); INSERT INTO t VALUES ('marker only here 51e0')");
    expect(holds(heap, 'marker only here 51e0')).toBe(true);
    // The database went into the engine that the next request is given and the next wipe clears.
    expect(await loadSql()).toBe(SQL);
    wipeSqlMemory();
    expect(holds(heap, 'marker only here 51e0')).toBe(false);
  });
});

describe('rows read as numbers', () => {
  const read = (db: ReturnType<typeof memoryDatabase>, sql: string, params: NumberParam[] = []) => {
    const rows: number[][] = [];
    // The spread copies the values, so the collected rows do not depend on what happens to the
    // visitor's array after the call.
    forEachNumberRow(db, sql, params, (values) => rows.push([...values]));
    return rows;
  };

  // NULL and text that is no number both arrive as 0, so a caller cannot tell them from a real
  // zero. The accented text has 14 characters but takes 19 bytes in UTF-8, so a length mixed up
  // between the two would show in the result.
  it.each<[string, string, NumberParam[], number[][]]>([
    ['integers, reals and the largest safe integer', 'SELECT 7, -2.5, 9007199254740991', [], [[7, -2.5, 9007199254740991]]],
    ['NULL as 0 and a text as its number', "SELECT NULL, '12.5', 'abc'", [], [[0, 12.5, 0]]],
    ['a text parameter, compared as a text', "SELECT x FROM t WHERE d BETWEEN ? AND ? ORDER BY x", ['2024-01-02', '2024-01-03'], [[2], [3]]],
    ['a number parameter', 'SELECT x * ? FROM t ORDER BY x', [10], [[10], [20], [30]]],
    ['a null parameter, left unbound', 'SELECT x FROM t WHERE x IS NOT ? ORDER BY x', [null], [[1], [2], [3]]],
    ['a text parameter outside ASCII, kept whole', "SELECT length(?), ? = 'Épargne ••4821'", ['Épargne ••4821', 'Épargne ••4821'], [[14, 1]]],
    ['no row', 'SELECT x FROM t WHERE x > 3', [], []],
  ])('%s', async (_, sql, params, expected) => {
    await loadSql();
    const db = memoryDatabase();
    db.exec("CREATE TABLE t(x INTEGER, d TEXT); INSERT INTO t VALUES (1, '2024-01-01'), (2, '2024-01-02'), (3, '2024-01-03')");
    expect(read(db, sql, params)).toEqual(expected);
    db.close();
  });

  // The three queries fail at different stages: compiling, binding and running. In the last, abs
  // gets the smallest 64-bit integer, which has no positive counterpart, so the query compiles and
  // fails only when it runs.
  it.each([
    ['a query that does not compile', 'SELECT x FROM nowhere', [], /no such table: nowhere/],
    ['a parameter beyond those of the query', 'SELECT ?', [1, 2], /column index out of range/],
    ['a failure while stepping', "SELECT CAST(x AS INTEGER) FROM (SELECT 1 AS x UNION ALL SELECT abs(-9223372036854775807 - 1))", [], /integer overflow/],
  ])('refuses %s with the engine message', async (_, sql, params, message) => {
    await loadSql();
    const db = memoryDatabase();
    expect(() => read(db, sql, params)).toThrow(message);
    db.close();
  });

  it('releases the statement when the visitor throws, so the table can change after', async () => {
    await loadSql();
    const db = memoryDatabase();
    db.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1), (2)');
    expect(() =>
      forEachNumberRow(db, 'SELECT x FROM t', [], () => {
        // The throw comes at the first of two rows, while the statement is still in the middle of
        // its result.
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // SQLite refuses to drop a table that an unfinished statement is reading, so this fails if the
    // statement was not released.
    db.exec('DROP TABLE t');
    expect(db.exec("SELECT count(*) FROM sqlite_master WHERE name = 't'")[0]?.values).toEqual([[0]]);
    db.close();
  });
});

describe('memory hygiene', () => {
  const PAYEE = 'Quokka Bakery of Zanzibar';
  const MEMO = 'memo that only this test writes 7f3a';

  it('leaves nothing of a closed file in the engine heap after the wipe, and zeroes key and image', async () => {
    const vault = await Vault.create(join(dir, 'Hygiene.tillvane'), 'hygiene password', 10);
    const images: Uint8Array[] = [];
    // The original is bound before the spy replaces it, since the mock would otherwise call
    // itself. The mock keeps the very array it returns, so that zeroing done by the vault can be
    // seen here.
    const exportImage = vault.db.export.bind(vault.db);
    vi.spyOn(vault.db, 'export').mockImplementation(() => {
      const image = exportImage();
      images.push(image);
      return image;
    });
    vault.write((db) => {
      db.run("INSERT INTO accounts(name, type, opening_date) VALUES ('Checking', 'checking', '2025-01-01')");
      db.run('INSERT INTO payees(name) VALUES (?)', [PAYEE]);
      db.run("INSERT INTO transactions(account_id, date, payee_id, amount, memo) VALUES (1, '2025-01-02', 1, -500, ?)", [MEMO]);
    });
    // The cast reaches the private field. The buffer is held from before the close, so its bytes
    // can be checked afterwards.
    const key = (vault as unknown as { key: Buffer }).key;
    const heap = engineHeap()!;
    // The test means something only if the heap held the texts while the file was open.
    expect(holds(heap, PAYEE) && holds(heap, MEMO)).toBe(true);
    // The single write exported the database once, and that image is already zeroed when write
    // returns, before the vault is closed.
    expect(images).toHaveLength(1);
    expect(images[0]!.every((byte) => byte === 0)).toBe(true);

    vault.close();
    expect(key.every((byte) => byte === 0)).toBe(true);
    wipeSqlMemory();
    expect(holds(heap, PAYEE)).toBe(false);
    expect(holds(heap, MEMO)).toBe(false);
    // This goes beyond the two searches: every byte of the old heap must be zero, so fragments of
    // the texts are ruled out too.
    expect(heap.every((byte) => byte === 0)).toBe(true);

    // Opening again reads the texts back from disk through a fresh engine.
    const again = await Vault.open(vault.filePath, 'hygiene password', { backups: false });
    // The memo must come from the file, as the old heap is all zeros; this shows that the wipe
    // cleared memory without harming what was saved.
    expect(again.db.exec('SELECT memo FROM transactions')[0]?.values).toEqual([[MEMO]]);
    again.close();
    wipeSqlMemory();
  });
});
