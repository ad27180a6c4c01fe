/*
 * Checks the pure functions behind the CSV mapping panel: column lists, amount layouts, column
 * choices, date formats and the type column. Most cases spread the shared `base` mapping into a
 * variant, so a case names just the fields it changes and `base` stays untouched for the next one.
 * `toBe` is used where a refused or needless change must hand back the very same object; `toEqual`
 * compares contents.
 */
import { describe, expect, it } from 'vitest';
import { amountLayout, columnOptions, columnValues, DATE_FORMATS, withAmountLayout, withColumn, withDirectionColumn, withOutWord } from './mapping.js';
import type { CsvMapping } from './records.js';

/**
 * Starts in the single layout, since `amount` names a column. It has no `direction`, which the
 * last assertion on `withOutWord` depends on.
 */
const base: CsvMapping = {
  hasHeader: true,
  date: 0,
  payee: 1,
  memo: null,
  checkNum: null,
  amount: 2,
  debit: null,
  credit: null,
  dateFormat: 'MM/DD/YYYY',
  sign: 'normal',
};

describe('column lists', () => {
  const header = ['Date', 'Description', '', ' Amount '];
  it.each([
    ['header ticked: header cells, an empty one by its number', true, false, null, ['Date', 'Description', 'Column 3', 'Amount']],
    ['header unticked: numbers from 1', false, false, null, ['Column 1', 'Column 2', 'Column 3', 'Column 4']],
    ['an optional field begins with "(none)"', true, true, null, ['(none)', 'Date', 'Description', 'Column 3', 'Amount']],
    ['a mapped column beyond the first row is still listed', false, false, 5, ['Column 1', 'Column 2', 'Column 3', 'Column 4', 'Column 5', 'Column 6']],
  ])('%s', (_, hasHeader, optional, selected, labels) => {
    // The list is as long as the longer of the first row and the selected column: with four cells
    // and column 5 selected, max(4, 5 + 1) gives six entries.
    const options = columnOptions(header, hasHeader, optional, selected);
    expect(options.map((o) => o.label)).toEqual(labels);
    // Values stay zero-based whatever the labels say, so "Column 3" carries 2. The fixed list fits
    // because the one optional case has exactly the four header cells.
    expect(options.map((o) => o.value)).toEqual(optional ? [null, 0, 1, 2, 3] : labels.map((_, i) => i));
  });
});

describe('amount layouts', () => {
  it.each([
    ['to separate columns: both at the former amount column', { amount: 3 }, 'split', { amount: null, debit: 3, credit: 3 }],
    ['to one column: the former debit column', { amount: null, debit: 4, credit: 5 }, 'single', { amount: 4, debit: null, credit: null }],
    ['to one column without debit: the credit column', { amount: null, debit: null, credit: 5 }, 'single', { amount: 5, debit: null, credit: null }],
    ['to one column with neither: column 0', { amount: null, debit: null, credit: null }, 'single', { amount: 0, debit: null, credit: null }],
    ['to the layout it has: unchanged', { amount: 2 }, 'single', { amount: 2, debit: null, credit: null }],
  ] as const)('%s', (_, from, layout, expected) => {
    const next = withAmountLayout({ ...base, ...from }, layout);
    expect({ amount: next.amount, debit: next.debit, credit: next.credit }).toEqual(expected);
    expect(amountLayout(next)).toBe(layout);
    // Setting the three amount fields to 0 on both sides takes them out of the comparison, so this
    // fails if a layout switch touches any other field.
    expect({ ...next, amount: 0, debit: 0, credit: 0 }).toEqual({ ...base, amount: 0, debit: 0, credit: 0 });
  });

  it('reads a mapping without an amount column as separate debit and credit', () => {
    expect(amountLayout({ ...base, amount: null, debit: 2, credit: 3 })).toBe('split');
    // Here `amount` and `credit` are absent rather than null. Both must read as "no column", so
    // the layout is split and the switch to single picks up debit column 4.
    const leftOut: CsvMapping = { hasHeader: false, date: 0, payee: 1, debit: 4, dateFormat: 'MM/DD/YYYY', sign: 'normal' };
    expect(amountLayout(leftOut)).toBe('split');
    expect(withAmountLayout(leftOut, 'single')).toMatchObject({ amount: 4, debit: null, credit: null });
  });
});

describe('column choices', () => {
  it('sets a column and clears an optional one with "(none)", but never leaves date, payee or amount without one', () => {
    expect(withColumn(base, 'memo', 4).memo).toBe(4);
    expect(withColumn({ ...base, memo: 4 }, 'memo', null).memo).toBeNull();
    expect(withColumn({ ...base, debit: 2 }, 'debit', null).debit).toBeNull();
    for (const field of ['date', 'payee', 'amount'] as const) expect(withColumn(base, field, null)).toBe(base);
  });

  it('offers the date formats in the reader order, the month names last', () => {
    // The order comes from the key order of an object literal, so moving a key there changes the
    // list and fails here.
    expect(DATE_FORMATS).toEqual([
      'MM/DD/YYYY', 'M/D/YY', 'YYYY-MM-DD', 'DD/MM/YYYY', 'DD.MM.YYYY', 'YYYYMMDD', 'DD.MM.YY', 'DD MMM YYYY', 'DD-MMM-YY', 'MMM DD, YYYY', 'YYYY.MM.DD.',
    ]);
  });
});

describe('a type column', () => {
  // One header, four rows holding two distinct words and a blank, then twenty distinct values that
  // push the column past the limit.
  const sample = [['Date', 'Type'], ['1', ' Debit '], ['2', 'CREDIT'], ['3', ''], ['4', 'debit'], ...Array.from({ length: 20 }, (_, i) => [String(i), `v${i}`])];

  it('offers its values as the reader compares them, past the header, in first-seen order, eight at most', () => {
    // ' Debit ' and 'debit' fold into one entry after trimming and lower-casing, and the empty
    // cell counts as a value of its own.
    expect(columnValues(sample.slice(0, 5), true, 1)).toEqual(['debit', 'credit', '']);
    expect(columnValues(sample.slice(0, 3), false, 1)).toEqual(['type', 'debit', 'credit']);
    // The values debit, credit and '' followed by v0 to v4 make eight, where the scan stops.
    expect(columnValues(sample, true, 1)).toHaveLength(8);
    // No row reaches column 7; each missing cell reads as '', and the repeats collapse into one.
    expect(columnValues(sample, true, 7)).toEqual(['']);
  });

  it('keeps its words of money out while the column stays, and drops them with it', () => {
    // The column has to be set first, because `withOutWord` changes nothing on a mapping without a
    // `direction`.
    const typed = withOutWord(withDirectionColumn(base, 1), 'debit', true);
    expect(typed.direction).toEqual({ column: 1, outWords: ['debit'] });
    expect(withDirectionColumn(typed, 1).direction).toEqual({ column: 1, outWords: ['debit'] });
    // Words belong to the column they were chosen from, so another column starts with none.
    expect(withDirectionColumn(typed, 2).direction).toEqual({ column: 2, outWords: [] });
    expect(withDirectionColumn(typed, null).direction).toBeNull();
    // Adding '' gives ['debit', ''], and removing 'debit' then leaves ['']. The empty word must
    // survive because it stands for empty cells.
    expect(withOutWord(withOutWord(typed, '', true), 'debit', false).direction?.outWords).toEqual(['']);
    expect(withOutWord(base, 'debit', true)).toBe(base);
  });
});
