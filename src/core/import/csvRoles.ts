// The column mapping of a table guessed from what its columns hold: the date column, the amount
// (one signed column, a debit and credit pair, or an unsigned column beside a type column), the
// payee, memo and check number. Header words in the common European languages settle ties and
// pick among columns alike in content; no header word is needed.
import { DATE_FORMATS, parseDate, parseMoney, readsOnlyWithDecimalComma, type CsvMapping, type DecimalMark } from './csv.js';
import { profileColumns, PROFILE_ROWS, type ColumnProfile } from './csvProfile.js';
import { headerNames, headerRank, type HeaderRole } from './csvWords.js';

// Of a column's filled cells, the share that must read as dates for the column to hold them: the
// rest may be "Pending", section titles and footers, which in a short table outnumber its rows.
const DATE_SHARE = 0.25;
// Of an amount column's cells in the rows with a date, the share that must read as amounts.
const MONEY_SHARE = 0.8;
// A column whose cells mostly read as dates holds no amounts, whatever else they read as.
const MOSTLY_DATES = 0.6;
// Of the dated rows, the share that the amount columns must cover.
const COVERAGE = 0.8;
// Of the rows in a row, the share whose balance follows from the previous one and the amount.
const BALANCE_SHARE = 0.6;
const MAY_BE_DATE = /^(?:\d|[a-z]{3}\b)/i;

/** The cell reads as a date under some format. */
export function readsAsDate(cell: string): boolean {
  const text = cell.trim();
  return text !== '' && MAY_BE_DATE.test(text) && DATE_FORMATS.some((format) => parseDate(text, format) !== null);
}

interface Money {
  amount: number | null;
  debit: number | null;
  credit: number | null;
  direction: CsvMapping['direction'];
}

interface Table {
  profiles: ColumnProfile[];
  header: string[];
  decimal: DecimalMark;
  /** Rows (of the measured ones) whose date reads. */
  dated: number[];
}

const hint = (table: Table, column: number, role: HeaderRole): boolean => headerNames(table.header[column] ?? '', role);

function dateColumn(profiles: readonly ColumnProfile[], header: readonly string[]): ColumnProfile | null {
  const dated = profiles.filter((p) => p.date !== null && p.date.count >= Math.max(1, DATE_SHARE * p.filled));
  const most = Math.max(0, ...dated.map((p) => p.date!.count));
  const near = dated.filter((p) => p.date!.count >= COVERAGE * most);
  // A booking date and a value date read alike: the first is the booking date, unless its header
  // names a value date and another's does not.
  return near.find((p) => !headerNames(header[p.index] ?? '', 'valueDate')) ?? near[0] ?? null;
}

const moneyOf = (table: Table, p: ColumnProfile) => p.money[table.decimal];

/**
 * Columns of amounts: in the rows with a date, most filled cells read as one (a footer's text
 * does not count), few cells look like identifiers, and the column is no date column.
 */
function moneyColumns(profiles: readonly ColumnProfile[], decimal: DecimalMark, date: number, dated: readonly number[]): ColumnProfile[] {
  return profiles.filter((p) => {
    const filled = dated.filter((row) => p.cells[row] !== '').length;
    const read = dated.filter((row) => p.money[decimal].cents[row] !== null).length;
    return (
      p.index !== date &&
      filled > 0 &&
      read >= MONEY_SHARE * filled &&
      p.ids < p.filled / 2 &&
      (p.date === null || p.date.count < MOSTLY_DATES * p.filled)
    );
  });
}

/** The decimal mark that the cells of the columns of amounts are written with. */
function decimalOf(profiles: readonly ColumnProfile[], date: number, dated: readonly number[]): DecimalMark {
  const either = profiles.filter((p) => moneyColumns([p], '.', date, dated).length > 0 || moneyColumns([p], ',', date, dated).length > 0);
  const cells = either.flatMap((p) => dated.map((row) => p.cells[row]!)).filter((cell) => cell !== '');
  return readsOnlyWithDecimalComma(cells, true) ? ',' : '.';
}

/** Each measured row's amount under the mapping's money columns; null where it does not read. */
function rowAmounts(table: Table, money: Money): (number | null)[] {
  const cents = (column: number | null) => (column === null ? null : table.profiles[column]!.money[table.decimal].cents);
  const length = table.profiles[0]?.money['.'].cents.length ?? 0;
  if (money.amount !== null) return cents(money.amount)!;
  const debit = cents(money.debit);
  const credit = cents(money.credit);
  return Array.from({ length }, (_, row) => Math.abs(credit?.[row] ?? 0) - Math.abs(debit?.[row] ?? 0));
}

/**
 * The column is a running balance of the amounts: row after row its value is the previous one
 * plus the row's amount, in the file's order or (newest first) in the reverse one.
 */
function isBalanceOf(table: Table, column: ColumnProfile, amounts: readonly (number | null)[]): boolean {
  const balance = moneyOf(table, column).cents;
  let pairs = 0;
  let kept = 0;
  for (let k = 1; k < table.dated.length; k++) {
    const before = table.dated[k - 1]!;
    const row = table.dated[k]!;
    const [b0, b1, a0, a1] = [balance[before], balance[row], amounts[before], amounts[row]];
    if (b0 == null || b1 == null || a0 == null || a1 == null) continue;
    pairs++;
    if (b1 === b0 + a1 || b0 === b1 + a0) kept++;
  }
  return pairs >= 2 && kept >= BALANCE_SHARE * pairs;
}

/** Rows among the dated ones where the column holds an amount other than zero. */
const nonZeroRows = (table: Table, p: ColumnProfile): Set<number> =>
  new Set(table.dated.filter((row) => (moneyOf(table, p).cents[row] ?? 0) !== 0));

/** Two columns never filled in one row, which together hold an amount in most dated rows. */
function pairCoverage(table: Table, a: ColumnProfile, b: ColumnProfile): number {
  const inA = nonZeroRows(table, a);
  const inB = nonZeroRows(table, b);
  if (inA.size === 0 || inB.size === 0 || [...inA].some((row) => inB.has(row))) return 0;
  return (inA.size + inB.size) / Math.max(1, table.dated.length);
}

/** Of a debit and credit pair, money out is where most rows are: a household pays often and is paid seldom. */
function asPair(table: Table, a: ColumnProfile, b: ColumnProfile): Money {
  const [debit, credit] = nonZeroRows(table, b).size > nonZeroRows(table, a).size ? [b, a] : [a, b];
  return { amount: null, debit: debit.index, credit: credit.index, direction: null };
}

/** The strongest of the columns: the most amounts read, then the most written with a fraction, then the leftmost. */
function strongest(table: Table, columns: readonly ColumnProfile[]): ColumnProfile | undefined {
  return [...columns].sort((x, y) => moneyOf(table, y).count - moneyOf(table, x).count || y.fractions - x.fractions || x.index - y.index)[0];
}

function single(column: ColumnProfile, direction: ColumnProfile | undefined, table: Table): Money {
  const unsigned = moneyOf(table, column).negative === 0;
  return {
    amount: column.index,
    debit: null,
    credit: null,
    direction: unsigned && direction ? { column: direction.index, outWords: direction.outWords! } : null,
  };
}

/** The first column, from the left, whose header names the role, of the given ones. */
const named = (table: Table, columns: readonly ColumnProfile[], role: HeaderRole): ColumnProfile | undefined =>
  columns.find((p) => hint(table, p.index, role));

function chooseMoney(table: Table, date: number): Money | null {
  const { profiles } = table;
  const candidates = moneyColumns(profiles, table.decimal, date, table.dated);
  const direction = profiles.find((p) => p.outWords !== null && p.index !== date && !candidates.includes(p));
  const blankOrMoney = profiles.filter((p) => p.index !== date && (p.filled === 0 || candidates.includes(p)));

  // Header words first: a signed amount column in every row, else a debit and a credit column,
  // else an amount column however written.
  const coverage = (p: ColumnProfile) => nonZeroRows(table, p).size / Math.max(1, table.dated.length);
  const amount = named(table, candidates, 'amount');
  const namedAmount = amount && !hint(table, amount.index, 'balance') ? amount : undefined;
  if (namedAmount && moneyOf(table, namedAmount).negative > 0 && coverage(namedAmount) >= COVERAGE) return single(namedAmount, undefined, table);
  const debit = named(table, blankOrMoney, 'debit');
  const credit = named(table, blankOrMoney, 'credit');
  if (debit && credit && debit !== credit && (debit.filled > 0 || credit.filled > 0)) {
    return { amount: null, debit: debit.index, credit: credit.index, direction: null };
  }
  if (namedAmount) return single(namedAmount, direction, table);

  // By content. Debit and credit: two columns never both filled in a row, together in most rows.
  const others = candidates.filter((p) => !hint(table, p.index, 'balance'));
  const pairs: { pair: [ColumnProfile, ColumnProfile]; coverage: number }[] = [];
  for (const a of others) {
    for (const b of others) {
      const coverage = b.index > a.index ? pairCoverage(table, a, b) : 0;
      if (coverage >= COVERAGE) pairs.push({ pair: [a, b], coverage });
    }
  }
  // A running balance is left out, whichever amounts it follows.
  const signedBy = (q: ColumnProfile, type: ColumnProfile): (number | null)[] =>
    moneyOf(table, q).cents.map((cents, row) => (cents === null ? null : type.outWords!.includes(type.cells[row]!.toLowerCase()) ? -Math.abs(cents) : Math.abs(cents)));
  const isBalance = (p: ColumnProfile): boolean =>
    others.some((q) => q !== p && isBalanceOf(table, p, moneyOf(table, q).cents)) ||
    (direction !== undefined && others.some((q) => q !== p && isBalanceOf(table, p, signedBy(q, direction)))) ||
    pairs.some(({ pair: [a, b] }) => a !== p && b !== p && isBalanceOf(table, p, rowAmounts(table, asPair(table, a, b))));
  const plain = others.filter((p) => !isBalance(p));
  const signed = strongest(table, plain.filter((p) => moneyOf(table, p).negative > 0 && coverage(p) >= COVERAGE));
  const pair = pairs
    .filter(({ pair: [a, b] }) => plain.includes(a) && plain.includes(b))
    .sort((x, y) => y.coverage - x.coverage)[0];
  if (pair && (!signed || pair.coverage > coverage(signed))) return asPair(table, ...pair.pair);
  if (signed) return single(signed, undefined, table);
  const best = strongest(table, plain);
  if (best && direction) return single(best, direction, table);
  if (!best) return null;
  // One unsigned column beside an empty one: the pair of a statement whose rows are all money out.
  if (moneyOf(table, best).negative === 0) {
    const beside = [profiles[best.index + 1], profiles[best.index - 1]].find((p) => p !== undefined && p.filled === 0 && p.index !== date);
    if (beside) return { amount: null, debit: best.index, credit: beside.index, direction: null };
  }
  return single(best, undefined, table);
}

/** Of the columns left, the one whose header names the role (the strongest word first), preferring filled ones. */
function namedText(table: Table, free: readonly ColumnProfile[], role: HeaderRole): ColumnProfile | undefined {
  return free
    .filter((p) => hint(table, p.index, role))
    .sort((x, y) => Number(y.text > 0) - Number(x.text > 0) || headerRank(table.header[x.index]!, role) - headerRank(table.header[y.index]!, role))[0];
}

/** The most varied column of free text, then the longest texts, then the leftmost. */
function mostVariedText(free: readonly ColumnProfile[]): ColumnProfile | undefined {
  return free
    .filter((p) => p.filled > 0 && p.text >= p.filled / 2)
    .sort((x, y) => y.distinct - x.distinct || y.meanLength - x.meanLength || x.index - y.index)[0];
}

/** The table's first row is a header when none of its cells reads as a date and a later row's does. */
function hasHeaderRow(rows: readonly (readonly string[])[]): boolean {
  if (rows.length < 2 || rows[0]!.some(readsAsDate)) return false;
  return rows.slice(1, PROFILE_ROWS + 1).some((row) => row.some(readsAsDate));
}

/**
 * The mapping of the table's rows from what their columns hold, or null when no column of dates
 * or of amounts is found. Lines that are no transaction are left out and continuation lines
 * joined, since a table found by its content may hold both.
 */
export function guessColumns(rows: readonly (readonly string[])[]): CsvMapping | null {
  const hasHeader = hasHeaderRow(rows);
  const header = hasHeader ? rows[0]!.map((cell) => cell.trim().toLowerCase()) : [];
  // Measured are the rows with a date somewhere: section titles, footers and continuation lines
  // would only blur what the transactions' columns hold.
  const data = rows
    .slice(hasHeader ? 1 : 0)
    .filter((row) => row.some(readsAsDate))
    .slice(0, PROFILE_ROWS);
  const profiles = profileColumns(data);
  const date = dateColumn(profiles, header);
  if (date === null) return null;
  const format = date.date!.format;
  const dated = data.flatMap((row, i) => (parseDate((row[date.index] ?? '').trim(), format) === null ? [] : [i]));
  const table: Table = { profiles, header, decimal: decimalOf(profiles, date.index, dated), dated };
  const money = chooseMoney(table, date.index);
  if (money === null) return null;

  const taken = new Set([date.index, money.amount, money.debit, money.credit, money.direction?.column ?? null]);
  const free = profiles.filter((p) => !taken.has(p.index));
  const payee = namedText(table, free, 'payee') ?? mostVariedText(free) ?? free[0];
  const rest = free.filter((p) => p !== payee);
  // A description beside the other party's name is the memo where no column is named one.
  const memo = namedText(table, rest, 'memo') ?? namedText(table, rest, 'payee');
  const checkNum = namedText(table, rest.filter((p) => p !== memo), 'checkNum');

  const moneyCells = [money.amount, money.debit, money.credit].flatMap((column) =>
    column === null ? [] : data.map((row) => (row[column] ?? '').trim()).filter((cell) => cell !== ''),
  );
  const mapping: CsvMapping = {
    hasHeader,
    date: date.index,
    payee: payee?.index ?? (date.index === 0 ? 1 : 0),
    memo: memo?.index ?? null,
    checkNum: checkNum?.index ?? null,
    amount: money.amount,
    debit: money.debit,
    credit: money.credit,
    dateFormat: format,
    sign: 'normal',
    skipNonRows: true,
    joinContinuations: true,
  };
  if (table.decimal === ',') mapping.decimal = ',';
  if (money.direction) mapping.direction = money.direction;
  // Only where the amounts need it, so that a file without signs reads by the plain rules.
  if (moneyCells.some((cell) => parseMoney(cell, table.decimal) === null && parseMoney(cell, table.decimal, true) !== null)) {
    mapping.currencySigns = true;
  }
  return mapping;
}
