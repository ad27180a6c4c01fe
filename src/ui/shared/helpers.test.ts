// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { formatAmount, formatMoney, parseAmount } from './money.js';
import { addDays, formatDate, parseDateEntry, todayIso } from './dates.js';
import { ACCOUNT_GROUPS, ACCOUNT_TYPE_LABELS, isLiabilityType } from './accountTypes.js';
import { setTheme } from './theme.js';
import { dataFileName, folderOf } from './text.js';
import { unlessSame } from './records.js';
import { ACCOUNT_TYPES } from '../../core/schema.js';

describe('money', () => {
  // The sign goes before the dollar sign in formatMoney, while formatAmount drops sign, symbol and
  // grouping: -82065 gives "-$820.65" and "820.65". The rows at the largest safe integer check
  // that no cent is lost to rounding: 9007199254740991 must still end in .91.
  it.each([
    [0, '$0.00', '0.00'],
    [29, '$0.29', '0.29'],
    [-82065, '-$820.65', '820.65'],
    [123456789, '$1,234,567.89', '1234567.89'],
    [Number.MAX_SAFE_INTEGER, '$90,071,992,547,409.91', '90071992547409.91'],
    [-Number.MAX_SAFE_INTEGER, '-$90,071,992,547,409.91', '90071992547409.91'],
  ])('%i cents shows as %s and enters as %s', (cents, money, amount) => {
    expect(formatMoney(cents)).toBe(money);
    expect(formatAmount(cents)).toBe(amount);
  });

  it('reads back every formatted amount to the same absolute cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (cents) => {
        // formatAmount carries no sign, so -29 is written "0.29" and comes back as 29; hence the
        // absolute value.
        expect(parseAmount(formatAmount(cents))).toBe(Math.abs(cents));
        // The subtraction from 0 matters when cents is 0: toBe tells -0 from 0, and negating
        // Math.abs(0) would give -0.
        expect(parseAmount(`-${formatAmount(cents)}`)).toBe(0 - Math.abs(cents));
      }),
    );
  });

  // The minus may stand on either side of the dollar sign, and digits may be missing on one side
  // of the point: ".5" is 50 cents, "7." is 700. "-0" must give plain 0, since toBe would not
  // accept -0.
  it.each([
    ['-820.65', -82065],
    ['0.29', 29],
    ['1,234.5', 123450],
    ['$1,234.56', 123456],
    ['-$5', -500],
    ['$-5', -500],
    ['  12  ', 1200],
    ['.5', 50],
    ['7.', 700],
    ['-0', 0],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents);
  });

  // Refused are a third decimal, commas that do not part groups of three, a second sign, a sign at
  // the end and exponents. The last entry would be 900719925474099200 cents, beyond the safe
  // integers.
  it.each(['', '-', '.', 'abc', '1.234', '12,34', '1,2345', '--5', '-$-5', '1e3', '5-', '9007199254740992.00'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeNull();
    },
  );
});

describe('dates', () => {
  it.each([
    ['03/09/2024', '2024-03-09'],
    ['3/9/2024', '2024-03-09'],
    ['3-9-2024', '2024-03-09'],
    ['3.9.24', '2024-03-09'],
    ['12/31', '2025-12-31'],
    ['2024-02-29', '2024-02-29'],
    [' 01/15/1999 ', '1999-01-15'],
  ])('reads %j as %s', (text, iso) => {
    // The fixed today supplies the missing year, so "12/31" reads as 2025-12-31 whenever the test
    // runs.
    expect(parseDateEntry(text, '2025-06-01')).toBe(iso);
  });

  // The years end at 1900 and 2200, so 1899 and 2201 are refused although the days exist.
  // "1/2/345" fails because a year has two or four digits, not three.
  it.each(['', '02/29/2023', '13/01/2024', '00/10/2024', '04/31/2024', '2024-13-01', '1/1/1899', '1/1/2201', 'today', '1/2/345'])(
    'refuses %j',
    (text) => {
      expect(parseDateEntry(text, '2025-06-01')).toBeNull();
    },
  );

  it('reads back every date that it formats', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-12-31T00:00:00Z'), noInvalidDate: true }), (d) => {
        // toISOString works in UTC, as do the bounds above, so the cut date stays within 1900 to
        // 2200 in any time zone. It throws on an invalid date, which is why noInvalidDate is set.
        const iso = d.toISOString().slice(0, 10);
        expect(parseDateEntry(formatDate(iso))).toBe(iso);
      }),
    );
  });

  // 2100 has no leap day, being divisible by 100 but not by 400, while 2000 has one. Going back 40
  // days from May 10 takes 10 to reach April 30 and 30 more to reach March 31.
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2000-02-28', 1, '2000-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-15', 366, '2025-01-15'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-05-10', -40, '2024-03-31'],
  ])('%s plus %i days is %s', (iso, days, expected) => {
    expect(addDays(iso, days)).toBe(expected);
  });

  it('gives the local date for today', () => {
    // Month 1 is February, as Date counts months from 0. One minute before local midnight, a date
    // taken in UTC would already be the 10th west of Greenwich.
    expect(todayIso(new Date(2024, 1, 9, 23, 59))).toBe('2024-02-09');
  });
});

describe('account tables', () => {
  it('labels every type, in the order of the stored types, and groups each type exactly once', () => {
    // Object.keys keeps the order in which the labels are written, so this fails on a reordered
    // label as well as on a missing one.
    expect(Object.keys(ACCOUNT_TYPE_LABELS)).toEqual([...ACCOUNT_TYPES]);
    const grouped = ACCOUNT_GROUPS.flatMap((g) => g.types);
    // Sorting both sides leaves the order of the groups free, yet a type in two groups still adds
    // an element and fails.
    expect([...grouped].sort()).toEqual([...ACCOUNT_TYPES].sort());
  });

  it('treats credit cards and loans as money owed', () => {
    expect(ACCOUNT_TYPES.filter(isLiabilityType)).toEqual(['credit_card', 'loan']);
  });
});

describe('theme', () => {
  afterEach(() => {
    // Choosing a fixed theme also ends any following of the system, so this runs before the
    // stubbed matchMedia is taken away and nothing carries over to the next test.
    setTheme('light');
    vi.unstubAllGlobals();
  });

  it.each(['light', 'dark'] as const)('sets %s on the root element', (theme) => {
    setTheme(theme);
    expect(document.documentElement.dataset.theme).toBe(theme);
  });

  /** The system's colour preference, which a person changes in the system's settings. */
  function systemPrefers(dark: boolean): { change(dark: boolean): void } {
    const listeners = new Set<() => void>();
    // Each matchMedia call gets this one object, so a later change of matches reaches whoever kept
    // it.
    const query = {
      matches: dark,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    };
    vi.stubGlobal('matchMedia', (text: string) => {
      expect(text).toBe('(prefers-color-scheme: dark)');
      return query;
    });
    return {
      change: (next) => {
        // The new value must be in place before the listeners run: they are called without an
        // event and can learn it only from matches.
        query.matches = next;
        listeners.forEach((listener) => listener());
      },
    };
  }

  it.each([
    [false, 'light', 'dark'],
    [true, 'dark', 'light'],
  ])('resolves system to what the system prefers (dark %s: %s), and follows its change', (dark, first, after) => {
    const system = systemPrefers(dark);
    setTheme('system');
    expect(document.documentElement.dataset.theme).toBe(first);
    system.change(!dark);
    expect(document.documentElement.dataset.theme).toBe(after);
  });

  it('stops following the system once a theme of its own is chosen', () => {
    const system = systemPrefers(false);
    setTheme('system');
    setTheme('light');
    // The system turns dark here, so a listener still in effect would replace the chosen light
    // theme.
    system.change(true);
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});

describe('data file name', () => {
  // Both kinds of path separator count, and the extension goes in any letter case, but only from
  // the end: "x.tillvane.bak" keeps its whole name.
  it.each([
    ['C:\\Money\\Home.TILLVANE', 'Home'],
    ['/home/ann/My Finances.tillvane', 'My Finances'],
    ['/data/plain', 'plain'],
    ['/data/x.tillvane.bak', 'x.tillvane.bak'],
  ])('%s is shown as %s', (path, name) => {
    expect(dataFileName(path)).toBe(name);
  });

  it.each([
    ['C:\\Money\\Home.TILLVANE', 'C:\\Money'],
    ['/home/ann/My Finances.tillvane', '/home/ann'],
    ['plain.tillvane', ''],
  ])('%s lies in %j', (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });
});

describe('unlessSame', () => {
  const shown = [{ id: 1, name: 'Dining', parent_id: null }, { id: 2, name: 'Rent', parent_id: null }];
  it.each([
    ['the same records', true, [{ id: 1, name: 'Dining', parent_id: null }, { id: 2, name: 'Rent', parent_id: null }]],
    ['a record renamed', false, [{ id: 1, name: 'Dining out', parent_id: null }, { id: 2, name: 'Rent', parent_id: null }]],
    ['a record more', false, [...shown, { id: 3, name: 'Fuel', parent_id: null }]],
    ['the records in another order', false, [shown[1]!, shown[0]!]],
    ['a parent given', false, [{ id: 1, name: 'Dining', parent_id: 1 }, { id: 2, name: 'Rent', parent_id: null }]],
  ])('an answer with %s keeps the shown list: %s', (_what, kept, answer) => {
    // toBe compares identity, so equal records in a new array must give back the shown array
    // itself, and any difference the answer itself. The reordered row reuses the very same record
    // objects, so there only their order differs.
    expect(unlessSame(shown, answer)).toBe(kept ? shown : answer);
  });
});
