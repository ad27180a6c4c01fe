// The budget page's own steps to take back and do again (fills), last first. Each step is one
// request either way, so a fill of sixty categories goes back as one.
import { useCallback, useRef, useState } from 'react';

export interface UndoStep {
  label: string;
  undo: () => Promise<void>;
  redo: () => Promise<void>;
}

export interface UndoSteps {
  canUndo: boolean;
  canRedo: boolean;
  push: (step: UndoStep) => void;
  /** Takes the last step back; gives its label, or null when there was none or it failed. */
  undo: () => Promise<string | null>;
  redo: () => Promise<string | null>;
}

export function useUndoSteps(onError: (e: unknown) => void): UndoSteps {
  const [, setVersion] = useState(0);
  const past = useRef<UndoStep[]>([]);
  const future = useRef<UndoStep[]>([]);
  // One request at a time: a second Ctrl+Z while the first is on its way waits its turn.
  const running = useRef<Promise<unknown>>(Promise.resolve());
  const changed = (): void => setVersion((v) => v + 1);

  const push = useCallback((step: UndoStep): void => {
    past.current.push(step);
    future.current = [];
    changed();
  }, []);

  const move = useCallback(
    (from: { current: UndoStep[] }, to: { current: UndoStep[] }, run: (s: UndoStep) => Promise<void>) => (): Promise<string | null> => {
      const next = running.current.then(async () => {
        const step = from.current.pop();
        if (!step) return null;
        try {
          await run(step);
        } catch (e) {
          // A step refused (its rows were changed since) could never run later either; it goes.
          changed();
          onError(e);
          return null;
        }
        to.current.push(step);
        changed();
        return step.label;
      });
      running.current = next;
      return next;
    },
    [onError],
  );

  return {
    canUndo: past.current.length > 0,
    canRedo: future.current.length > 0,
    push,
    undo: move(past, future, (s) => s.undo()),
    redo: move(future, past, (s) => s.redo()),
  };
}
