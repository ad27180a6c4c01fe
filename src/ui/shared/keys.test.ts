/*
 * Checks the key table as data, then the functions that match and show its keys. The first group
 * looks through the table for clashes between commands, scopes and the menu, reducing each
 * notation to one comparable form. The second feeds made-up key presses to isKey, with both
 * matches and near misses. The last compares the written keys, the editor's hint and the shortcut
 * sheet with the table, so a change to an entry's key, hint or place can call for a change here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { isKey, keyHint, KEYS, shortcutSheet, shownKey, type KeyEntry, type KeyPress, type KeyScope } from './keys.js';

/**
 * KEYS keeps the literal type of each entry, in which an optional field such as `also` exists only
 * where it is written; seen as KeyEntry, every entry can be asked for it.
 */
const entries = KEYS as readonly KeyEntry[];
/** A key as the browser tells it apart: modifiers in one order, the key in lower case. */
const normal = (notation: string): string => {
  const parts = notation.split('+');
  const key = (parts.pop() ?? '').toLowerCase();
  // Sorting makes "Shift+Ctrl+N" equal to "Ctrl+Shift+N". The word for the plus key is compared in
  // lower case because the key was lowered just above: "Ctrl+Plus" becomes "Ctrl++".
  return [...parts.sort(), key === 'plus' ? '+' : key].join('+');
};

describe('the table of keys', () => {
  it('gives no two commands of one scope the same key', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const entry of entries) {
      for (const key of [entry.key, ...(entry.also ?? [])]) {
        // The scope is part of the slot, so Escape may serve the editor, the budget and the
        // dialogs at once. The other keys in `also` take slots too.
        const slot = `${entry.scope} ${normal(key)}`;
        const other = seen.get(slot);
        // Clashes are collected rather than thrown, so one failing run names them all.
        if (other !== undefined) clashes.push(`${slot}: ${other} and ${entry.command}`);
        seen.set(slot, entry.command);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('names each command once in its scope', () => {
    // keyEntry returns the first match, so a second entry of the same name in a scope could never
    // be found. Across scopes a name may repeat, as "undo" does.
    const names = entries.map((e) => `${e.scope} ${e.command}`);
    expect(names.length).toBe(new Set(names).size);
  });

  it('gives no key of a screen that the menu takes first', () => {
    // The menu handles its accelerators before the page sees them, so such a key would never arrive.
    const menuKeys = new Set(entries.filter((e) => e.scope === 'global' && e.menu && !e.native).map((e) => normal(e.key)));
    // Native entries are not among menuKeys, because the page still receives those keys; that is
    // why the budget may have its own Ctrl+Z.
    const shadowed = entries.filter((e) => e.scope !== 'global' && menuKeys.has(normal(e.key))).map((e) => `${e.scope} ${e.key}`);
    expect(shadowed).toEqual([]);
  });

  it('gives a menu item no key without Ctrl but a function key, which would stop typing', () => {
    // A plain key on a menu item would be taken away from text fields. F1 passes by the pattern,
    // and F10 is not looked at, since it has no menu item.
    const bare = entries.filter((e) => e.menu && !e.key.startsWith('Ctrl+') && !/^F[0-9]+$/.test(e.key));
    expect(bare).toEqual([]);
  });
});

describe('key presses', () => {
  const press = (key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });
  // Each row gives a title, the press, the scope, the command and whether they match. With Ctrl,
  // Shift must agree exactly, so Ctrl+Shift+Z is redo and not undo. Without it, Shift held is
  // accepted, so "T" and "+" match, but a chord that names Shift still requires it. Cmd counts as
  // Ctrl.
  it.each<[string, KeyPress, KeyScope, string, boolean]>([
    ['Enter saves', press('Enter'), 'editor', 'save', true],
    ['Escape cancels', press('Escape'), 'editor', 'cancel', true],
    ['Enter does not cancel', press('Enter'), 'editor', 'cancel', false],
    ['"+" is a day later', press('+', { shiftKey: true }), 'editor', 'dayLater', true],
    ['"=" (the same key unshifted) is a day later', press('='), 'editor', 'dayLater', true],
    ['"-" is a day earlier', press('-'), 'editor', 'dayEarlier', true],
    ['"_" is a day earlier', press('_', { shiftKey: true }), 'editor', 'dayEarlier', true],
    ['"t" is today', press('t'), 'editor', 'today', true],
    ['"T" is today', press('T', { shiftKey: true }), 'editor', 'today', true],
    ['Ctrl+T is not today', press('t', { ctrlKey: true }), 'editor', 'today', false],
    ['Ctrl+Delete deletes in the editor', press('Delete', { ctrlKey: true }), 'editor', 'delete', true],
    ['Delete alone does not delete in the editor', press('Delete'), 'editor', 'delete', false],
    ['Delete deletes a row', press('Delete'), 'register row', 'delete', true],
    ['Ctrl+Delete is not the row key', press('Delete', { ctrlKey: true }), 'register row', 'delete', false],
    ['Ctrl+L locks', press('l', { ctrlKey: true }), 'global', 'lock', true],
    ['Cmd+L locks', press('L', { metaKey: true }), 'global', 'lock', true],
    ['L alone does not lock', press('l'), 'global', 'lock', false],
    ['Ctrl+Shift+Z is not undo', press('Z', { ctrlKey: true, shiftKey: true }), 'global', 'undo', false],
    ['Ctrl+Shift+Z is redo', press('Z', { ctrlKey: true, shiftKey: true }), 'global', 'redo', true],
    ['Ctrl+Z is not redo', press('z', { ctrlKey: true }), 'global', 'redo', false],
    ['Alt+Enter does not save', press('Enter', { altKey: true }), 'editor', 'save', false],
    ['Escape closes a dialog', press('Escape'), 'dialog', 'close', true],
    ['Space marks a row cleared', press(' '), 'register row', 'cleared', true],
    ['Shift+Down extends the selection', press('ArrowDown', { shiftKey: true }), 'register row', 'extendDown', true],
    ['Down alone does not extend it', press('ArrowDown'), 'register row', 'extendDown', false],
    ['F2 edits a row', press('F2'), 'register row', 'edit', true],
    ['"/" searches', press('/'), 'register', 'search', true],
    ['Ctrl+F searches', press('f', { ctrlKey: true }), 'register', 'search', true],
    ['Ctrl+J follows a transfer', press('j', { ctrlKey: true }), 'register row', 'transfer', true],
    ['Alt+S splits in the editor', press('s', { altKey: true }), 'editor', 'split', true],
    ['"s" alone is typing', press('s'), 'editor', 'split', false],
    ['Alt+C marks the editor\'s row cleared', press('c', { altKey: true }), 'editor', 'cleared', true],
    ['Shift+Enter saves a budget amount going back', press('Enter', { shiftKey: true }), 'budget', 'savePrevious', true],
    ['Enter alone does not go back', press('Enter'), 'budget', 'savePrevious', false],
    ['Ctrl+Y redoes a fill', press('y', { ctrlKey: true }), 'budget', 'redo', true],
    ['Ctrl+Z undoes a fill', press('z', { ctrlKey: true }), 'budget', 'undo', true],
    ['Ctrl+Shift+Z does not undo a fill', press('Z', { ctrlKey: true, shiftKey: true }), 'budget', 'undo', false],
    ['Arrow down goes to the next category', press('ArrowDown'), 'budget', 'down', true],
  ])('%s', (_, pressed, scope, command, expected) => {
    // The type of a command depends on its scope, which a table of plain strings cannot express,
    // hence the cast. A misspelt command still fails, even in a row that expects false, because
    // keyEntry throws for it.
    expect(isKey(pressed, scope, command as never)).toBe(expected);
  });
});

describe('what is shown of the keys', () => {
  it.each([
    ['Escape', 'Esc'],
    ['Delete', 'Del'],
    ['Plus', '+'],
    ['-', '\u2212'],
    ['Ctrl+Plus', 'Ctrl++'],
    ['Ctrl+Shift+N', 'Ctrl+Shift+N'],
    ['Ctrl+Delete', 'Ctrl+Del'],
    ['F1', 'F1'],
  ])('%s reads %s', (notation, shown) => {
    // Only the last part of a chord is renamed: "Ctrl+Plus" splits into "Ctrl" and "Plus", and
    // joining "Ctrl" and "+" with "+" gives "Ctrl++".
    expect(shownKey(notation)).toBe(shown);
  });

  it('writes the editor hint from the hint words, keys of one word together', () => {
    // The two date keys share one hint word and so are joined by a slash. Ctrl+Delete has no hint
    // word and is left out, as are the other keys "=" and "_".
    expect(keyHint('editor')).toBe('Enter save · Esc cancel · Tab next field · +/\u2212 change date · T today · Alt+S split · Alt+C cleared');
    expect(keyHint('dialog')).toBe('');
  });

  it('lists every key of a person once on the sheet, under its scope, and none of development', () => {
    const sheet = shortcutSheet();
    expect(sheet.map((group) => group.title)).toEqual(['Everywhere', 'Register', 'Register rows', 'Transaction editor', 'Budget', 'Dialogs']);
    const listed = sheet.flatMap((group) => group.keys.map((k) => `${group.scope} ${k.key} ${k.description}`));
    const expected = entries.filter((e) => !e.development).map((e) => `${e.scope} ${shownKey(e.key)} ${e.description}`);
    // The sheet goes scope by scope and the expected list in table order, so this also requires
    // the table to keep its scopes together, in the order of the titles.
    expect(listed).toEqual(expected);
    // The expected list relies on the development flag, as the sheet does; if an entry lost its
    // flag, both would show it and only this line would notice.
    expect(listed.join('\n')).not.toMatch(/Developer tools|Reload/);
  });
});
