import type { KeyboardEvent } from 'react';
import { dateKey } from '../register/TransactionEditor.js';

/**
 * A date field read as the register's: its text is selected when it takes the focus, so typing
 * replaces it, and + / − / T move the date a day or to today. Enter and leaving commit it.
 */
export function DateEntry({ label, text, onText, onCommit }: { label: string; text: string; onText: (text: string) => void; onCommit: () => void }) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onCommit();
      return;
    }
    const moved = dateKey(e.currentTarget.value, e.key, e.ctrlKey || e.metaKey);
    if (moved === null) return;
    e.preventDefault();
    onText(moved);
  };
  return (
    <label className="field field-inline">
      <span className="field-label">{label}</span>
      <input
        className="input input-date"
        value={text}
        onChange={(e) => onText(e.target.value)}
        onFocus={(e) => e.currentTarget.select()}
        onKeyDown={onKeyDown}
        onBlur={onCommit}
      />
    </label>
  );
}
