// The commit of an import dialog: sent once however often the button is pressed, with the dialog
// kept open while it runs so that its outcome is always reported.
import { useCallback, useRef, useState } from 'react';
import { messageOf } from '../shared/text.js';

export interface OneCommit {
  busy: boolean;
  /** Runs the commit unless one is running; its failure becomes `onFailure`'s message. */
  run: (commit: () => Promise<void>) => Promise<void>;
  /** Closes the dialog, unless a commit runs. */
  close: () => void;
}

export function useOneCommit(onClose: () => void, onFailure: (message: string) => void): OneCommit {
  const [busy, setBusy] = useState(false);
  // The state update of busy reaches the button only at the next paint; a second press before it
  // must not send a second commit.
  const running = useRef(false);
  const run = useCallback(
    async (commit: () => Promise<void>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await commit();
      } catch (e) {
        onFailure(messageOf(e));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [onFailure],
  );
  const close = (): void => {
    if (!running.current) onClose();
  };
  return { busy, run, close };
}
