/*
 * Checks the lookup of days by amount against hand-picked cases and against a plain scan. Pairs of
 * amount and day are split into the two parallel arrays that the lookup is built from, then it is
 * asked for an amount and a day. The last test uses `withinWindow` as its yardstick, so the binary
 * search and the simple comparison must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { daysByAmount, withinWindow } from './dayWindow.js';

const of = (pairs: [number, number][]) => daysByAmount(Float64Array.from(pairs, ([a]) => a), Float64Array.from(pairs, ([, d]) => d));

describe('a day within the import window', () => {
  // The window includes both ends: 13 - 10 = 3 matches, 14 - 10 = 4 does not. Asking for 44 puts
  // the whole run before the window, so the search ends past its last entry. The descending lists
  // make the run need its sort.
  it.each([
    [[10], 13, true],
    [[10], 7, true],
    [[10], 14, false],
    [[10], 6, false],
    [[1, 5, 20, 40], 23, true],
    [[1, 5, 20, 40], 30, false],
    [[1, 5, 20, 40], 44, false],
    [[40, 20, 5, 1], 23, true],
    [[40, 1, 20, 5], 30, false],
    [[], 10, false],
  ])('%j holds a day within 3 of %i: %s', (days, day, expected) => {
    expect(of(days.map((d) => [-500, d])).hasWithin(-500, day)).toBe(expected);
  });

  it.each<[string, [number, number][], number, number, boolean]>([
    ['an amount that no pair holds', [[100, 10]], 101, 10, false],
    ['the opposite amount', [[100, 10]], -100, 10, false],
    ['the day of another amount', [[100, 10], [200, 30], [100, 50]], 100, 30, false],
    ['the days of one amount among others, out of order', [[100, 50], [200, 30], [100, 10], [300, 12]], 100, 13, true],
    ['the last run', [[100, 50], [200, 30], [300, 12]], 300, 9, true],
    ['amounts at both ends of the safe integers', [[Number.MAX_SAFE_INTEGER, 19000], [-Number.MAX_SAFE_INTEGER, 19003]], Number.MAX_SAFE_INTEGER, 19002, true],
    ['one of many repeats of a pair', [[7, 3], [7, 3], [7, 3], [8, 9]], 7, 0, true],
  ])('%s', (_, pairs, amount, day, expected) => {
    expect(of(pairs).hasWithin(amount, day)).toBe(expected);
  });

  it('answers as a look at every pair would', () => {
    // Seven amounts over 31 days make repeated amounts, equal pairs and near misses common.
    const pair = fc.tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: 0, max: 30 }));
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 30 }), fc.array(pair, { maxLength: 10 }), (pairs, asked) => {
        const set = of(pairs);
        for (const [amount, day] of asked) expect(set.hasWithin(amount, day)).toBe(pairs.some(([a, d]) => a === amount && withinWindow(d, day)));
      }),
    );
  });
});
