/*
 * Runs the import path from a file on disk to rows in the ledger. Each test writes a file into a
 * temporary folder, loads it into the shared imports map and gets a token; importItems turns that
 * token into items, which are then previewed or committed against a fresh database. The order
 * matters, as a token means nothing until its file is loaded, and previewing is no condition for
 * committing. Separate groups compare reading in a worker thread with reading in this one, and
 * check the limits on a table's size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { freshDb } from '../../testing/db.js';
import {
  MAX_IMPORT_BYTES,
  commitImport,
  importItems,
  loadImportFile,
  maskAccountNumber,
  previewImport,
  type StagedImport,
} from './staging.js';
import type { CsvMapping } from './csv.js';
import { readImport } from './fileReading.js';
import { readImportInWorker } from './inWorker.js';
import { checkTableSize } from './tableLimits.js';
import { inTransaction, sessionOver } from '../../testing/imports.js';

let db: Database;
let dir: string;
let imports: Map<string, StagedImport>;
/**
 * Built on each call, because beforeEach assigns a new database and a new map for every test.
 */
const session = () => sessionOver(db, imports);

// The accounts have fixed ids so that tests can name them directly. Most commits go into account
// 1, and a number is given to it only where a test needs one.
beforeEach(async () => {
  db = await freshDb();
  db.run("INSERT INTO accounts (id, name, type, opening_date) VALUES (1, 'Checking', 'checking', '2024-01-01')");
  db.run("INSERT INTO accounts (id, name, type, opening_date, ofx_acct_id) VALUES (2, 'Other', 'checking', '2024-01-01', '')");
  dir = await mkdtemp(join(tmpdir(), 'tillvane-staging-'));
  imports = new Map();
});

afterEach(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

async function file(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

/**
 * Leaf elements carry no end tags, as OFX in its SGML form allows. Date and amount are passed as
 * raw text so that a test can also write values that cannot be read.
 */
const stmtTrn = (date: string, amount: string, fitid: string, name = 'SHOP') =>
  `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>${date}<TRNAMT>${amount}<FITID>${fitid}<NAME>${name}</STMTTRN>`;

/**
 * Builds a file with exactly one statement, whatever the number of transactions, so statement
 * index 0 is the only valid one. The ledger balance of 100.50 comes back as 10050 cents.
 */
const ofx = (acctId: string, ...txns: string[]) =>
  `OFXHEADER:100\nDATA:OFXSGML\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>${acctId}<ACCTTYPE>CHECKING</BANKACCTFROM>` +
  `<BANKTRANLIST>${txns.join('')}</BANKTRANLIST><LEDGERBAL><BALAMT>100.50<DTASOF>20240131</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`;

/**
 * Two transactions of -5000 and -725 cents, with FITIDs A1 and A2; the counts expected from
 * commits below rest on them.
 */
const download = ofx('123456789', stmtTrn('20240110', '-50.00', 'A1'), stmtTrn('20240112', '-7.25', 'A2', 'CAFE'));

/**
 * The items are fetched again from the staged file at the moment of the commit, and an error in
 * either step leaves through inTransaction, which rolls back.
 */
const commit = (accountId: number, token: string) =>
  inTransaction(db, () => commitImport(db, accountId, importItems(imports, { token }).items));

/**
 * The left join keeps transactions without a payee. With no rows at all, exec returns an empty
 * array, hence the fallback.
 */
const rows = () =>
  db.exec('SELECT t.date, t.amount, p.name, t.status, t.fitid FROM transactions t LEFT JOIN payees p ON p.id = t.payee_id ORDER BY t.id')[0]?.values ?? [];

describe('loading a file', () => {
  it('stages an OFX download and answers with a summary that masks the account number', async () => {
    // Gives account 1 the number in the download, which is what makes it the suggested account
    // below.
    db.run("UPDATE accounts SET ofx_acct_id = '123456789' WHERE id = 1");
    const pick = await loadImportFile(session(), await file('Jan.QFX', download), null);
    expect(pick).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      kind: 'ofx',
      name: 'Jan.QFX',
      statements: [
        {
          acctId: '\u20266789',
          acctType: 'CHECKING',
          count: 2,
          ledgerBalance: 10050,
          ledgerDate: '2024-01-31',
          suggestedAccountId: 1,
          digitsAccountId: 1,
          newAccount: { name: 'Checking \u2022\u20226789', type: 'checking' },
        },
      ],
    });
    // Searches the whole answer rather than one field, so the full number may not slip out through
    // the suggested account name either. The staged entry still holds it, as the next line shows.
    expect(JSON.stringify(pick)).not.toContain('123456789');
    expect(importItems(imports, { token: pick.token }).acctId).toBe('123456789');
  });

  // At most the last four characters are shown after an ellipsis. Shorter numbers appear whole
  // behind it, and an empty one stays empty with no ellipsis.
  it.each([
    ['', ''],
    ['12', '\u202612'],
    ['1234', '\u20261234'],
    ['123456789', '\u20266789'],
  ])('masks the account number %j as %j', (number, masked) => {
    expect(maskAccountNumber(number)).toBe(masked);
  });

  it('reads a file named .csv as OFX when its first bytes hold the start tag in lower case', async () => {
    // Only the start tag changes to lower case; the end tag stays in capitals. The content has to
    // win over the .csv extension.
    const pick = await loadImportFile(session(), await file('export.csv', download.replace('<OFX>', '<ofx>')), null);
    expect(pick.kind).toBe('ofx');
  });

  it('stages a CSV export with a sample, the row count and the guessed mapping', async () => {
    // Forty rows and a header make the 41 counted below, while the blank lines at the end add
    // nothing. The remainder by 28 keeps every day between 1 and 28.
    const lines = ['Date,Description,Amount', ...Array.from({ length: 40 }, (_, i) => `01/${String((i % 28) + 1).padStart(2, '0')}/2024,Shop ${i},-1.00`)];
    const pick = await loadImportFile(session(), await file('bank.csv', `${lines.join('\r\n')}\r\n\r\n`), null);
    expect(pick).toMatchObject({ kind: 'csv', name: 'bank.csv', totalRows: 41, mapping: { hasHeader: true, date: 0, payee: 1, amount: 2 } });
    // The sample stops at 30 of the 41 rows. The comparison narrows the type, and for any other
    // kind it yields false, which has no length and fails.
    expect(pick.kind === 'csv' && pick.sample).toHaveLength(30);
  });

  it('stages a QIF history, found by its extension or by its first header, with the first plan', async () => {
    const text = '!Type:Bank\nD1/5/2024\nT-5.00\nPShop\nLGroceries\n^\n';
    // The account id passed here becomes the plan's target, whereas null below asks for a new
    // account. The .QIF extension is cut from the proposed name, but export.txt keeps its own.
    const byName = await loadImportFile(session(), await file('Old Books.QIF', text), 1);
    expect(byName).toMatchObject({
      kind: 'qif',
      plan: { dateOrder: 'auto', accounts: [{ target: 1, name: 'Old Books', type: 'checking' }], categories: { Groceries: 14 } },
    });
    // The line break and spaces before the header must not hide it, since the extension says
    // nothing about the format here.
    const byContent = await loadImportFile(session(), await file('export.txt', `\r\n  ${text}`), null);
    expect(byContent).toMatchObject({ kind: 'qif', plan: { accounts: [{ target: 'new', name: 'export.txt' }] } });
    expect(imports.size).toBe(2);
  });

  it.each([
    ['a CSV without any non-blank row', 'empty.csv', ' , \n\n \t, \r\n', 'The file is empty.'],
    ['a QIF file without transactions', 'none.qif', '!Type:Cat\nNFood\n^\n', 'No transactions were found in this QIF file.'],
    ['an OFX file without statements', 'bad.ofx', '<OFX><SIGNONMSGSRSV1></SIGNONMSGSRSV1></OFX>', 'No bank or credit card statement found in this OFX file'],
    ['an OFX file with an unreadable amount', 'bad.ofx', ofx('1', stmtTrn('20240110', 'ten', 'A1')), 'Invalid OFX amount: ten'],
  ])('refuses %s and stages nothing', async (_, name, content, message) => {
    await expect(loadImportFile(session(), await file(name, content), null)).rejects.toThrow(message);
    expect(imports.size).toBe(0);
  });

  it('reads a file of exactly the ceiling and refuses one byte more', async () => {
    // A file of nothing but spaces shows which check stopped it: at the limit it is read and found
    // blank, and one byte later its size alone refuses it.
    const exact = await file('big.csv', new Uint8Array(MAX_IMPORT_BYTES).fill(0x20));
    await expect(loadImportFile(session(), exact, null)).rejects.toThrow('The file is empty.');
    const over = await file('bigger.csv', new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x20));
    await expect(loadImportFile(session(), over, null)).rejects.toThrow('The file is too large to import.');
  });

  it('passes on the file system’s refusal and the open-file check', async () => {
    const missing = join(dir, 'missing.ofx');
    await expect(loadImportFile(session(), missing, null)).rejects.toThrow(`The file could not be found: ${missing}`);
    // A folder is no file to read, as a pipe or a device is none.
    await expect(loadImportFile(session(), dir, null)).rejects.toThrow(`This is not a regular file: ${dir}`);
    // Copies the session and replaces only its open-file check, so the file itself is readable and
    // the refusal can come from nowhere else.
    const locked = { ...session(), need: () => { throw new Error('The file is locked.'); } };
    await expect(loadImportFile(locked, await file('a.ofx', download), null)).rejects.toThrow('The file is locked.');
    expect(imports.size).toBe(0);
  });
});

describe('reading in a worker thread', () => {
  // Each case is read twice, through the worker and directly, and must come out equal. Anything
  // lost on the way between threads, such as a Map or characters outside Latin-1, would show as a
  // difference.
  it.each([
    ['a QIF history, with the Map of its category kinds', 'a.qif', '!Type:Cat\nNFood\nE\n^\n!Type:Bank\nD1/5/2024\nT-5\nLFood\n^\n'],
    ['a CSV export, with quoted breaks, empty fields and text beyond one byte', 'a.csv', 'Date,Payee,Amount\n01/05/2024,"Caf\u00e9 \u20ac\n\u{1F600}",-5\n,,\n\n01/06/2024,x,'],
    ['an OFX download', 'a.ofx', download],
  ])('reads %s in the worker as in this thread', async (_case, name, content) => {
    const path = await file(name, content);
    expect(await readImportInWorker(path)).toEqual(await readImport(path));
  });

  it('hands over the mapping its content guess proposes, type column and all', async () => {
    const path = await file('b.csv', 'Rekening 123\nDatum;Naam;Bedrag;Af Bij\n01-02-2024;Bakker;3,40;Af\n02-02-2024;Werk;€ 2.000,00;Bij\n');
    const read = await readImportInWorker(path);
    expect(read).toEqual(await readImport(path));
    // The line above the header is skipped, so columns count from Datum as 0: Bedrag is 2 and Af
    // Bij is 3. The word that marks money going out is kept in lower case.
    expect(read).toMatchObject({ kind: 'csv', skipLines: 1, mapping: { skipLines: 1, amount: 2, direction: { column: 3, outWords: ['af'] }, currencySigns: true } });
  });

  // The second argument of readImportInWorker puts a script of the test's own in place of the
  // reader. A thrown error, an early exit and a full heap each have to end in a rejection with a
  // readable message, not in a promise that stays open.
  it.each([
    ['fails as it starts', 'throw new Error("no memory left");', 'The file could not be read: no memory left'],
    ['ends without an answer', 'process.exit(3);', 'The file could not be read: its reader stopped (code 3).'],
    [
      'runs out of its heap, which ends the worker and not the program',
      'const held = []; for (;;) held.push(new Array(1e6).fill(held.length));',
      'The file is too large to import.',
    ],
  ])('says so clearly when the worker %s', async (_case, source, message) => {
    const script = await file('worker.mjs', source);
    await expect(readImportInWorker(await file('a.csv', 'a,b\n'), script)).rejects.toThrow(message);
  });
});

describe('the size of a table', () => {
  it('refuses 50 MB of one-character lines in the worker before splitting them, with the number it takes', async () => {
    const path = join(dir, 'lines.csv');
    // Two bytes for each of 25 million lines make 50 MB, while the limit is a million rows.
    await writeFile(path, 'a\n'.repeat(25_000_000));
    await expect(readImportInWorker(path)).rejects.toThrow('The file has too many rows to import (more than 1000000).');
  });

  // The limits here are 3 rows and 8 cells, and reaching one exactly is allowed. Three rows of
  // three make 9 cells, so the last row counts even without a line break. The break inside quotes
  // brings the final case to 3 rows, still within the limit.
  it.each([
    ['lines ending in line feeds', 'a\nb\nc\nd\n', ',', 'The file has too many rows to import (more than 3).'],
    ['lines ending in lone carriage returns', 'a\rb\rc\rd', ',', 'The file has too many rows to import (more than 3).'],
    ['one line of delimiters', ';'.repeat(10), ';', 'The file has too many cells to import (more than 8).'],
    ['rows of many cells, the last without a break', 'a,b,c\nd,e,f\ng,h,i', ',', 'The file has too many cells to import (more than 8).'],
    ['a table within both limits', 'a,b,c\nd,e\n', ',', null],
    ['three lines, a break inside quotes counted as a row', 'a,"x\ny"\nc\n', ',', null],
  ])('measures %s', (_, text, delimiter, message) => {
    const check = () => checkTableSize(text, delimiter, { rows: 3, cells: 8 });
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});

describe('the items of a staged import', () => {
  const mapping: CsvMapping = { hasHeader: true, date: 0, payee: 1, amount: 2, dateFormat: 'MM/DD/YYYY', sign: 'normal' };

  it.each([
    ['an unknown token', { token: '00000000-0000-4000-8000-000000000000' }, 'Import session expired. Choose the file again.'],
    ['a statement beyond the last', { statementIndex: 1 }, 'Statement not found'],
  ])('fails for %s', async (_, request, message) => {
    const { token } = await loadImportFile(session(), await file('a.ofx', download), null);
    // The request is spread after the real token, so the first case overrides it. In the second
    // the token is good, but index 1 asks for a second statement where the file has one.
    expect(() => importItems(imports, { token, ...request })).toThrow(message);
  });

  it('asks a QIF token to use the QIF import and a CSV token for its mapping', async () => {
    const qif = await loadImportFile(session(), await file('a.qif', '!Type:Bank\nD1/5/2024\nT-5\n^\n'), null);
    expect(() => importItems(imports, { token: qif.token })).toThrow('Use the QIF import');
    const csv = await loadImportFile(session(), await file('a.csv', 'Date,Payee,Amount\n01/05/2024,Shop,-5\n'), null);
    expect(() => importItems(imports, { token: csv.token })).toThrow('Column mapping is required');
  });

  it('lists the OFX transactions that no ledger row could hold as errors, by their place in the statement', async () => {
    // Four of the five sit at or past an edge. A2 has month 99 and day 99, and A3 is too large for
    // a finite number. A4 comes to 9007199254740992 cents, one more than the largest safe integer,
    // and A5 is exactly that integer with a minus sign, so it is kept.
    const trns = [
      stmtTrn('20240110', '-50.00', 'A1'),
      stmtTrn('20999999120000', '-1.00', 'A2'),
      stmtTrn('20240111', '9'.repeat(400), 'A3'),
      stmtTrn('20240112', '90071992547409.92', 'A4'),
      stmtTrn('20240113', '-90071992547409.91', 'A5'),
    ];
    const { token } = await loadImportFile(session(), await file('a.ofx', ofx('1', ...trns)), null);
    const { items, errors } = importItems(imports, { token });
    expect(items.map((i) => [i.fitid, i.amount])).toEqual([['A1', -5000], ['A5', -Number.MAX_SAFE_INTEGER]]);
    expect(errors).toEqual([
      { line: 2, error: 'Invalid date "2099-99-99"' },
      { line: 3, error: 'Invalid amount' },
      { line: 4, error: 'Invalid amount' },
    ]);
    // The three errors do not block the import; the two readable transactions are still added.
    expect(commit(1, token)).toEqual({ added: 2, matched: 0, duplicates: 0 });
  });

  it('maps CSV rows into items and lists the unreadable ones by line', async () => {
    const csv = await loadImportFile(session(), await file('a.csv', 'Date,Payee,Amount\n01/05/2024,Shop,-5\n\nsoon,Cafe,-2\n01/06/2024,Cafe,lots\n'), null);
    const { items, errors, acctId } = importItems(imports, { token: csv.token, mapping });
    expect(items.map((i) => [i.date, i.amount, i.payee])).toEqual([['2024-01-05', -500, 'Shop']]);
    // Lines are counted after blank rows are dropped. The row with "soon" is the fourth line of
    // the file including its header, but the third row kept, and "lots" follows as the fourth.
    expect(errors).toEqual([
      { line: 3, error: 'Invalid date "soon"' },
      { line: 4, error: 'Invalid amount' },
    ]);
    expect(acctId).toBeUndefined();
  });
});

describe('previewing and committing', () => {
  it('adds new rows as cleared with their FITID and finds them all as duplicates the second time', async () => {
    const { token } = await loadImportFile(session(), await file('a.ofx', download), null);
    expect(commit(1, token)).toEqual({ added: 2, matched: 0, duplicates: 0 });
    expect(rows()).toEqual([
      ['2024-01-10', -5000, 'SHOP', 'c', 'A1'],
      ['2024-01-12', -725, 'CAFE', 'c', 'A2'],
    ]);
    // The same content under another name gets a new token, so the duplicates can only be found by
    // comparing with the ledger.
    const again = await loadImportFile(session(), await file('b.ofx', download), null);
    expect(previewImport(db, 1, importItems(imports, { token: again.token }).items).map((r) => r.state)).toEqual(['duplicate', 'duplicate']);
    expect(commit(1, again.token)).toEqual({ added: 0, matched: 0, duplicates: 2 });
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['uncleared becomes cleared', '', 'c'],
    ['cleared stays cleared', 'c', 'c'],
    ['reconciled stays reconciled', 'R', 'R'],
  ])('marks the matched transaction with the FITID: %s, and keeps what the user typed', async (_, before, after) => {
    db.run("INSERT INTO payees (id, name) VALUES (9, 'Landlord')");
    // The ledger row has the same amount as A1 but is dated two days earlier, 8 January against 10
    // January, so it counts as a match. Its old updated_at makes the later change visible.
    db.run("INSERT INTO transactions (account_id, date, amount, payee_id, status, memo, updated_at) VALUES (1, '2024-01-08', -5000, 9, ?, 'rent', '2000-01-01 00:00:00')", [before]);
    const { token } = await loadImportFile(session(), await file('a.ofx', download), null);
    expect(previewImport(db, 1, importItems(imports, { token }).items).map((r) => [r.state, r.matchId ?? null])).toEqual([
      ['match', 1],
      ['new', null],
    ]);
    expect(commit(1, token)).toEqual({ added: 1, matched: 1, duplicates: 0 });
    // Date, payee and memo stay as typed; only the status, the FITID and updated_at may change.
    // SQLite returns the comparison as 1 when it holds.
    expect(db.exec('SELECT date, amount, payee_id, memo, status, fitid, updated_at > \'2000-01-01 00:00:00\' FROM transactions WHERE id = 1')[0]?.values).toEqual([
      ['2024-01-08', -5000, 9, 'rent', after, 'A1', 1],
    ]);
  });

  it('decides again at commit on the ledger as it is then', async () => {
    const { token } = await loadImportFile(session(), await file('a.ofx', download), null);
    expect(previewImport(db, 1, importItems(imports, { token }).items)[0]?.state).toBe('new');
    // Added after the preview called A1 new. The commit must look at the ledger again and match
    // this row, or the payment would be entered twice.
    db.run("INSERT INTO transactions (account_id, date, amount) VALUES (1, '2024-01-11', -5000)");
    expect(commit(1, token)).toEqual({ added: 1, matched: 1, duplicates: 0 });
  });

  it('applies the rules to the payee and the category of new rows', async () => {
    // The pattern is in lower case and the payee in the file is CAFE, so the match has to ignore
    // case.
    db.run("INSERT INTO rules (match_type, pattern, category_id, rename_to) VALUES ('contains', 'cafe', (SELECT id FROM categories WHERE name = 'Coffee Shops'), 'Corner Cafe')");
    const { token } = await loadImportFile(session(), await file('a.ofx', download), null);
    const preview = previewImport(db, 1, importItems(imports, { token }).items);
    expect(preview[1]).toMatchObject({ payee: 'CAFE', finalPayee: 'Corner Cafe', categoryId: expect.any(Number) });
    commit(1, token);
    // Inner joins leave out the SHOP transaction, which no rule gave a category, so one row
    // remains.
    expect(db.exec("SELECT p.name, c.name FROM transactions t JOIN payees p ON p.id = t.payee_id JOIN categories c ON c.id = t.category_id")[0]?.values).toEqual([
      ['Corner Cafe', 'Coffee Shops'],
    ]);
  });

  it('rolls the whole commit back when one row is refused', async () => {
    const good = { date: '2024-01-10', amount: -100, payee: 'SHOP', memo: '', checkNum: '', fitid: 'A1' };
    // The items are made by hand because importItems would already have set the row with month 13
    // aside as an error. The valid row comes first, so an empty ledger afterwards shows that it
    // did not stay behind.
    const items = [good, { ...good, date: '2024-13-10', fitid: 'A2' }];
    expect(() => inTransaction(db, () => commitImport(db, 1, items))).toThrow('Invalid date');
    expect(rows()).toEqual([]);
    const { token } = await loadImportFile(session(), await file('a.ofx', download), null);
    expect(() => commit(4242, token)).toThrow('Account not found');
  });
});
