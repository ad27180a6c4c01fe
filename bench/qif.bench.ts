// QIF reader on a generated ~50 MiB multi-account export (fixed seed), against the floor of one
// plain pass that only splits the text into lines and touches each of them.
import { parseQif } from '../src/core/import/qif.js';
import { mulberry32 } from '../src/core/random.js';
import { median } from './stats.js';

/**
 * The size is counted in characters, which equal bytes here because the generated text is plain
 * ASCII.
 */
const TARGET_BYTES = 50 * 1024 * 1024;
const RUNS = 3;
const SEED = 20240115;

const ACCOUNTS: [string, string][] = [
  ['Checking', 'Bank'],
  ['Savings', 'Bank'],
  ['Visa', 'CCard'],
  ['Wallet', 'Cash'],
  ['House', 'Oth A'],
  ['Mortgage', 'Oth L'],
  ['Joint Checking', 'Bank'],
  ['Store Card', 'CCard'],
];
const PARENTS = ['Auto', 'Bills', 'Dining', 'Education', 'Entertainment', 'Gifts', 'Groceries', 'Health', 'Home', 'Insurance', 'Salary', 'Travel'];
/**
 * Each parent is followed by five subcategories, such as "Auto:Sub 0-0", which gives 12 × 6 = 72
 * names.
 */
const CATEGORIES = PARENTS.flatMap((parent, i) => [parent, ...Array.from({ length: 5 }, (_, j) => `${parent}:Sub ${i}-${j}`)]);
const WORDS = ['market', 'corner', 'fuel', 'city', 'online', 'pharmacy', 'books', 'coffee', 'rent', 'power', 'water', 'hardware'];

/**
 * Writes the account list and the category list first, then one transaction section per account.
 * Every draw comes from one seeded sequence, so adding, removing or reordering a random() call
 * changes all the text after it.
 */
function generate(): { text: string; records: number } {
  const random = mulberry32(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const amount = (max: number) => {
    const cents = 1 + Math.floor(random() * max);
    // A comma goes before each group of three digits counted from the right: 123456 cents give
    // "1,234" and then ".56". Cents start at 1, so no amount is zero.
    const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
    return `${random() < 0.8 ? '-' : ''}${whole}.${String(cents % 100).padStart(2, '0')}`;
  };
  const payees = Array.from({ length: 300 }, (_, i) => `${pick(WORDS)} ${pick(WORDS)} ${i}`);
  const out: string[] = ['!Option:AutoSwitch', '!Account'];
  for (const [name, type] of ACCOUNTS) out.push(`N${name}`, `T${type}`, 'B0.00', '^');
  out.push('!Clear:AutoSwitch', '!Type:Cat');
  for (const category of CATEGORIES) out.push(`N${category}`, `D${category} spending`, category.startsWith('Salary') ? 'I' : 'E', '^');

  // The 2 is the CR LF that the final join and its closing line end add to each line, so this
  // count matches the length of the finished text.
  let bytes = out.reduce((n, line) => n + line.length + 2, 0);
  let records = 0;
  const perAccount = TARGET_BYTES / ACCOUNTS.length;
  for (const [name, type] of ACCOUNTS) {
    const sectionStart = bytes;
    const push = (line: string) => {
      out.push(line);
      bytes += line.length + 2;
    };
    push('!Account');
    push(`N${name}`);
    push(`T${type}`);
    push('^');
    push(`!Type:${type}`);
    // The size is checked only between records, so a section ends on a whole record and passes its
    // share of 6,553,600 bytes by less than one record.
    while (bytes - sectionStart < perAccount) {
      const year = 2015 + Math.floor(random() * 10);
      const month = 1 + Math.floor(random() * 12);
      // Stopping at 28 keeps the day valid in every month.
      const day = 1 + Math.floor(random() * 28);
      // Two date forms are mixed: 5 March 2024 comes out as "D3/ 5'24" or "D3/5/2024".
      push(random() < 0.5 ? `D${month}/${String(day).padStart(2, ' ')}'${String(year % 100).padStart(2, '0')}` : `D${month}/${day}/${year}`);
      const total = amount(200_000);
      push(`T${total}`);
      if (random() < 0.5) push(`U${total}`);
      push(`C${pick(['', '*', 'X', 'c'])}`);
      if (random() < 0.2) push(`N${1000 + Math.floor(random() * 9000)}`);
      push(`P${pick(payees)}`);
      if (random() < 0.6) push(`M${pick(WORDS)} ${pick(WORDS)} ${Math.floor(random() * 1000)}`);
      // One draw picks the shape: 10 % split records, 5 % transfers to a bracketed account, and 85
      // % a plain category.
      const shape = random();
      if (shape < 0.1) {
        push(`L${pick(CATEGORIES)}`);
        const parts = 2 + Math.floor(random() * 3);
        for (let i = 0; i < parts; i++) {
          push(random() < 0.15 ? `S[${pick(ACCOUNTS)[0]}]` : `S${pick(CATEGORIES)}`);
          if (random() < 0.5) push(`E${pick(WORDS)}`);
          // Split amounts are drawn independently, so they need not add up to the T total.
          push(`$${amount(50_000)}`);
        }
      } else if (shape < 0.15) {
        push(`L[${pick(ACCOUNTS)[0]}]`);
      } else {
        push(`L${pick(CATEGORIES)}${random() < 0.05 ? '/Vacation' : ''}`);
      }
      push('^');
      // Counts transactions only; the "^" that ends an account or category entry is left out, so
      // the total can be held against the parser's.
      records++;
    }
  }
  return { text: out.join('\r\n') + '\r\n', records };
}

/**
 * The least any line reader must do: find every line end (CR LF, CR or LF) and take each line out
 * of the text. Walking with indexOf beats `split`, whose array of millions of lines costs more.
 */
function floorPass(text: string): number {
  let touched = 0;
  let start = 0;
  // With <=, text that ends in a line end yields one last empty line; start then moves past the
  // length and the loop stops.
  while (start <= text.length) {
    const lf = text.indexOf('\n', start);
    const end = lf < 0 ? text.length : lf;
    // For "ab\r\n" the LF is at 3 and the CR at 2, so the slice is "ab" and the next line starts
    // at 4.
    const line = text.slice(start, end > start && text.charCodeAt(end - 1) === 0x0d ? end - 1 : end);
    touched += line.length;
    start = end + 1;
  }
  return touched;
}


/**
 * Collects garbage before the clock starts, so an earlier pass's leftovers are less likely to be
 * charged to this one; without an exposed gc that step is skipped. The callback must be
 * synchronous, since a promise would not be awaited.
 */
function timed(run: () => unknown): number {
  globalThis.gc?.();
  const started = performance.now();
  run();
  return performance.now() - started;
}

const { text, records } = generate();
/**
 * The cut may fall inside a record, so this text serves for timing only and its transactions are
 * not counted.
 */
const quarter = text.slice(0, Math.floor(text.length / 4));
const parseTimes: number[] = [];
const quarterTimes: number[] = [];
const floorTimes: number[] = [];
let txns = 0;
for (let i = 0; i < RUNS; i++) {
  floorTimes.push(timed(() => floorPass(text)));
  quarterTimes.push(timed(() => parseQif(quarter)));
  parseTimes.push(
    timed(() => {
      const file = parseQif(text);
      txns = file.sections.reduce((n, s) => n + s.txns.length, 0);
    }),
  );
}
// Checked before any figure is printed, so a parse that drops or invents transactions reports no
// timings.
if (txns !== records) throw new Error(`parsed ${txns} transactions, generated ${records}`);

const parseMs = median(parseTimes);
const floorMs = median(floorTimes);
const mib = text.length / 1024 / 1024;
console.log(`BENCH qif.size ${mib.toFixed(1)} MiB`);
console.log(`BENCH qif.records ${records} records`);
console.log(`BENCH qif.parse50mb ${parseMs.toFixed(0)} ms`);
console.log(`BENCH qif.floor ${floorMs.toFixed(0)} ms`);
console.log(`BENCH qif.ratio ${(parseMs / floorMs).toFixed(2)} x`);
console.log(`BENCH qif.throughput ${(mib / (parseMs / 1000)).toFixed(0)} MiB/s`);
// Time per byte of the whole file against a quarter of it: about 1 when the reader is linear.
console.log(`BENCH qif.linearity ${(parseMs / (4 * median(quarterTimes))).toFixed(2)} x`);
// maxRSS is in KiB and covers the whole process, including generating the text and the floor
// passes, not the parser alone.
console.log(`BENCH qif.peakRss ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
