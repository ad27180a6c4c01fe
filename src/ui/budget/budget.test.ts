/*
 * Runs the small functions behind the budget screen on plain values, without drawing a component.
 * Amounts are integer cents on the record side and text on the entry side, so many tables pin one
 * direction of that conversion. A null result means there is nothing to offer, nowhere to go or no
 * readable entry, which the cases keep apart from 0 and from empty text.
 */
import { describe, expect, it } from 'vitest';
import { actionOf, assignmentText } from './EnvelopesView.js';
import { limitEntry } from './LimitsView.js';
import { meterOf } from './meter.js';
import type { BudgetRow, EnvelopeRow } from './records.js';
import { checkMove } from './MoveDialog.js';
import { neighbour, startsEntry, type Step } from './useEntryRows.js';
import { fillChoices, fillDone } from './fillChoices.js';

/**
 * Derives available and remaining from the three inputs so that the row cannot contradict itself:
 * budget 20000, carry 5000 and actual 21000 give available 25000 and remaining 4000. The meter
 * takes its share from available and its "over" state from remaining.
 */
function limitRow(budget: number, actual: number, carry = 0): BudgetRow {
  const available = budget + carry;
  return { category_id: 1, name: 'Dining', kind: 'expense', budget, carry, available, actual, remaining: available - actual, rollover: carry !== 0, explicit: true };
}

const envelope = (available: number): EnvelopeRow => ({ category_id: 7, name: 'Dining', carry: 0, assigned: 0, activity: available, available });

describe('limit entries', () => {
  // Blank text counts as an entry of 0, while null marks text that is refused, so a caller must
  // not treat the two alike.
  it.each([
    ['', 0],
    ['   ', 0],
    ['200', 20000],
    ['1,250.50', 125050],
    ['-5', null],
    ['abc', null],
  ])('%j stores %s', (text, cents) => {
    expect(limitEntry(text)).toBe(cents);
  });
});

describe('the limit meter', () => {
  // The percent stays unrounded and only the tooltip rounds: 18500 / 20000 is 92.5, shown as 93%.
  // The cap of 100 comes before the tooltip, so 21000 of 20000 reads 100%, not 105%. The floor of
  // 0 applies to the bar alone, which is why a refund still reads -5%.
  it.each([
    // budget, actual, carry: percent, state, tooltip
    [20000, 18500, 0, 92.5, 'near', '93% used'],
    [20000, 21000, 0, 100, 'over', '100% used'],
    [20000, 5000, 0, 25, 'normal', '25% used'],
    [20000, 18000, 0, 90, 'near', '90% used'],
    // Spending and nothing available: full and over.
    [0, 1500, 0, 100, 'over', '100% used'],
    // A carry raises what is available.
    [20000, 21000, 5000, 84, 'normal', '84% used'],
    // Net refunds draw an empty bar.
    [20000, -1000, 0, 0, 'normal', '-5% used'],
  ])('limit %i, spent %i, carry %i: %d%% %s, %s', (budget, actual, carry, percent, state, title) => {
    expect(meterOf(limitRow(budget, actual, carry))).toEqual({ percent, state, title });
  });

  it('shows no meter with nothing available and nothing spent', () => {
    expect(meterOf(limitRow(0, 0))).toBeNull();
    expect(meterOf(limitRow(0, -300))).toBeNull();
  });
});

describe('envelope actions and entries', () => {
  // The sign picks the direction: 1200 cents short makes the envelope the target, 3000 cents left
  // makes it the source. The amount is positive text in both cases, and the other end stays null.
  it.each([
    [-1200, { label: 'Cover', fromId: null, toId: 7, amount: '12.00' }],
    [3000, { label: 'Move', fromId: 7, toId: null, amount: '30.00' }],
    [0, null],
  ])('available %i offers %j', (available, action) => {
    expect(actionOf(envelope(available))).toEqual(action);
  });

  it.each([
    [0, ''],
    [-1000, '-10.00'],
    [123456, '1234.56'],
  ])('an assignment of %i opens as %j', (cents, text) => {
    expect(assignmentText(cents)).toBe(text);
  });

  // A valid move comes back as an object in cents, a refused one as the message itself. One null
  // end is accepted, but two nulls count as the same envelope.
  it.each([
    [{ fromId: null, toId: 7, amount: '12' }, { fromId: null, toId: 7, amount: 1200 }],
    [{ fromId: 3, toId: 7, amount: '0.01' }, { fromId: 3, toId: 7, amount: 1 }],
    [{ fromId: null, toId: null, amount: '5' }, 'Choose two different envelopes.'],
    [{ fromId: 7, toId: 7, amount: '5' }, 'Choose two different envelopes.'],
    [{ fromId: 3, toId: 7, amount: '0' }, 'Enter a positive amount to move.'],
    [{ fromId: 3, toId: 7, amount: '-4' }, 'Enter a positive amount to move.'],
    [{ fromId: 3, toId: 7, amount: '' }, 'Enter a positive amount to move.'],
    [{ fromId: 3, toId: 7, amount: 'ten' }, 'Enter a positive amount to move.'],
  ])('the move %j gives %j', (move, result) => {
    expect(checkMove(move)).toEqual(result);
  });
});

describe('entry by keyboard', () => {
  // Deliberately unsorted, so that a neighbour found by comparing ids instead of positions would
  // fail.
  const order = [4, 9, 2];
  // Id 5 is not in the order. Its index of -1 plus a step of 1 would land on position 0, so
  // without the check for a missing id it would wrongly go to row 4.
  it.each<[id: number, step: Step, next: number | null]>([
    [4, 1, 9],
    [9, 1, 2],
    [2, 1, null],
    [9, -1, 4],
    [4, -1, null],
    [9, 0, null],
    [5, 1, null],
  ])('from %i by %i goes to %s', (id, step, next) => {
    expect(neighbour(order, id, step)).toBe(next);
  });

  it.each<[key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>>, starts: boolean]>([
    ['7', {}, true],
    ['.', {}, true],
    ['-', {}, true],
    [' ', {}, false],
    ['Enter', {}, false],
    ['ArrowDown', {}, false],
    ['z', { ctrlKey: true }, false],
    ['1', { altKey: true }, false],
    ['1', { metaKey: true }, false],
  ])('%j with %j starts an entry: %s', (key, mods, starts) => {
    // The case's modifiers are spread last, so they override the false defaults.
    expect(startsEntry({ key, ctrlKey: false, metaKey: false, altKey: false, ...mods })).toBe(starts);
  });
});

describe('fill menu', () => {
  it('offers covering only to envelopes, after the four templates of both ways', () => {
    const labels = (mode: 'limits' | 'envelopes') => fillChoices(mode).map((c) => c.label);
    const four = ['Same as last month', "Last month's spending", "Average of the last 3 months' spending", 'Clear all'];
    expect(labels('limits')).toEqual(four);
    expect(labels('envelopes')).toEqual([...four, 'Cover every overspent envelope']);
  });

  it.each([
    [0, 'Clear all: nothing to change.'],
    [1, 'Clear all: 1 category changed.'],
    [12, 'Clear all: 12 categories changed.'],
  ])('says what %i changed categories did', (count, text) => {
    expect(fillDone('Clear all', count)).toBe(text);
  });
});
