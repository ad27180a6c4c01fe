/*
 * Checks the wording of the import footers and summaries for bank files and for QIF files. Footers
 * come back as parts, so each footer case joins them to compare the whole line and separately
 * collects the parts flagged negative; summaries are plain strings and are compared directly. The
 * cases pin down which counts appear even at zero and which vanish, and the order in which the
 * optional ones follow.
 */
import { describe, expect, it } from 'vitest';
import { bankFooter, bankSummary, qifFooter, qifSummary, summedResults, type LinePart } from './sentences.js';

/**
 * Joins with no separator, so the spaces and dots must already be inside the parts.
 */
const text = (parts: LinePart[]): string => parts.map((p) => p.text).join('');
const negatives = (parts: LinePart[]): string[] => parts.filter((p) => p.negative).map((p) => p.text);

describe('bank import footer', () => {
  // Zero `transfer` and `skipped` must read the same as leaving them out, whereas new, match and
  // duplicate are shown even at 0.
  it.each([
    [{ new: 3, match: 1, duplicate: 0, errors: 0 }, '3 new · 1 match existing · 0 duplicates', []],
    [{ new: 0, match: 0, duplicate: 12, errors: 0 }, '0 new · 0 match existing · 12 duplicates', []],
    [{ new: 5, match: 0, duplicate: 2, errors: 4 }, '5 new · 0 match existing · 2 duplicates · 4 rows with errors', ['4']],
    [{ new: 5, match: 0, duplicate: 2, errors: 0, transfer: 0, skipped: 0 }, '5 new · 0 match existing · 2 duplicates', []],
    [{ new: 5, match: 0, duplicate: 2, errors: 1, transfer: 2, skipped: 3 }, '5 new · 0 match existing · 2 duplicates · 2 transfers · 3 left out · 1 rows with errors', ['1']],
  ])('%o reads "%s"', (counts, expected, negative) => {
    const parts = bankFooter(counts);
    expect(text(parts)).toBe(expected);
    // Just the number is flagged: the separator before it and the words after it are parts of
    // their own, so 4 errors give ['4'].
    expect(negatives(parts)).toEqual(negative);
  });
});

describe('bank import summary', () => {
  // The optional pieces keep a fixed order: transfers, then rows left out, then errors, whichever
  // of them are present.
  it.each([
    [{ added: 3, matched: 1, duplicates: 0, errors: 0 }, 'Imported 3 new, matched 1, skipped 0 duplicates.'],
    [{ added: 0, matched: 0, duplicates: 7, errors: 0 }, 'Imported 0 new, matched 0, skipped 7 duplicates.'],
    [{ added: 10, matched: 2, duplicates: 1, errors: 3 }, 'Imported 10 new, matched 2, skipped 1 duplicates, 3 rows with errors.'],
    [{ added: 4, matched: 0, duplicates: 0, errors: 0, transfers: 0, skipped: 0 }, 'Imported 4 new, matched 0, skipped 0 duplicates.'],
    [{ added: 4, matched: 0, duplicates: 1, errors: 2, transfers: 1, skipped: 2 }, 'Imported 4 new, matched 0, skipped 1 duplicates, paired 1 transfers, left out 2, 2 rows with errors.'],
  ])('%o reads "%s"', (result, expected) => {
    expect(bankSummary(result)).toBe(expected);
  });
});

it('adds up the commits of several statements, counting what one of them left out', () => {
  const one = { added: 2, matched: 1, duplicates: 0, errors: 0, accountId: 9 };
  const two = { added: 3, matched: 0, duplicates: 4, errors: 1, transfers: 1, skipped: 2 };
  // A count missing from one result adds 0, so transfers are 0 + 1 and skipped 0 + 2. The sum is
  // built from the six counts alone, which is why `accountId` must not appear in it.
  expect(summedResults([one, two])).toEqual({ added: 5, matched: 1, duplicates: 4, errors: 1, transfers: 1, skipped: 2 });
});

describe('QIF import footer', () => {
  // `opening` is 1 in each case yet no expected line mentions it, so the footer has to leave it
  // out.
  const counts = (n: number, duplicate: number, mirror: number) => ({ new: n, duplicate, mirror, opening: 1, error: 0 });
  // The footer takes its error number from the length of this list and not from `counts.error`,
  // which stays 0 here; the entries' contents don't matter.
  const errors = (n: number) => Array.from({ length: n }, (_, i) => ({ line: i + 1, error: 'Invalid date "x"' }));
  it.each([
    [counts(40, 0, 6), 0, 0, '40 new · 0 duplicates · 6 linked transfer sides', []],
    [counts(0, 46, 6), 2, 0, '0 new · 46 duplicates · 6 linked transfer sides · 2 investment, not supported', []],
    [counts(9, 1, 0), 0, 3, '9 new · 1 duplicates · 0 linked transfer sides · 3 with errors', ['3']],
    [counts(9, 1, 0), 5, 1, '9 new · 1 duplicates · 0 linked transfer sides · 5 investment, not supported · 1 with errors', ['1']],
  ])('%o with %i investment records and %i errors reads "%s"', (c, unsupported, errorCount, expected, negative) => {
    const parts = qifFooter({ counts: c, unsupported, errors: errors(errorCount) });
    expect(text(parts)).toBe(expected);
    expect(negatives(parts)).toEqual(negative);
  });
});

describe('QIF import summary', () => {
  // All counts at zero, so a case spreads this and sets the ones it wants named. The added count
  // is the exception: it is stated even at 0.
  const none = { added: 0, duplicates: 0, transfers: 0, accountsCreated: 0, categoriesCreated: 0, unsupported: 0, errors: 0 };
  it.each([
    [{ ...none, added: 12 }, 'Imported 12 transactions.'],
    [{ ...none }, 'Imported 0 transactions.'],
    [
      { added: 120, duplicates: 4, transfers: 9, accountsCreated: 3, categoriesCreated: 14, unsupported: 2, errors: 1 },
      'Imported 120 transactions, 9 transfers linked, 3 accounts created, 14 categories created, 4 duplicates skipped, 2 investment transactions not imported, 1 with errors.',
    ],
    [{ ...none, added: 5, categoriesCreated: 2, errors: 3 }, 'Imported 5 transactions, 2 categories created, 3 with errors.'],
    [{ ...none, duplicates: 30, unsupported: 8 }, 'Imported 0 transactions, 30 duplicates skipped, 8 investment transactions not imported.'],
  ])('%o reads "%s"', (result, expected) => {
    expect(qifSummary(result)).toBe(expected);
  });
});
