// Generated bank tables: the guess by content finds the columns and rows the generator wrote,
// whatever the order of the columns, the language of the header (or none), the decimal mark, the
// currency signs, the lines above and below the table, continuation lines and a type column.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { guessMapping, guessSkipLines, mapCsv, splitCsvTable } from './csv.js';
import { findTable, guessCsv } from './csvGuess.js';

type Role = 'date' | 'payee' | 'memo' | 'amount' | 'debit' | 'credit' | 'direction' | 'balance' | 'currency' | 'reference';
/**
 * How a row's sign reaches the file: 'signed' puts a minus in one amount column, 'pair' fills
 * either the debit or the credit column, and 'direction' writes the amount unsigned beside a
 * column of words.
 */
type Layout = 'signed' | 'pair' | 'direction';

/** Header words of each role by language; a table has a header in one of them, or none. */
const HEADERS: Record<string, Record<Role, string>> = {
  en: { date: 'Date', payee: 'Description', memo: 'Memo', amount: 'Amount', debit: 'Debit', credit: 'Credit', direction: 'Type', balance: 'Balance', currency: 'Currency', reference: 'Reference' },
  de: { date: 'Buchungstag', payee: 'Empfänger', memo: 'Verwendungszweck', amount: 'Betrag', debit: 'Soll', credit: 'Haben', direction: 'Soll/Haben', balance: 'Saldo', currency: 'Währung', reference: 'Referenz' },
  nl: { date: 'Datum', payee: 'Naam', memo: 'Mededeling', amount: 'Bedrag', debit: 'Af', credit: 'Bij', direction: 'Af Bij', balance: 'Saldo', currency: 'Munt', reference: 'Referentie' },
  fr: { date: 'Date', payee: 'Libellé', memo: 'Détail', amount: 'Montant', debit: 'Débit', credit: 'Crédit', direction: 'Sens', balance: 'Solde', currency: 'Devise', reference: 'Référence' },
  cs: { date: 'Datum', payee: 'Název protiúčtu', memo: 'Zpráva', amount: 'Částka', debit: 'Výdaj', credit: 'Příjem', direction: 'Typ', balance: 'Zůstatek', currency: 'Měna', reference: 'VS' },
  hu: { date: 'Dátum', payee: 'Partner neve', memo: 'Közlemény', amount: 'Összeg', debit: 'Kiadás', credit: 'Bevétel', direction: 'Típus', balance: 'Egyenleg', currency: 'Devizanem', reference: 'Azonosító' },
  pt: { date: 'Data', payee: 'Descrição', memo: 'Observação', amount: 'Valor', debit: 'Débito', credit: 'Crédito', direction: 'Tipo', balance: 'Saldo', currency: 'Moeda', reference: 'Referência' },
};

/**
 * Each pair is ordered money out, then money in; written() destructures it in that order, so
 * swapping a pair would turn the sign of every row that uses it.
 */
const DIRECTION_WORDS = [['Debit', 'Credit'], ['DR', 'CR'], ['Af', 'Bij'], ['S', 'H'], ['débit', 'crédit'], ['D', 'C'], ['-', '+']] as const;
const PAYEES = ['Corner Shop', 'City Power', 'Bakery Lind', 'Payroll Ltd', 'Fuel Stop', 'Book Nook', 'Water Works', 'Cafe Sol', 'Rent Office', 'Pharmacy'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_FORMS = ['DD.MM.YYYY', 'YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY', 'YYYYMMDD', 'DD MMM YYYY'] as const;
type DateForm = (typeof DATE_FORMS)[number];
/**
 * A leading space also decides the side: moneyText puts such an entry after the number, as in
 * "12.50 kr", and the others before it, as in "€12.50".
 */
const CURRENCIES = ['', '€', '£', 'R$', ' EUR', ' kr', ' Kč'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

function dateText(form: DateForm, year: number, month: number, day: number): string {
  switch (form) {
    case 'DD.MM.YYYY':
      return `${pad(day)}.${pad(month)}.${year}`;
    case 'YYYY-MM-DD':
      return `${year}-${pad(month)}-${pad(day)}`;
    case 'DD/MM/YYYY':
      return `${pad(day)}/${pad(month)}/${year}`;
    case 'MM/DD/YYYY':
      return `${pad(month)}/${pad(day)}/${year}`;
    case 'YYYYMMDD':
      return `${year}${pad(month)}${pad(day)}`;
    case 'DD MMM YYYY':
      return `${pad(day)} ${MONTHS[month - 1]} ${year}`;
  }
}

/**
 * Formats integer cents, so no rounding is involved. For example -123456 with a decimal comma,
 * grouping and ' EUR' gives "-1.234,56 EUR"; with a point and '€' the minus follows the sign,
 * "€-1,234.56".
 */
function moneyText(cents: number, decimal: '.' | ',', grouped: boolean, currency: string): string {
  const abs = Math.abs(cents);
  let whole = String(Math.floor(abs / 100));
  // Matches each position with a multiple of three digits to its right; \B excludes the very
  // start, so "123456" becomes "123,456" and not ",123,456". The group mark is whichever of point
  // and comma the decimal mark is not.
  if (grouped) whole = whole.replace(/\B(?=(\d{3})+$)/g, decimal === ',' ? '.' : ',');
  const number = `${cents < 0 ? '-' : ''}${whole}${decimal}${pad(abs % 100)}`;
  return currency.startsWith(' ') ? `${number}${currency}` : `${currency}${number}`;
}

interface Row {
  day: number;
  cents: number;
  payee: string;
  memo: string;
  /** The payee's second line, written as a line of its own after the row. */
  more: string;
}

/**
 * Days stop at 28 so that each one exists in every month, February included. Zero cents are
 * excluded because a zero has no side: both the debit and the credit cell would be empty. Amounts
 * reach 3000.00 either way, enough for the group mark to appear.
 */
const rowArb = fc.record({
  day: fc.integer({ min: 1, max: 28 }),
  cents: fc.integer({ min: -300_000, max: 300_000 }).filter((c) => c !== 0),
  payee: fc.constantFrom(...PAYEES).chain((p) => fc.nat({ max: 99 }).map((n) => `${p} ${n}`)),
  memo: fc.constantFrom('Card 4471', 'Invoice', 'Standing order', 'Transfer'),
  more: fc.oneof(fc.constant(''), fc.constantFrom('LONDON GB', 'ref 7731 Berlin', 'terminal Oslo')),
});

/**
 * Some bounds are relied on further down. normalised() indexes the first, second and last row, so
 * three rows are the minimum. columnsOf() takes one sort key per column, and a table has at most
 * eight, so ten keys suffice; a new role must keep within that. A '|' in the preamble and footer
 * lines separates cells and is replaced by the table's delimiter in written().
 */
const tableArb = fc.record({
  rows: fc.array(rowArb, { minLength: 3, maxLength: 25 }),
  year: fc.integer({ min: 2000, max: 2030 }),
  month: fc.integer({ min: 1, max: 12 }),
  language: fc.constantFrom<string | null>(null, ...Object.keys(HEADERS)),
  layout: fc.constantFrom<Layout>('signed', 'pair', 'direction'),
  words: fc.constantFrom(...DIRECTION_WORDS),
  upper: fc.boolean(),
  balance: fc.boolean(),
  currencyColumn: fc.boolean(),
  reference: fc.boolean(),
  decimal: fc.constantFrom<'.' | ','>('.', ','),
  grouped: fc.boolean(),
  currency: fc.constantFrom(...CURRENCIES),
  delimiter: fc.constantFrom(',', ';', '\t'),
  dateForm: fc.constantFrom(...DATE_FORMS),
  order: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 10, maxLength: 10 }),
  preamble: fc.array(fc.constantFrom('Account statement', 'Account|DE12 3456 7890', 'Period|01.01.2024 - 31.01.2024', 'Opening balance|1.234,56', ''), { maxLength: 8 }),
  footer: fc.array(fc.constantFrom('Closing balance|1.234,56', 'Total|-3,00', 'End of statement', ''), { maxLength: 8 }),
  sections: fc.boolean(),
  continuations: fc.boolean(),
});

/**
 * Derived from the arbitrary, so a field added there is known here without a second declaration.
 */
type Table = typeof tableArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The generator's rows as a bank writes them. Statements are a household's: in a debit and
 * credit layout more rows pay out than come in, and each day of the month is written so that
 * its rows span fewer days than months (the guess tells the day order by that).
 */
function normalised(t: Table): Table {
  // The rows are copied because the steps below assign to cents, which would otherwise change the
  // values fast-check generated and may report or shrink.
  const rows = t.rows.map((row) => ({ ...row })).sort((a, b) => a.day - b.day);
  // Guarantees at least two different days. If all rows fall on day 5 the last moves to 28; if all
  // fall on 28 it moves to 1, which is why the rows are sorted again afterwards.
  if (rows[0]!.day === rows[rows.length - 1]!.day) rows[rows.length - 1] = { ...rows[rows.length - 1]!, day: rows[0]!.day === 28 ? 1 : 28 };
  rows.sort((a, b) => a.day - b.day);
  // Signs are set by position, so this and the two steps below must come after the last sort. With
  // the minimum of three rows this gives two debits and one credit.
  if (t.layout === 'pair') {
    // One money in, the rest out.
    rows.forEach((row, i) => (row.cents = i === 1 ? Math.abs(row.cents) : -Math.abs(row.cents)));
  }
  // Applies to the pairs S/H, D/C and -/+. The first row is made to pay out and the second to come
  // in, so both letters occur in the column.
  if (t.layout === 'direction' && t.words[0].length === 1) {
    // A type column of single letters is told apart only by both letters.
    rows[0]!.cents = -Math.abs(rows[0]!.cents);
    rows[1]!.cents = Math.abs(rows[1]!.cents);
  }
  // At least one amount carries a minus, so the column is never made up of positive numbers alone.
  if (t.layout === 'signed') rows[0]!.cents = -Math.abs(rows[0]!.cents);
  return { ...t, rows };
}

/**
 * The roles present in this table, in file order. A memo column exists only under a header, and
 * the test checks its position only then.
 */
function columnsOf(t: Table): Role[] {
  const roles: Role[] = ['date', 'payee'];
  if (t.language !== null) roles.push('memo');
  if (t.layout === 'pair') roles.push('debit', 'credit');
  else roles.push('amount');
  if (t.layout === 'direction') roles.push('direction');
  if (t.balance) roles.push('balance');
  if (t.currencyColumn) roles.push('currency');
  if (t.reference) roles.push('reference');
  // Shuffled by the generated keys: any order of columns.
  return roles.map((role, i) => ({ role, key: t.order[i]! })).sort((a, b) => a.key - b.key).map((c) => c.role);
}

/**
 * Usual CSV quoting, with inner quotes doubled. It matters for money too: with a comma as both
 * delimiter and decimal mark, 12,50 is written as "12,50" in quotes and stays one cell.
 */
function quoted(cell: string, delimiter: string): string {
  return cell.includes(delimiter) || cell.includes('"') ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/**
 * Returns the column order along with the text, because the test compares guessed column indexes
 * with it. A row supplies a cell for every role, and line() keeps just those in columns, leaving a
 * role without a value empty.
 */
function written(t: Table): { text: string; columns: Role[] } {
  const columns = columnsOf(t);
  const d = t.delimiter;
  const money = (cents: number) => moneyText(cents, t.decimal, t.grouped, t.currency);
  const line = (cells: Partial<Record<Role, string>>) => columns.map((role) => quoted(cells[role] ?? '', d)).join(d);
  // Lines around the table are written as the bank's own: cells quoted where they hold the delimiter.
  const free = (text: string) => text.split('|').map((cell) => quoted(cell, d)).join(d);
  const out: string[] = t.preamble.map(free);
  if (t.language !== null) out.push(columns.map((role) => quoted(HEADERS[t.language!]![role], d)).join(d));
  if (t.sections) out.push('Posted Transactions');
  // A running balance in cents from 1000.00, added up in row order; it can fall below zero, and
  // then its column holds negative numbers as well.
  let balance = 100_000;
  t.rows.forEach((row, i) => {
    balance += row.cents;
    // Case varies per table, not per row: 'DR' is written as "DR" or "dr" throughout, while '-'
    // and '+' stay the same.
    const [outWord, inWord] = t.words.map((w) => (t.upper ? w.toUpperCase() : w.toLowerCase())) as [string, string];
    out.push(
      line({
        date: dateText(t.dateForm, t.year, t.month, row.day),
        payee: row.payee,
        memo: row.memo,
        amount: money(t.layout === 'direction' ? Math.abs(row.cents) : row.cents),
        debit: row.cents < 0 ? money(Math.abs(row.cents)) : '',
        credit: row.cents > 0 ? money(row.cents) : '',
        direction: row.cents < 0 ? outWord : inWord,
        balance: money(balance),
        currency: 'EUR',
        reference: String(40_000_000 + i * 7919),
      }),
    );
    // A continuation has text in the payee column and empty cells elsewhere: with date, payee and
    // amount split by semicolons it reads ";LONDON GB;".
    if (t.continuations && row.more !== '') out.push(line({ payee: row.more }));
  });
  out.push(...t.footer.map(free));
  return { text: `${out.join('\n')}\n`, columns };
}

/**
 * Whatever form the date was written in, the mapped item is expected to hold it as YYYY-MM-DD.
 */
const expectedDate = (t: Table, day: number) => `${t.year}-${pad(t.month)}-${pad(day)}`;

describe('the guess over generated tables', () => {
  it('finds the columns and rows that were written', () => {
    fc.assert(
      fc.property(tableArb.map(normalised), (t) => {
        const { text, columns } = written(t);
        const found = findTable(text);
        expect(found, text).not.toBeNull();
        const { mapping } = found!;
        // Gives -1 for a role the table lacks, so the checks below ask only for roles the layout
        // or header brings in. The text passed to expect is shown on failure, which makes the
        // failing table readable.
        const at = (role: Role) => columns.indexOf(role);
        expect(mapping.date, text).toBe(at('date'));
        expect(mapping.payee, text).toBe(at('payee'));
        if (t.layout === 'pair') expect([mapping.debit, mapping.credit], text).toEqual([at('debit'), at('credit')]);
        else expect(mapping.amount, text).toBe(at('amount'));
        if (t.layout === 'direction') expect(mapping.direction?.column, text).toBe(at('direction'));
        expect(mapping.hasHeader, text).toBe(t.language !== null);
        if (t.language !== null) expect(mapping.memo, text).toBe(at('memo'));

        // Reads the file with the guessed skip count, delimiter and mapping, so a wrong guess in
        // any of them shows up in the items even where the column indexes agree.
        const results = mapCsv(splitCsvTable(text, found!.skipLines, mapping.delimiter).rows, mapping);
        const items = results.flatMap((r) => ('item' in r ? [[r.item.date, r.item.amount, r.item.payee]] : []));
        // A continuation is expected to be joined to the payee of the row above with one space, as
        // in "Fuel Stop 7 LONDON GB".
        const payee = (row: Row) => (t.continuations && row.more !== '' ? `${row.payee} ${row.more}` : row.payee);
        // Order counts here, and the amounts are signed cents in every layout: a debit cell of
        // 12.50 must come back as -1250.
        expect(items, text).toEqual(t.rows.map((row) => [expectedDate(t, row.day), row.cents, payee(row)]));
        // The lines around the table, the section title and the continuations must not surface as
        // errors either; the filter on items above would hide them.
        expect(results.filter((r) => 'error' in r), text).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the proposal beside the rules of header words', () => {
  // Five sort keys match the widest table here: date, payee, debit, credit and memo.
  const englishArb = fc.record({
    rows: fc.array(rowArb, { minLength: 1, maxLength: 25 }),
    dateHeader: fc.constantFrom('Date', 'Posted Date', 'Transaction Date', 'Trans. Date'),
    payeeHeader: fc.constantFrom('Description', 'Payee', 'Merchant', 'Name'),
    split: fc.boolean(),
    memo: fc.boolean(),
    order: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 5, maxLength: 5 }),
    titles: fc.array(fc.constantFrom('Account Activity', 'Card ending 4471', ''), { maxLength: 4 }),
    delimiter: fc.constantFrom(',', ';', '\t'),
  });

  it('proposes exactly what the rules read wherever they read every row', () => {
    fc.assert(
      fc.property(englishArb, (t) => {
        const roles = ['date', 'payee', ...(t.split ? ['debit', 'credit'] : ['amount']), ...(t.memo ? ['memo'] : [])];
        const columns = roles.map((role, i) => ({ role, key: t.order[i]! })).sort((a, b) => a.key - b.key).map((c) => c.role);
        const names: Record<string, string> = { date: t.dateHeader, payee: t.payeeHeader, amount: 'Amount', debit: 'Debit', credit: 'Credit', memo: 'Memo' };
        // The month follows the row index and the day comes from the row, so row 0 on day 9 is
        // "01/09/2024" and row 12 is in January again.
        const cell = (role: string, row: Row, i: number) =>
          ({
            date: `${pad((i % 12) + 1)}/${pad(row.day)}/2024`,
            payee: row.payee,
            amount: moneyText(row.cents, '.', false, ''),
            debit: row.cents < 0 ? moneyText(-row.cents, '.', false, '') : '',
            credit: row.cents > 0 ? moneyText(row.cents, '.', false, '') : '',
            memo: row.memo,
          })[role]!;
        // Cells are joined without quoting, which works because no title, header or value
        // generated here contains a delimiter: amounts use a point and no group mark.
        const lines = [...t.titles, columns.map((role) => names[role]).join(t.delimiter), ...t.rows.map((row, i) => columns.map((role) => cell(role, row, i)).join(t.delimiter))];
        const text = `${lines.join('\n')}\n`;
        const skipLines = guessSkipLines(text);
        const rows = splitCsvTable(text, skipLines).rows;
        const found = guessMapping(rows);
        // skipLines enters the mapping only when lines are skipped, since toEqual treats a key
        // holding 0 as different from a missing key.
        const rules = { skipLines, mapping: skipLines > 0 ? { ...found, skipLines } : found };
        const read = mapCsv(rows, rules.mapping);
        // Tables the header rules cannot read completely, one item per written row, are discarded
        // and replaced by new ones, so the comparison covers only those where the rules give a
        // full reading.
        fc.pre(read.length === t.rows.length && read.every((r) => 'item' in r));
        expect(guessCsv(text), text).toEqual(rules);
      }),
      { numRuns: 200 },
    );
  });
});
