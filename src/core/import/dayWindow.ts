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

/** Whether an ascending list of day numbers holds one within the window around `day`. */
export function hasDayWithin(days: readonly number[] | undefined, day: number): boolean {
  if (!days) return false;
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((days[mid] as number) < day - IMPORT_DAY_WINDOW) lo = mid + 1;
    else hi = mid;
  }
  return lo < days.length && (days[lo] as number) <= day + IMPORT_DAY_WINDOW;
}

/** Appends `value` to the list under `key`, making the list when missing. */
export function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
