/*
 * Property tests that feed generated and damaged QIF text to parseQif and check the shape of what
 * comes back, then write amounts and dates in known forms and read them again. The first group
 * sends three generators through one check, parsesPromptly, which times the parse and hands the
 * result to malformations for a list of broken promises. Mutated inputs start from the inline
 * seeds, joined by corpus files when that folder exists. The round trips know the expected value
 * before the text is built.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQif, parseQifAmount, parseQifDate, type QifFile } from './qif.js';

const CORPUS_QIF = fileURLToPath(new URL('../../../../shared/corpus/qif/', import.meta.url));
// A hang shows up as seconds; a normal parse of these inputs takes well under a millisecond.
const HANG_MS = 2000;

/**
 * Lets the mutation property run where the corpus folder is absent. Between them the seeds hold an
 * AutoSwitch account list, a split, a category list, an investment section and a card amount in
 * parentheses with a decimal comma.
 */
const INLINE_SEEDS = [
  '!Option:AutoSwitch\n!Account\nNChecking\nTBank\n^\n!Clear:AutoSwitch\n!Account\nNChecking\nTBank\n^\n!Type:Bank\nD1/ 5\'24\nT-1,234.56\nPShop\nSFood\nEgroceries\n$-1,234.56\n^\n',
  '!Type:Cat\nNSalary\nI\n^\n!Type:Invst\nD8/25/93\nNBuy\nT100.00\n^\n!Type:CCard\nD2024-01-05\nT(12,50)\nL[Visa]/Class\n^',
];
/**
 * Reading as latin1 gives one character per byte, so a corpus file in another encoding still loads
 * without replacement characters.
 */
const seeds = existsSync(CORPUS_QIF)
  ? [...INLINE_SEEDS, ...readdirSync(CORPUS_QIF).map((name) => readFileSync(`${CORPUS_QIF}${name}`, 'latin1'))]
  : INLINE_SEEDS;

/**
 * Mixes free text with strings close to amounts and dates, because purely random text would seldom
 * get deep into those readers. The constants add unclosed and stray brackets, a no-break space and
 * a byte-order mark inside a value.
 */
const fieldValue = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.stringMatching(/^[-+($]?[0-9]{0,7}([.,'][0-9]{0,4}){0,3}[-)]?$/),
  fc.stringMatching(/^ ?[0-9]{1,4}[-/.' ][ 0-9]{1,2}[-/.' ][0-9]{0,4}$/),
  fc.constantFrom('[Savings]', '[', ']/x', 'Auto:Fuel/Trip', 'X', '*', '\u00a0', '\ufeff'),
);
/**
 * "B" has no case in the transaction reader and must be passed over. "!Type:__proto__" checks that
 * a header kind is looked up only among the map's own keys.
 */
const qifLine = fc.oneof(
  fc.tuple(fc.constantFrom(...'DTUPMNCLSE$AIQ^B'), fieldValue).map(([key, value]) => key + value),
  fc.constantFrom(
    '!Type:Bank', '!type:ccard', '!Type:Invst', '!Type:Port', '!Type:Cat', '!Type:Class', '!Type:Oth L',
    '!Account', '!Option:AutoSwitch', '!Clear:AutoSwitch', '!Type:__proto__', '!', '^', '^^', '',
  ),
);
const lineBreak = fc.constantFrom('\n', '\r\n', '\r');
const generatedQif = fc
  .tuple(fc.array(qifLine, { maxLength: 80 }), lineBreak)
  .map(([lines, br]) => lines.join(br));

/** A seed file changed by cutting, repeating or overwriting pieces of it. */
const mutatedSeed = fc
  .tuple(
    fc.constantFrom(...seeds),
    fc.array(
      fc.tuple(fc.constantFrom('cut', 'repeat', 'insert'), fc.nat(), fc.nat({ max: 200 }), fc.string({ maxLength: 20 }), fc.integer({ min: 1, max: 500 })),
      { maxLength: 6 },
    ),
  )
  .map(([seed, edits]) =>
    edits.reduce((text, [op, at, length, piece, times]) => {
      // The modulus brings any natural number into the text: with 10 characters, 23 becomes offset
      // 3. A text that earlier edits emptied needs the guard, as a remainder by 0 is NaN.
      const start = text.length === 0 ? 0 : at % text.length;
      const end = Math.min(text.length, start + length);
      if (op === 'cut') return text.slice(0, start) + text.slice(end);
      // One such edit can add close to 100,000 characters (200 repeated 500 times), which is what
      // would expose slow scanning.
      if (op === 'repeat') return text.slice(0, start) + text.slice(start, end).repeat(times) + text.slice(end);
      return text.slice(0, start) + piece + text.slice(start);
    }, seed),
  );

/** What is wrong with a parse result, as texts; empty when it keeps every promise of the reader. */
function malformations(file: QifFile, text: string): string[] {
  // CR LF stands first in the pattern so that it counts as one break, as it does in the parser. An
  // empty text counts as one line.
  const lineCount = text.split(/\r\n|\r|\n/).length;
  const problems: string[] = [];
  const note = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  let previousErrorLine = 0;
  for (const { line } of file.errors) {
    // Records are read from top to bottom and each reports its first field line, so error lines
    // may not go backwards.
    note(line >= previousErrorLine && line >= 1 && line <= lineCount, `error line ${line}`);
    previousErrorLine = line;
  }
  for (const section of file.sections) {
    note(section.txns.length > 0 || section.skipped > 0, 'empty section kept');
    for (const txn of section.txns) {
      note(txn.line >= 1 && txn.line <= lineCount, `txn line ${txn.line}`);
      // Object.is is needed here because -0 === 0 would let a negative zero through.
      note(Number.isSafeInteger(txn.amount) && !Object.is(txn.amount, -0), `amount ${txn.amount}`);
      note(['', 'c', 'R'].includes(txn.cleared), `cleared ${txn.cleared}`);
      note(txn.rawDate !== '', `no date at ${txn.line}`);
      note(txn.checkNum.length <= 20, `check number ${txn.checkNum}`);
      note(txn.category === null || txn.transfer === null, `category and transfer at ${txn.line}`);
      for (const split of txn.splits) note(Number.isSafeInteger(split.amount), `split amount ${split.amount}`);
    }
  }
  return problems;
}

function parsesPromptly(text: string): void {
  const started = performance.now();
  const file = parseQif(text);
  expect(performance.now() - started).toBeLessThan(HANG_MS);
  // Comparing the list with an empty one puts all the problems found into the failure message, not
  // just the first.
  expect(malformations(file, text)).toEqual([]);
}

describe('parseQif on arbitrary input', () => {
  it('never throws, gives a well-formed file and finishes promptly on generated QIF', () => {
    fc.assert(fc.property(generatedQif, parsesPromptly), { numRuns: 400 });
  });

  it('never throws, gives a well-formed file and finishes promptly on mutated real files', () => {
    fc.assert(fc.property(mutatedSeed, parsesPromptly), { numRuns: 300 });
  });

  it('never throws on any text at all', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 400 }), parsesPromptly), { numRuns: 300 });
  });
});

describe('round trips', () => {
  const cents = fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
  // Puts a mark before each group of three digits counted from the right: "1234567" becomes
  // "1,234,567". The \B keeps a mark from landing in front of "123456".
  const withThousands = (digits: string, mark: string) => digits.replace(/\B(?=(\d{3})+$)/g, mark);

  it('reads back any cents written in the usual amount forms', () => {
    fc.assert(
      fc.property(cents, fc.constantFrom('plain', 'dot', 'comma', 'parens', 'trailing'), (value, form) => {
        // The sign is taken off before dividing, so -123456 gives whole "1234" and fraction "56",
        // then "(1234.56)" or "1'234.56-". Padding matters for 5 cents, which must become "0.05".
        const abs = Math.abs(value);
        const whole = String(Math.floor(abs / 100));
        const fraction = String(abs % 100).padStart(2, '0');
        const negative = value < 0;
        const text = {
          plain: `${negative ? '-' : ''}${whole}.${fraction}`,
          dot: `${negative ? '-' : ''}${withThousands(whole, ',')}.${fraction}`,
          comma: `${negative ? '-' : ''}${withThousands(whole, '.')},${fraction}`,
          parens: negative ? `(${whole}.${fraction})` : `${whole}.${fraction}`,
          trailing: `${withThousands(whole, "'")}.${fraction}${negative ? '-' : ''}`,
        }[form];
        // toBe tells 0 from -0, so zero cents must come back as plain 0.
        expect(parseQifAmount(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it('reads the common "-1,234.56" shapes as the general rules do', () => {
    // A "$" is dropped by the general rules but sends the text past the one-scan reading of plain amounts.
    const amountLike = fc.stringMatching(/^-?[0-9,]{0,16}(\.[0-9,]{0,5}){0,2}$/);
    fc.assert(
      fc.property(amountLike, fc.boolean(), (text, decimalComma) => {
        expect(parseQifAmount(text, decimalComma)).toBe(parseQifAmount(`$${text}`, decimalComma));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back any date from 1900 to 2200 written month first, day first or year first', () => {
    const day = fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-12-31T00:00:00Z'), noInvalidDate: true });
    fc.assert(
      fc.property(day, (date) => {
        const iso = date.toISOString().slice(0, 10);
        // UTC getters match toISOString; local ones could name the neighbouring day in some time
        // zones. Months count from 0, hence the + 1.
        const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
        expect(parseQifDate(`${m}/${d}/${y}`, 'MDY')).toBe(iso);
        expect(parseQifDate(`${d}.${m}.${y}`, 'DMY')).toBe(iso);
        expect(parseQifDate(iso.replaceAll('-', ''), 'YMD')).toBe(iso);
      }),
    );
  });
});
