/*
 * Checks the CSV guess at three depths, each built on the one before. Parsed rows go to
 * guessColumns, which gives columns their roles; raw text goes to findTable, which also has to
 * find where the table starts; and guessCsv then chooses between that result and the mapping made
 * from header words. Most expectations on raw text map the sample with the guess and compare
 * dates, amounts in cents and payees, so a wrong column, sign or day order shows up as a wrong
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { guessMapping, guessSkipLines, mapCsv, parseCsv, splitCsvTable, type CsvMapping } from './csv.js';
import { findTable, guessCsv, type CsvGuess } from './csvGuess.js';
import { guessColumns } from './csvRoles.js';

const lines = (...rows: string[]): string => `${rows.join('\n')}\n`;

/** What the guess reads: the amounts and payees of its items, and the lines in error or left out. */
function reading(text: string, guess: CsvGuess) {
  // The text is split again with the guess's own skipLines and delimiter, so an error in either
  // one changes the rows that come out. The mapping names a delimiter only when it differs from
  // the one detected after the skipped lines; otherwise it is undefined here.
  const results = mapCsv(splitCsvTable(text, guess.skipLines, guess.mapping.delimiter).rows, guess.mapping);
  return {
    items: results.flatMap((r) => ('item' in r ? [[r.item.date, r.item.amount, r.item.payee]] : [])),
    errors: results.flatMap((r) => ('error' in r ? [r.line] : [])),
    skipped: results.flatMap((r) => ('skipped' in r ? [r.skipped] : [])),
  };
}

describe('the columns by their content', () => {
  // The first row alone decides the delimiter, so a sample needs at least one row, and a
  // comma-separated one must have no semicolon in that row.
  const columns = (...rows: string[]) => guessColumns(parseCsv(lines(...rows), rows[0]!.includes(';') ? ';' : ','));

  // In the balance case the newest row comes first, so each balance is the next row's balance plus
  // its own amount: 97.50 = 100.00 - 2.50 and 100.00 = 110.00 - 10.00. Two such pairs are the
  // fewest that isBalanceOf accepts. In the last case both day orders read three dates, but day
  // first spans 2 days (8 to 10 September) and month first 61 (9 August to 9 October), so the
  // shorter span wins.
  it.each<[string, string[], Partial<CsvMapping>]>([
    [
      'German headers: booking date before value date, the amount, the other party as payee',
      [
        'Buchungstag;Valuta;Empfänger;Verwendungszweck;Betrag;Saldo',
        '01.02.2024;02.02.2024;Shop GmbH;Rechnung 1;-12,50;987,50',
        '03.02.2024;03.02.2024;Arbeitgeber AG;Lohn;2.000,00;2.987,50',
      ],
      { hasHeader: true, date: 0, dateFormat: 'DD/MM/YYYY', payee: 2, memo: 3, amount: 4, decimal: ',' },
    ],
    [
      'a value date written first gives way to the booking date its header names',
      ['Value date,Booking date,Payee,Amount', '02/14/2024,02/13/2024,Shop,-1.00', '02/15/2024,02/15/2024,Cafe,-2.00'],
      { date: 1, dateFormat: 'MM/DD/YYYY', amount: 3 },
    ],
    [
      'no header: a debit and credit pair, money out in the column most rows use',
      ['05.01.2024,Salary,,2000', '06.01.2024,Shop,12.5,', '07.01.2024,Cafe,3,', '08.01.2024,Bakery,4.2,'],
      { hasHeader: false, date: 0, payee: 1, amount: null, debit: 2, credit: 3 },
    ],
    [
      'a running balance is no amount, newest row first or last',
      ['2024-01-03,Cafe,97.50,-2.50', '2024-01-02,Shop,100.00,-10.00', '2024-01-01,Pay,110.00,110.00'],
      { amount: 3, debit: null, credit: null },
    ],
    [
      'Dutch type column: unsigned amounts signed by Af and Bij',
      ['Datum;Naam;Bedrag;Af Bij', '20240105;Winkel;12,50;Af', '20240106;Werkgever;1000,00;Bij'],
      { date: 0, dateFormat: 'YYYYMMDD', payee: 1, amount: 2, direction: { column: 3, outWords: ['af'] }, decimal: ',' },
    ],
    [
      'a card export: "CR" beside the payments, the empty cells are money out',
      ['Date,Description,Amount,', '12-Dec-2019,Shop,£18.89,', '03-Dec-2019,Payment,"+ £1,100.00",CR', '02-Dec-2019,Cafe,£9.99,'],
      { dateFormat: 'DD-MMM-YY', amount: 2, direction: { column: 3, outWords: ['dr', ''] }, currencySigns: true },
    ],
    [
      'an account number and a statement number are no amounts',
      ['1000594757;0012;01.02.2024;Shop;-12,50', '1000594757;0012;02.02.2024;Cafe;-3,00'],
      { date: 2, payee: 3, amount: 4 },
    ],
    [
      'of two day orders reading alike, the one whose dates lie closer together',
      ['08/09/2009;in;10', '09/09/2009;out;-10', '10/09/2009;out;-10'],
      { dateFormat: 'DD/MM/YYYY' },
    ],
  ])('%s', (_, rows, expected) => {
    // Only the keys a case lists are compared, so each pins the roles it is about and leaves the
    // others open.
    expect(columns(...rows)).toMatchObject(expected);
  });

  it.each([
    ['no column of dates', ['Payee,Amount', 'Shop,-1.00']],
    ['no column of amounts', ['Date,Payee', '01/02/2024,Shop']],
    ['an empty table', []],
  ])('finds nothing in a table with %s', (_, rows) => {
    // Calls parseCsv directly because the columns helper reads rows[0], which the empty table does
    // not have.
    expect(guessColumns(parseCsv(lines(...rows)))).toBeNull();
  });
});

describe('the table by what parses', () => {
  // A blank line counts in skipLines but not among the unexplained lines. In the first case,
  // starting at the header leaves three lines of text above it and starting at the first
  // transaction leaves four; both read two rows, so the header wins with 4 lines skipped.
  it.each<[string, string, { skipLines: number } & Partial<ReturnType<typeof reading>>]>([
    [
      'title lines and balances above a header',
      lines('Kontoauszug', 'Konto;DE12 3456', 'Zeitraum;01.01.2024 - 31.01.2024', '', 'Datum;Empfänger;Betrag', '02.01.2024;Shop;-1,00', '03.01.2024;Cafe;-2,00'),
      { skipLines: 4, items: [['2024-01-02', -100, 'Shop'], ['2024-01-03', -200, 'Cafe']], errors: [], skipped: [] },
    ],
    [
      'a section line after the header and a closing balance after the rows, left out, not errors',
      lines('Date,Description,Amount', 'Posted Transactions', '01/05/2024,Shop,-1.00', 'Pending Transactions', '01/06/2024,Cafe,-2.00', 'Closing balance,,-3.00'),
      { skipLines: 0, errors: [], skipped: ['Posted Transactions', 'Pending Transactions', 'Closing balance -3.00'] },
    ],
    [
      'no header and a title line',
      lines('Umsätze Girokonto', '18.09.2017\tHOFER\t\t33,87', '19.09.2017\tLohn\t2000,00\t', '20.09.2017\tSPAR\t\t8,94'),
      { skipLines: 1, items: [['2017-09-18', -3387, 'HOFER'], ['2017-09-19', 200000, 'Lohn'], ['2017-09-20', -894, 'SPAR']] },
    ],
    [
      'a transaction over two lines',
      lines('Datum;Omschrijving;Bedrag', '01-02-2024;Betaling;-5,00', ';  bij Winkel;', '02-02-2024;Rente;1,00'),
      { skipLines: 0, items: [['2024-02-01', -500, 'Betaling bij Winkel'], ['2024-02-02', 100, 'Rente']], errors: [] },
    ],
  ])('%s', (_, text, { skipLines, ...expected }) => {
    // skipLines is checked apart from the rest because it belongs to the guess, while the other
    // keys come from reading the text with it.
    const found = findTable(text)!;
    expect(found.skipLines).toBe(skipLines);
    expect(reading(text, found)).toMatchObject(expected);
  });

  it('finds no table where nothing reads as a date beside an amount', () => {
    expect(findTable(lines('a,b,c', 'd,e,f'))).toBeNull();
  });
});

describe('the proposal beside the rules of header words', () => {
  // Builds what guessCsv returns when the header words win. skipLines enters the mapping only
  // above zero, as in read, or toEqual would fail on the extra key.
  const rules = (text: string): CsvGuess => {
    const skipLines = guessSkipLines(text);
    const mapping = guessMapping(splitCsvTable(text, skipLines).rows);
    return { skipLines, mapping: skipLines > 0 ? { ...mapping, skipLines } : mapping };
  };

  it.each([
    ['English headers', lines('Date,Payee,Memo,Amount', '01/02/2024,Shop,x,-1.00', '01/03/2024,Cafe,y,-2.00')],
    ['debit and credit columns', lines('Posted Date,Description,Debit,Credit', '13/01/2024,Shop,12.00,', '14/01/2024,Pay,,100.00')],
    ['a title above the table', lines('Account 1234', '', 'Date,Description,Amount', '2024-01-02,Shop,-1.00', '2024-01-03,Cafe,-2.00')],
  ])('keeps the rules where they read as well: %s', (_, text) => {
    // Equal rows and errors leave the rules in place only because their mapping has a header;
    // without one, a tie goes to the content.
    expect(guessCsv(text)).toEqual(rules(text));
  });

  // The empty result under the rules is the precondition: two rows against none make guessCsv
  // switch.
  it('takes the content where the rules read fewer rows', () => {
    const text = lines('Datum;Naam;Bedrag', '01.02.2024;Winkel;-12,50', '02.02.2024;Bakker;-3,00');
    expect(reading(text, rules(text)).items).toEqual([]);
    expect(reading(text, guessCsv(text)).items).toEqual([['2024-02-01', -1250, 'Winkel'], ['2024-02-02', -300, 'Bakker']]);
  });

  // Both readings give two rows. The content takes the blank column beside the unsigned amounts as
  // an unused credit column, so 7.80 becomes -780 where the rules read 780.
  it('takes the content on a tie where the rules had no header and only placed the columns', () => {
    const text = lines('27 Feb 2018,UMC-, 7.80, ,SHOP ONE', '28 Feb 2018,UMC-, 2.00, ,SHOP TWO');
    expect(reading(text, rules(text)).items.map(([, amount]) => amount)).toEqual([780, 200]);
    expect(reading(text, guessCsv(text)).items).toEqual([['2018-02-27', -780, 'SHOP ONE'], ['2018-02-28', -200, 'SHOP TWO']]);
  });

  // The direction is copied over only when both readings agree on the amount column and the
  // skipped lines, and the content names no delimiter of its own.
  it("adds a type column to the rules' own amount column", () => {
    const text = lines('Date,Description,Amount,Type', '01/02/2024,Shop,12.00,debit', '01/03/2024,Pay,100.00,credit');
    expect(guessCsv(text)).toEqual({ skipLines: 0, mapping: { ...rules(text).mapping, direction: { column: 3, outWords: ['debit'] } } });
    expect(reading(text, guessCsv(text)).items.map(([, amount]) => amount)).toEqual([-1200, 10000]);
  });

  // The header and 250 rows already exceed the 200 lines of the sample, so the added line, the
  // 252nd, lies outside what both readings are scored on. The day cycles from 1 to 28 to stay
  // valid in February.
  it('looks at the first lines only: rows far down change nothing', () => {
    const head = lines('Datum;Naam;Bedrag', ...Array.from({ length: 250 }, (_, i) => `${String((i % 28) + 1).padStart(2, '0')}.02.2024;Winkel;-1,00`));
    expect(guessCsv(`${head}zz;zz;zz\n`.repeat(1))).toEqual(guessCsv(head));
  });
});
