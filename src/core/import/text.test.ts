/*
 * Checks that payee text comes out with single spaces and no white space at its ends, and that
 * detaching leaves a text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { collapseSpace, detached } from './text.js';

describe('collapseSpace', () => {
  it.each([
    ['Corner Shop', 'Corner Shop'],
    ['Corner  Shop', 'Corner Shop'],
    ['Corner\tShop', 'Corner Shop'],
    ['Corner\u00a0Shop', 'Corner Shop'],
    [' Corner Shop', 'Corner Shop'],
    ['Corner Shop\r\n', 'Corner Shop'],
    ['\t\n ', ''],
    ['', ''],
  ])('%j gives %j', (text, collapsed) => {
    expect(collapseSpace(text)).toBe(collapsed);
  });
});

describe('detached', () => {
  it.each(['', 'short', 'ACH DEBIT AT&T WIRELESS', 'é'.repeat(40)])('keeps %j as it is', (text) => {
    // The opening tag is 6 characters long, so the slice cuts out the text exactly.
    const within = `<NAME>${text}<MEMO>`;
    expect(detached(within.slice(6, 6 + text.length))).toBe(text);
  });
});
