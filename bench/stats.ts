// Shared figures of the benchmarks.

/** The middle value (the upper one of an even count), NaN for no values; the input is not reordered. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median time in milliseconds of `runs` runs, the garbage collected before each where the process allows it. */
export function timeMedian(runs: number, run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}
