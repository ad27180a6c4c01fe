/*
 * Example-based tests for the QIF reader, from its small text readers up to whole files. Tables of
 * input and expected output pin down amounts, the decimal-comma vote, dates and single fields. The
 * later groups join lines with qif, run parseQif and compare transactions, errors or the short
 * form that summary gives. Each case parses its own text, so no state passes between tests.
 * Expected line numbers count from the top of a fixture, so a line inserted there shifts them.
 */
import { describe, expect, it } from 'vitest';
import {
  clearedOf,
  detectDecimalComma,
  detectQifDateOrder,
  parseCategoryField,
  parseQif,
  parseQifAmount,
  parseQifDate,
  splitDate,
  TYPE_MAP,
  validIso,
  type QifFile,
} from './qif.js';

/** QIF text from lines, so fixtures read like the file. */
const qif = (...lines: string[]): string => lines.join('\n');

/**
 * Leaves out lines, dates and texts, so the section tests fail only over grouping, amounts or
 * skipped counts.
 */
const summary = (file: QifFile) =>
  file.sections.map((s) => ({
    account: s.account,
    accountType: s.accountType,
    type: s.type,
    amounts: s.txns.map((t) => t.amount),
    skipped: s.skipped,
  }));

describe('parseQifAmount', () => {
  // In "1.234,5678" the comma comes last with four digits after it, so it is the decimal mark:
  // 1234.56, and the third decimal 7 rounds up to 123457. "1.234" without the flag is 1.23 and a
  // dropped 4. In "-5-" the trailing minus flips the sign back to plus. "90071992547409.91" has 14
  // whole digits, one more than plain number arithmetic is used for, and lands exactly on the
  // largest safe integer.
  it.each([
    ['1,234.56', 123456],
    ['1.234,56', 123456],
    ['1,234', 123400],
    ['1,5', 150],
    ['1.234', 123],
    ["1'234.50", 123450],
    ['1.234,5678', 123457],
    ['1.234,5648', 123456],
    ['(-5)', -500],
    ['(5)', -500],
    ['-5-', 500],
    ['5-', -500],
    ['5.', 500],
    ['.5', 50],
    ['+12.34', 1234],
    ['  $ -1 234.00 ', -123400],
    ['\u00a012.00\u00a0', 1200],
    ['-0.00', 0],
    ['-12.345', -1235],
    ['12.344', 1234],
    ['0.005', 1],
    ['90071992547409.91', 9007199254740991],
    ['000000000000000000042.00', 4200],
  ])('%j reads as %d cents', (text, cents) => {
    expect(parseQifAmount(text)).toBe(cents);
  });

  // "1.234,567" fails because three digits after the comma make it a thousands mark; what is left,
  // "1.234567", still has a dot among its whole digits. "90071992547409.92" is one cent above the
  // largest safe integer.
  it.each([
    ['.'],
    [''],
    ['   '],
    ['-'],
    ['()'],
    ['1.234,567'],
    ['42.32CX'],
    ['1.2.3'],
    ['12,3a'],
    ['(5'],
    ['90071992547409.92'],
    ['99999999999999999999'],
  ])('%j is not an amount', (text) => {
    expect(parseQifAmount(text)).toBeNull();
  });

  // The flag only changes texts whose dots form proper thousands groups. "1234.567" starts with
  // four digits, so its dot stays decimal and 1234.567 rounds to 123457 cents.
  it.each([
    ['1.234', 123400],
    ['1.234.567', 123456700],
    ['12.345.678,9', 1234567890],
    ['1.23', 123],
    ['1234.567', 123457],
    ['1,5', 150],
  ])('with the decimal-comma flag %j reads as %d cents', (text, cents) => {
    expect(parseQifAmount(text, true)).toBe(cents);
  });

  it('never gives a negative zero', () => {
    // "-.001" is the case where rounding, not the text, produces the zero: the third decimal 1 is
    // dropped and the minus must go with it.
    for (const text of ['-0', '(0)', '0-', '-.001']) expect(Object.is(parseQifAmount(text), 0)).toBe(true);
  });
});

describe('detectDecimalComma', () => {
  // Each line votes +1 for a comma, -1 for a dot or 0, and only a sum above zero gives true. The
  // first case sums to 3 - 1 = 2, with the blank and minus at the end of "$1,00 -" skipped; the
  // second sums to 0, so a tie keeps the dot.
  it.each([
    ['mostly comma amounts', ['T12,50', 'U-3,5', '$1,00 -', 'T1.00'], true],
    ['as many commas as dots', ['T12,50', 'T12.50'], false],
    ['dots only', ['T12.50', '  T-1.5'], false],
    ['three digits after the mark count for neither', ['T1,234', 'T1,234', 'T12.50'], false],
    ['only T, U and $ lines count', ['M12,50', 'N1,50', 'T12.50'], false],
    ['a leading blank before the key is allowed', ['   T12,50'], true],
    ['a mark needs a digit before it', ['T,50'], false],
    ['no amounts at all', ['!Type:Bank', 'PShop'], false],
  ])('%s', (_label, lines, expected) => {
    expect(detectDecimalComma(lines)).toBe(expected);
  });
});

describe('dates', () => {
  // Two-digit years turn at 70: 69 is 2069 and 70 is 1970, but an apostrophe forces the 2000s, so
  // '98 is 2098. Three digits are taken as written, which puts 998 below the 1900 limit. Dates
  // with the year first read alike under all three orders, while "1/5/2024" under YMD is refused.
  it.each([
    [' 1/ 5\'24', 'MDY', '2024-01-05'],
    [" 1/ 5'24", 'DMY', '2024-05-01'],
    ['1/5/98', 'MDY', '1998-01-05'],
    ["1/5'98", 'MDY', '2098-01-05'],
    ['1/5/69', 'MDY', '2069-01-05'],
    ['1/5/70', 'MDY', '1970-01-05'],
    ['22.01.2007', 'DMY', '2007-01-22'],
    ['12-31-2024', 'MDY', '2024-12-31'],
    ['2024-01-05', 'MDY', '2024-01-05'],
    ['2024-01-05', 'DMY', '2024-01-05'],
    ['2024-01-05', 'YMD', '2024-01-05'],
    ['20240105', 'MDY', '2024-01-05'],
    ['20240105', 'DMY', '2024-01-05'],
    ['20240105', 'YMD', '2024-01-05'],
    ['2024.1.5', 'DMY', '2024-01-05'],
    ['2/29/2024', 'MDY', '2024-02-29'],
    ['1/5/2024', 'YMD', null],
    ['2/30/2024', 'MDY', null],
    ['2/29/2023', 'MDY', null],
    ['1/5/1899', 'MDY', null],
    ['1/5/2201', 'MDY', null],
    ['13/01/2024', 'MDY', null],
    ['0/1/2024', 'MDY', null],
    ['1/5/998', 'MDY', null],
    ['2024-1', 'MDY', null],
    ['Jan 5 2024', 'MDY', null],
    ['', 'MDY', null],
  ] as const)('%j under %s reads as %s', (text, order, iso) => {
    expect(parseQifDate(text, order)).toBe(iso);
  });

  // An apostrophe is accepted only before a year in last place, so "2024'01'05" matches no
  // pattern. The numbers come back unchecked for range; parseQifDate leaves that to validIso.
  it.each([
    ["1/5'24", { numbers: [1, 5, 24], yearFirst: false, apostropheYear: true }],
    ['1/5/24', { numbers: [1, 5, 24], yearFirst: false, apostropheYear: false }],
    ['2024/1/5', { numbers: [2024, 1, 5], yearFirst: true, apostropheYear: false }],
    ['20240105', { numbers: [2024, 1, 5], yearFirst: true, apostropheYear: false }],
    ["2024'01'05", null],
    ['1/5', null],
    ['123/5/2024', null],
  ])('splitDate(%j)', (text, parts) => {
    expect(splitDate(text)).toEqual(parts);
  });

  // 2000 is a leap year and 1900 is not, as centuries must divide by 400. Both ends of the year
  // range are included.
  it.each([
    [1900, 1, 1, '1900-01-01'],
    [2200, 12, 31, '2200-12-31'],
    [2000, 2, 29, '2000-02-29'],
    [1900, 2, 29, null],
    [2024, 4, 31, null],
    [2024, 1, 0, null],
    [2024, 1.5, 1, null],
  ])('validIso(%d, %d, %d) is %s', (y, m, d, iso) => {
    expect(validIso(y, m, d)).toBe(iso);
  });

  // Each text is tried in both orders. In the first case both dates read day first but only one
  // reads month first, so DMY wins 2 to 1. Dates with the year first count for both sides, and a
  // tie or an empty list gives MDY.
  it.each([
    [['13/01/2024', '01/02/2024'], 'DMY'],
    [['01/02/2024'], 'MDY'],
    [['01/13/2024', '13/01/2024'], 'MDY'],
    [['2024-01-13', '20240113'], 'MDY'],
    [[], 'MDY'],
  ])('detectQifDateOrder(%j) is %s', (texts, order) => {
    expect(detectQifDateOrder(texts)).toBe(order);
  });
});

describe('fields', () => {
  // The closing bracket is searched from the third character on, so "[]" has no account name to
  // give and stays a category. A value that starts with "/" has only a class, which leaves both
  // sides null.
  it.each([
    ['[Savings]/Vacation', { category: null, transfer: 'Savings' }],
    ['  [ My Savings ] ', { category: null, transfer: 'My Savings' }],
    ['Groceries/Vacation', { category: 'Groceries', transfer: null }],
    ['Auto:Fuel', { category: 'Auto:Fuel', transfer: null }],
    ['', { category: null, transfer: null }],
    ['/Vacation', { category: null, transfer: null }],
    ['[]', { category: '[]', transfer: null }],
    ['[Savings', { category: '[Savings', transfer: null }],
  ])('parseCategoryField(%j)', (value, field) => {
    expect(parseCategoryField(value)).toEqual(field);
  });

  it.each([
    ['X', 'R'],
    ['r', 'R'],
    ['*', 'c'],
    [' c ', 'c'],
    ['', ''],
    ['?', ''],
  ])('clearedOf(%j) is %j', (value, status) => {
    expect(clearedOf(value)).toBe(status);
  });

  it.each([
    ['Bank', 'Bank'],
    ['CASH', 'Cash'],
    ['CCard', 'CCard'],
    ['Oth A', 'Oth A'],
    ['oth l', 'Oth L'],
    ['Invst', 'Invst'],
    ['Port', 'Invst'],
  ])('the header "!Type:%s" starts a %s section', (kind, type) => {
    // The record is needed because finish drops sections that hold neither transactions nor
    // skipped records. For Invst and Port it only raises the skipped count.
    const file = parseQif(qif(`!Type:${kind}`, 'D1/1/24', 'T1.00', '^'));
    expect(file.sections.map((s) => s.type)).toEqual([type]);
    expect(TYPE_MAP[kind.toLowerCase()]).toBe(type);
  });
});

describe('parseQif transactions', () => {
  // The transaction's line is 2, that of its first field. Values lose outer blanks but keep inner
  // ones, as rawDate shows; only the payee has inner runs of white space joined. The 25-digit
  // number is cut to 20, the class after "/" is dropped, and the A line is ignored.
  it('reads every field of a record', () => {
    const file = parseQif(
      qif(
        '!Type:Bank',
        'D 1/ 5\'24',
        'T-1,234.56',
        'P  Corner   Shop\tLtd ',
        'M  weekly ',
        'N1234567890123456789012345',
        'C*',
        'LFood:Groceries/Home',
        'Aaddress line',
        '^',
      ),
    );
    expect(file.errors).toEqual([]);
    expect(file.sections[0]?.txns).toEqual([
      {
        line: 2,
        rawDate: "1/ 5'24",
        amount: -123456,
        payee: 'Corner Shop Ltd',
        memo: 'weekly',
        checkNum: '12345678901234567890',
        cleared: 'c',
        category: 'Food:Groceries',
        transfer: null,
        splits: [],
      },
    ]);
  });

  // A U is skipped once an amount is set, and a T always overwrites, so the order of the two
  // doesn't matter. The zero case guards against testing the amount for truth instead of null.
  it.each([
    ['T wins over an earlier U', ['U1.00', 'T2.00'], 200],
    ['T wins over a later U', ['T2.00', 'U1.00'], 200],
    ['U alone is the amount', ['U3.00'], 300],
    ['a later T replaces an earlier one', ['T1.00', 'T4.00'], 400],
    ['zero is kept', ['T-0.00'], 0],
  ])('%s', (_label, amountLines, amount) => {
    const file = parseQif(qif('!Type:Bank', 'D1/1/24', ...amountLines, '^'));
    expect(file.sections[0]?.txns.map((t) => t.amount)).toEqual([amount]);
  });

  // The first E has no split to belong to and is ignored. "$-1.00" without an S opens a split of
  // its own, and "$-3.00" overwrites the "$-2.50" before it, so the sum is -100 - 300 - 400 =
  // -800.
  it('reads splits, their memos and transfers, and sums them when T is missing', () => {
    const file = parseQif(
      qif('!Type:Bank', 'D1/1/24', 'E memo before any split', '$-1.00', 'SFood', 'Egroceries', '$-2.50', '$-3.00', 'S[Savings]', '$-4.00', '^'),
    );
    expect(file.errors).toEqual([]);
    const txn = file.sections[0]?.txns[0];
    expect(txn?.amount).toBe(-800);
    expect(txn?.splits).toEqual([
      { category: null, transfer: null, memo: '', amount: -100 },
      { category: 'Food', transfer: null, memo: 'groceries', amount: -300 },
      { category: null, transfer: 'Savings', memo: '', amount: -400 },
    ]);
  });

  it('keeps T over the sum of the splits', () => {
    const file = parseQif(qif('!Type:Bank', 'D1/1/24', 'T-10.00', 'SA', '$-1.00', '^'));
    expect(file.sections[0]?.txns[0]?.amount).toBe(-1000);
  });

  // The vote is taken over the whole text before any record is read. "1.234" itself votes for
  // neither mark, but the two comma amounts after it set the flag, so it reads as 1234.00.
  it('reads amounts with the decimal-comma flag of the whole file', () => {
    const file = parseQif(qif('!Type:Bank', 'D1.1.2024', 'T1.234', '^', 'D2.1.2024', 'T12,50', '^', 'D3.1.2024', 'T-3,10', '^'));
    expect(file.sections[0]?.txns.map((t) => t.amount)).toEqual([123400, 1250, -310]);
  });

  it.each([
    ['an unreadable T', ['D1/1/24', 'T12.x'], 'Invalid amount "12.x"'],
    ['an unreadable U', ['D1/1/24', 'U abc '], 'Invalid amount "abc"'],
    ['an unreadable $', ['D1/1/24', 'T1.00', 'SA', '$--'], 'Invalid split amount "--"'],
    ['no D', ['T1.00'], 'Missing date'],
    ['an empty D', ['D ', 'T1.00'], 'Missing date'],
    ['no T, U or split', ['D1/1/24', 'PShop'], 'Missing amount'],
    ['an unreadable T and no D: only the amount error', ['T?', 'PShop'], 'Invalid amount "?"'],
    ['a bad T before a good one', ['D1/1/24', 'T?', 'T1.00'], 'Invalid amount "?"'],
    ['the first error wins', ['D1/1/24', '$x', 'Ty'], 'Invalid split amount "x"'],
  ])('reports %s once, at its first field line, and keeps the rest', (_label, fields, error) => {
    const file = parseQif(qif('!Type:Bank', 'D1/1/24', 'T1.00', '^', '', ...fields, '^', 'D1/2/24', 'T2.00', '^'));
    expect(file.errors).toEqual([{ line: 6, error }]);
    expect(file.sections[0]?.txns.map((t) => t.line)).toEqual([2, 7 + fields.length]);
  });

  // The last record is closed by finish, so a file cut off in the middle still reports what it was
  // reading.
  it('reports a record that ends the file without "^"', () => {
    const file = parseQif(qif('!Type:Bank', 'D1/1/24', 'T1.00', '^', 'PShop'));
    expect(file.errors).toEqual([{ line: 5, error: 'Missing date' }]);
  });

  it('numbers lines across CR LF, CR and LF alike, after a byte-order mark', () => {
    const file = parseQif('\ufeff!Type:Bank\r\nD1/1/24\rT1.00\n^\r\n\r\nT1.00\r^');
    expect(file.sections[0]?.txns.map((t) => [t.line, t.rawDate])).toEqual([[2, '1/1/24']]);
    expect(file.errors).toEqual([{ line: 6, error: 'Missing date' }]);
  });

  it('ends a record at "^^" as some exports write it', () => {
    const file = parseQif(qif('!Type:Bank', 'D1/1/24', 'T1.00', '^^', 'D1/2/24', 'T2.00', '^^'));
    expect(summary(file)[0]?.amounts).toEqual([100, 200]);
  });
});

describe('parseQif sections', () => {
  // A "!Type" header under AutoSwitch takes the last declared account and turns the switch off, so
  // the export sets it again before each account block. The opening list only declares accounts
  // and gives no sections.
  it('gives one named section per account of an AutoSwitch export', () => {
    const file = parseQif(
      qif(
        '!Option:AutoSwitch',
        '!Account',
        'NChecking',
        'TBank',
        '^',
        'NVisa',
        'TCCard',
        '^',
        '!Clear:AutoSwitch',
        '!Option:AutoSwitch',
        '!Account',
        'NChecking',
        'TBank',
        '^',
        '!Type:Bank',
        'D1/1/24',
        'T-1.00',
        '^',
        '!Option:AutoSwitch',
        '!Account',
        'NVisa',
        'TCCard',
        '^',
        '!Type:CCard',
        'D1/1/24',
        'T-2.00',
        '^',
      ),
    );
    expect(summary(file)).toEqual([
      { account: 'Checking', accountType: 'Bank', type: 'Bank', amounts: [-100], skipped: 0 },
      { account: 'Visa', accountType: 'CCard', type: 'CCard', amounts: [-200], skipped: 0 },
    ]);
  });

  // While the switch is on, "Other" is only remembered as the last declared account. Clearing the
  // switch before "!Type:Cash" means it is not taken up, so "Cash box" stays in force.
  it('leaves the account in force alone while AutoSwitch lists accounts', () => {
    const file = parseQif(
      qif('!Account', 'NCash box', 'TCash', '^', '!Option:AutoSwitch', '!Account', 'NOther', '^', '!Clear:AutoSwitch', '!Type:Cash', 'D1/1/24', 'T1.00', '^'),
    );
    expect(summary(file).map((s) => s.account)).toEqual(['Cash box']);
  });

  it('selects the last declared account at a !Type header while AutoSwitch is on', () => {
    const file = parseQif(
      qif('!Option:AutoSwitch', '!Account', 'NA', '^', 'NB', 'TOth A', '^', '!Type:Oth A', 'D1/1/24', 'T1.00', '^'),
    );
    expect(summary(file).map((s) => [s.account, s.accountType])).toEqual([['B', 'Oth A']]);
  });

  // Named sections are keyed by type and lower-case name, and a merged section keeps the first
  // spelling, "House". Blocks without a name have no key and so stay apart. Port maps to Invst and
  // shares its key, which makes 2 + 1 = 3 skipped records for "Broker".
  it.each([
    [
      'two Bank blocks of one account (any letter case) give one section',
      ['!Account', 'NHouse', '^', '!Type:Bank', 'D1/1/24', 'T1.00', '^', '!Account', 'Nhouse ', '^', '!Type:Bank', 'D1/1/24', 'T2.00', '^'],
      [{ account: 'House', accountType: null, type: 'Bank', amounts: [100, 200], skipped: 0 }],
    ],
    [
      'a CCard block of the same name gives a second section',
      ['!Account', 'NHouse', '^', '!Type:Bank', 'D1/1/24', 'T1.00', '^', '!Type:CCard', 'D1/1/24', 'T2.00', '^'],
      [
        { account: 'House', accountType: null, type: 'Bank', amounts: [100], skipped: 0 },
        { account: 'House', accountType: null, type: 'CCard', amounts: [200], skipped: 0 },
      ],
    ],
    [
      'two blocks without an account name give two sections',
      ['!Type:Bank', 'D1/1/24', 'T1.00', '^', '!Type:Bank', 'D1/1/24', 'T2.00', '^'],
      [
        { account: null, accountType: null, type: 'Bank', amounts: [100], skipped: 0 },
        { account: null, accountType: null, type: 'Bank', amounts: [200], skipped: 0 },
      ],
    ],
    [
      'an investment section is counted, not read; Port continues it',
      ['!Account', 'NBroker', 'TInvst', '^', '!Type:Invst', 'D1/1/24', 'NBuy', 'T1.00', '^', 'NSell', '^', '!Type:Port', 'Q1', '^'],
      [{ account: 'Broker', accountType: 'Invst', type: 'Invst', amounts: [], skipped: 3 }],
    ],
    [
      'sections without records are dropped; header kinds are trimmed and caseless',
      ['!Type:Bank', '!Account', 'NEmpty', '^', '!TYPE: oth l ', 'D1/1/24', 'T1.00', '^'],
      [{ account: 'Empty', accountType: null, type: 'Oth L', amounts: [100], skipped: 0 }],
    ],
    [
      'records under unknown headers, before any header and in Class or Memorized lists are dropped',
      ['D1/1/24', 'T9.00', '^', '!Type:Class', 'NHome', '^', '!Type:Memorized', 'D1/1/24', 'T9.00', '^', '!Option:AllXfr', 'T9', '^', '!Type:constructor', 'T9', '^', '!Type:Bank', 'D1/1/24', 'T1.00', '^'],
      [{ account: null, accountType: null, type: 'Bank', amounts: [100], skipped: 0 }],
    ],
    [
      'an account record without a name changes nothing',
      ['!Account', 'NKept', '^', '!Account', 'N ', 'TBank', '^', '!Type:Bank', 'D1/1/24', 'T1.00', '^'],
      [{ account: 'Kept', accountType: null, type: 'Bank', amounts: [100], skipped: 0 }],
    ],
  ])('%s', (_label, lines, sections) => {
    const file = parseQif(qif(...lines));
    // Holds for the dropped records too: under an unknown header or before any header they are not
    // read, so they can't report an error.
    expect(file.errors).toEqual([]);
    expect(summary(file)).toEqual(sections);
  });

  it('reads the category list with its income flags', () => {
    const file = parseQif(
      qif('!Type:Cat', 'NSalary', 'I', '^', 'NFood:Dining', 'DEating out', 'E', '^', 'DNo name', '^', '!Type:Bank', 'D1/1/24', 'T1.00', '^'),
    );
    expect([...file.categoryKinds]).toEqual([
      ['salary', 'income'],
      ['food:dining', 'expense'],
    ]);
  });

  // The AutoSwitch headers change only the switch, so the record after "!Clear:AutoSwitch" still
  // goes to the open Bank section.
  it('keeps the mode across the AutoSwitch options', () => {
    const file = parseQif(qif('!Type:Bank', 'D1/1/24', 'T1.00', '^', '!Clear:AutoSwitch', 'D1/2/24', 'T2.00', '^'));
    expect(summary(file)[0]?.amounts).toEqual([100, 200]);
  });

  it('reads an empty text as an empty file', () => {
    expect(parseQif('')).toEqual({ sections: [], categoryKinds: new Map(), errors: [] });
  });
});
