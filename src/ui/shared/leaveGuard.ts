// Asking before what was typed goes: a screen that holds typing (the register's editor) puts up
// a guard while it is shown, and whatever would take that screen away (another account, another
// view) asks the guard first.
import { useEffect, useRef } from 'react';

/** True at once when nothing would be lost, so that a view changes in the same turn as its click. */
type Guard = () => true | Promise<boolean>;

let guard: Guard | null = null;

/** True (at once, or once asked) when the shown screen may go: it holds nothing typed, or the person agreed to drop it. */
export function mayLeave(): true | Promise<boolean> {
  return guard ? guard() : true;
}

/** While the calling screen is shown, `ask` decides whether it may go. */
export function useLeaveGuard(ask: Guard): void {
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    const mine: Guard = () => latest.current();
    guard = mine;
    return () => {
      if (guard === mine) guard = null;
    };
  }, []);
}
