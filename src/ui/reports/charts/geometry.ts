// The charts' geometry in their view-box units, as plain numbers and path texts, so that the
// drawing components only place what these functions work out.
import type { IncomeExpenseMonth, NetWorthPoint, SpendingItem } from '../reportTypes.js';
import { axisMoney, niceCeil } from './scale.js';

export const CHART_WIDTH = 980;

const r2 = (n: number): number => Math.round(n * 100) / 100;

/** A rectangle with its left end square and its right end rounded. */
function barRightRounded(x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.min(radius, w, h / 2);
  return `M${r2(x)} ${r2(y)}h${r2(w - r)}a${r2(r)} ${r2(r)} 0 0 1 ${r2(r)} ${r2(r)}v${r2(h - 2 * r)}a${r2(r)} ${r2(r)} 0 0 1 ${r2(-r)} ${r2(r)}h${r2(r - w)}z`;
}

/** A bar standing on its base with its top corners rounded. */
function barTopRounded(x: number, base: number, w: number, h: number, radius: number): string {
  const r = Math.min(radius, h, w / 2);
  return `M${r2(x)} ${r2(base)}v${r2(r - h)}a${r2(r)} ${r2(r)} 0 0 1 ${r2(r)} ${r2(-r)}h${r2(w - 2 * r)}a${r2(r)} ${r2(r)} 0 0 1 ${r2(r)} ${r2(r)}v${r2(h - r)}z`;
}

/** A name cut to 23 characters and an ellipsis when it is longer than 24. */
export function barLabel(name: string): string {
  const chars = [...name];
  return chars.length > 24 ? `${chars.slice(0, 23).join('')}…` : name;
}

export interface BarRow {
  item: SpendingItem;
  y: number;
  label: string;
  width: number;
  path: string;
  valueX: number;
  value: string;
}

export function spendingBars(items: readonly SpendingItem[]): { height: number; scale: number; rows: BarRow[] } {
  const scale = niceCeil(Math.max(0, ...items.map((i) => i.amount)));
  const rows = items.map((item, i) => {
    const y = 26 * i + 4;
    const width = Math.max(2, (Math.max(0, item.amount) / scale) * 710);
    return {
      item,
      y,
      label: barLabel(item.name),
      width,
      path: barRightRounded(190, y + 3, width, 14, 4),
      valueX: 190 + width + 6,
      value: axisMoney(item.amount),
    };
  });
  return { height: 26 * items.length + 8, scale, rows };
}

export interface CompareBarRow extends BarRow {
  /** The lighter bar of the compared amount, below the row's own. */
  otherPath: string;
}

/**
 * Bars of a comparison: each row's own bar 10 high above a 6 high bar of the compared amount,
 * both on one scale of the larger amounts; the value stands after the longer of the two.
 */
export function spendingCompareBars(items: readonly SpendingItem[], others: readonly number[]): { height: number; scale: number; rows: CompareBarRow[] } {
  const scale = niceCeil(Math.max(0, ...items.map((i) => i.amount), ...others));
  const length = (v: number): number => Math.max(2, (Math.max(0, v) / scale) * 710);
  const rows = items.map((item, i) => {
    const y = 26 * i + 4;
    const width = length(item.amount);
    const otherWidth = length(others[i] ?? 0);
    return {
      item,
      y,
      label: barLabel(item.name),
      width,
      path: barRightRounded(190, y + 2, width, 10, 4),
      otherPath: barRightRounded(190, y + 13, otherWidth, 6, 3),
      valueX: 190 + Math.max(width, otherWidth) + 6,
      value: axisMoney(item.amount),
    };
  });
  return { height: 26 * items.length + 8, scale, rows };
}

export const SLICE_COLOURS = ['--c1', '--c2', '--c3', '--c4', '--c5', '--c6', '--c7'] as const;
export const OTHER = 'Other';

export interface Slice {
  name: string;
  amount: number;
  colour: string;
  /** The ring sector; absent when the one slice is drawn as a whole ring. */
  path: string | null;
}

const point = (radius: number, degrees: number): string => {
  const a = (degrees * Math.PI) / 180;
  return `${r2(110 + radius * Math.cos(a))} ${r2(110 + radius * Math.sin(a))}`;
};

function sector(start: number, sweep: number): string {
  const end = start + sweep;
  const large = sweep > 180 ? 1 : 0;
  return `M${point(90, start)}A90 90 0 ${large} 1 ${point(90, end)}L${point(58, end)}A58 58 0 ${large} 0 ${point(58, start)}Z`;
}

/** The donut's slices: the first seven spending items above zero, then the rest as "Other". */
export function donutSlices(items: readonly SpendingItem[]): { slices: Slice[]; total: number } {
  const positive = items.filter((i) => i.amount > 0);
  const named = positive.slice(0, SLICE_COLOURS.length).map((i, n) => ({ name: i.name, amount: i.amount, colour: SLICE_COLOURS[n]! }));
  const rest = positive.slice(SLICE_COLOURS.length).reduce((sum, i) => sum + i.amount, 0);
  const parts = rest > 0 ? [...named, { name: OTHER, amount: rest, colour: '--c-other' }] : named;
  const total = parts.reduce((sum, s) => sum + s.amount, 0);
  let start = -90;
  const slices = parts.map((s) => {
    const sweep = (s.amount / total) * 360;
    const path = parts.length === 1 ? null : sector(start, sweep);
    start += sweep;
    return { ...s, path };
  });
  return { slices, total };
}

/** A share of a total as a whole percentage; 0 of a total of 0. */
export const percentOf = (amount: number, total: number): number => (total === 0 ? 0 : Math.round((amount / total) * 100));

export interface GridLine {
  y: number;
  label: string;
}

export interface Bar {
  x: number;
  y: number;
  height: number;
  path: string;
}

export interface MonthSlot {
  month: IncomeExpenseMonth;
  x: number;
  centre: number;
  income: Bar | null;
  expense: Bar | null;
}

const QUARTERS = [0, 0.25, 0.5, 0.75, 1];

/** `planned`, when given, is each month's budgeted income and expense, drawn on the same scale. */
export function incomeExpenseBars(
  months: readonly IncomeExpenseMonth[],
  planned: readonly { income: number; expense: number }[] = [],
): {
  scale: number;
  grid: GridLine[];
  slotWidth: number;
  barWidth: number;
  slots: MonthSlot[];
  /** Paths of the budgeted income and expense, empty without `planned`. */
  plannedIncome: string;
  plannedExpense: string;
} {
  const scale = niceCeil(Math.max(0, ...months.flatMap((m) => [m.income, m.expense]), ...planned.flatMap((p) => [p.income, p.expense])));
  const y = (v: number): number => 254 - (Math.max(0, v) / scale) * 244;
  const slotWidth = 924 / Math.max(1, months.length);
  const barWidth = Math.min(22, slotWidth / 3);
  const bar = (left: number, v: number): Bar | null => {
    const top = y(v);
    const height = 254 - top;
    return height > 0 ? { x: left, y: top, height, path: barTopRounded(left, 254, barWidth, height, 4) } : null;
  };
  const slots = months.map((month, i) => {
    const x = 56 + i * slotWidth;
    const centre = x + slotWidth / 2;
    const incomeLeft = centre - barWidth - 1;
    return { month, x, centre, income: bar(incomeLeft, month.income), expense: bar(incomeLeft + barWidth + 2, month.expense) };
  });
  const grid = QUARTERS.map((q) => ({ y: y(q * scale), label: axisMoney(q * scale) }));
  // Each month's budgeted level is a dash across most of its slot.
  const line = (pick: (p: { income: number; expense: number }) => number): string =>
    planned.map((p, i) => `M${r2(56 + (i + 0.1) * slotWidth)} ${r2(y(pick(p)))}H${r2(56 + (i + 0.9) * slotWidth)}`).join('');
  return { scale, grid, slotWidth, barWidth, slots, plannedIncome: line((p) => p.income), plannedExpense: line((p) => p.expense) };
}

export interface NetWorthLayout {
  low: number;
  high: number;
  xs: number[];
  ys: number[];
  grid: GridLine[];
  line: string;
  area: string;
  /** Whether each point's month is written under it: every other one beyond 14 points. */
  labelled: boolean[];
}

export function netWorthLine(points: readonly NetWorthPoint[]): NetWorthLayout {
  return valueLine(points.map((p) => p.net));
}

/** A line over amounts, evenly spaced from left to right, with zero always on the scale. */
export function valueLine(values: readonly number[]): NetWorthLayout {
  const low = Math.min(0, ...values);
  const high = niceCeil(Math.max(1, ...values));
  const span = high - low || 1;
  const y = (v: number): number => 254 - ((v - low) / span) * 244;
  const n = values.length;
  const xs = values.map((_, i) => (n === 1 ? 64 : 64 + (i / (n - 1)) * 904));
  const ys = values.map(y);
  const coords = xs.map((x, i) => `${r2(x)} ${r2(ys[i]!)}`);
  const line = coords.length ? `M${coords.join('L')}` : '';
  const floor = r2(y(low));
  const area = coords.length ? `${line}L${r2(xs[n - 1]!)} ${floor}L${r2(xs[0]!)} ${floor}Z` : '';
  const grid = QUARTERS.map((q) => {
    const value = low + q * (high - low);
    return { y: y(value), label: axisMoney(value) };
  });
  return { low, high, xs, ys, grid, line, area, labelled: values.map((_, i) => n <= 14 || i % 2 === 0) };
}

/** The index of the point nearest to a horizontal position; the earlier of two equally near. */
export function nearestIndex(xs: readonly number[], x: number): number {
  let best = 0;
  xs.forEach((px, i) => {
    if (Math.abs(px - x) < Math.abs(xs[best]! - x)) best = i;
  });
  return best;
}

/** The top left corner of the in-chart tip beside a point. */
export function netWorthTipAt(x: number, y: number): { x: number; y: number } {
  return { x: Math.min(x + 10, 830), y: Math.max(14, y - 34) };
}
