// Entry of a budget column by keyboard: at most one row's field is open; Enter saves and opens
// the next row's field (Shift+Enter the previous one), Escape closes it, and typing on a row's
// button opens its field with what was typed. The rows' buttons carry `data-entry` with their
// category, so the focus can go back to one when its field closes.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isKey } from '../shared/keys.js';

/** Where Enter goes after a save: the next row, the previous one, or nowhere (the field was left). */
export type Step = 1 | -1 | 0;

export interface Editing {
  id: number;
  /** What was typed on the row's button to open the field; null when it opens on the row's own text. */
  typed: string | null;
}

/** The row `step` rows away from `id` in `order`, or null past either end (or for step 0). */
export function neighbour(order: readonly number[], id: number, step: Step): number | null {
  if (step === 0) return null;
  const at = order.indexOf(id);
  if (at < 0) return null;
  return order[at + step] ?? null;
}

/** A key that starts an entry when pressed on a row's button: one printable character, no Ctrl, Alt or Meta. */
export const startsEntry = (e: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean }): boolean =>
  e.key.length === 1 && e.key !== ' ' && !e.ctrlKey && !e.metaKey && !e.altKey;

export function useEntryRows(order: readonly number[]) {
  const [editing, setEditing] = useState<Editing | null>(null);
  const focusNext = useRef<number | null>(null);

  // After a field closed by the keyboard, its row's button takes the focus, so the keys go on.
  useEffect(() => {
    const id = focusNext.current;
    if (id === null || editing?.id === id) return;
    focusNext.current = null;
    document.querySelector<HTMLElement>(`[data-entry="${id}"]`)?.focus();
  });

  /** Closes the open field; `keepFocus` gives the focus to its row's button. */
  const close = (id: number, keepFocus: boolean): void => {
    if (keepFocus) focusNext.current = id;
    setEditing((current) => (current?.id === id ? null : current));
  };

  /** After row `id` was saved with `step`: opens the neighbour's field, or closes this one. */
  const advance = (id: number, step: Step): void => {
    const next = neighbour(order, id, step);
    if (next !== null) setEditing({ id: next, typed: null });
    else close(id, step !== 0);
  };

  const buttonProps = (id: number) => ({
    'data-entry': id,
    onClick: () => setEditing({ id, typed: null }),
    onKeyDown: (e: KeyboardEvent<HTMLButtonElement>): void => {
      if (startsEntry(e)) {
        e.preventDefault();
        setEditing({ id, typed: e.key });
      } else if (isKey(e, 'budget', 'down') || isKey(e, 'budget', 'up')) {
        const next = neighbour(order, id, isKey(e, 'budget', 'down') ? 1 : -1);
        if (next === null) return;
        e.preventDefault();
        document.querySelector<HTMLElement>(`[data-entry="${next}"]`)?.focus();
      }
    },
  });

  return { editing, setEditing, close, advance, buttonProps };
}
