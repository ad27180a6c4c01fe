/*
 * Checks that money and dates survive being shown and read again, using random values in random
 * regions, and pins the exact texts with tables of fixed examples. The round trips alone would
 * pass if showing and reading shared the same mistake, which is why the tables are needed beside
 * them. Amounts are integer cents throughout.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toIsoDate } from './calendar.js';
import {
  DATE_FORMATS,
  formatAmount,
  formatDate,
  formatDayMonth,
  formatMoney,
  NUMBER_FORMATS,
  parseAmount,
  parseDate,
  US_REGION,
  type Currency,
  type Region,
} from './format.js';

const CURRENCIES: Currency[] = [
  { sign: '$', place: 'before', space: false },
  { sign: '€', place: 'after', space: true },
  { sign: 'kr', place: 'after', space: true },
  { sign: '£', place: 'before', space: false },
  { sign: 'CHF', place: 'before', space: true },
  { sign: 'R$', place: 'before', space: false },
];

/**
 * The three settings are drawn independently, so combinations that no country uses have to work
 * too.
 */
const regions = fc.record({
  dateFormat: fc.constantFrom(...DATE_FORMATS),
  numberFormat: fc.constantFrom(...NUMBER_FORMATS),
  currency: fc.constantFrom(...CURRENCIES),
});
/**
 * The first range reaches both ends of the safe integers, the second stays within 10,000.00 either
 * way, and zero has an arm of its own.
 */
const cents = fc.oneof(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.constant(0));
/**
 * Days stop at 28 so that every drawn date exists, whatever the month and year.
 */
const dates = fc
  .record({ year: fc.integer({ min: 1900, max: 2200 }), month: fc.integer({ min: 1, max: 12 }), day: fc.integer({ min: 1, max: 28 }) })
  .map(({ year, month, day }) => toIsoDate(year, month, day));

describe('money in every region', () => {
  it('reads back what it shows, and what an entry field holds', () => {
    fc.assert(
      fc.property(regions, cents, (region: Region, amount) => {
        // `toBe` tells 0 from -0, so reading a shown zero must not give a negative one.
        expect(parseAmount(formatMoney(amount, region), region)).toBe(amount);
        expect(parseAmount(formatAmount(Math.abs(amount), region), region)).toBe(Math.abs(amount));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, Region, number, string]>([
    ['the default', US_REGION, -123456, '-$1,234.56'],
    ['German with the euro after', { dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56', currency: { sign: '€', place: 'after', space: true } }, 123456789, '1.234.567,89 €'],
    ['Swedish', { dateFormat: 'YYYY-MM-DD', numberFormat: '1\u202F234,56', currency: { sign: 'kr', place: 'after', space: true } }, -123456, '-1\u202F234,56 kr'],
    ['Swiss', { dateFormat: 'DD.MM.YYYY', numberFormat: "1'234.56", currency: { sign: 'CHF', place: 'before', space: true } }, 100, 'CHF 1.00'],
    ['British', { dateFormat: 'DD/MM/YYYY', numberFormat: '1,234.56', currency: { sign: '£', place: 'before', space: false } }, 5, '£0.05'],
  ])('shows %s', (_name, region, amount, text) => {
    expect(formatMoney(amount, region)).toBe(text);
  });

  const comma: Region = { dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56', currency: { sign: '€', place: 'after', space: true } };
  const space: Region = { ...comma, numberFormat: '1\u202F234,56' };
  // Null means the text is refused. In a comma region the digits after a point decide its meaning:
  // "1.23" is 1.23, or 123 cents, but "1.234" is one thousand two hundred thirty-four, or 123400
  // cents. A comma there is a decimal mark, so "1,234" has one decimal too many.
  it.each<[string, Region, string, number | null]>([
    ['a point where a comma region cannot mean a group', comma, '12.5', 1250],
    ['a point before two digits', comma, '1.23', 123],
    ['a point before three digits, a group', comma, '1.234', 123400],
    ['grouped with a comma decimal', comma, '1.234,56', 123456],
    ['the euro before and a minus', comma, '-€ 12,50', -1250],
    ['a plain space as the group of a space region', space, '1 234,56', 123456],
    ['a no-break space too', space, '1\u00A0234,56', 123456],
    ['a comma in the default region, never a decimal mark', US_REGION, '12,34', null],
    ['a trailing minus', comma, '5-', null],
    ['two minus signs', comma, '-€-5', null],
    ['three decimals', comma, '1,234', null],
  ])('reads %s', (_name, region, text, expected) => {
    expect(parseAmount(text, region)).toBe(expected);
  });
});

describe('dates in every format', () => {
  it('reads back what it shows', () => {
    fc.assert(
      fc.property(dates, fc.constantFrom(...DATE_FORMATS), (iso, format) => {
        // The second argument is the reference date that supplies a missing year. It has no effect
        // here, as the shown text carries its own year.
        expect(parseDate(formatDate(iso, format), '2027-01-02', format)).toBe(iso);
      }),
      { numRuns: 2000 },
    );
  });

  // "14.3" takes 2027 from the reference date. "01/13/2027" is refused under a day-first format
  // instead of being swapped into the thirteenth of January.
  it.each<[string, (typeof DATE_FORMATS)[number], string, string | null]>([
    ['the third of January, German', 'DD.MM.YYYY', '03.01.2027', '2027-01-03'],
    ['the third of January, British, short', 'DD/MM/YYYY', '3/1/27', '2027-01-03'],
    ['March the first, the default', 'MM/DD/YYYY', '03/01/2027', '2027-03-01'],
    ['without a year, day first', 'DD.MM.YYYY', '14.3', '2027-03-14'],
    ['the ISO form in any order', 'DD.MM.YYYY', '2027-03-14', '2027-03-14'],
    ['no thirteenth month', 'DD/MM/YYYY', '01/13/2027', null],
  ])('reads %s', (_name, format, text, expected) => {
    expect(parseDate(text, '2027-01-02', format)).toBe(expected);
  });

  // `as const` keeps each format a literal type; widened to string, it would not fit the parameter
  // of `formatDayMonth`.
  it.each([
    ['MM/DD/YYYY', '03/14'],
    ['DD/MM/YYYY', '14/03'],
    ['DD.MM.YYYY', '14.03'],
    ['YYYY-MM-DD', '03-14'],
  ] as const)('shows the day and month alone in %s', (format, text) => {
    expect(formatDayMonth('2027-03-14', format)).toBe(text);
  });
});
