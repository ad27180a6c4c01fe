import { useRef, useState, type KeyboardEvent } from 'react';

/** An entry field that opens with the focus: Enter or leaving saves, Escape (when offered) cancels. */
export function AmountField({
  label,
  initial,
  onSave,
  onCancel,
}: {
  label: string;
  initial: string;
  /** Gives false to keep the field open for another try (the text could not be read or stored). */
  onSave: (text: string) => boolean | Promise<boolean>;
  onCancel?: () => void;
}) {
  const [text, setText] = useState(initial);
  // Enter and then the blur of the closing field must not save twice.
  const busy = useRef(false);
  const save = (): void => {
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve(onSave(text)).then((done) => {
      busy.current = done;
    });
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape' && onCancel) {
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
      onBlur={save}
      autoFocus
    />
  );
}
