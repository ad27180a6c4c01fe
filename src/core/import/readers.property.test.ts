// Random and mutated input for the OFX and CSV readers: each either returns or fails with one of
// its own messages, and none hangs. Corpus files, where present, are the seeds of the mutations.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DATE_FORMATS, detectDelimiter, guessMapping, mapCsv, parseCsv, parseMoney, type CsvMapping } from './csv.js';
import { decodeOfxBytes, decodeTextBytes } from './decode.js';
import {
  INVALID_AMOUNT_PREFIX,
  INVALID_DATE_PREFIX,
  NO_STATEMENT_MESSAGE,
  NOT_OFX_MESSAGE,
  parseOfx,
  parseOfxAmount,
  parseOfxTree,
  readStatements,
} from './ofx.js';

// A hang check, not a speed assertion: a linear reader takes milliseconds on these inputs.
const HANG_MS = 2000;

/**
 * The path climbs four levels from this folder, so it lies beside the directory that holds src.
 * Its trailing slash lets corpusFiles append a folder name directly.
 */
const CORPUS = fileURLToPath(new URL('../../../../shared/corpus/', import.meta.url));

/**
 * A missing folder gives an empty list, so the tests still run on the handwritten seeds alone.
 * Each directory entry is read as a file while the module loads, so a subfolder there would stop
 * the whole suite.
 */
function corpusFiles(folder: string): Uint8Array[] {
  const dir = CORPUS + folder;
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => new Uint8Array(readFileSync(`${dir}/${name}`)));
}

const encode = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));

/**
 * The handwritten seed keeps this list from being empty, which fc.constantFrom needs. Its leaf
 * elements have no end tags, and it holds a transaction, an escaped ampersand and a balance, so
 * small edits still reach those parts of the reader.
 */
const OFX_SEEDS = [
  ...corpusFiles('ofx'),
  encode(
    'OFXHEADER:100\nCHARSET:1252\n\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKACCTFROM><ACCTID>1</BANKACCTFROM>' +
      '<BANKTRANLIST><STMTTRN><DTPOSTED>20240101<TRNAMT>-1.00<NAME>A&amp;B</STMTTRN></BANKTRANLIST>' +
      '<LEDGERBAL><BALAMT>5<DTASOF>20240131</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
  ),
];
const CSV_SEEDS = [...corpusFiles('csv'), encode('Date,Payee,Amount\n01/05/2024,"Shop, ""big""",-1.00\r\n')];

/**
 * Valid tags are mixed with broken markup. The reference &#99999999; lies beyond the last Unicode
 * code point, 1114111, so converting it unchecked with String.fromCodePoint would throw a
 * RangeError.
 */
const OFX_TOKENS = ['<', '>', '</', '/>', '<OFX>', '</OFX>', '<STMTRS>', '</STMTRS>', '<CCSTMTRS>', '<STMTTRN>', '</STMTTRN>',
  '<BANKTRANLIST>', '</BANKTRANLIST>', '<DTPOSTED>', '20240101', '<TRNAMT>', '-1,234.5', '<NAME>', '<MEMO>', '<FITID>',
  '<LEDGERBAL>', '<BALAMT>', '<DTASOF>', '&amp;', '&#x26;', '&#99999999;', '&', '<!--', '-->', '<?', '?>', ' ', '\n', 'x'];
const CSV_TOKENS = [',', ';', '\t', '|', '"', '""', '\r', '\n', '\r\n', ' ', '01/05/2024', '2024-01-05', '(1,234.50)', '12 DR',
  '$', '-', 'Date', 'Amount', 'Debit', 'Credit', 'Payee', '\uFEFF', 'é', 'x'];

/** Random bytes, token soup, and seeds with bytes or tokens inserted, deleted and overwritten. */
function inputs(seeds: Uint8Array[], tokens: string[]): fc.Arbitrary<Uint8Array> {
  const soup = fc.array(fc.constantFrom(...tokens), { maxLength: 200 }).map((parts) => encode(parts.join('')));
  const piece = fc.oneof(fc.uint8Array({ minLength: 1, maxLength: 8 }), fc.constantFrom(...tokens).map(encode));
  // The position is drawn without knowing the seed's length and is brought into range only when
  // the edit is applied.
  const edit = fc.record({ at: fc.nat(), cut: fc.nat({ max: 16 }), insert: piece });
  const mutated = fc.tuple(fc.constantFrom(...seeds), fc.array(edit, { minLength: 1, maxLength: 8 })).map(([seed, edits]) => {
    let bytes = seed;
    for (const { at, cut, insert } of edits) {
      // With 100 bytes, a position of 105 becomes 5. An empty seed needs its own case, since a
      // remainder by zero is NaN.
      const i = bytes.length === 0 ? 0 : at % bytes.length;
      // Each edit builds a new array, because the seeds are shared by all runs and must not
      // change. At i = 3 with cut 2 and a four-byte insert, ten bytes become twelve; a cut past
      // the end just drops the rest.
      bytes = new Uint8Array([...bytes.subarray(0, i), ...insert, ...bytes.subarray(i + cut)]);
    }
    return bytes;
  });
  return fc.oneof(fc.uint8Array({ maxLength: 2000 }), soup, mutated);
}

/**
 * The check sits in finally so that a run that throws is timed as well. If it fails there, its
 * error replaces the one from the run.
 */
function timed<T>(run: () => T): T {
  const started = performance.now();
  try {
    return run();
  } finally {
    expect(performance.now() - started).toBeLessThan(HANG_MS);
  }
}

/**
 * The last two messages are compared by prefix because the offending value follows them, as in
 * "Invalid OFX amount: ten".
 */
function isOfxMessage(message: string): boolean {
  return (
    message === NOT_OFX_MESSAGE ||
    message === NO_STATEMENT_MESSAGE ||
    message.startsWith(INVALID_DATE_PREFIX) ||
    message.startsWith(INVALID_AMOUNT_PREFIX)
  );
}

/**
 * Turns a throw into a value so that two readings can be compared with toEqual. An overrun raised
 * inside timed is caught here too, and then fails the comparison or the message check in readOfx.
 */
function outcomeOf<T>(run: () => T): T | Error {
  try {
    return run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return error as Error;
  }
}

function readOfx(bytes: Uint8Array): void {
  const text = decodeOfxBytes(bytes);
  const outcome = outcomeOf(() => timed(() => parseOfx(text)));
  // The reader folds transactions as it goes; reading the whole tree must give the same.
  expect(outcome).toEqual(outcomeOf(() => readStatements(parseOfxTree(text))));
  // Both readings could fail alike with a TypeError and still be equal, so the message has to be
  // one of the reader's own.
  if (outcome instanceof Error) {
    expect(isOfxMessage(outcome.message), outcome.message.slice(0, 200)).toBe(true);
    return;
  }
  for (const statement of outcome) {
    // Only ids with the gen: prefix must be distinct, and only within one statement. An id taken
    // from the file may repeat.
    const generated = statement.transactions.map((t) => t.fitid).filter((id) => id.startsWith('gen:'));
    expect(new Set(generated).size).toBe(generated.length);
  }
}

const column = fc.option(fc.nat({ max: 12 }), { nil: null });
/**
 * Columns run up to 12, well past the three of the handwritten seed, so mapCsv meets cells that do
 * not exist. Amount, debit and credit may also all be null at once.
 */
const mappingArb: fc.Arbitrary<CsvMapping> = fc.record({
  hasHeader: fc.boolean(),
  date: fc.nat({ max: 12 }),
  payee: fc.nat({ max: 12 }),
  memo: column,
  checkNum: column,
  amount: column,
  debit: column,
  credit: column,
  dateFormat: fc.constantFrom(...DATE_FORMATS),
  sign: fc.constantFrom('normal' as const, 'inverted' as const),
});

/**
 * Nothing here catches an error, so any throw from decoding, splitting or mapping fails the
 * property. Without a mapping the guessed one is used.
 */
function readCsv(bytes: Uint8Array, mapping?: CsvMapping): void {
  const { rows, results } = timed(() => {
    const text = decodeTextBytes(bytes);
    const rows = parseCsv(text, detectDelimiter(text));
    return { rows, results: mapCsv(rows, mapping ?? guessMapping(rows)) };
  });
  expect(rows.filter((row) => !row.some((cell) => /\S/.test(cell)))).toEqual([]);
  // Line numbers count from 1 within the rows kept: with three rows, 0 and 4 are wrong. Results
  // without an item are checked for their line alone. Collecting the offenders makes a failure
  // print them.
  const wrong = results.filter(
    (r) =>
      r.line < 1 ||
      r.line > rows.length ||
      ('item' in r && !(/^\d{4}-\d{2}-\d{2}$/.test(r.item.date) && Number.isSafeInteger(r.item.amount))),
  );
  expect(wrong).toEqual([]);
}

describe('OFX reader on random and mutated input', () => {
  it('returns statements or fails with its own messages', () => {
    fc.assert(fc.property(inputs(OFX_SEEDS, OFX_TOKENS), readOfx), { numRuns: 400 });
  });

  it('reads any amount written as dollars and cents back to its cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), fc.boolean(), (cents, decimalComma) => {
        const abs = Math.abs(cents);
        // For -5 cents this writes -0.05, or -0,05 with a decimal comma. The sign is written apart
        // because the remainder of a negative number would carry a second one.
        const text = `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}${decimalComma ? ',' : '.'}${String(abs % 100).padStart(2, '0')}`;
        expect(parseOfxAmount(text)).toBe(cents);
      }),
    );
  });
});

describe('CSV reader on random and mutated input', () => {
  it('never fails, keeps no blank row and numbers results within the rows', () => {
    fc.assert(fc.property(inputs(CSV_SEEDS, CSV_TOKENS), (bytes) => readCsv(bytes)), { numRuns: 400 });
  });

  it('maps with any mapping without failing', () => {
    fc.assert(fc.property(inputs(CSV_SEEDS, CSV_TOKENS), mappingArb, readCsv), { numRuns: 200 });
  });

  it('splits quoted rows back into their cells', () => {
    const cell = fc.string({ unit: fc.constantFrom('a', ' ', ',', ';', '"', '\n', '\r', 'é') , maxLength: 6 });
    const rowsArb = fc.array(fc.array(cell, { minLength: 1, maxLength: 5 }), { maxLength: 6 });
    fc.assert(
      fc.property(rowsArb, fc.constantFrom(',', ';'), (rows, delimiter) => {
        // Every cell is quoted and its quotes doubled, so a"b becomes "a""b", and delimiters or
        // line breaks inside a cell must not split it.
        const text = rows.map((row) => row.map((c) => `"${c.replaceAll('"', '""')}"`).join(delimiter)).join('\r\n');
        // The parser drops blank rows, so the expectation drops them too; a blank cell stays if
        // another cell in its row has text.
        expect(parseCsv(text, delimiter)).toEqual(rows.filter((row) => row.some((c) => /\S/.test(c))));
      }),
    );
  });

  it('reads any amount written with thousands commas back to its cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        const abs = Math.abs(cents);
        // The locale is named so that the grouping does not depend on the machine: 123456789 cents
        // gives $1,234,567.89.
        const whole = Math.floor(abs / 100).toLocaleString('en-US');
        expect(parseMoney(`${cents < 0 ? '-' : ''}$${whole}.${String(abs % 100).padStart(2, '0')}`)).toBe(cents);
      }),
    );
  });
});

describe('inputs built to be slow for a quadratic reader or a backtracking pattern', () => {
  // Work that grows with the square of 200,000 is about 40 billion steps, far more than fits in
  // HANG_MS, while a linear pass stays well below it.
  const N = 200_000;
  it.each([
    ['deep aggregates, stray end tags', `<OFX>${'<A>'.repeat(N)}${'</B>'.repeat(N)}</A></OFX>`],
    ['deep aggregates closed one by one', `<OFX>${'<A>'.repeat(N)}${'</A>'.repeat(N)}</OFX>`],
    ['open brackets without a close', `<OFX>${'<A'.repeat(N)}`],
    ['lone brackets', `<OFX>${'<'.repeat(N)}`],
    ['an unclosed comment per tag', `<OFX>${'<!--<?'.repeat(N)}`],
    ['reference-like runs', `<OFX><NAME>${'&a'.repeat(N)}${'&#x1'.repeat(N)}</OFX>`],
    ['countless distinct tag names', `<OFX>${Array.from({ length: N / 4 }, (_, i) => `<N${i.toString(36)}>`).join('')}</OFX>`],
    ['transactions holding what a statement holds', `<OFX><STMTRS>${'<STMTTRN><BANKTRANLIST><STMTTRN><DTPOSTED>20240101<TRNAMT>1</STMTTRN></BANKTRANLIST></STMTTRN>'.repeat(N / 50)}</STMTRS></OFX>`],
    ['white space in an amount', `<OFX><STMTRS><BANKTRANLIST><STMTTRN><DTPOSTED>20240101<TRNAMT>1${' '.repeat(N)}x</STMTTRN></BANKTRANLIST></STMTRS></OFX>`],
  ])('OFX: %s', (_, text) => {
    readOfx(encode(text));
  });

  it.each([
    ['an unclosed quote', `"${'a,'.repeat(N)}`],
    ['doubled quotes', `"${'""'.repeat(N)}"`],
    ['one carriage-return line', `${'a,b\r'.repeat(N)}`],
    ['white space inside an amount', `01/05/2024,x,1${' '.repeat(N)}2 CR\n`],
    ['long digit runs', `01/05/2024,x,${'1'.repeat(N)}x\n01/05/2024,x,${'1,111'.repeat(N / 5)}.\n`],
    ['long date cells', `${'1'.repeat(N)},x,1\n${'1/'.repeat(N)},x,1\n`],
  ])('CSV: %s', (_, text) => {
    readCsv(encode(text));
  });
});
