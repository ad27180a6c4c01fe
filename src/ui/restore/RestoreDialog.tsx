import { useEffect, useState, type FormEvent } from 'react';
import type { AppState, BackupEntry } from '../../main/methods.js';
import { call } from '../shared/call.js';
import { leaveNotice } from '../shared/notice.js';
import { messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText } from '../components/Parts.js';
import { backupSize, backupWhen, restoredNotice, restoreQuestion } from './backupText.js';

export interface RestoreDialogProps {
  onClose: () => void;
  /** The restored file is open; `when` names the backup as the list showed it. */
  onRestored: (state: AppState, when: string) => void;
}

const WRONG_PASSWORD = 'Wrong password.';

/**
 * The end of a restore begun on the welcome or lock screen: the main screen that replaces it
 * shows the notice, and the root gets the state of the restored file.
 */
export const handOverRestored =
  (onState: (state: AppState) => void) =>
  (state: AppState, when: string): void => {
    leaveNotice(restoredNotice(when));
    onState(state);
  };

/** The backups of the file in use, newest first; one of them replaces the file once confirmed. */
export function RestoreDialog({ onClose, onRestored }: RestoreDialogProps) {
  const [backups, setBackups] = useState<BackupEntry[] | null>(null);
  const [chosen, setChosen] = useState<BackupEntry | null>(null);
  const [password, setPassword] = useState('');
  const [askPassword, setAskPassword] = useState(false);
  const [error, setError] = useState('');
  const [working, setWorking] = useState(false);

  useEffect(() => {
    let live = true;
    call('file.backups').then(
      (list) => {
        if (!live) return;
        setBackups(list);
        const first = list[0];
        if (first) choose(first);
      },
      (e: unknown) => {
        if (!live) return;
        setBackups([]);
        setError(messageOf(e));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  function choose(backup: BackupEntry): void {
    setChosen(backup);
    // Only a backup that the current password is known to open goes without asking.
    setAskPassword(backup.opens !== true);
    setPassword('');
    setError('');
  }

  async function restore(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    if (!chosen || working || (askPassword && !password)) return;
    const when = backupWhen(chosen.time, chosen.path);
    if (!window.confirm(restoreQuestion(when))) return;
    setWorking(true);
    setError('');
    try {
      const state = await call('file.restoreBackup', askPassword ? { path: chosen.path, password } : { path: chosen.path });
      onRestored(state, when);
    } catch (err) {
      const message = messageOf(err);
      setError(message);
      if (message === WRONG_PASSWORD) setAskPassword(true);
      setPassword('');
      setWorking(false);
    }
  }

  const footer = (
    <>
      <span className="spacer" />
      <button type="button" className="btn" onClick={onClose}>
        Cancel
      </button>
      <button
        type="submit"
        form="restore-form"
        className="btn btn-primary"
        disabled={!chosen || working || (askPassword && !password)}
      >
        {working ? 'Restoring…' : 'Restore'}
      </button>
    </>
  );

  return (
    <Modal title="Restore from Backup" onClose={onClose} footer={footer}>
      <form id="restore-form" className="restore-form" onSubmit={(e) => void restore(e)}>
        {backups === null ? (
          <p className="form-message">Looking for backups…</p>
        ) : backups.length === 0 ? (
          <p className="form-message">No backups of this file were found.</p>
        ) : (
          <fieldset className="backup-list">
            <legend className="field-label">Backups, newest first</legend>
            {backups.map((backup) => (
              <label key={backup.path} className="backup-row" title={backup.path}>
                <input
                  type="radio"
                  name="backup"
                  checked={chosen?.path === backup.path}
                  onChange={() => choose(backup)}
                />
                <span className="backup-when">{backupWhen(backup.time, backup.path)}</span>
                {backup.opens === false && <span className="backup-note">other password</span>}
                <span className="backup-size">{backupSize(backup.size)}</span>
              </label>
            ))}
          </fieldset>
        )}
        {chosen && askPassword && (
          <label className="field">
            <span className="field-label">Password of this backup</span>
            <input
              type="password"
              className="input"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoFocus
            />
          </label>
        )}
        <ErrorText message={error} />
      </form>
    </Modal>
  );
}
