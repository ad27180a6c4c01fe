import { useRef, useState, type KeyboardEvent } from 'react';
import { isKey } from '../shared/keys.js';
import type { Step } from './useEntryRows.js';

/**
 * An entry field that opens with the focus: Enter (Shift+Enter) or leaving saves, Escape (when
 * offered) cancels. Its own text opens selected, so typing replaces it; text typed to open the
 * field is kept, with the caret after it.
 */
export function AmountField({
  label,
  initial,
  typed = null,
  onSave,
  onCancel,
}: {
  label: string;
  initial: string;
  typed?: string | null;
  /** Gives false to keep the field open for another try (the text could not be read or stored). */
  onSave: (text: string, step: Step) => boolean | Promise<boolean>;
  onCancel?: () => void;
}) {
  const [text, setText] = useState(typed ?? initial);
  // Enter and then the blur of the closing field must not save twice.
  const busy = useRef(false);
  const save = (step: Step): void => {
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve(onSave(text, step)).then((done) => {
      busy.current = done;
    });
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // Shift+Enter first: the plain Enter's entry also matches it.
    if (isKey(e, 'budget', 'savePrevious') || isKey(e, 'budget', 'saveNext')) {
      e.preventDefault();
      save(isKey(e, 'budget', 'savePrevious') ? -1 : 1);
    } else if (isKey(e, 'budget', 'cancel') && onCancel) {
      e.preventDefault();
      busy.current = true;
      onCancel();
    }
  };
  return (
    <input
      className="input input-inline num"
      aria-label={label}
      inputMode="decimal"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const field = e.currentTarget;
        if (typed === null) field.select();
        else field.setSelectionRange(field.value.length, field.value.length);
      }}
      onBlur={() => save(0)}
      autoFocus
    />
  );
}
