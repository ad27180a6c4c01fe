/*
 * Pins down how delimited bank text becomes import items, mostly through tables of input and
 * expected output. The early groups take the steps one at a time: finding the delimiter, splitting
 * cells, reading dates and amounts, and proposing a mapping. The later ones chain them, so text
 * goes through parseCsv or splitCsvTable and its rows reach mapCsv with a mapping that is written
 * out or guessed. Unreadable input is expected back as null or as a result with an error text, not
 * as an exception. The cases share no mutable state and can run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  detectDelimiter,
  guessDateFormat,
  guessMapping,
  mapCsv,
  parseCsv,
  parseDate,
  parseMoney,
  skipLeadingLines,
  splitCsvTable,
  guessSkipLines,
  type CsvMapping,
  type DateFormat,
} from './csv.js';

describe('detectDelimiter', () => {
  // A candidate scores the cell count of the first sampled line, plus 1000 when the other sampled
  // lines agree, and one that leaves the first line whole is passed over. In the first row the
  // comma cuts the amounts and scores 1002, but the semicolon scores 1003. In "a;b,c,d,e" over
  // "f;g,h" the comma has 4 and then 2 cells for a score of 4, against 1002 for the semicolon.
  it.each([
    ['01.02.2024;Shop;-12,50\n02.02.2024;Cafe;-3,10\n', ';'],
    ['a,b;c\nd,e;f\n', ','], // equal consistent counts: the earlier candidate
    ['a\tb\tc\nd\te\tf', '\t'],
    ['a|b|c\r\nd|e|f\r\n', '|'],
    ['single cell\nanother\n', ','],
    ['', ','],
    ['a;b;c\nd;e\n', ';'], // 3 then 2 cells: inconsistent, yet the only one that splits
    ['a;b,c,d,e\nf;g,h\n', ';'], // consistent beats wider
    ['"x;y",b\n"z;w",c\n', ','], // quoted delimiters do not count
    ['\n\n a,b,c\r\n d,e,f\r\n', ','],
    ['a,b\rc,d,e\rf', ','], // carriage returns alone: only the first row of the one line counts
  ])('%j splits at %j', (text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });

  it('looks at the first ten non-blank lines only', () => {
    // The ten filled lines use up the sample although a blank line follows each of them, so the
    // semicolon scores 1003 from ten lines of three cells.
    const text = `${'a;b;c\n\n'.repeat(10)}${'x,y,z,w,v\n'.repeat(50)}`;
    expect(detectDelimiter(text)).toBe(';');
  });
});

describe('parseCsv', () => {
  // A quote opens a quoted part only as the very first character of a cell, so a leading space or
  // letter makes it plain text. Text after the closing quote is appended, which turns "ab"c into
  // abc. The row holding a tab and a semicolon stays because the semicolon is not white space. A
  // final line end leaves one empty cell behind, which is dropped as a blank row, and so empty
  // text gives no rows.
  it.each([
    ['a,b\nc,d', ',', [['a', 'b'], ['c', 'd']]],
    ['"x, ""y""\nz",2\r\n3,4', ',', [['x, "y"\nz', '2'], ['3', '4']]],
    ['a,b\r\n\r\n , \n,,\n\t;\nc,d\n', ',', [['a', 'b'], ['\t;'], ['c', 'd']]],
    ['ab"c",d', ',', [['ab"c"', 'd']]],
    ['"ab"c,d', ',', [['abc', 'd']]],
    [' "a,b"', ',', [[' "a', 'b"']]],
    ['"open, never\nclosed', ',', [['open, never\nclosed']]],
    ['"",x', ',', [['', 'x']]],
    ['""""', ',', [['"']]],
    ['a;b,c', ';', [['a', 'b,c']]],
    ['a\rb\r\nc\n\rd', ',', [['a'], ['b'], ['c'], ['d']]],
    ['\uFEFFa,b', ',', [['a', 'b']]],
    ['  a , b  ', ',', [['  a ', ' b  ']]],
    ['', ',', []],
  ])('%j by %j gives %j', (text, delimiter, rows) => {
    expect(parseCsv(text, delimiter)).toEqual(rows);
  });

  it('splits at commas by default', () => {
    expect(parseCsv('a,b;c')).toEqual([['a', 'b;c']]);
  });
});

describe('parseDate', () => {
  // A two-digit year from 70 up falls in the 1900s and a lower one in the 2000s, hence 2069 but
  // 1970. Impossible days and the years 1899 and 2201 match the pattern and are refused afterwards
  // by validDate. Separators may be mixed within the set a format allows: month first takes slash
  // and dash but no dot, day first takes all three.
  it.each<[string, DateFormat, string | null]>([
    ['1/5/24', 'MM/DD/YYYY', '2024-01-05'],
    ['1/5/24', 'M/D/YY', '2024-01-05'],
    ['01-05-2024', 'MM/DD/YYYY', '2024-01-05'],
    ['1-5/2024', 'MM/DD/YYYY', '2024-01-05'],
    ['2024-01-05T08:00:00', 'YYYY-MM-DD', '2024-01-05'],
    [' 2024/1/5 10:00 ', 'YYYY-MM-DD', '2024-01-05'],
    ['2024.01.05', 'YYYY-MM-DD', '2024-01-05'],
    ['05/01/2024', 'DD/MM/YYYY', '2024-01-05'],
    ['5.1.24', 'DD.MM.YYYY', '2024-01-05'],
    ['05-01.2024', 'DD/MM/YYYY', '2024-01-05'],
    ['20240105', 'YYYYMMDD', '2024-01-05'],
    ['1/5/69', 'MM/DD/YYYY', '2069-01-05'],
    ['1/5/70', 'MM/DD/YYYY', '1970-01-05'],
    ['2/29/2024', 'MM/DD/YYYY', '2024-02-29'],
    ['2/30/2024', 'MM/DD/YYYY', null],
    ['2/29/2023', 'MM/DD/YYYY', null],
    ['1/5/1899', 'MM/DD/YYYY', null],
    ['1/5/2201', 'MM/DD/YYYY', null],
    ['13/5/2024', 'MM/DD/YYYY', null],
    ['1.5.2024', 'MM/DD/YYYY', null],
    ['1/5/024', 'MM/DD/YYYY', null],
    ['2024-01-05', 'MM/DD/YYYY', null],
    ['2024-1-5', 'YYYYMMDD', null],
    ['202401050', 'YYYYMMDD', null],
    ['2019.04.19.', 'YYYY-MM-DD', null],
    ['27 Feb 2018', 'DD/MM/YYYY', null],
    ['', 'MM/DD/YYYY', null],
  ])('%j as %s is %j', (cell, format, iso) => {
    expect(parseDate(cell, format)).toBe(iso);
  });
});

describe('guessDateFormat', () => {
  // The format that reads the most samples wins, and a tie goes to the one listed earlier in
  // DATE_FORMATS. Two ambiguous dates tie at 2 and stay month first; adding days 13 and 14 makes
  // it 4 to 2 for day first. "31.01.2024" gives the slash form because both day-first formats
  // share one pattern. Blank samples are dropped, and "Pending" counts for no format.
  it.each<[string[], DateFormat]>([
    [['01/02/2024', '02/01/2024'], 'MM/DD/YYYY'],
    [['01/02/2024', '02/01/2024', '13/01/2024', '14/01/2024'], 'DD/MM/YYYY'],
    [['31.01.2024', ' ', ''], 'DD/MM/YYYY'],
    [['2024-01-31', 'Pending'], 'YYYY-MM-DD'],
    [['20240131'], 'YYYYMMDD'],
    [['Pending', ''], 'MM/DD/YYYY'],
    [[], 'MM/DD/YYYY'],
  ])('%j gives %s', (samples, format) => {
    expect(guessDateFormat(samples)).toBe(format);
  });
});

describe('parseMoney', () => {
  // Parentheses, DR and a minus at either end each flip the sign, so two of them cancel out and
  // "(-5.00)" is 500. One "usd" is removed, and a second one makes the cell unreadable.
  // 9007199254740991 is the largest safe integer, so one cent more gives null instead of a rounded
  // number. Thousands groups must have exactly three digits, which refuses "12,34" and "1,2345".
  it.each<[string, number | null]>([
    ['$1,234.50-', -123450],
    ['(1,234.50)', -123450],
    ['1,234.50 DR', -123450],
    ['-$1,234.50', -123450],
    ['1,234.50 CR', 123450],
    ['1,234.50cr', 123450],
    ['USD 1234.5', 123450],
    ['usd1234.5 usd', null],
    ['12.005', 1201],
    ['12.0049', 1200],
    ['(-5.00)', 500],
    ['-5.00-', 500],
    ['+ 3', 300],
    ['.5', 50],
    ['0', 0],
    ['-0.00', 0],
    ['1234567', 123456700],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null],
    ['1.234,56', null],
    ['12,34', null],
    ['1,2345', null],
    ['12.', null],
    ['.', null],
    ['€5', null],
    ['', null],
    ['   ', null],
    ['$', null],
    ['()', null],
    ['CR', null],
    ['1e5', null],
    ['--5', null],
  ])('%j reads as %j', (cell, cents) => {
    const value = parseMoney(cell);
    expect(value).toBe(cents);
    // Negating zero in JavaScript gives -0, so signedCents leaves zero cents alone; "-0.00" is the
    // case that exercises this.
    if (value === 0) expect(Object.is(value, -0)).toBe(false);
  });
});

describe('guessMapping', () => {
  // Joins the lines and splits them at commas, so the texts passed in must be comma separated.
  const guess = (header: string, ...data: string[]): CsvMapping =>
    guessMapping(parseCsv([header, ...data].join('\n')));

  it('maps a header with Debit and Credit to separate columns', () => {
    // The amount is null because both a debit and a credit column were found. Month 13 cannot be
    // read month first, so the single data row settles the date format.
    expect(guess('Transaction Date,Description,Debit,Credit,Memo,Ref', '13/01/2024,Shop,12.00,,,')).toEqual({
      hasHeader: true,
      date: 0,
      payee: 1,
      memo: 4,
      checkNum: 5,
      amount: null,
      debit: 2,
      credit: 3,
      dateFormat: 'DD/MM/YYYY',
      sign: 'normal',
    });
  });

  // None of the header words occurs in the first row, so it counts as data: the columns fall back
  // to 0, 1 and 2, and its own date is already a sample for the format.
  it('maps a file without a header to date, payee and amount in the first columns', () => {
    expect(guess('01/05/2024,Shop,-3.00')).toEqual({
      hasHeader: false,
      date: 0,
      payee: 1,
      memo: null,
      checkNum: null,
      amount: 2,
      debit: null,
      credit: null,
      dateFormat: 'MM/DD/YYYY',
      sign: 'normal',
    });
  });

  // Names are tested in a fixed order and the first matching cell wins. "Updated" holds the
  // letters "date", which is why the loose fallback picks column 0. An amount column gives way
  // only when debit and credit are both present; beside a lone withdrawal column it wins and the
  // debit is discarded. A memo that lands on the payee's column is dropped, as with "payee note",
  // or with "Memo" in column 1, where the payee falls back to.
  it.each([
    ['Value date,Posting Date,Name,Amount', { date: 1, payee: 2, amount: 3 }],
    ['Updated,Date Added,Date,Payee', { date: 1 }], // "begins with date" comes before the fallback
    ['Time,Last date,Payee,Amount (USD)', { date: 1, amount: 3 }],
    ['Updated,Last date,Payee', { date: 0 }], // the fallback takes any cell holding "date"
    ['Description,Notes,Total Amount', { date: 0, payee: 0, memo: 1, amount: 2 }],
    ['Date,Memo,Amount,Withdrawal', { payee: 1, memo: null, amount: 2, debit: null, credit: null }],
    ['date,payee,memo,amount', { memo: 2 }],
    ['date,payee note,amount', { payee: 1, memo: null }],
    ['Date,Payee,Money In,Money Out,Amount', { debit: 3, credit: 2, amount: null }],
    ['Date,Payee,Deposit', { debit: null, credit: 2, amount: null }],
    ['Date,Payee,Check No,Chk', { checkNum: 2 }],
  ])('reads header %j as %j', (header, fields) => {
    expect(guess(header)).toMatchObject({ hasHeader: true, ...fields });
  });

  it('guesses the date format from data rows 2 to 20 only', () => {
    // The days run from 13 to 22, so no row can be read month first. Nineteen rows are just what
    // the sample holds after the header.
    const dayFirst = Array.from({ length: 19 }, (_, i) => `${13 + (i % 10)}/01/2024,x,1`);
    expect(guess('Date,Payee,Amount', ...dayFirst).dateFormat).toBe('DD/MM/YYYY');
    // Nineteen ambiguous rows fill the whole sample, so the day-first rows behind them are not
    // looked at and the tie goes to month first.
    const late = [...Array.from({ length: 19 }, () => '01/02/2024,x,1'), ...dayFirst];
    expect(guess('Date,Payee,Amount', ...late).dateFormat).toBe('MM/DD/YYYY');
  });

  it('proposes the default mapping for no rows at all', () => {
    expect(guessMapping([])).toMatchObject({ hasHeader: false, date: 0, payee: 1, amount: 2 });
  });
});

describe('mapCsv', () => {
  const base: CsvMapping = { hasHeader: true, date: 0, payee: 1, memo: 2, checkNum: 3, amount: 4, dateFormat: 'MM/DD/YYYY', sign: 'normal' };
  // Fields given here replace those of base, and an explicit null switches a column off. The text
  // is split at commas.
  const map = (text: string, mapping: Partial<CsvMapping> = {}) => mapCsv(parseCsv(text), { ...base, ...mapping });

  it('reads a row into an item with its line number, counting the header', () => {
    const [result] = map('Date,Payee,Memo,Check,Amount\n 01/05/2024 , Big   \t Shop , Note , 101 , -12.50 ');
    // Recomputes the expected id by hand: the date, the cents, the payee and memo in lower case
    // and the check number, joined with "|" and hashed, cut to 24 hex digits, then the count of
    // identical rows. Changing the order or form of these parts changes the id of the same
    // transaction when it is imported again.
    const fitid = `csv:${createHash('sha256').update('2024-01-05|-1250|big shop|note|101').digest('hex').slice(0, 24)}:1`;
    expect(result).toEqual({
      line: 2,
      item: { date: '2024-01-05', amount: -1250, payee: 'Big Shop', memo: 'Note', checkNum: '101', fitid },
    });
  });

  it('numbers lines among kept rows, so blank lines do not count', () => {
    const results = map('h\n\n01/05/2024,a,,,1\n , ,\n bad,b,,,1\n01/06/2024,c,,,x');
    expect(results).toEqual([
      { line: 2, item: expect.objectContaining({ payee: 'a' }) },
      { line: 3, error: 'Invalid date "bad"' },
      { line: 4, error: 'Invalid amount' },
    ]);
  });

  it('reports the date before the amount and treats a missing column as empty', () => {
    // The row has one cell and the amount is expected in column 4; a cell out of reach reads as
    // empty text, which is no amount.
    expect(map('01/05/2024', { hasHeader: false })).toEqual([{ line: 1, error: 'Invalid amount' }]);
    expect(map('13/05/2024,x,,,oops', { hasHeader: false })).toEqual([{ line: 1, error: 'Invalid date "13/05/2024"' }]);
    expect(map(',x,,,1', { hasHeader: false })).toEqual([{ line: 1, error: 'Invalid date ""' }]);
  });

  // Debit and credit count by magnitude, so credit -3 and debit 1 give 300 - 100 = 200. An empty
  // debit or credit cell is 0, while an empty cell in a single amount column is an error. One
  // unreadable side spoils the row even if the other reads. An inverted sign is applied after the
  // amount's own sign, so "(25.00)" goes from -2500 to 2500.
  it.each<[string, string, Partial<CsvMapping>, number | null]>([
    ['debit -12.00', '01/05/2024,x,-12.00,', { amount: null, debit: 2, credit: 3 }, -1200],
    ['debit 12.00', '01/05/2024,x,12.00,', { amount: null, debit: 2, credit: 3 }, -1200],
    ['credit -3 and debit 1', '01/05/2024,x,1,-3', { amount: null, debit: 2, credit: 3 }, 200],
    ['both empty', '01/05/2024,x,,', { amount: null, debit: 2, credit: 3 }, 0],
    ['debit unreadable', '01/05/2024,x,abc,5', { amount: null, debit: 2, credit: 3 }, null],
    ['only a credit column', '01/05/2024,x,,7', { amount: null, debit: null, credit: 3 }, 700],
    ['inverted 25.00', '01/05/2024,x,25.00', { amount: 2, sign: 'inverted' }, -2500],
    ['inverted (25.00)', '01/05/2024,x,(25.00)', { amount: 2, sign: 'inverted' }, 2500],
    ['empty amount cell', '01/05/2024,x,', { amount: 2 }, null],
  ])('%s gives %j', (_, row, mapping, amount) => {
    // Columns 2 and 3 hold money in these rows, so the memo and check number of base are switched
    // off. The debit and credit cases also set amount to null, since a set amount column takes
    // precedence.
    const [result] = map(row, { hasHeader: false, memo: null, checkNum: null, ...mapping });
    if (amount === null) expect(result).toEqual({ line: 1, error: 'Invalid amount' });
    else expect(result).toMatchObject({ item: { amount } });
  });

  it('pays a row without payee to "Unknown"', () => {
    expect(map('01/05/2024, ,,,1', { hasHeader: false })[0]).toMatchObject({ item: { payee: 'Unknown' } });
  });

  it('counts identical rows in the FITID and ignores the letter case of payee and memo', () => {
    // A row that failed would give an empty string here, which the patterns below do not match.
    const ids = map('01/05/2024,Shop,Memo,,1\n01/05/2024,SHOP,memo,,1\n01/05/2024,shop,,,1', { hasHeader: false }).map(
      (r) => ('item' in r ? r.item.fitid : ''),
    );
    expect(ids[0]).toMatch(/^csv:[0-9a-f]{24}:1$/);
    expect(ids[1]).toBe(ids[0]!.replace(/:1$/, ':2'));
    expect(ids[2]).toMatch(/:1$/);
    // The third row has no memo, so its hash differs and its count starts again at 1.
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('decimal comma', () => {
  // Dots must group exactly three digits, so "12.34" is refused rather than read as 1234. The
  // no-break and narrow no-break spaces count as white space and are removed like a plain one.
  // "12,345" is 12.345 and rounds to 1235 cents.
  it.each<[string, number | null]>([
    ['1.234,56', 123456],
    ['-99,99', -9999],
    ['+50,00', 5000],
    ['1 234,56', 123456],
    ['1\u00a0234,56', 123456],
    ['1\u202f234,56', 123456],
    ['(1.234,56)', -123456],
    ['12,345', 1235],
    ['-350', -35000],
    ['1.234.567,8', 123456780],
    ['12.34', null],
    ['1,234.50', null],
    ['1.23,4', null],
    [',', null],
    ['', null],
  ])('%j reads as %j', (cell, cents) => {
    expect(parseMoney(cell, ',')).toBe(cents);
  });

  it('is used by the mapping for the amount and for debit and credit', () => {
    // The first row has its money in column 2 and the second in column 3. With column 2 as the
    // amount the second row fails; with the two as debit and credit both rows read.
    const rows = parseCsv('01.02.2024;Shop;-12,50;;\n02.02.2024;Pay;;1.000,00;', ';');
    const base: CsvMapping = { hasHeader: false, date: 0, payee: 1, dateFormat: 'DD.MM.YYYY', sign: 'normal', decimal: ',' };
    const amounts = (mapping: CsvMapping) => mapCsv(rows, mapping).map((r) => ('item' in r ? r.item.amount : 'error' in r ? r.error : r.skipped));
    expect(amounts({ ...base, amount: 2 })).toEqual([-1250, 'Invalid amount']);
    expect(amounts({ ...base, debit: 2, credit: 3 })).toEqual([-1250, 100000]);
  });
});

describe('dates with month names', () => {
  // These forms are matched on the whole trimmed cell, because cutting at the first space would
  // leave only "27" of "27 Feb 2018". Spaces and dashes are not interchangeable here. "31 Feb
  // 2024" has a valid month name and fails on the day, while "Fbr" already fails as a name.
  // "DD.MM.YY" shares the day-first pattern, so it takes a four-digit year too.
  it.each<[string, DateFormat, string | null]>([
    ['27 Feb 2018', 'DD MMM YYYY', '2018-02-27'],
    ['7 FEB 18', 'DD MMM YYYY', '2018-02-07'],
    ['27 feb 2018 10:15', 'DD MMM YYYY', '2018-02-27'],
    ['12-Dec-2019', 'DD-MMM-YY', '2019-12-12'],
    ['12-OCT-19', 'DD-MMM-YY', '2019-10-12'],
    ['Oct 3, 2024', 'MMM DD, YYYY', '2024-10-03'],
    ['DEC 31 2024', 'MMM DD, YYYY', '2024-12-31'],
    ['31 Feb 2024', 'DD MMM YYYY', null],
    ['27 Fbr 2018', 'DD MMM YYYY', null],
    ['12-Dec-2019', 'DD MMM YYYY', null],
    ['27 Feb 2018', 'DD-MMM-YY', null],
    ['22.02.18', 'DD.MM.YY', '2018-02-22'],
    ['22.02.2018', 'DD.MM.YY', '2018-02-22'],
  ])('%j as %s is %j', (cell, format, iso) => {
    expect(parseDate(cell, format)).toBe(iso);
  });

  it.each<[string[], DateFormat]>([
    [['27 Feb 2018', '01 Mar 2018'], 'DD MMM YYYY'],
    [['Pending', '12-Dec-2019', '13-Dec-2019'], 'DD-MMM-YY'],
    [['Oct 3, 2024'], 'MMM DD, YYYY'],
    // Numeric dates are guessed as before; a month name never wins a tie.
    [['01/02/2024', '02/01/2024'], 'MM/DD/YYYY'],
    [['22.02.18'], 'DD/MM/YYYY'],
  ])('samples %j guess %s', (samples, format) => {
    expect(guessDateFormat(samples)).toBe(format);
  });
});

describe('lines before the table', () => {
  // At the semicolon the lines have 1, 2, 0, 2, 4, 4, 4, 4 and 2 cells. At the comma, the decimal
  // marks also give a run of four lines, but of two cells.
  const BANK = [
    'Kontoauszug Girokonto',
    'IBAN;DE12 3456 7890',
    '',
    'Kontostand;1.234,56',
    'Datum;Empfänger;Verwendungszweck;Betrag',
    '01.02.2024;Shop;Karte;-12,50',
    '02.02.2024;Gehalt;Lohn;2.000,00',
    '03.02.2024;Miete;Feb;-900,00',
    'Endsaldo;2.321,06',
  ].join('\r\n');

  it('skips the lines before the header and splits the rest', () => {
    // Both runs are four lines long, so the wider semicolon run wins, starting at index 4. It
    // covers four of the five lines from there on, exactly the required share of 0.8, and the line
    // above it holds no header word that would pull the start up by one.
    expect(guessSkipLines(BANK)).toBe(4);
    const { delimiter, rows } = splitCsvTable(BANK, 4);
    expect(delimiter).toBe(';');
    expect(rows.map((r) => r[0])).toEqual(['Datum', '01.02.2024', '02.02.2024', '03.02.2024', 'Endsaldo']);
    // The closing balance is narrower than the table and becomes a row error.
    const results = mapCsv(rows, { ...guessMapping(rows), decimal: ',' });
    expect(results.at(-1)).toEqual({ line: 5, error: 'Invalid date "Endsaldo"' });
  });

  it.each([
    ['a table from the top', 'Date,Payee,Amount\n01/02/2024,a,1\n01/03/2024,b,2\n', 0],
    ['a header narrower than its rows', 'Date,Payee\n01/02/2024,a,1\n01/03/2024,b,2\n01/04/2024,c,3\n', 0],
    ['blank lines above', '\n\nDate,Payee,Amount\n01/02/2024,a,1\n01/03/2024,b,2\n', 2],
    ['a ragged file', 'x,y,z,w\n01/02/2024,a,1\n01/03/2024,b,2\n01/04/2024,c,3\n', 0],
    ['one line', '27 Feb 2018,UMC-, 7.80, ,MCDONALD\'S,,,', 0],
    ['CR line ends', 'Statement\rDate;Payee;Amount\r1;a;1\r2;b;2\r3;c;3', 1],
  ])('guesses %s', (_, text, skip) => {
    expect(guessSkipLines(text)).toBe(skip);
  });

  // A carriage return with its line feed ends one line, not two. Asking for more lines than there
  // are leaves an empty text, and the byte order mark is not part of what remains.
  it.each([
    ['a\nb\r\nc\rd', 2, 'c\rd'],
    ['a\nb', 5, ''],
    ['\uFEFFa\nb', 1, 'b'],
    ['a,b', 0, 'a,b'],
  ])('%j without its first %i lines is %j', (text, n, rest) => {
    expect(skipLeadingLines(text, n)).toBe(rest);
  });
});

describe('guessMapping of the decimal mark', () => {
  const guess = (...lines: string[]): CsvMapping => {
    const { rows } = splitCsvTable(lines.join('\n'));
    return guessMapping(rows);
  };

  // A comma is proposed when all the filled amounts read with it and at least one fails with a
  // dot. "-10" reads both ways and decides nothing, "-3.40" rules the comma out, and a single
  // "junk" cell blocks the proposal. The empty halves of debit and credit rows are left out of the
  // samples.
  it.each([
    [['Date;Payee;Amount', '01.02.2024;a;-3,40', '02.02.2024;b;1.234,56'], ','],
    [['Date,Amount,Payee', '2018-12-06,"-8,78",a'], ','],
    [['Date;Payee;Debit;Credit', '01.02.2024;a;3,40;', '02.02.2024;b;;10'], ','],
    [['Date,Payee,Amount', '01/02/2024,a,-3.40', '01/03/2024,b,"1,000"'], undefined],
    [['Date;Payee;Amount', '01.02.2024;a;-10'], undefined],
    [['Date;Payee;Amount', '01.02.2024;a;-3,40', '02.02.2024;b;junk'], undefined],
  ])('%j gives %j', (lines, decimal) => {
    expect(guess(...lines).decimal).toBe(decimal);
  });
});

describe('amounts with currency signs', () => {
  // Parentheses and a trailing DR come off before the currency is removed, and the minus signs
  // after it, so a sign may stand on either side of the symbol. "1290 Ft" is whole units and
  // becomes 129000, and the three decimals of "4.750" are brought down to 475 cents.
  it.each<[string, '.' | ',', number | null]>([
    ['£67.40', '.', 6740],
    ['+ £1,100.00', '.', 110000],
    ['-£5.00', '.', -500],
    ['£-5.00', '.', -500],
    ['(£5.00)', '.', -500],
    ['5.00 €', '.', 500],
    ['-12,50 €', ',', -1250],
    ['12,50€-', ',', -1250],
    ['€ 1.234,56', ',', 123456],
    ['R$ 10,00', ',', 1000],
    ['US$5', '.', 500],
    ['CHF 12.50', '.', 1250],
    ['12.50 eur', '.', 1250],
    ['CZK -1,00', ',', -100],
    ['100 Kč', ',', 10000],
    ['1 234,56 zł', ',', 123456],
    ['45,00 kr.', ',', 4500],
    ['1290 Ft', '.', 129000],
    ['د.ا.\u200f4.750', '.', 475],
    ['\u200f-3.25\u200e', '.', -325],
    ['£1,234.50 DR', '.', -123450],
    // Words that are no currency leave the cell unread, as before.
    ['ATM 12', '.', null],
    ['Cafe 21', '.', null],
    ['UMC-', '.', null],
    ['£', '.', null],
    ['.50 £', '.', 50],
  ])('%j with the decimal mark %j reads as %j', (cell, decimal, cents) => {
    expect(parseMoney(cell, decimal, true)).toBe(cents);
  });

  // The third argument defaults to false, so the sign stays in the text and the number pattern
  // fails on it.
  it.each(['£67.40', '5.00 €', 'CHF 12.50', 'د.ا.\u200f4.750'])('%j does not read without currency signs, as before', (cell) => {
    expect(parseMoney(cell)).toBeNull();
  });
});

describe('the year-first date with a closing dot', () => {
  // The closing dot is required by this format and refused by the plain year-first one, so no cell
  // reads as both. A time after a space is cut off before matching.
  it.each<[string, DateFormat, string | null]>([
    ['2019.04.19.', 'YYYY.MM.DD.', '2019-04-19'],
    ['2019.4.9. 10:22', 'YYYY.MM.DD.', '2019-04-09'],
    ['2019.04.19', 'YYYY.MM.DD.', null],
    ['2019-04-19.', 'YYYY.MM.DD.', null],
    ['2019.02.30.', 'YYYY.MM.DD.', null],
    ['2019.04.19.', 'YYYY-MM-DD', null],
  ])('%j as %j is %j', (cell, format, iso) => {
    expect(parseDate(cell, format)).toBe(iso);
  });

  it('is guessed only where the plain year-first form reads less', () => {
    expect(guessDateFormat(['2019.04.19.', '2019.04.17.'])).toBe('YYYY.MM.DD.');
    expect(guessDateFormat(['2019.04.19', '2019.04.17'])).toBe('YYYY-MM-DD');
  });
});

describe('mapping fields beyond the columns', () => {
  const base: CsvMapping = { hasHeader: false, date: 0, payee: 1, memo: 2, amount: 3, dateFormat: 'DD.MM.YYYY', sign: 'normal' };
  // A skipped line is wrapped in an object so that its text cannot pass for an error message,
  // which is a bare string.
  type Outcome = number | string | { skipped: string };
  const outcomes = (text: string, mapping: CsvMapping): Outcome[] =>
    mapCsv(parseCsv(text, ';'), mapping).map((r) => ('item' in r ? r.item.amount : 'error' in r ? r.error : { skipped: r.skipped }));

  // With a type column the written sign is ignored, so "-3" marked "bij" becomes 300. Among lines
  // without a readable date, one with a payee and a readable amount stays an error
  // ("Pending;Cafe"), while one lacking either is listed as skipped (";;;5,00", "Closing
  // balance").
  it.each<[string, Partial<CsvMapping>, string, Outcome[]]>([
    [
      'a type column gives the sign of unsigned amounts, in any letter case',
      { direction: { column: 4, outWords: ['af'] } },
      '01.02.2024;Shop;;12,50;Af\n02.02.2024;Pay;;1000;BIJ\n03.02.2024;Refund;;-3;bij',
      [-1250, 100000, 300],
    ],
    [
      'an empty type cell counts as its out words say',
      { direction: { column: 4, outWords: ['dr', ''] } },
      '01.02.2024;Shop;;12,50;\n02.02.2024;Pay;;1000;CR',
      [-1250, 100000],
    ],
    [
      'lines without a transaction are left out, a transaction in trouble stays an error',
      { skipNonRows: true },
      'Posted Transactions\n01.02.2024;Shop;;-12,50\nPending;Cafe;;-3,00\n;Cafe;;5,00\n;;;5,00\nClosing balance;;;1.234,56\n31.02.2024;Shop;;-1',
      [
        { skipped: 'Posted Transactions' },
        -1250,
        'Invalid date "Pending"',
        'Invalid date ""',
        { skipped: '5,00' },
        { skipped: 'Closing balance 1.234,56' },
        'Invalid date "31.02.2024"',
      ],
    ],
    [
      'the same lines without the field are errors, as before',
      {},
      'Posted Transactions\n01.02.2024;Shop;;-12,50\nClosing balance;;;1.234,56',
      ['Invalid date "Posted Transactions"', -1250, 'Invalid date "Closing balance"'],
    ],
    [
      'currency signs are read with the field and not without it',
      { currencySigns: true },
      '01.02.2024;Shop;;-12,50 €',
      [-1250],
    ],
    ['', {}, '01.02.2024;Shop;;-12,50 €', ['Invalid amount']],
  ])('%s', (_, fields, text, expected) => {
    // The case's own fields are spread last, so they would override the decimal comma set here.
    expect(outcomes(text, { ...base, decimal: ',', ...fields })).toEqual(expected);
  });

  it('joins continuation lines into the payee and memo of the transaction before them, which the id then holds', () => {
    const text = '01.02.2024;Card payment;Ref 1;-12,50\n;  SHOP   BERLIN ;Card 4471;\n;;terminal 9;\n02.02.2024;Rent;;-900\n;;;\n03.02.2024;Gift;;5';
    const joined = mapCsv(parseCsv(text, ';'), { ...base, decimal: ',', joinContinuations: true });
    expect(joined.map((r) => ('item' in r ? [r.line, r.item.payee, r.item.memo] : r))).toEqual([
      [1, 'Card payment SHOP BERLIN', 'Ref 1 Card 4471 terminal 9'],
      [4, 'Rent', ''],
      [5, 'Gift', ''],
    ]);
    // The same transaction written on one line must get the same id, which holds because the id is
    // made only when the item is closed, after the last continuation has been joined.
    const alone = mapCsv(parseCsv('01.02.2024;Card payment SHOP BERLIN;Ref 1 Card 4471 terminal 9;-12,50', ';'), { ...base, decimal: ',' });
    expect('item' in joined[0]! && 'item' in alone[0]! && joined[0].item.fitid === alone[0].item.fitid).toBe(true);
    // Without the field each continuation line is the error it always was.
    expect(mapCsv(parseCsv(text, ';'), { ...base, decimal: ',' }).filter((r) => 'error' in r)).toHaveLength(2);
  });

  it('continues no line that follows an error or a line left out', () => {
    // A continuation needs an open transaction. The title never opens one, and the row dated
    // "99.99.2024" fails before it could, so both "more" lines are listed as skipped.
    const text = 'Title;;;\n;more;;\n99.99.2024;Shop;;1\n;more;;';
    expect(outcomes(text, { ...base, joinContinuations: true, skipNonRows: true })).toEqual([
      { skipped: 'Title' },
      { skipped: 'more' },
      'Invalid date "99.99.2024"',
      { skipped: 'more' },
    ]);
  });
});
