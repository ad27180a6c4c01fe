// The bars above the main screen's content that say the data file takes no change: it was opened
// read-only, being open on another computer; or it cannot be saved as it stands, another computer
// having saved it since this one opened it, and then the bar offers to go on with their version
// (reopen it) or to keep both, this one saved as a copy.
import { useState } from 'react';
import type { AppState } from '../../main/methods.js';
import { EXTERNAL_CHANGE_MESSAGE } from '../../core/failures.js';
import { call } from '../shared/call.js';
import { messageOf } from '../shared/text.js';

export const READ_ONLY_TEXT = 'This file is open read-only.';

export function ReadOnlyBar() {
  return (
    <div className="file-bar" role="status">
      <span className="file-bar-text">{READ_ONLY_TEXT}</span>
    </div>
  );
}

export interface ExternalChangeBarProps {
  onState: (state: AppState) => void;
  /** The copy was saved: the file now lives there and saves again. */
  onSaved: () => void;
}

export function ExternalChangeBar({ onState, onSaved }: ExternalChangeBarProps) {
  const [error, setError] = useState('');
  const [working, setWorking] = useState(false);

  async function act(method: 'file.reopen' | 'file.saveCopy'): Promise<void> {
    setWorking(true);
    setError('');
    try {
      const before = method === 'file.saveCopy' ? (await call('app.state')).filePath : null;
      const state = await call(method);
      // A cancelled dialog leaves the file where it was, and the bar stays.
      if (method === 'file.saveCopy' && state.filePath !== before) onSaved();
      onState(state);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setWorking(false);
    }
  }

  return (
    <div className="file-bar" role="alert">
      <span className="file-bar-text">{EXTERNAL_CHANGE_MESSAGE}</span>
      <button type="button" className="btn" disabled={working} onClick={() => void act('file.reopen')}>
        Reopen it
      </button>
      <button type="button" className="btn" disabled={working} onClick={() => void act('file.saveCopy')}>
        Save mine as a copy…
      </button>
      {error && <span className="file-bar-error">{error}</span>}
    </div>
  );
}
