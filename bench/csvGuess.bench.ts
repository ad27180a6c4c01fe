// The proposed layout and mapping of a CSV file (fixed seed). Two figures:
// - the guess on the first 200 lines of bank exports of several layouts, beside the split of the
//   same lines (its floor: the guess splits them at each start it tries); the goal is under 50 ms;
// - the pick of a 50 MiB export (decoding, the guess, the split of the whole file), beside the
//   same pick by the rules of header words alone as it was before (the peer); the goal is within
//   1.2 times.
import os from 'node:os';
import { detectDelimiter, guessMapping, guessSkipLines, parseCsv, splitCsvTable } from '../src/core/import/csv.js';
import { findTable, guessCsv } from '../src/core/import/csvGuess.js';
import { decodeTextBytes } from '../src/core/import/decode.js';
import { parseImportBytes } from '../src/core/import/fileReading.js';
import { checkTableSize } from '../src/core/import/tableLimits.js';
import { mulberry32 } from '../src/core/random.js';
import { timeMedian } from './stats.js';

const GUESS_RUNS = 21;
const PICK_RUNS = 5;
const LINES = 200;
const PICK_BYTES = 50 * 1024 * 1024;

const line = (name: string, value: number, unit: string): void =>
  console.log(`BENCH ${name} ${Number(value.toFixed(value < 10 ? 3 : 1))} ${unit}`);

const random = mulberry32(20240115);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const PAYEES = ['Corner Grocery', 'City Water', 'Payroll Inc', 'Cafe 21', 'Fuel Stop 4411', 'Bäckerei Lind', 'Stadtwerke'];
const pad = (n: number) => String(n).padStart(2, '0');
const comma = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)},${pad(Math.abs(cents) % 100)}`;
const dot = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${pad(Math.abs(cents) % 100)}`;
const cents = () => (random() < 0.85 ? -1 : 1) * (1 + Math.floor(random() * 200_000));

/** Layouts of bank exports, each a function of the number of rows. */
const LAYOUTS: Record<string, (rows: number) => string> = {
  // English header, five columns, as the peer reads it.
  english: (rows) => {
    const out = ['Posted Date,Description,Memo,Check,Amount'];
    for (let i = 0; i < rows; i++) out.push(`01/${pad(1 + (i % 28))}/2024,${pick(PAYEES)},POS purchase ref ${i} card 4471,,${dot(cents())}`);
    return out.join('\r\n');
  },
  // A German savings bank: title lines, 22 columns, decimal commas, a balance, memo parts.
  german: (rows) => {
    const out = ['Umsätze Girokonto', 'Konto;DE12 3456 7890', 'Zeitraum;01.01.2024 - 31.01.2024', ''];
    out.push(['Kontonummer', 'Buchungstag', 'Wertstellung', 'Auftraggeber/Empfänger', 'Buchungstext', ...Array.from({ length: 14 }, (_, k) => `VWZ${k + 1}`), 'Betrag', 'Kontostand', 'Währung'].join(';'));
    let balance = 100_000;
    for (let i = 0; i < rows; i++) {
      const amount = cents();
      balance += amount;
      const day = `${pad(1 + (i % 28))}.01.2024`;
      out.push(['1234567890', day, day, pick(PAYEES), '"SEPA-Lastschrift"', `B${i} U${i * 7}`, 'Rechnung', ...Array(12).fill(''), comma(amount), comma(balance), 'EUR'].join(';'));
    }
    return out.join('\n');
  },
  // A Dutch export: a type column, currency signs, continuation lines and section lines.
  dutch: (rows) => {
    const out = ['Rekeningoverzicht', 'Datum;Naam;Omschrijving;Bedrag;Af Bij', 'Bijgeschreven en afgeschreven'];
    for (let i = 0; out.length < rows + 3; i++) {
      const amount = cents();
      out.push(`2024${pad(1 + (i % 12))}${pad(1 + (i % 28))};${pick(PAYEES)};Betaling ${i} via iDEAL kenmerk ${i * 7};€ ${comma(Math.abs(amount))};${amount < 0 ? 'Af' : 'Bij'}`);
      if (i % 5 === 0) out.push(';;betaalautomaat 44 Amsterdam Centraal;;');
    }
    return out.join('\n');
  },
};

line('csv.guess.cores', os.cpus().length, 'cores');
let slowest = 0;
for (const [name, layout] of Object.entries(LAYOUTS)) {
  const text = layout(LINES);
  const guess = timeMedian(GUESS_RUNS, () => guessCsv(text));
  const split = timeMedian(GUESS_RUNS, () => parseCsv(text, ';'));
  slowest = Math.max(slowest, guess);
  line(`csv.guess.${name}.first200`, guess, 'ms');
  line(`csv.guess.${name}.split200`, split, 'ms');
  line(`csv.guess.${name}.ratio`, guess / split, 'x');
}
// A hostile file: one quoted cell that never ends, so its first 200 lines are the whole file;
// the guess by content reads a bounded head of it all the same. (The rules' own look at its
// first lines reads the whole of it, as it always did: seconds, which the worker absorbs.)
const quotes = '"'.repeat(48 * 1024 * 1024);
const hostile = timeMedian(GUESS_RUNS, () => findTable(quotes));
line('csv.guess.quotes.first200', hostile, 'ms');
line('csv.guess.first200.max', Math.max(slowest, hostile), 'ms');

// The pick of a large file (rows long enough that 50 MiB stays within the import's row limit):
// what the worker does with its bytes; beside it the pick by the rules
// alone as it was, and the same steps with the table the guess chose (where the rules chose
// another table, a split at commas of a semicolon file, the work differs in kind).
for (const [name, layout] of Object.entries(LAYOUTS)) {
  const one = `${layout(2000)}\n`;
  const bytes = Buffer.from(one.repeat(Math.ceil(PICK_BYTES / Buffer.byteLength(one))).slice(0, PICK_BYTES), 'utf8');
  const chosen = guessCsv(decodeTextBytes(bytes));
  const ours = timeMedian(PICK_RUNS, () => parseImportBytes('bank.csv', bytes));
  // The pick as it was: the table measured, the lines to skip, the split, the mapping.
  const rulesAlone = timeMedian(PICK_RUNS, () => {
    const text = decodeTextBytes(bytes);
    checkTableSize(text, detectDelimiter(text));
    const skipLines = guessSkipLines(text);
    return guessMapping(splitCsvTable(text, skipLines).rows);
  });
  const sameTable = timeMedian(PICK_RUNS, () => {
    const text = decodeTextBytes(bytes);
    checkTableSize(text, detectDelimiter(text));
    guessSkipLines(text);
    return guessMapping(splitCsvTable(text, chosen.skipLines, chosen.mapping.delimiter).rows);
  });
  line(`csv.guess.pick50MiB.${name}`, ours, 'ms');
  line(`csv.guess.pick50MiB.${name}.rules_alone`, rulesAlone, 'ms');
  line(`csv.guess.pick50MiB.${name}.rules_same_table`, sameTable, 'ms');
  line(`csv.guess.pick50MiB.${name}.ratio`, ours / sameTable, 'x');
  line(`csv.guess.pick50MiB.${name}.vs_rules_alone`, ours / rulesAlone, 'x');
}
