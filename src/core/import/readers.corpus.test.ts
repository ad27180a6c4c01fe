// Real bank downloads and spreadsheet exports kept beside the repository (never copied into it),
// read by our readers and compared with the values their manifest records. The manifest is a
// peer's reading; where our rules read a file differently, the case says what we read and why.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { detectDelimiter, guessMapping, guessSkipLines, mapCsv, parseCsv, splitCsvTable, type CsvMapping, type Delimiter } from './csv.js';
import { findTable, guessCsv, type CsvGuess } from './csvGuess.js';
import { decodeOfxBytes, decodeTextBytes } from './decode.js';
import { parseOfx } from './ofx.js';

const CORPUS = fileURLToPath(new URL('../../../../shared/corpus/', import.meta.url));
const present = existsSync(`${CORPUS}MANIFEST.tsv`);
if (!present) console.warn(`OFX and CSV corpus tests skipped: ${CORPUS} is absent`);

interface ManifestRow {
  localName: string;
  kind: string;
  expected: string;
  sha256: string;
}

function manifest(kind: string): ManifestRow[] {
  if (!present) return [];
  const [header = '', ...lines] = readFileSync(`${CORPUS}MANIFEST.tsv`, 'utf8').split('\n');
  const columns = header.split('\t');
  return lines
    .map((line) => line.split('\t'))
    .map((cells) => {
      const col = (name: string) => cells[columns.indexOf(name)] ?? '';
      return { localName: col('local_name'), kind: col('kind'), expected: col('expected_values'), sha256: col('sha256') };
    })
    .filter((row) => row.kind === kind);
}

function readChecked(row: ManifestRow): Buffer {
  const bytes = readFileSync(CORPUS + row.localName);
  expect(createHash('sha256').update(bytes).digest('hex'), 'file is the one the manifest describes').toBe(row.sha256);
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// OFX

interface ExpectedStatement {
  acctId: string;
  count: number;
  sum: number;
  /** In dollars, or null when the manifest gives no readable balance. */
  ledgerBalance: number | null;
}

/** The manifest's "stmts=2; [1] STMTRS ACCTID=… STMTTRN=1 sum=-8000 LEDGERBAL=2156.56; [2] …". */
function expectedStatements(expected: string): { stmts: number; statements: ExpectedStatement[] } {
  const stmts = Number(/stmts=(\d+)/.exec(expected)?.[1]);
  const statements = expected
    .split(/;\s*(?=\[\d+\])/)
    .slice(1)
    .map((part) => {
      const acct = /ACCTID=(\S+)/.exec(part)?.[1] ?? '';
      const balance = /LEDGERBAL=(\S+)(?:\s*\(=(-?\d+)\))?/.exec(part);
      const balanceText = balance?.[1] ?? '';
      return {
        acctId: acct.startsWith('(none') ? '' : acct,
        count: Number(/STMTTRN=(\d+)/.exec(part)?.[1]),
        sum: Number(/sum(?:TRNAMT)?=(-?\d+)/.exec(part)?.[1]),
        ledgerBalance: balance?.[2] !== undefined ? Number(balance[2]) / 100 : /^-?\d+(\.\d+)?$/.test(balanceText) ? Number(balanceText) : null,
      };
    });
  return { stmts, statements };
}

/** Files that our rules read differently from the manifest. */
const OFX_DIFFERENCES: Record<string, { error: string } | { sums: number[] }> = {
  // Its one STMTTRN holds only the text "*snipped*": a transaction without a date fails the whole
  // file rather than being skipped, so a half-read statement is never offered for import.
  'ofx/asgrim-banking-xml200.ofx': { error: 'Invalid OFX date: ' },
  // "$120" is not an OFX number; likewise the file fails instead of dropping the row.
  'ofx/ofxparse-fail_nice-decimal_error.ofx': { error: 'Invalid OFX amount: $120' },
  // Cash rows of an investment statement (INVSTMTRS) are not read: only bank and card statements.
  'ofx/ofxparse-fidelity-savings.ofx': { error: 'No bank or credit card statement found in this OFX file' },
  // Amounts of 13 to 16 decimals: each is rounded to cents half away from zero before summing
  // (4774.86 + … gives 477487), where the manifest rounds the exact sum (477486).
  'ofx/ofxgo-moneymrkt1_v203.ofx': { sums: [477487] },
};

describe.skipIf(!present)('OFX corpus', () => {
  it.each(manifest('ofx').map((row) => [row.localName, row] as const))('%s', (name, row) => {
    const text = decodeOfxBytes(readChecked(row));
    const difference = OFX_DIFFERENCES[name];
    if (difference && 'error' in difference) {
      expect(() => parseOfx(text)).toThrow(new Error(difference.error));
      return;
    }
    const { stmts, statements: expected } = expectedStatements(row.expected);
    const statements = parseOfx(text);
    expect(statements).toHaveLength(stmts);
    statements.forEach((statement, i) => {
      const want = expected[i]!;
      expect(statement.acctId).toBe(want.acctId);
      expect(statement.transactions).toHaveLength(want.count);
      const sum = statement.transactions.reduce((total, t) => total + t.amount, 0);
      expect(sum).toBe(difference && 'sums' in difference ? difference.sums[i] : want.sum);
      if (want.ledgerBalance === null) expect(statement.ledgerBalance).toBeNull();
      else expect(statement.ledgerBalance! / 100).toBeCloseTo(want.ledgerBalance, 2);
      for (const t of statement.transactions) {
        expect(t.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(Number.isSafeInteger(t.amount)).toBe(true);
        expect(t.payee).not.toMatch(/^\s|\s$|\s\s|&amp;/);
      }
      expect(new Set(statement.transactions.map((t) => t.fitid)).size).toBe(want.count);
    });
  });

  it('decodes a file declared CHARSET:1252 as windows-1252', () => {
    const row = manifest('ofx').find((r) => r.localName === 'ofx/asgrim-cmfr.ofx')!;
    const text = decodeOfxBytes(readChecked(row));
    expect(text).not.toContain('\uFFFD');
  });
});

// ---------------------------------------------------------------------------------------------
// CSV

interface CsvCase {
  delimiter: Delimiter;
  /** The manifest's columns, counted from 0 here. */
  mapping: Omit<CsvMapping, 'hasHeader' | 'sign'> & { hasHeader?: boolean };
  /** Where our rules read the rows differently: the items and their sum that we read. */
  ours?: { items: number; sum: number };
  /** The guessed mapping finds the manifest's columns (English headers). */
  guessed?: true;
  /** The guessed layout and mapping, uncorrected, read the manifest's rows and sum; or why not. */
  unaided: true | string;
}

const NOT_READ = { items: 0, sum: 0 };

const CSV_CASES: Record<string, CsvCase> = {
  'csv/b2y-boi-ie.csv': {
    delimiter: ',',
    mapping: { date: 0, payee: 1, debit: 2, credit: 3, dateFormat: 'DD/MM/YYYY' },
    guessed: true,
    unaided: true,
  },
  'csv/beancountimport-healthequity-cash-other.csv': {
    delimiter: ',',
    mapping: { date: 0, payee: 1, amount: 2, dateFormat: 'YYYY-MM-DD' },
    guessed: true,
    unaided: true,
  },
  // Its decrease column holds "-10" and "10": only magnitudes count, so the sum agrees.
  'csv/moneyguru-increase_decrease.csv': {
    delimiter: ';',
    mapping: { date: 0, payee: 1, credit: 1, debit: 2, dateFormat: 'DD/MM/YYYY' },
    unaided: 'its "increase" and "decrease" headers name no field, and its days are all 12 or less, so month first is guessed',
  },
  // Decimal commas are not read ("-36,99", "-1,00", "-3,40", "-8,78", "-10,00", "-98,76", "33,87"):
  // every row with an amount is an "Invalid amount" row error.
  'csv/b2y-sparkasse-de-umsatz.CSV': {
    delimiter: ';',
    mapping: { date: 1, payee: 5, memo: 4, amount: 8, dateFormat: 'DD.MM.YYYY' },
    ours: NOT_READ,
    unaided: 'German headers ("Buchungstag", "Betrag") name no field, so no header is found',
  },
  'csv/b2y-raiffeisen-cz.csv': {
    delimiter: ';',
    mapping: { date: 0, payee: 6, memo: 8, amount: 13, dateFormat: 'DD.MM.YYYY' },
    ours: NOT_READ,
    unaided: 'Czech headers name no field, so no header is found',
  },
  'csv/b2y-kbc-be.csv': {
    delimiter: ';',
    mapping: { date: 5, payee: 14, memo: 6, amount: 8, dateFormat: 'DD/MM/YYYY' },
    ours: NOT_READ,
    unaided: 'its only English header is an empty "credit" column; "Datum" and "Bedrag" name no field',
  },
  'csv/b2y-bunq-nl.csv': {
    delimiter: ',',
    mapping: { date: 0, payee: 4, memo: 5, amount: 1, dateFormat: 'YYYY-MM-DD' },
    ours: NOT_READ,
    unaided: true,
  },
  'csv/moneyguru-fortis_with_r_linesep.csv': {
    delimiter: ';',
    mapping: { date: 1, payee: 5, memo: 6, amount: 3, dateFormat: 'DD/MM/YYYY' },
    ours: NOT_READ,
    unaided: 'French headers: the date is found by "DATE DE L\'EXECUTION", but "MONTANT" names no amount',
  },
  'csv/csv2ofx-gls-de.csv': {
    delimiter: ';',
    mapping: { date: 1, payee: 3, memo: 5, amount: 19, dateFormat: 'DD.MM.YYYY' },
    ours: NOT_READ,
    unaided: 'German headers name no field, so no header is found',
  },
  'csv/b2y-raiffeisen-at-tab.csv': {
    delimiter: '\t',
    mapping: { hasHeader: false, date: 0, payee: 1, credit: 3, debit: 4, dateFormat: 'DD.MM.YYYY' },
    ours: NOT_READ,
    unaided: 'no header, and its amounts sit in columns 4 and 5, not in column 3 where a file without a header keeps them',
  },
  // Dates with month names ("12-Dec-2019", "27 Feb 2018") or a trailing dot ("2019.04.19.") match
  // no date format; the "Pending" rows have no date at all.
  'csv/b2y-jlp-card-uk.csv': {
    delimiter: ',',
    mapping: { date: 0, payee: 1, amount: 2, dateFormat: 'DD/MM/YYYY' },
    ours: NOT_READ,
    unaided: 'the month-name dates are guessed ("DD-MMM-YY"), but its amounts carry a pound sign, which no mapping reads',
  },
  'csv/b2y-posb-sg-noheader.csv': {
    delimiter: ',',
    mapping: { hasHeader: false, date: 0, payee: 4, debit: 2, credit: 3, dateFormat: 'DD/MM/YYYY' },
    ours: NOT_READ,
    unaided: 'the date "27 Feb 2018" is guessed, but without a header its unsigned money-out column 3 is read as money in and its payee as column 2',
  },
  'csv/b2y-hu-bank.csv': {
    delimiter: ',',
    mapping: { date: 0, payee: 1, amount: 6, dateFormat: 'YYYY-MM-DD' },
    ours: NOT_READ,
    unaided: 'Hungarian headers name no field, and its dates end in a dot ("2019.04.19.")',
  },
  // Amounts carry a currency prefix with a right-to-left mark ("د.ا.\u200f4.750"): not read.
  'csv/hledger-ynab4-rtl.csv': {
    delimiter: ',',
    mapping: { date: 3, payee: 4, memo: 8, debit: 9, credit: 10, dateFormat: 'YYYY-MM-DD' },
    ours: NOT_READ,
    unaided: 'its amounts carry a currency prefix with a right-to-left mark',
  },
  // The sign is in a separate "debit"/"credit" type column, which a mapping cannot name: the
  // unsigned amounts are read as money in (1,000 + 1,500 + 2,000 + 2,500).
  'csv/csv2ofx-mint_headerless.csv': {
    delimiter: ',',
    mapping: { hasHeader: false, date: 0, payee: 1, amount: 3, dateFormat: 'M/D/YY' },
    ours: { items: 4, sum: 700000 },
    unaided: 'the sign is in a type column, and a cell "debit" in the first row makes it look like a header',
  },
};

interface GuessedReading {
  items: number;
  sum: number;
  errors?: number;
  skipped?: number;
  /** Why the reading is not the manifest's rows and sum. */
  why: string;
  /** The file does not count as read right: its rows are not the manifest's. */
  left?: true;
}

/** Where the guessed reading differs from the manifest's rows and sum; every other file reads them exactly. */
const GUESSED: Record<string, GuessedReading> = {
  'csv/b2y-raiffeisen-at-tab.csv': {
    items: 73,
    sum: -458070,
    skipped: 1,
    why: 'the manifest counts 74 lines, of which "A null transaction, just to confuse things" holds no date and no amount: its 73 transactions are read and that line is left out',
  },
  'csv/b2y-hu-bank.csv': {
    items: 2,
    sum: 94000,
    why: 'the manifest writes the sum in forints first (+940) and then in minor units (94000), which cents are',
  },
  'csv/hledger-ynab4-rtl.csv': {
    items: 2,
    sum: -9796,
    why: 'amounts are cents: the dinar\'s third decimal rounds, which is the manifest\'s own "-9796 if forced to 2 dp"',
  },
  'csv/b2y-jlp-card-uk.csv': {
    items: 10,
    sum: -28580,
    errors: 3,
    why: 'its three "Pending" rows have no date to book, so they are row errors; the ten posted rows give the manifest\'s posted sum',
    left: true,
  },
};

function readingOf(text: string, guess: CsvGuess): { items: number; sum: number; errors: number; skipped: number } {
  const results = mapCsv(splitCsvTable(text, guess.skipLines, guess.mapping.delimiter).rows, guess.mapping);
  const items = results.flatMap((r) => ('item' in r ? [r.item] : []));
  return {
    items: items.length,
    sum: items.reduce((total, item) => total + item.amount, 0),
    errors: results.filter((r) => 'error' in r).length,
    skipped: results.filter((r) => 'skipped' in r).length,
  };
}

/** The manifest's "rows=27 (header 1)" or "lines=74, NO header" and "sum=-41961". */
function expectedRows(expected: string): { rows: number; sum: number } {
  return {
    rows: Number(/(?:rows|lines)=(\d+)/.exec(expected)?.[1]),
    sum: Number(/sum[^=]*=([+-]?\d+)/.exec(expected)?.[1]),
  };
}

describe.skipIf(!present)('CSV corpus', () => {
  it('has a case for every CSV file of the manifest', () => {
    expect(manifest('csv').map((row) => row.localName).sort()).toEqual(Object.keys(CSV_CASES).sort());
  });

  it.each(manifest('csv').map((row) => [row.localName, row] as const))('%s', (name, row) => {
    const c = CSV_CASES[name]!;
    const text = decodeTextBytes(readChecked(row));
    expect(detectDelimiter(text)).toBe(c.delimiter);
    const rows = parseCsv(text, c.delimiter);
    const mapping: CsvMapping = { hasHeader: true, sign: 'normal', ...c.mapping };
    const results = mapCsv(rows, mapping);
    const items = results.flatMap((r) => ('item' in r ? [r.item] : []));
    const sum = items.reduce((total, item) => total + item.amount, 0);

    const { rows: dataRows, sum: manifestSum } = expectedRows(row.expected);
    // Splitting agrees with the manifest even where values are not read: one result per data row.
    expect(results).toHaveLength(dataRows);
    expect({ items: items.length, sum }).toEqual(c.ours ?? { items: dataRows, sum: manifestSum });
    expect(new Set(items.map((item) => item.fitid)).size).toBe(items.length);

    if (c.guessed) expect(guessMapping(rows)).toMatchObject(mapping);
  });

  // The reading the import dialog proposes: lines before the table, delimiter, then the mapping,
  // each guessed, nothing corrected.
  const unaided = manifest('csv').filter((row) => CSV_CASES[row.localName]?.unaided === true);
  it.each(manifest('csv').map((row) => [row.localName, row] as const))('%s unaided', (name, row) => {
    const text = decodeTextBytes(readChecked(row));
    const { rows } = splitCsvTable(text, guessSkipLines(text));
    const items = mapCsv(rows, guessMapping(rows)).flatMap((r) => ('item' in r ? [r.item] : []));
    const read = { items: items.length, sum: items.reduce((total, item) => total + item.amount, 0) };
    const { rows: dataRows, sum } = expectedRows(row.expected);
    if (CSV_CASES[name]!.unaided === true) expect(read).toEqual({ items: dataRows, sum });
    else expect(read, String(CSV_CASES[name]!.unaided)).not.toEqual({ items: dataRows, sum });
  });

  afterAll(() => console.info(`CSV corpus: ${unaided.length} of ${manifest('csv').length} files read right unaided by the rules of header words`));

  // The proposal of the import dialog (guessCsv) and the content's guess alone (findTable), each
  // uncorrected: the rows read, their sum, and the lines in error or left out.
  const rightByGuess = new Set<string>();
  it.each(manifest('csv').map((row) => [row.localName, row] as const))('%s guessed', (name, row) => {
    const text = decodeTextBytes(readChecked(row));
    const { rows: dataRows, sum } = expectedRows(row.expected);
    const want: Omit<GuessedReading, 'why'> = GUESSED[name] ?? { items: dataRows, sum };
    const found = findTable(text);
    expect(found, 'the content finds a table').not.toBeNull();
    for (const guess of [guessCsv(text), found!]) {
      expect(readingOf(text, guess)).toEqual({ items: want.items, sum: want.sum, errors: want.errors ?? 0, skipped: want.skipped ?? 0 });
      const c = CSV_CASES[name]!;
      expect(guess.mapping.date, "the manifest's date column").toBe(c.mapping.date);
      const money = ({ amount, debit, credit }: Partial<CsvMapping>) => ({ amount: amount ?? null, debit: debit ?? null, credit: credit ?? null });
      expect(money(guess.mapping), "the manifest's amount columns").toEqual(money(c.mapping));
    }
    // A file the rules of header words read right is proposed exactly as they read it.
    if (CSV_CASES[name]!.unaided === true) {
      const skipLines = guessSkipLines(text);
      expect(guessCsv(text)).toEqual({ skipLines, mapping: guessMapping(splitCsvTable(text, skipLines).rows) });
    }
    if (!('left' in want)) rightByGuess.add(name);
  });

  afterAll(() => console.info(`CSV corpus: ${rightByGuess.size} of ${manifest('csv').length} files read right by the guessed layout and mapping`));

  it('decodes a windows-1252 export with its accented letters', () => {
    const row = manifest('csv').find((r) => r.localName === 'csv/csv2ofx-gls-de.csv')!;
    expect(decodeTextBytes(readChecked(row))).toContain('Auftraggeber/Empfänger');
  });
});
