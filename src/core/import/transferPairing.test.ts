/*
 * Exercises the pairing rules on plain objects, with no database behind them. The helpers build a
 * row and a candidate that pair by default, and a case overrides just what its rule is about.
 * Because pairTransfers marks the candidates it takes as used, each case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { isTransferLike, pairTransfers, type PairableRow, type TransferCandidate } from './transferPairing.js';

const TARGET = { accountId: 1, names: ['Harbor Checking', 'Harbor Bank'] };

/** A candidate of another account: -100.00 on day 100, an import, neither paired nor split. */
function candidate(over: Partial<TransferCandidate> & { amount?: number } = {}): TransferCandidate & { amount: number } {
  return { id: 50, accountId: 2, day: 100, imported: true, text: '', partnered: false, split: false, used: false, amount: -10000, ...over };
}

/**
 * Keyed by the candidate's own signed amount, because pairTransfers looks up the negated amount of
 * the row: 10000 finds the list under -10000.
 */
const byAmount = (...list: (TransferCandidate & { amount: number })[]) => {
  const map = new Map<number, TransferCandidate[]>();
  for (const c of [...list].sort((a, b) => a.day - b.day)) map.set(c.amount, [...(map.get(c.amount) ?? []), c]);
  return map;
};

const row = (over: Partial<PairableRow> = {}): PairableRow => ({ state: 'new', amount: 10000, day: 100, ...over });

describe('transfer pairing rules', () => {
  // The typed-in cases turn `imported` off so that the text alone decides. In the last case a Map
  // treats -0 and 0 as one key, so the lookup would find the candidate; the check for a zero
  // amount is what prevents the pair.
  it.each<[string, Partial<PairableRow>, Partial<TransferCandidate> & { amount?: number }, boolean]>([
    ['the opposite amount on the same day', {}, {}, true],
    ['money out here, in there', { amount: -2500 }, { amount: 2500 }, true],
    ['the same amount in the same direction', {}, { amount: 10000 }, false],
    ['an amount one cent off', {}, { amount: -9999 }, false],
    ['3 days before', {}, { day: 97 }, true],
    ['3 days after', {}, { day: 103 }, true],
    ['4 days before', {}, { day: 96 }, false],
    ['4 days after', {}, { day: 104 }, false],
    ['a row already paired with another account', {}, { partnered: true }, false],
    ['a split row', {}, { split: true }, false],
    ['a row of the account being imported into', {}, { accountId: 1 }, false],
    ['a typed-in row without a transfer word', {}, { imported: false, text: 'Dinner with Sam' }, false],
    ['a typed-in row saying "Transfer to savings"', {}, { imported: false, text: 'Transfer to savings' }, true],
    ['a typed-in row saying "TFR"', {}, { imported: false, text: 'ONLINE TFR 8841' }, true],
    ['a typed-in row naming the account', {}, { imported: false, text: 'From harbor checking' }, true],
    ["a typed-in row naming the account's bank", {}, { imported: false, text: 'HARBOR BANK ONLINE' }, true],
    ['a match row of the import', { state: 'match' }, {}, false],
    ['a duplicate row of the import', { state: 'duplicate' }, {}, false],
    ['a row of no amount', { amount: 0 }, { amount: 0 }, false],
  ])('%s: paired %s', (_, rowOver, candidateOver, pairs) => {
    const found = pairTransfers([row(rowOver)], byAmount(candidate(candidateOver)), TARGET);
    expect(found.get(0)?.id).toBe(pairs ? 50 : undefined);
  });

  it('gives each candidate to one row only, the first in file order, and takes the earliest candidate in the window', () => {
    // The row of day 101 takes id 7 (day 99) although id 8 (day 102) is nearer. The next row finds
    // 7 used and takes 8, two days off, which leaves nothing for the third.
    const rows = [row({ day: 101 }), row({ day: 100 }), row({ day: 100 })];
    const found = pairTransfers(rows, byAmount(candidate({ id: 7, day: 99 }), candidate({ id: 8, day: 102 })), TARGET);
    expect([...found].map(([i, c]) => [i, c.id])).toEqual([
      [0, 7],
      [1, 8],
    ]);
  });

  it('makes a new account recognisable by its name alone, as it has no id yet', () => {
    // A null id equals no candidate's account, so account 1 is not excluded here. The bullets
    // count as separators: the name becomes "HARBOR BANK 4821".
    const target = { accountId: null, names: ['Harbor Bank ••4821'] };
    const found = pairTransfers([row()], byAmount(candidate({ accountId: 1, imported: false, text: 'harbor bank 4821' })), target);
    expect(found.get(0)?.id).toBe(50);
  });
});

describe('what reads like a transfer', () => {
  // Names match as whole words after punctuation turns into spaces, so "Harbor-Checking" counts
  // and "Harborview Checking" does not.
  it.each([
    ['Transfer to Savings', true],
    ['ONLINE TRANSFER REF 1234', true],
    ['XFER FROM CHK', true],
    ['Transferwise fee', false],
    ['HARBOR CHECKING', true],
    ['Harbor-Checking deposit', true],
    ['Harborview Checking', false],
    ['Coffee', false],
  ])('%j: %s', (text, like) => {
    expect(isTransferLike(text, TARGET)).toBe(like);
  });

  it('ignores an empty name, which every text would contain', () => {
    // Both names normalise to nothing but padding, and are skipped before the text is searched.
    expect(isTransferLike('Coffee', { accountId: 1, names: ['', '  '] })).toBe(false);
  });
});
