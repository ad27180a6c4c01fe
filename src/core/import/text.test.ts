import { describe, expect, it } from 'vitest';
import { collapseSpace } from './text.js';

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
