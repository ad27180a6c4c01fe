/*
 * Checks the message for a browser that ended as it started: empty output, blank lines, and output
 * that is too long.
 */
import { describe, expect, it } from 'vitest';
import { browserEndedMessage } from './window.js';

describe('browserEndedMessage', () => {
  it.each([
    ['nothing printed', '', 'The browser /b/chromium ended as it started. It printed nothing.'],
    ['blank lines and Windows line ends dropped', 'one\r\n\r\n  \ntwo\n', 'The browser /b/chromium ended as it started. Its last lines:\n  one\n  two'],
    [
      'only the last twelve of many lines',
      Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n'),
      `The browser /b/chromium ended as it started. Its last lines:\n${Array.from({ length: 12 }, (_, i) => `  line ${i + 9}`).join('\n')}`,
    ],
  ])('%s', (_name, stderr, expected) => {
    expect(browserEndedMessage('/b/chromium', stderr)).toBe(expected);
  });
});
