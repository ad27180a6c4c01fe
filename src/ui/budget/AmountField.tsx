import { useState, type KeyboardEvent } from 'react';

/** An entry field that opens with the focus: Enter or leaving saves, Escape (when offered) cancels. */
export function AmountField({
  label,
  initial,
  onSave,
  onCancel,
}: {
  label: string;
  initial: string;
  /** Returns false to keep the field open (the text could not be read). */
  onSave: (text: string) => boolean;
  onCancel?: () => void;
}) {
  const [text, setText] = useState(initial);
  const [closed, setClosed] = useState(false);
  const save = (): void => {
    if (!closed && onSave(text)) setClosed(true);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape' && onCancel) {
      e.preventDefault();
      setClosed(true);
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
      onBlur={save}
      autoFocus
    />
  );
}
