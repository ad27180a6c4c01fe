// Undo and redo, from the Edit menu or their keys. A text field that holds typing of its own
// takes its typing back itself, as in every editor; otherwise the screen that keeps a list of
// changes (the register) takes back its last change; with neither, the browser's own command runs.
import { useEffect, useRef } from 'react';
import { useMenuCommands } from './hooks.js';
import { isKey, type KeyPress } from './keys.js';

export type UndoCommand = 'undo' | 'redo';

let changes: ((command: UndoCommand) => void) | null = null;
/** Text fields typed into since they last took the focus. */
const typedSinceFocus = new WeakSet<EventTarget>();
let watching = false;

function watchTyping(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('focusin', (e) => e.target && typedSinceFocus.delete(e.target), true);
  document.addEventListener('input', (e) => e.target && typedSinceFocus.add(e.target), true);
}

const TEXT_TYPES = new Set(['text', 'search', 'email', 'password', 'tel', 'url', 'number', '']);

/** True when the element is a text field that was typed into since it took the focus. */
export function holdsTyping(el: Element | null): boolean {
  const field =
    (el instanceof HTMLInputElement && TEXT_TYPES.has(el.type)) || el instanceof HTMLTextAreaElement ? el : null;
  return field !== null && !field.readOnly && typedSinceFocus.has(field);
}

/** Runs the command where it belongs: the focused field's typing, else the screen's changes. */
export function runUndo(command: UndoCommand): void {
  if (!holdsTyping(document.activeElement) && changes) changes(command);
  // Deprecated, yet the one way for a page to run the browser's own undo of a field's typing.
  else document.execCommand(command);
}

/** The command of an undo or redo key press that the screen's changes should take, or null. */
export function changeUndoKey(press: KeyPress, target: Element | null): UndoCommand | null {
  if (!changes || holdsTyping(target)) return null;
  if (isKey(press, 'global', 'redo')) return 'redo';
  if (isKey(press, 'global', 'undo')) return 'undo';
  return null;
}

/** While the calling screen is shown, undo and redo outside typing go to `handler`. */
export function useChangeUndo(handler: (command: UndoCommand) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    watchTyping();
    const mine = (command: UndoCommand): void => latest.current(command);
    changes = mine;
    const onKey = (e: KeyboardEvent): void => {
      const command = changeUndoKey(e, document.activeElement);
      if (!command || e.defaultPrevented) return;
      e.preventDefault();
      mine(command);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (changes === mine) changes = null;
    };
  }, []);
}

/** The Edit menu's Undo and Redo, for whichever screen is shown. */
export function useMenuUndo(): void {
  useMenuCommands((command) => {
    if (command === 'undo' || command === 'redo') runUndo(command);
  });
}
