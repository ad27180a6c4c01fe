/*
 * Pins the numbers and path texts that the charts are drawn from, without rendering a component.
 * The first two groups check the money texts and scale tops, on which the expected bar lengths,
 * heights and grid labels of the later groups rest. A change to a margin, a bar limit or a
 * rounding rule therefore shows up here as a changed coordinate or label. Amounts are in cents,
 * and the expected texts need a region with the dollar and a decimal point.
 */
import { describe, expect, it } from 'vitest';
import type { IncomeExpenseMonth, NetWorthPoint, SpendingItem } from '../reportTypes.js';
import { barLabel, donutSlices, incomeExpenseBars, nearestIndex, netWorthLine, netWorthTipAt, percentOf, spendingBars } from './geometry.js';
import { axisMoney, niceCeil } from './scale.js';

/**
 * The category id is null throughout, as the geometry reads just the name and the amount.
 */
const item = (name: string, amount: number): SpendingItem => ({ category_id: null, name, amount });
const month = (m: string, income: number, expense: number): IncomeExpenseMonth => ({ month: m, income, expense, net: income - expense });
/**
 * Splits the value by sign so that assets plus liabilities equal the net: -20000 gives assets 0
 * and liabilities -20000.
 */
const net = (m: string, value: number): NetWorthPoint => ({ month: m, assets: Math.max(0, value), liabilities: Math.min(0, value), net: value });

// The rows sit on both sides of each change of unit. The unit is chosen before rounding, so 99999
// cents stays in whole dollars as $1000, while 100000 becomes $1.0K.
describe('axisMoney', () => {
  it.each([
    [0, '$0'],
    [49, '$0'],
    [-49, '$0'],
    [50, '$1'],
    [4999, '$50'],
    [99999, '$1000'],
    [100000, '$1.0K'],
    [123456, '$1.2K'],
    [125000, '$1.3K'],
    [999999, '$10.0K'],
    [1234567, '$12K'],
    [99999999, '$1000K'],
    [100000000, '$1.0M'],
    [-250000000, '-$2.5M'],
    [-4999, '-$50'],
    [1234.5, '$12'],
  ])('%d cents is %s', (cents, text) => {
    // Halves round away from zero: 125000 cents is 12.5 tenths of a thousand dollars, which
    // becomes 13 and reads $1.3K.
    expect(axisMoney(cents)).toBe(text);
  });
});

// A value that is already a step is kept, and one above it moves to the next: 20000 stays, 20001
// gives 25000. Zero and negative values give 100, so a caller can divide by the result.
describe('niceCeil', () => {
  it.each([
    [0, 100],
    [-5, 100],
    [1, 1],
    [37000, 50000],
    [20001, 25000],
    [20000, 20000],
    [101, 200],
    [100, 100],
    [251, 500],
    [5001, 10000],
  ])('%d gives %d', (value, top) => {
    expect(niceCeil(value)).toBe(top);
  });
});

describe('spending bars', () => {
  // The largest amount, 37000, gives the scale top 50000. Housing then fills 0.74 of the 710
  // units, 525.4, and its text starts 6 units after the bar at 721.4.
  it('sizes the view box by the items and places each row in its 26-unit slot', () => {
    const { height, scale, rows } = spendingBars([item('Housing', 37000), item('Dining', 18500), item('Refunds', -500)]);
    expect(height).toBe(26 * 3 + 8);
    expect(scale).toBe(50000);
    expect(rows.map((r) => [r.y, r.width, r.valueX, r.value])).toEqual([
      [4, (37000 / 50000) * 710, 190 + (37000 / 50000) * 710 + 6, '$370'],
      [30, (18500 / 50000) * 710, 190 + (18500 / 50000) * 710 + 6, '$185'],
      // A negative amount draws the shortest bar.
      [56, 2, 198, '-$5'],
    ]);
    // The bar begins at x 190, 3 units below the row's own y of 4.
    expect(rows[0]!.path.startsWith('M190 7h')).toBe(true);
  });

  // 100 of 1,000,000 would be 0.071 units long, too short to see.
  it('keeps a bar that rounds below 2 units at 2 units', () => {
    const { rows } = spendingBars([item('Big', 1_000_000), item('Tiny', 100)]);
    expect(rows[1]!.width).toBe(2);
  });

  // Exactly 24 characters stay whole. From 25 on, 23 characters and the ellipsis remain, so a
  // label is at most 24 long.
  it.each([
    ['Groceries', 'Groceries'],
    ['x'.repeat(24), 'x'.repeat(24)],
    ['Household:Cleaning Supplie', 'Household:Cleaning Supp…'],
    ['a'.repeat(40), `${'a'.repeat(23)}…`],
  ])('labels %s as %s', (name, label) => {
    expect(barLabel(name)).toBe(label);
  });

  // Without a positive amount the largest value is 0, and a scale of 0 would make the bar widths a
  // division by zero.
  it('scales an empty or all-negative list to 100', () => {
    expect(spendingBars([]).scale).toBe(100);
    expect(spendingBars([item('Refund', -900)]).scale).toBe(100);
  });
});

describe('spending donut', () => {
  // The refund is dropped before the slices are counted, which leaves one slice and a total of
  // 1200 rather than 1150.
  it('draws one slice as a ring without a path', () => {
    const { slices, total } = donutSlices([item('Housing', 1200), item('Refund', -50)]);
    expect(total).toBe(1200);
    expect(slices).toEqual([{ name: 'Housing', amount: 1200, colour: '--c1', path: null }]);
  });

  it('gives the first seven their colours and sums the rest into Other', () => {
    // Nine amounts in falling order: the last two, 20 and 10, make up the 30 of "Other", so the
    // slices still add up to 450.
    const items = [90, 80, 70, 60, 50, 40, 30, 20, 10].map((a, i) => item(`C${i + 1}`, a));
    const { slices, total } = donutSlices(items);
    expect(total).toBe(450);
    expect(slices.map((s) => [s.name, s.amount, s.colour])).toEqual([
      ['C1', 90, '--c1'],
      ['C2', 80, '--c2'],
      ['C3', 70, '--c3'],
      ['C4', 60, '--c4'],
      ['C5', 50, '--c5'],
      ['C6', 40, '--c6'],
      ['C7', 30, '--c7'],
      ['Other', 30, '--c-other'],
    ]);
  });

  it('leaves Other out when the rest is not above 0, and has no slices for refunds only', () => {
    // Seven positive items take all the colours. The refund is filtered out before the rest is
    // summed, so the rest is 0.
    const eight = [...[7, 6, 5, 4, 3, 2, 1].map((a, i) => item(`C${i}`, a)), item('Refund', -3)];
    expect(donutSlices(eight).slices.map((s) => s.name)).not.toContain('Other');
    // With no slices the total is 0, and no share is ever divided by it.
    expect(donutSlices([item('A', -5), item('B', -1)])).toEqual({ slices: [], total: 0 });
  });

  // 300 of 400 is a sweep of 270 degrees, from -90 to 180. The outer arc runs clockwise at radius
  // 90, and the inner one returns the other way at radius 58.
  it('starts at the top and sweeps clockwise, with the large arc beyond 180 degrees', () => {
    const { slices } = donutSlices([item('Big', 300), item('Small', 100)]);
    // 270 degrees from the top: outer arc from (110, 20) to (20, 110), large-arc flag on.
    expect(slices[0]!.path).toBe('M110 20A90 90 0 1 1 20 110L52 110A58 58 0 1 0 110 52Z');
    // The second slice starts where the first ended, at (20, 110), and its 90 degrees close the
    // ring at the top.
    expect(slices[1]!.path).toBe('M20 110A90 90 0 0 1 110 20L110 52A58 58 0 0 0 52 110Z');
  });

  // The last row covers a total of 0, which gives 0 instead of NaN.
  it.each([
    [25, 100, 25],
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
  ])('%i of %i is %i percent', (amount, total, p) => {
    expect(percentOf(amount, total)).toBe(p);
  });
});

describe('income and expense bars', () => {
  // 924 units over 12 months make slots of 77. A third of that is more than 22, so the bar width
  // is held at 22.
  it('gives twelve months slots 77 wide and bars 22 wide, income left of the centre', () => {
    const months = Array.from({ length: 12 }, (_, i) => month(`2024-${String(i + 1).padStart(2, '0')}`, 500000, 370000));
    const { scale, slotWidth, barWidth, slots, grid } = incomeExpenseBars(months);
    expect([scale, slotWidth, barWidth]).toEqual([500000, 77, 22]);
    const third = slots[2]!;
    expect(third.x).toBe(56 + 2 * 77);
    // The bar ends 1 unit left of the centre: 22 wide plus that gap gives 23. At the scale top it
    // takes the full 244 units, from 254 up to 10.
    expect(third.income).toMatchObject({ x: third.centre - 23, y: 10, height: 244 });
    // The expense bar starts 1 unit right of the centre, and 370000 of 500000 is 0.74 of the full
    // height.
    expect(third.expense).toMatchObject({ x: third.centre + 1, y: 254 - 0.74 * 244 });
    // The grid runs from the bottom up in quarters of the scale; 375000 cents is $3.75K and is
    // rounded to $3.8K.
    expect(grid.map((g) => [g.y, g.label])).toEqual([
      [254, '$0'],
      [193, '$1.3K'],
      [132, '$2.5K'],
      [71, '$3.8K'],
      [10, '$5.0K'],
    ]);
  });

  // A slot is 7.7 units here, so a third of it, about 2.57, is below the limit of 22. The first
  // month has an income of 0 and a negative expense, and both must give null rather than a flat
  // path.
  it('makes 120 bars a third of their slot and draws no bar of height 0 or below', () => {
    const months = Array.from({ length: 120 }, (_, i) => month(`m${i}`, i === 0 ? 0 : 1000, i === 0 ? -50 : 2000));
    const { barWidth, slots } = incomeExpenseBars(months);
    expect(barWidth).toBe(924 / 120 / 3);
    expect(slots[0]!.income).toBeNull();
    expect(slots[0]!.expense).toBeNull();
    expect(slots[1]!.expense!.height).toBe((2000 / 2000) * 244);
  });

  // A corner larger than the bar would make the path's upright sides run the wrong way.
  it('rounds the top corners by at most the bar height', () => {
    const { slots } = incomeExpenseBars([month('2024-01', 100000, 1000)]);
    // The expense bar is 2.44 high: its corners are rounded by 2.44, not 4.
    expect(slots[0]!.expense!.path).toContain('a2.44 2.44');
    expect(slots[0]!.income!.path).toContain('a4 4');
  });
});

describe('net worth line', () => {
  // The 24 points span 904 units in 23 equal steps. Labels fall on the even indexes, which makes
  // 12; with 14 points each one is still labelled.
  it('spreads the points from 64 to 968 and labels every other one beyond 14', () => {
    const points = Array.from({ length: 24 }, (_, i) => net(`m${i}`, 1000 * i));
    const layout = netWorthLine(points);
    expect(layout.xs[0]).toBe(64);
    expect(layout.xs[23]).toBe(968);
    expect(layout.labelled.filter(Boolean)).toHaveLength(12);
    expect(layout.labelled.slice(0, 3)).toEqual([true, false, true]);
    expect(netWorthLine(points.slice(0, 14)).labelled.every(Boolean)).toBe(true);
  });

  // One point has no steps to divide the width by, so its place is fixed. Its value 5000 is also
  // the scale top, hence y 10, and the path is a single move without a line.
  it('stands a single point at 64', () => {
    const layout = netWorthLine([net('2024-01', 5000)]);
    expect(layout.xs).toEqual([64]);
    expect(layout.line).toBe('M64 10');
  });

  // The scale spans 70000, from -20000 to 50000, so 30000 stands 50000 above the bottom. The grid
  // divides that span into quarters, so zero need not fall on a grid line.
  it('runs the scale from the lowest net below 0 up to a nice top', () => {
    const layout = netWorthLine([net('a', -20000), net('b', 30000)]);
    expect([layout.low, layout.high]).toEqual([-20000, 50000]);
    expect(layout.ys).toEqual([254, 254 - (50000 / 70000) * 244]);
    expect(layout.grid.map((g) => g.label)).toEqual(['-$200', '-$25', '$150', '$325', '$500']);
    // The area closes along the level of the lowest value.
    expect(layout.area.endsWith('L968 254L64 254Z')).toBe(true);
  });

  // The top is taken from at least 1, which keeps the zero level in view. One cent is below the 50
  // that rounds up to a dollar, so its label reads $0.
  it('with every month negative, tops the scale at 1 cent, labelled $0', () => {
    const layout = netWorthLine([net('a', -500000), net('b', -300000)]);
    expect([layout.low, layout.high]).toEqual([-500000, 1]);
    expect(layout.grid[4]).toEqual({ y: 10, label: '$0' });
  });

  // The midpoint between 64 and 516 is 290, where the earlier point wins; 300 is already nearer to
  // the second. A single point is nearest from anywhere.
  it.each([
    [[64, 516, 968], 300, 1],
    [[64, 516, 968], 290, 0],
    // Equally near: the earlier point.
    [[64, 516, 968], 742, 1],
    [[64], 900, 0],
  ])('of %j the point nearest %d is %i', (xs, x, index) => {
    expect(nearestIndex(xs, x)).toBe(index);
  });

  // The tip stands 10 right of the point and 34 above it. At x 960 it is held at 830, so its 140
  // units end at 970, inside the width of 980. At y 20 it would start at -14 and is held at 14.
  it.each([
    [100, 200, { x: 110, y: 166 }],
    [960, 200, { x: 830, y: 166 }],
    [500, 20, { x: 510, y: 14 }],
  ])('puts the tip of a point at (%d, %d) at %j', (x, y, at) => {
    expect(netWorthTipAt(x, y)).toEqual(at);
  });
});
