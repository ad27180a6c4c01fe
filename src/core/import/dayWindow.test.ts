import { describe, expect, it } from 'vitest';
import { hasDayWithin } from './dayWindow.js';

describe('a day within the import window', () => {
  it.each([
    [[10], 13, true],
    [[10], 7, true],
    [[10], 14, false],
    [[10], 6, false],
    [[1, 5, 20, 40], 23, true],
    [[1, 5, 20, 40], 30, false],
    [[1, 5, 20, 40], 44, false],
    [[], 10, false],
    [undefined, 10, false],
  ])('%j holds a day within 3 of %i: %s', (days, day, expected) => {
    expect(hasDayWithin(days, day)).toBe(expected);
  });
});
