/*
 * Checks which tokens a store limited to three keeps, and in what order: a new token pushes out
 * the oldest, while one already present only has its value replaced.
 */
import { describe, expect, it } from 'vitest';
import { StagedImports } from './stagedImports.js';

describe('StagedImports', () => {
  it.each([
    ['a fourth token drops the oldest', ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['a token staged again keeps its place and drops nothing', ['a', 'b', 'c', 'a'], ['a', 'b', 'c']],
    ['after a drop, the next oldest goes next', ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
  ])('%s', (_, tokens, kept) => {
    const staged = new StagedImports<number>(3);
    tokens.forEach((token, i) => staged.set(token, i));
    expect([...staged.keys()]).toEqual(kept);
  });

  it('stages one more once an entry is gone', () => {
    const staged = new StagedImports<string>(3);
    for (const token of ['a', 'b', 'c']) staged.set(token, token);
    // Two entries are left, below the limit, so staging d drops nothing.
    staged.delete('b');
    staged.set('d', 'd');
    expect([...staged.keys()]).toEqual(['a', 'c', 'd']);
  });
});
