import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keptByRotation, ROTATION } from './rotation.js';
import { stamp } from './stamps.js';

const NOW = new Date(2026, 5, 15, 12, 0, 0, 0);
const DAY = 86_400_000;
const nameAt = (at: Date) => `Home-${stamp(at)}.tillvane`;

describe('keptByRotation', () => {
  it('keeps the ten newest, the newest of each of the last 7 days and of each of the last 12 months, each once', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 500 * DAY }), { maxLength: 80 }), (agesMs) => {
        const names = agesMs.map((age) => nameAt(new Date(NOW.getTime() - age)));
        const kept = keptByRotation(names, NOW);
        const sorted = [...new Set(names)].sort();
        for (const name of sorted.slice(-ROTATION.newest)) expect(kept.has(name)).toBe(true);
        expect(kept.size).toBeLessThanOrEqual(ROTATION.newest + ROTATION.days + ROTATION.months);
        // Pruning what was kept keeps all of it: a second pass never deletes more.
        expect(keptByRotation([...kept], NOW)).toEqual(kept);
        // Every kept backup has a reason: among the newest, or the newest of its day or month within reach.
        for (const name of kept) {
          const sameDay = sorted.filter((other) => other.slice(5, 13) === name.slice(5, 13));
          const sameMonth = sorted.filter((other) => other.slice(5, 11) === name.slice(5, 11));
          const reason = sorted.slice(-ROTATION.newest).includes(name) || sameDay.at(-1) === name || sameMonth.at(-1) === name;
          expect(reason).toBe(true);
        }
      }),
    );
  });

  it('counts days and months back in local time across a year boundary, and keeps a name without a stamp only among the newest', () => {
    const now = new Date(2026, 0, 3, 8, 0, 0, 0);
    const names = [
      nameAt(new Date(2025, 0, 31, 9)), // January 2025, the thirteenth month counted back: gone
      nameAt(new Date(2025, 1, 28, 9)), // February 2025, the twelfth: kept
      nameAt(new Date(2025, 11, 27, 9)), // eight days back, and December has a newer one: gone
      nameAt(new Date(2025, 11, 28, 9)), // the seventh day counted back: kept
      ...Array.from({ length: 10 }, (_, i) => nameAt(new Date(2026, 0, 3, 7, 0, i))),
      // Sorts after every stamp, so it counts as the newest; the oldest of today's ten drops out.
      'Home-copy.tillvane',
    ];
    expect([...keptByRotation(names, now)].sort()).toEqual([names[1], names[3], ...names.slice(5)].sort());
  });
});
