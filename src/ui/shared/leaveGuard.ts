// Asking before what was typed goes: a screen that holds typing (the register's editor) puts up
// a guard while it is shown, and whatever would take that screen away (another account, another
// view) asks the guard first.
import { useEffect, useRef } from 'react';

let guard: (() => Promise<boolean>) | null = null;

/** Resolves true when the shown screen may go: it holds nothing typed, or the person agreed to drop it. */
export function mayLeave(): Promise<boolean> {
  return guard ? guard() : Promise.resolve(true);
}

/** While the calling screen is shown, `ask` decides whether it may go. */
export function useLeaveGuard(ask: () => Promise<boolean>): void {
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    const mine = (): Promise<boolean> => latest.current();
    guard = mine;
    return () => {
      if (guard === mine) guard = null;
    };
  }, []);
}
