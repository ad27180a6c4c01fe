/*
 * Predicts every id with a separate SHA-256 helper and a hand count, then holds `fitidGenerator`
 * to it. A generator keeps its counts between calls, so each test or generated case makes its own
 * and the order of calls is part of what is checked.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fitidGenerator } from './fitid.js';

const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);

describe('fitidGenerator', () => {
  it('gives the hash of the fields joined by "|" and counts each hash on its own', () => {
    const next = fitidGenerator('gen');
    // The fields "a", "b" and the single field "a|b" join to the same text, so they share one
    // count: the four calls give 1, 2, 3 and 4.
    const ids = [['a', 'b'], ['a|b'], ['c'], ['a', 'b'], ['c'], ['a', 'b']].map(next);
    expect(ids).toEqual([
      `gen:${hash('a|b')}:1`,
      `gen:${hash('a|b')}:2`,
      `gen:${hash('c')}:1`,
      `gen:${hash('a|b')}:3`,
      `gen:${hash('c')}:2`,
      `gen:${hash('a|b')}:4`,
    ]);
  });

  it('counts like a plain map of hashes, also for hashes that share their first digits', () => {
    // Keys "k0".."k4999" give plenty of hashes; counting by their first 7 digits must not mix them up.
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 4999 }), { maxLength: 300 }), (picks) => {
        const next = fitidGenerator('csv');
        const plain = new Map<string, number>();
        for (const pick of picks) {
          const h = hash(`k${pick}`);
          plain.set(h, (plain.get(h) ?? 0) + 1);
          expect(next([`k${pick}`])).toBe(`csv:${h}:${plain.get(h)}`);
        }
      }),
    );
  });

  it('still counts the first rows once thousands of others came after them', () => {
    const next = fitidGenerator('csv');
    // With 5000 keys the table of 1024 slots has to double several times, so the second round
    // finds ids that were moved.
    const keys = Array.from({ length: 5000 }, (_, i) => `r${i}`);
    const first = keys.map((k) => next([k]));
    expect(keys.map((k) => next([k]))).toEqual(first.map((id) => id.replace(/:1$/, ':2')));
    expect(first.every((id, i) => id === `csv:${hash(keys[i]!)}:1`)).toBe(true);
  });

  it('keeps two hashes apart that share their first 7 digits', () => {
    const byPrefix = new Map<string, string>();
    let pair: [string, string] | undefined;
    // Seven hex digits allow 268,435,456 prefixes, so a shared one is expected after roughly
    // 20,000 keys.
    for (let i = 0; pair === undefined; i++) {
      const prefix = hash(`c${i}`).slice(0, 7);
      const other = byPrefix.get(prefix);
      if (other !== undefined) pair = [other, `c${i}`];
      else byPrefix.set(prefix, `c${i}`);
    }
    const [a, b] = pair;
    const next = fitidGenerator('csv');
    // The first b finds a's id under the short key and must still count from 1.
    expect([a, b, b, a, b].map((k) => next([k]))).toEqual([
      `csv:${hash(a)}:1`,
      `csv:${hash(b)}:1`,
      `csv:${hash(b)}:2`,
      `csv:${hash(a)}:2`,
      `csv:${hash(b)}:3`,
    ]);
  });
});
