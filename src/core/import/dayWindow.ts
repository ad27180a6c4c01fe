// The import day window: an imported row and an existing transaction, or the two sides of a QIF
// transfer, are the same only when at most this many calendar days apart.
export const IMPORT_DAY_WINDOW = 3;


export function withinWindow(a: number, b: number): boolean {
  return Math.abs(a - b) <= IMPORT_DAY_WINDOW;
}

/**
 * The first entry of `list` (ascending by `day`) within the window around `day` that `accept`
 * takes. A binary search skips what lies before the window, so a test over a long history of one
 * amount costs the entries of a week, not of the whole history.
 */
export function firstInWindow<T extends { readonly day: number }>(
  list: readonly T[] | undefined,
  day: number,
  accept: (entry: T) => boolean,
): T | undefined {
  if (!list) return undefined;
  let lo = 0;
  let hi = list.length;
  const from = day - IMPORT_DAY_WINDOW;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as T).day < from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length; i++) {
    const entry = list[i] as T;
    if (entry.day > day + IMPORT_DAY_WINDOW) break;
    if (accept(entry)) return entry;
  }
  return undefined;
}

/** Whether some pair of a set holds an amount with a day within the window around a day. */
export interface DaysByAmount {
  hasWithin(amount: number, day: number): boolean;
}

/**
 * The pairs `amounts[i]`, `days[i]`, asked of each of thousands of rows of a long history. The
 * days of all amounts lie in one typed array, each amount's run ascending, found through one map
 * from amount to run: a list per amount would leave thousands of small arrays to the collector.
 * Runs keep the pairs' order and are sorted only when that order is not already ascending.
 */
export function daysByAmount(amounts: Float64Array, days: Float64Array): DaysByAmount {
  const count = amounts.length;
  const runOf = new Map<number, number>();
  const runs = new Int32Array(count);
  const starts = new Int32Array(count + 1);
  for (let i = 0; i < count; i++) {
    const amount = amounts[i] as number;
    let run = runOf.get(amount);
    if (run === undefined) runOf.set(amount, (run = runOf.size));
    runs[i] = run;
    (starts[run + 1] as number)++;
  }
  for (let run = 0; run < runOf.size; run++) (starts[run + 1] as number) += starts[run] as number;
  const ordered = new Float64Array(count);
  const next = starts.slice(0, runOf.size);
  for (let i = 0; i < count; i++) ordered[(next[runs[i] as number] as number)++] = days[i] as number;
  for (let run = 0; run < runOf.size; run++) {
    const [from, to] = [starts[run] as number, starts[run + 1] as number];
    if (!ascending(ordered, from, to)) ordered.subarray(from, to).sort();
  }
  return {
    hasWithin(amount, day) {
      const run = runOf.get(amount);
      if (run === undefined) return false;
      let lo = starts[run] as number;
      let hi = starts[run + 1] as number;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if ((ordered[mid] as number) < day - IMPORT_DAY_WINDOW) lo = mid + 1;
        else hi = mid;
      }
      return lo < (starts[run + 1] as number) && (ordered[lo] as number) <= day + IMPORT_DAY_WINDOW;
    },
  };
}

function ascending(days: Float64Array, from: number, to: number): boolean {
  for (let i = from + 1; i < to; i++) if ((days[i - 1] as number) > (days[i] as number)) return false;
  return true;
}

/** Appends `value` to the list under `key`, making the list when missing. */
export function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
