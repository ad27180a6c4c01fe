// Every key of the program in one table: the window menu takes its accelerators from it, the
// screens match their key presses against it, and the footer's hint and the "Keyboard Shortcuts"
// sheet are drawn from it, so that a key written here is the key that works and the key that is
// shown. Both processes read it; it holds data and pure functions only.
import type { MenuItemId } from '../../main/shell/menuIds.js';

export type KeyScope = 'global' | 'register' | 'register row' | 'editor' | 'budget' | 'dialog';

export interface KeyEntry {
  scope: KeyScope;
  /** What the key does, unique in its scope. */
  command: string;
  /** In the menu's notation: modifiers joined with "+", then the key ("Ctrl+Shift+N", "Delete", "Plus"). */
  key: string;
  /** Other keys that do the same, not shown (the unshifted "=" for "+"). */
  also?: readonly string[];
  description: string;
  /** The menu item that the key chooses; its accelerator is this key. */
  menu?: MenuItemId;
  /** Handled by the browser itself (the editing keys); the menu shows them only. */
  native?: boolean;
  /** Only in a development build. */
  development?: boolean;
  /** The word of the register footer's hint; keys with the same word are shown together ("+/− change date"). */
  hint?: string;
}

export const KEYS = [
  { scope: 'global', command: 'new-file', key: 'Ctrl+Shift+N', description: 'Create a new data file', menu: 'new-file' },
  { scope: 'global', command: 'open-file', key: 'Ctrl+O', description: 'Open a data file', menu: 'open-file' },
  { scope: 'global', command: 'import', key: 'Ctrl+I', description: 'Import transactions', menu: 'import' },
  { scope: 'global', command: 'lock', key: 'Ctrl+L', description: 'Lock the data file', menu: 'lock' },
  { scope: 'global', command: 'quit', key: 'Ctrl+Q', description: 'Quit Tillvane', menu: 'quit' },
  // Native: the page sees the key, so that a field undoes its own typing and the register its last change.
  { scope: 'global', command: 'undo', key: 'Ctrl+Z', description: 'Undo typing, else the last change in the register', menu: 'undo', native: true },
  { scope: 'global', command: 'redo', key: 'Ctrl+Shift+Z', description: 'Redo typing, else the change last undone', menu: 'redo', native: true },
  { scope: 'global', command: 'cut', key: 'Ctrl+X', description: 'Cut', menu: 'cut', native: true },
  { scope: 'global', command: 'copy', key: 'Ctrl+C', description: 'Copy', menu: 'copy', native: true },
  { scope: 'global', command: 'paste', key: 'Ctrl+V', description: 'Paste', menu: 'paste', native: true },
  { scope: 'global', command: 'selectAll', key: 'Ctrl+A', description: 'Select all', menu: 'selectAll', native: true },
  { scope: 'global', command: 'zoomIn', key: 'Ctrl+Plus', description: 'Zoom in', menu: 'zoomIn' },
  { scope: 'global', command: 'zoomOut', key: 'Ctrl+-', description: 'Zoom out', menu: 'zoomOut' },
  { scope: 'global', command: 'resetZoom', key: 'Ctrl+0', description: 'Reset zoom', menu: 'resetZoom' },
  { scope: 'global', command: 'reload', key: 'Ctrl+R', description: 'Reload the page', menu: 'reload', development: true },
  { scope: 'global', command: 'devtools', key: 'Ctrl+Shift+I', description: 'Developer tools', menu: 'devtools', development: true },
  { scope: 'global', command: 'shortcuts', key: 'F1', description: 'Show the keyboard shortcuts', menu: 'shortcuts' },
  { scope: 'global', command: 'menu', key: 'F10', description: 'Open the menu bar' },

  { scope: 'register', command: 'search', key: 'Ctrl+F', also: ['/'], description: 'Search transactions' },
  { scope: 'register', command: 'newRow', key: 'Ctrl+N', description: 'Type a new transaction' },

  // Extending before moving: a key without Ctrl matches with Shift held too.
  { scope: 'register row', command: 'extendUp', key: 'Shift+ArrowUp', description: 'Select the transaction above as well' },
  { scope: 'register row', command: 'extendDown', key: 'Shift+ArrowDown', description: 'Select the transaction below as well' },
  { scope: 'register row', command: 'up', key: 'ArrowUp', description: 'Previous transaction' },
  { scope: 'register row', command: 'down', key: 'ArrowDown', description: 'Next transaction' },
  { scope: 'register row', command: 'pageUp', key: 'PageUp', description: 'A page of transactions up' },
  { scope: 'register row', command: 'pageDown', key: 'PageDown', description: 'A page of transactions down' },
  { scope: 'register row', command: 'first', key: 'Home', description: 'First transaction' },
  { scope: 'register row', command: 'last', key: 'End', description: 'Last transaction' },
  { scope: 'register row', command: 'edit', key: 'Enter', also: ['F2'], description: 'Edit the transaction' },
  { scope: 'register row', command: 'cleared', key: 'Space', description: 'Mark the transaction cleared or uncleared' },
  { scope: 'register row', command: 'delete', key: 'Delete', description: 'Delete the selected transactions' },
  { scope: 'register row', command: 'transfer', key: 'Ctrl+J', description: 'Go to the other side of a transfer' },
  { scope: 'register row', command: 'back', key: 'Escape', description: 'Back to the new transaction' },

  { scope: 'editor', command: 'save', key: 'Enter', description: 'Save the transaction', hint: 'save' },
  { scope: 'editor', command: 'cancel', key: 'Escape', description: 'Cancel the changes', hint: 'cancel' },
  { scope: 'editor', command: 'next', key: 'Tab', description: 'Next field', hint: 'next field' },
  { scope: 'editor', command: 'dayLater', key: 'Plus', also: ['='], description: 'Date: one day later', hint: 'change date' },
  { scope: 'editor', command: 'dayEarlier', key: '-', also: ['_'], description: 'Date: one day earlier', hint: 'change date' },
  { scope: 'editor', command: 'today', key: 'T', description: 'Date: today', hint: 'today' },
  { scope: 'editor', command: 'delete', key: 'Ctrl+Delete', description: 'Delete the transaction being changed' },
  { scope: 'editor', command: 'split', key: 'Alt+S', description: 'Split across categories', hint: 'split' },
  { scope: 'editor', command: 'cleared', key: 'Alt+C', description: 'Mark cleared or uncleared', hint: 'cleared' },

  { scope: 'budget', command: 'saveNext', key: 'Enter', description: "Save the amount and open the next category's" },
  { scope: 'budget', command: 'savePrevious', key: 'Shift+Enter', description: "Save the amount and open the previous category's" },
  { scope: 'budget', command: 'cancel', key: 'Escape', description: 'Close the amount without saving' },
  { scope: 'budget', command: 'start', key: '0-9', description: 'Start entering the amount of the focused category' },
  { scope: 'budget', command: 'down', key: 'ArrowDown', description: 'Next category' },
  { scope: 'budget', command: 'up', key: 'ArrowUp', description: 'Previous category' },
  { scope: 'budget', command: 'undo', key: 'Ctrl+Z', description: 'Undo the last fill' },
  { scope: 'budget', command: 'redo', key: 'Ctrl+Shift+Z', also: ['Ctrl+Y'], description: 'Redo the last fill' },

  { scope: 'dialog', command: 'close', key: 'Escape', description: 'Close the dialog' },
  { scope: 'dialog', command: 'next', key: 'Tab', description: 'Next control, staying inside the dialog' },
] as const satisfies readonly KeyEntry[];

type Entry = (typeof KEYS)[number];
export type KeyCommand<S extends KeyScope> = Extract<Entry, { scope: S }>['command'];

export const SCOPE_TITLES: Readonly<Record<KeyScope, string>> = {
  global: 'Everywhere',
  register: 'Register',
  'register row': 'Register rows',
  editor: 'Transaction editor',
  budget: 'Budget',
  dialog: 'Dialogs',
};

export function keyEntry<S extends KeyScope>(scope: S, command: KeyCommand<S>): KeyEntry {
  const entry = (KEYS as readonly KeyEntry[]).find((k) => k.scope === scope && k.command === command);
  if (!entry) throw new Error(`No key for ${scope} ${command}.`);
  return entry;
}

interface Chord {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  key: string;
}

function chordOf(notation: string): Chord {
  const parts = notation.split('+');
  // "Ctrl+-" splits into "Ctrl" and "-"; "Ctrl+Plus" names the plus key by word for that reason.
  const last = parts.pop() ?? '';
  const key = last === 'Plus' ? '+' : last === 'Space' ? ' ' : last;
  return { ctrl: parts.includes('Ctrl'), shift: parts.includes('Shift'), alt: parts.includes('Alt'), key: key.toLowerCase() };
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** True when the press is the command's key (or one of its others). Shift tells chords with Ctrl
 *  apart (Ctrl+Z, Ctrl+Shift+Z); without Ctrl it is ignored, since typing "+" or "T" may need it. */
export function isKey<S extends KeyScope>(press: KeyPress, scope: S, command: KeyCommand<S>): boolean {
  const entry = keyEntry(scope, command);
  const ctrl = press.ctrlKey || press.metaKey;
  return [entry.key, ...(entry.also ?? [])].some((notation) => {
    const chord = chordOf(notation);
    if (chord.ctrl !== ctrl || chord.alt !== press.altKey || press.key.toLowerCase() !== chord.key) return false;
    return chord.ctrl ? chord.shift === press.shiftKey : !chord.shift || press.shiftKey;
  });
}

const KEY_NAMES: Readonly<Record<string, string>> = { Escape: 'Esc', Delete: 'Del', Plus: '+', '-': '\u2212', ArrowDown: '\u2193', ArrowUp: '\u2191' };

/** The key as a person reads it: "Esc", "Ctrl+Shift+N", "+", "−". */
export function shownKey(notation: string): string {
  if (notation in KEY_NAMES) return KEY_NAMES[notation]!;
  const parts = notation.split('+');
  const last = parts.pop() ?? '';
  return [...parts, KEY_NAMES[last] ?? last].join('+');
}

/** The command's key as a person reads it, for a control's title ("Lock (Ctrl+L)"). */
export function keyLabel<S extends KeyScope>(scope: S, command: KeyCommand<S>): string {
  return shownKey(keyEntry(scope, command).key);
}

/** The footer's hint of a scope: each hint word after its keys, in the table's order. */
export function keyHint(scope: KeyScope): string {
  const groups = new Map<string, string[]>();
  for (const entry of KEYS as readonly KeyEntry[]) {
    if (entry.scope !== scope || !entry.hint) continue;
    groups.set(entry.hint, [...(groups.get(entry.hint) ?? []), shownKey(entry.key)]);
  }
  return [...groups].map(([hint, keys]) => `${keys.join('/')} ${hint}`).join(' · ');
}

/** The keys a person can use, by scope, for the shortcut sheet. */
export function shortcutSheet(): { scope: KeyScope; title: string; keys: { key: string; description: string }[] }[] {
  return (Object.keys(SCOPE_TITLES) as KeyScope[]).map((scope) => ({
    scope,
    title: SCOPE_TITLES[scope],
    keys: (KEYS as readonly KeyEntry[])
      .filter((k) => k.scope === scope && !k.development)
      .map((k) => ({ key: shownKey(k.key), description: k.description })),
  }));
}
