// A screen that asks as the user types sends a request per key; the answers may come back out of
// order, and an earlier, slower answer must not overwrite the one the user asked for last.
import { useRef } from 'react';

export class LatestOnly {
  private last = 0;

  /** Starts a request; the check it gives stays true until a later request starts. */
  begin(): () => boolean {
    const mine = ++this.last;
    return () => mine === this.last;
  }
}

/** One `LatestOnly` for the life of the calling component. */
export function useLatestOnly(): LatestOnly {
  const latest = useRef<LatestOnly | null>(null);
  latest.current ??= new LatestOnly();
  return latest.current;
}
