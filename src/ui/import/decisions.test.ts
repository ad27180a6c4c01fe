/*
 * Checks how choices made for preview rows are merged, what a row becomes with them and how the
 * totals move. `decide` returns a new map and leaves its input alone, so the tests feed each
 * result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { decide, decidedCounts, decisionList, landing, NO_DECISIONS } from './decisions.js';

describe('row decisions', () => {
  it.each([
    ['new', {}, 'new'],
    ['new', { skip: true }, 'skip'],
    ['match', { skip: true }, 'skip'],
    ['match', { forceNew: true }, 'new'],
    ['duplicate', {}, 'duplicate'],
    ['duplicate', { skip: true }, 'duplicate'],
    ['duplicate', { forceNew: true }, 'new'],
    ['duplicate', { forceNew: true, skip: true }, 'skip'],
    ['transfer', { forceNew: true }, 'new'],
    ['transfer', { categoryId: 4 }, 'new'],
    ['transfer', { payee: 'Savings' }, 'transfer'],
    ['new', { categoryId: 4, payee: 'Cafe' }, 'new'],
  ] as const)('a %s row decided %j lands as %s', (state, decision, expected) => {
    expect(landing({ state }, { index: 0, ...decision })).toBe(expected);
  });

  it('moves the counts of all rows by the decisions of the rows shown', () => {
    const rows = [{ state: 'new' }, { state: 'duplicate' }, { state: 'match' }, { state: 'transfer' }, { state: 'new' }] as const;
    let decisions = decide(NO_DECISIONS, 0, { skip: true });
    decisions = decide(decisions, 1, { forceNew: true });
    decisions = decide(decisions, 3, { forceNew: true });
    decisions = decide(decisions, 4, { payee: 'Cafe' });
    // Skipping row 0 takes new from 500 to 499, and forcing rows 1 and 3 brings it to 501. The
    // payee on row 4 moves nothing.
    expect(decidedCounts({ new: 500, match: 10, duplicate: 20, transfer: 3 }, rows, decisions)).toEqual({
      new: 501,
      match: 10,
      duplicate: 19,
      transfer: 2,
      skipped: 1,
    });
  });

  it('drops a row whose decisions are all taken back, and lists the others in row order', () => {
    let decisions = decide(NO_DECISIONS, 7, { skip: true });
    decisions = decide(decisions, 2, { categoryId: null });
    decisions = decide(decisions, 7, { skip: false });
    expect(decisionList(decisions)).toEqual([{ index: 2, categoryId: null }]);
    // Undefined takes the category decision back, while the null above is kept as a decision for
    // no category.
    expect(decisionList(decide(decisions, 2, { categoryId: undefined }))).toEqual([]);
  });
});
