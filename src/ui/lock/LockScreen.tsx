/*
 * Stands before a locked data file until its password is accepted, the file is closed or a backup
 * is restored in its place. Each of these ends in `onState` with the new app state, and the parent
 * decides what is shown next. A failed unlock or close stays here as an error text.
 */
import { useState, type FormEvent } from 'react';
import { call } from '../shared/call.js';
import type { ScreenProps } from '../shared/screen.js';
import { baseName, messageOf } from '../shared/text.js';
import { MARK } from '../components/artwork.js';
import { ErrorText } from '../components/Parts.js';
import { useMenuCommands } from '../shared/hooks.js';
import { handOverRestored, RestoreDialog } from '../restore/RestoreDialog.js';

export function LockScreen({ state, onState }: ScreenProps) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [working, setWorking] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const path = state.filePath ?? '';

  // The one command obeyed while locked; others, such as opening a file, fall through without
  // effect.
  useMenuCommands((command) => {
    if (command === 'restore-backup') setRestoring(true);
  });

  async function unlock(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    // Guards each way of submitting the form, not just the button, against an empty password and a
    // second request during the first.
    if (working || !password) return;
    setWorking(true);
    setError('');
    try {
      onState(await call('file.unlock', { password }));
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after success and failure alike, so the typed password doesn't stay in the state once
      // it has been tried.
      setWorking(false);
      setPassword('');
    }
  }

  async function closeFile(): Promise<void> {
    try {
      onState(await call('file.close'));
    } catch (err) {
      setError(messageOf(err));
    }
  }

  return (
    <main className="gate">
      <form className="gate-card lock-card" onSubmit={(e) => void unlock(e)}>
        <img className="lock-mark" src={MARK} alt="" width={56} height={56} />
        <h1>Locked</h1>
        <p className="lock-file" title={path}>
          {baseName(path)}
        </p>
        <input
          type="password"
          className="input"
          aria-label="Password"
          placeholder="Password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoFocus
        />
        <ErrorText message={error} />
        <div className="gate-buttons">
          <button type="button" className="btn" onClick={() => void closeFile()}>
            Close file
          </button>
          <button type="submit" className="btn btn-primary" disabled={working || !password}>
            Unlock
          </button>
        </div>
      </form>
      {restoring && (
        <RestoreDialog
          filePath={path}
          current="replaced"
          onClose={() => setRestoring(false)}
          onRestored={handOverRestored(onState)}
        />
      )}
    </main>
  );
}
