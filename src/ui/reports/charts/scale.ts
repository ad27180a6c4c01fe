// Short money texts and scale tops of the charts, in the household's region. Amounts are cents.
import { decimalMark, withCurrency } from '../../../core/format.js';
import { activeRegion } from '../../shared/region.js';
import { zeroMoney } from '../../shared/money.js';

/** Rounds a non-negative amount of cents to whole units of `unit` cents, halves upward. */
const roundTo = (abs: number, unit: number): number => Math.floor((abs + unit / 2) / unit);

/** One decimal of a count of tenths: 12 -> "1.2" (or "1,2" where the comma is the mark). */
const tenths = (n: number): string => `${Math.floor(n / 10)}${decimalMark(activeRegion().numberFormat)}${n % 10}`;

/** The axis text of an amount: $0, $50, $1000, $1.2K, $12K, -$2.5M. */
export function axisMoney(cents: number): string {
  const abs = Math.abs(cents);
  const { currency } = activeRegion();
  if (abs < 50) return zeroMoney();
  let text: string;
  if (abs >= 100_000_000) text = `${tenths(roundTo(abs, 10_000_000))}M`;
  else if (abs >= 1_000_000) text = `${roundTo(abs, 100_000)}K`;
  else if (abs >= 100_000) text = `${tenths(roundTo(abs, 10_000))}K`;
  else text = String(roundTo(abs, 100));
  return withCurrency(text, cents < 0, currency);
}

const STEPS = [1, 2, 2.5, 5, 10];

/** The top of a scale that holds `value`: the first of 1, 2, 2.5, 5 and 10 times a power of ten. */
export function niceCeil(value: number): number {
  if (!(value > 0)) return 100;
  let power = 1;
  while (power * 10 <= value) power *= 10;
  while (power > value) power /= 10;
  return STEPS.map((s) => s * power).find((top) => top >= value) ?? power * 10;
}
