/*
 * Pins the exact text that dollars and toCsv produce, first for single amounts, then for single
 * cells, then for whole lines and their endings.
 */
import { describe, expect, it } from 'vitest';
import { dollars, toCsv } from './reportCsv.js';

describe('dollars', () => {
  // The largest safe integers show that no cent is lost to rounding, and -5 that the sign survives
  // when the dollar part is 0.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [1234, '12.34'],
    [-123456, '-1234.56'],
    [100, '1.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [-Number.MAX_SAFE_INTEGER, '-90071992547409.91'],
  ])('%i cents is %s', (cents, text) => {
    expect(dollars(cents)).toBe(text);
  });
});

describe('toCsv', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes of '=a,b'. '-12.'
  // and '-1-2' get one because they start with a minus without being plain numbers.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['-12.34', '-12.34'],
    ['-12', '-12'],
    ['-12.', "'-12."],
    ['-1-2', "'-1-2"],
    ['12.34', '12.34'],
    ['Dining, out', '"Dining, out"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['\rlead', '"\'\rlead"'],
    ['=a,b', '"\'=a,b"'],
    ['plain', 'plain'],
  ])('writes %j as %j', (value, cell) => {
    expect(toCsv(['h'], [[value]])).toBe(`h\r\n${cell}\r\n`);
  });

  it('joins values by commas and ends every line, the last included, with CRLF', () => {
    expect(toCsv(['Month', 'Net (USD)'], [['2025-01', '1.00'], ['2025-02', -3]])).toBe(
      'Month,Net (USD)\r\n2025-01,1.00\r\n2025-02,-3\r\n',
    );
    expect(toCsv(['A'], [])).toBe('A\r\n');
  });
});
