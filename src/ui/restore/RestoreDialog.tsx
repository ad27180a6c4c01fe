import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { AppState, BackupEntry } from '../../main/methods.js';
import { ask } from '../shared/ask.js';
import { call } from '../shared/call.js';
import { leaveNotice } from '../shared/notice.js';
import { messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText } from '../components/Parts.js';
import { backupSize, backupWhen, keptAs, restoredNotice, restoreQuestion, type ReplacedKind } from './backupText.js';

export interface RestoreDialogProps {
  /** The data file a restore replaces. */
  filePath: string;
  /** How it is kept: "replaced" when it is open or locked (it opened), "damaged" after its open failed. */
  current: ReplacedKind;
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
    // A damaged copy put back leaves no file open: there is no main screen to tell.
    if (state.open) leaveNotice(restoredNotice(when));
    onState(state);
  };

/** The backups of the file in use, and the files earlier restores replaced, newest first; one of them replaces the file once confirmed. */
export function RestoreDialog({ filePath, current, onClose, onRestored }: RestoreDialogProps) {
  const [backups, setBackups] = useState<BackupEntry[] | null>(null);
  const [chosen, setChosen] = useState<BackupEntry | null>(null);
  const [password, setPassword] = useState('');
  const [askPassword, setAskPassword] = useState(false);
  const [error, setError] = useState('');
  const [working, setWorking] = useState(false);
  const asking = useRef(false);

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
    // Only a copy that the current password is known to open goes without asking; a damaged one
    // is put back as it is, without being opened.
    setAskPassword(backup.kind !== 'damaged' && backup.opens !== true);
    setPassword('');
    setError('');
  }

  async function restore(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    if (!chosen || working || asking.current || (askPassword && !password)) return;
    const when = backupWhen(chosen.time, chosen.path);
    const kept = keptAs(filePath, current);
    setError('');
    try {
      // Asked while the button still says "Restore": nothing is restored until the answer.
      asking.current = true;
      const yes = await ask(restoreQuestion(when, kept.name)).finally(() => (asking.current = false));
      if (!yes) return;
      setWorking(true);
      const state = await call('file.restoreBackup', {
        path: chosen.path,
        keepAs: kept.keepAs,
        ...(askPassword ? { password } : {}),
      });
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
          <>
            <CopyList legend="Backups, newest first" copies={backups.filter((b) => b.kind === 'backup')} chosen={chosen} onChoose={choose} />
            <CopyList legend="Replaced files" copies={backups.filter((b) => b.kind !== 'backup')} chosen={chosen} onChoose={choose} />
          </>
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

interface CopyListProps {
  legend: string;
  copies: BackupEntry[];
  chosen: BackupEntry | null;
  onChoose: (copy: BackupEntry) => void;
}

/** One group of copies, each with its time, size and what is known of it; nothing when the group is empty. */
function CopyList({ legend, copies, chosen, onChoose }: CopyListProps) {
  if (copies.length === 0) return null;
  return (
    <fieldset className="backup-list">
      <legend className="field-label">{legend}</legend>
      {copies.map((copy) => (
        <label key={copy.path} className="backup-row" title={copy.path}>
          <input type="radio" name="backup" checked={chosen?.path === copy.path} onChange={() => onChoose(copy)} />
          <span className="backup-when">{backupWhen(copy.time, copy.path)}</span>
          {copy.kind === 'damaged' ? (
            <span className="backup-note">damaged</span>
          ) : (
            copy.opens === false && <span className="backup-note">other password</span>
          )}
          <span className="backup-size">{backupSize(copy.size)}</span>
        </label>
      ))}
    </fieldset>
  );
}
