/*
 * Renders the settings page and sends each change to the main process. Theme and auto-lock go out
 * as soon as they are picked, and the answered state travels up through `onState`; the region card
 * does the same with its own requests. The password form keeps its fields and message locally and
 * is checked here before anything is sent. The count of backups under an older password is fetched
 * on mount, replaced by the answer to a password change, and fetched again after a deletion; its
 * row shows only above 0.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { Theme } from '../../main/methods.js';
import { call } from '../shared/call.js';
import type { ScreenProps } from '../shared/screen.js';
import { THEME_CHOICES } from '../shared/theme.js';
import { messageOf } from '../shared/text.js';
import { MIN_PASSWORD_LENGTH } from '../../core/passwords.js';
import { autoLockChoices } from './lockChoices.js';
import { RegionSection } from './RegionSection.js';

/**
 * Only exactly 1 takes the singular: 0 gives "0 backups", 1 gives "1 backup".
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

export function SettingsPage({ state, onState }: ScreenProps) {
  // Starts from the state and then follows the select, so a pick shows at once instead of waiting
  // for the answer.
  const [autoLock, setAutoLock] = useState(state.autoLockMinutes);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState('');
  // Starts at 0, which keeps the row hidden until the first answer arrives.
  const [stale, setStale] = useState(0);

  const refreshStale = async (): Promise<void> => {
    try {
      setStale(await call('file.staleBackups'));
    } catch {
      // The main process reports its own failures; the page keeps what it showed.
    }
  };
  // `void` drops the promise, since React takes whatever an effect returns for its cleanup
  // function. The empty list runs it once, on mount.
  useEffect(() => void refreshStale(), []);

  // Sends one setting at a time. On failure `onState` is not called, so the parent keeps the state
  // it had.
  const setting = async (change: { theme: Theme } | { autoLockMinutes: number }): Promise<void> => {
    try {
      onState(await call('settings.set', change));
    } catch {
      // As above: nothing of its own to show.
    }
  };

  // Checks in order: both fields filled, then length, then repeat. A new password that is both
  // short and mismatched is therefore told only about its length.
  async function changePassword(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    // The same condition that disables the button, kept here for a submit that does not come from
    // it. An empty repeat passes and ends as a mismatch below.
    if (!current || !next) return;
    // Removes the previous outcome, so that an old message does not stand while the new request
    // runs.
    setMessage('');
    if (next.length < MIN_PASSWORD_LENGTH) return setMessage('Use at least 8 characters.');
    if (repeat !== next) return setMessage('Passwords do not match.');
    try {
      const result = await call('file.changePassword', { current, next });
      setMessage(`Password changed. ${plural(result.reencrypted, 'backup', 'backups')} re-encrypted with the new password.`);
      // The reply already carries the count left after the change, which saves a second request.
      setStale(result.stale);
      // The fields are cleared only after success; when the call fails, control jumps to the catch
      // and the typed text stays.
      setCurrent('');
      setNext('');
      setRepeat('');
    } catch (err) {
      setMessage(messageOf(err));
    }
  }

  // Ignores how many backups were deleted and relies on the fresh count instead, which is right
  // after a full, a partial and a declined deletion alike.
  async function deleteOldBackups(): Promise<void> {
    try {
      await call('file.deleteStaleBackups');
    } catch {
      // The main process shows why; the count is fetched again below either way.
    }
    // Placed after the try so that it also runs when the request failed.
    await refreshStale();
  }

  return (
    <div className="page page-narrow">
      <header className="page-head">
        <h1>Settings</h1>
      </header>

      <section className="card settings-section" aria-labelledby="set-appearance">
        <h2 id="set-appearance">Appearance</h2>
        <div className="segmented" role="group" aria-labelledby="set-appearance">
          {THEME_CHOICES.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className="segment"
              aria-pressed={state.theme === choice.value}
              onClick={() => void setting({ theme: choice.value })}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </section>

      <RegionSection state={state} onState={onState} />

      <section className="card settings-section" aria-labelledby="set-file">
        <h2 id="set-file">Data file</h2>
        <p className="file-path">{state.filePath}</p>
      </section>

      <section className="card settings-section" aria-labelledby="set-autolock">
        <h2 id="set-autolock">Auto-lock</h2>
        <label className="field-row">
          <span>Lock after</span>
          <select
            className="input"
            value={autoLock}
            onChange={(e) => {
              // A select gives text, but the list needs a number: with "15" the strict `includes`
              // in `autoLockChoices` would miss the 15 it has and list it twice. "Never" arrives
              // as 0.
              const minutes = Number(e.target.value);
              setAutoLock(minutes);
              void setting({ autoLockMinutes: minutes });
            }}
          >
            {autoLockChoices(autoLock).map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
      </section>

      <section className="card settings-section" aria-labelledby="set-password">
        <h2 id="set-password">Change password</h2>
        <form className="stack" onSubmit={(e) => void changePassword(e)}>
          <PasswordField label="Current password" value={current} onChange={setCurrent} />
          <PasswordField label="New password" value={next} onChange={setNext} />
          <PasswordField label="Repeat new password" value={repeat} onChange={setRepeat} />
          <div>
            <button type="submit" className="btn btn-primary" disabled={!current || !next}>
              Change password
            </button>
          </div>
          {message && (
            <p className="form-message" role="status">
              {message}
            </p>
          )}
        </form>
        {stale > 0 && (
          <div className="stale-row">
            <span>{plural(stale, 'backup', 'backups')} still use an older password.</span>
            <button type="button" className="btn btn-danger" onClick={() => void deleteOldBackups()}>
              Delete old backups
            </button>
          </div>
        )}
      </section>

      <section className="card settings-section" aria-labelledby="set-privacy">
        <h2 id="set-privacy">Privacy</h2>
        <p className="muted">Tillvane makes no network connections. Your data stays in the encrypted file above.</p>
      </section>
    </div>
  );
}

/**
 * Holds no text of its own: the page owns all three values, which lets it compare them and clear
 * them together. The label wraps the input, which ties the two without an id.
 */
function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input type="password" className="input" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
