// What a released file leaves in the collected heap: the strings of its payees and memos, of an
// imported file and of the password, dead but still in memory until the collector reuses their
// space. A full collection with freed memory overwritten with zeros removes them at once.
import v8 from 'node:v8';
import vm from 'node:vm';

let collect: (() => void) | undefined;

/** Enough small records to pass twice through the largest young generation (2 × 16 MiB). */
const YOUNG_FILL_RECORDS = 1_000_000;

/** A full garbage collection that leaves the freed memory zeroed. */
export function collectReleasedMemory(): void {
  if (!collect) {
    // The collector is not callable without the flag, which the program sets for itself rather
    // than asking every way of starting it to pass it.
    v8.setFlagsFromString('--clear-free-memory');
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as () => void;
  }
  collect();
  // A full collection moves the live young objects out, but the pages they were moved from keep
  // the dead ones as they were, and are not freed memory that the flag zeroes. Filling the young
  // generation over with empty records overwrites them.
  let filler: object[] | null = [];
  for (let i = 0; i < YOUNG_FILL_RECORDS; i++) filler.push({ i });
  filler = null;
  collect();
}
