import { useEffect, useRef, useState, type FormEvent } from 'react';
import { call } from '../shared/call.js';
import { useMenuCommands } from '../shared/hooks.js';
import type { ScreenProps } from '../shared/screen.js';
import { baseName, folderOf, messageOf } from '../shared/text.js';
import { Icon } from '../components/Icon.js';
import { Logo } from '../components/Logo.js';
import { ErrorText } from '../components/Parts.js';
import { RegionOfferLine } from './RegionOfferLine.js';
import { MIN_PASSWORD_LENGTH } from '../../core/passwords.js';
import { handOverRestored, RestoreDialog } from '../restore/RestoreDialog.js';

/**
 * "home" has no path yet; the other two share one form, and the mode decides which request
 * `submit` sends.
 */
type Mode = 'home' | 'create' | 'open';

// The start of the main process's message for a folder that the operating system protects.
const BLOCKED_FOLDER = 'Windows blocked Tillvane';
const INTEGRITY_MESSAGE = 'The data file failed an integrity check. Restore it from a backup.';
// The start of the main process's message for a file that the password no longer opens while one of its backups does.
const DAMAGED_MESSAGE = 'This password opens the backup of ';

export function WelcomeScreen({ state, onState }: ScreenProps) {
  const [mode, setMode] = useState<Mode>('home');
  const [path, setPath] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [working, setWorking] = useState(false);
  const [offerOtherFolder, setOfferOtherFolder] = useState(false);
  // The create form makes the sample household's file instead of an empty one.
  const [sample, setSample] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // A file that fails its integrity check, or that the password no longer opens while its
  // backups open with it, can be replaced by one of its backups.
  const offerRestore = mode === 'open' && (error === INTEGRITY_MESSAGE || error.startsWith(DAMAGED_MESSAGE));
  // Back from a form puts the focus on the home button of that form, so the keyboard goes on there.
  const [backFrom, setBackFrom] = useState<Mode | null>(null);
  const createButton = useRef<HTMLButtonElement>(null);
  const openButton = useRef<HTMLButtonElement>(null);
  const sampleButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (mode !== 'home' || backFrom === null) return;
    (backFrom === 'open' ? openButton : sample ? sampleButton : createButton).current?.focus();
    setBackFrom(null);
  }, [mode, backFrom, sample]);

  const clearPasswords = (): void => {
    setPassword('');
    setRepeat('');
  };

  async function chooseNew(keepPasswords = false, forSample = false): Promise<void> {
    let chosen: string | null;
    try {
      chosen = await call(forSample ? 'file.chooseSample' : 'file.chooseNew');
    } catch (e) {
      setError(messageOf(e));
      return;
    }
    if (!chosen) return;
    setPath(chosen);
    setMode('create');
    setSample(forSample);
    setError('');
    setOfferOtherFolder(false);
    if (!keepPasswords) clearPasswords();
  }

  async function chooseOpen(known?: string, reason = ''): Promise<void> {
    let chosen: string | null;
    try {
      chosen = known ?? (await call('file.chooseOpen'));
    } catch (e) {
      setError(messageOf(e));
      return;
    }
    if (!chosen) return;
    setPath(chosen);
    setMode('open');
    setError(reason);
    setPassword('');
    // The offer belongs to a blocked create; an open form has no use for it.
    setOfferOtherFolder(false);
  }

  // A file named when the program was started (a double-click on it) shows its open form at once.
  // So does a file closed because its integrity check failed after it had opened, with the reason.
  const fileToOpen = state.fileToOpen;
  const openError = state.openError;
  useEffect(() => {
    if (fileToOpen) void chooseOpen(fileToOpen, openError);
  }, [fileToOpen, openError]);

  async function submit(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    if (working || !password) return;
    setError('');
    if (mode === 'create') {
      if (password.length < MIN_PASSWORD_LENGTH) return setError('Use at least 8 characters.');
      if (repeat !== password) return setError('Passwords do not match.');
    }
    setWorking(true);
    let keep = false;
    try {
      const method = mode === 'open' ? 'file.open' : sample ? 'file.createSample' : 'file.create';
      onState(await call(method, { path, password }));
    } catch (err) {
      const message = messageOf(err);
      setError(message);
      keep = mode === 'create' && message.startsWith(BLOCKED_FOLDER);
      setOfferOtherFolder(keep);
    } finally {
      setWorking(false);
      if (!keep) clearPasswords();
    }
  }

  /** Back to the home buttons; Escape in the form does the same. */
  function back(): void {
    setBackFrom(mode);
    setMode('home');
    setOfferOtherFolder(false);
    setError('');
  }

  useMenuCommands((command) => {
    if (command === 'new-file') void chooseNew();
    else if (command === 'open-file') void chooseOpen();
    // The menu offers it once an open has failed: the backups of the file tried.
    else if (command === 'restore-backup' && mode === 'open' && error !== '') setRestoring(true);
  });

  return (
    <main className="gate">
      <div className="gate-card">
        <Logo className="gate-logo" />
        <p className="gate-tagline">Your money. Your PC. No cloud.</p>
        {mode === 'home' ? (
          <>
            <RegionOfferLine state={state} onState={onState} />
            <div className="gate-actions">
              <button ref={createButton} type="button" className="btn btn-primary btn-lg" onClick={() => void chooseNew()}>
                Create a new data file
              </button>
              <button ref={openButton} type="button" className="btn btn-lg" onClick={() => void chooseOpen()}>
                Open existing file
              </button>
              <button ref={sampleButton} type="button" className="btn btn-lg" onClick={() => void chooseNew(false, true)}>
                Explore with sample data
              </button>
            </div>
            <ErrorText message={error} />
            {state.recentFiles.length > 0 && (
              <section className="recent" aria-labelledby="recent-heading">
                <h2 id="recent-heading">Recent</h2>
                <ul>
                  {state.recentFiles.map((file) => (
                    <li key={file}>
                      <button
                        type="button"
                        className="recent-item"
                        title={file}
                        // Read by its file name; where it lies is the description, not part of the name.
                        aria-description={folderOf(file)}
                        onClick={() => void chooseOpen(file)}
                      >
                        <Icon name="lock" size={15} />
                        <span className="recent-text">
                          <span className="recent-name">{baseName(file)}</span>
                          <span className="recent-path" aria-hidden="true">
                            {file}
                          </span>
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </>
        ) : (
          <form
            className="gate-form"
            onSubmit={(e) => void submit(e)}
            onKeyDown={(e) => {
              if (e.key !== 'Escape') return;
              e.preventDefault();
              back();
            }}
          >
            <p className="gate-path" title={path}>
              {path}
            </p>
            {mode === 'create' && sample && (
              <p className="gate-note">A made-up household with two years of accounts, budgets and schedules, to look around in.</p>
            )}
            <input
              key={mode}
              type="password"
              className="input"
              aria-label={mode === 'create' ? 'Choose a password' : 'Password'}
              placeholder={mode === 'create' ? 'Choose a password' : 'Password'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoFocus
            />
            {mode === 'create' && (
              <>
                <input
                  type="password"
                  className="input"
                  aria-label="Repeat password"
                  placeholder="Repeat password"
                  value={repeat}
                  onChange={(e) => setRepeat(e.target.value)}
                />
                <p className="gate-warning">The file is encrypted with this password. It cannot be recovered if lost.</p>
              </>
            )}
            <ErrorText message={error} />
            {offerRestore && (
              <button type="button" className="btn restore-offer" onClick={() => setRestoring(true)}>
                Restore from a backup…
              </button>
            )}
            {offerOtherFolder && (
              <button type="button" className="btn" onClick={() => void chooseNew(true, sample)}>
                Choose another folder…
              </button>
            )}
            <div className="gate-buttons">
              <button
                type="button"
                className="btn"
                onClick={back}
              >
                Back
              </button>
              <button type="submit" className="btn btn-primary" disabled={working || !password}>
                {working ? 'Working…' : mode === 'create' ? 'Create' : 'Open'}
              </button>
            </div>
          </form>
        )}
      </div>
      {restoring && (
        <RestoreDialog
          filePath={path}
          current="damaged"
          onClose={() => setRestoring(false)}
          onRestored={(restored, when) => {
            setRestoring(false);
            handOverRestored(onState)(restored, when);
          }}
        />
      )}
    </main>
  );
}
