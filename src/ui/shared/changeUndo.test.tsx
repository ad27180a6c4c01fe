// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { changeUndoKey, holdsTyping, runUndo, useChangeUndo, type UndoCommand } from './changeUndo.js';

// Unmounting also takes the screen's handler away, so a leftover one cannot receive the undo of
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The smallest screen that uses the hook, with one field for each kind of focus the tests need:
 * typed text, a check box, a read-only field and a plain button.
 */
function Screen({ onChange }: { onChange: (command: UndoCommand) => void }) {
  useChangeUndo(onChange);
  return (
    <div>
      <input aria-label="Memo" />
      <input aria-label="Check" type="checkbox" />
      <input aria-label="Locked" readOnly />
      <button type="button" aria-label="Save">Save</button>
    </div>
  );
}

/**
 * All modifiers are off unless a case turns them on, so each case names only the keys that matter
 * to it.
 */
const press = (key: string, mods: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });
const named = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

describe('undo and redo outside typing', () => {
  // The last two columns say whether an input event follows the focus, and whether the field then
  // holds typing. Only an editable text field with input since its focus does.
  it.each([
    ['a text field typed into since it took the focus', 'Memo', true, true],
    ['a text field only entered', 'Memo', false, false],
    ['a read-only field typed at', 'Locked', true, false],
    ['a check box', 'Check', true, false],
  ])('%s holds typing of its own: %s', (_case, name, typed, holds) => {
    render(<Screen onChange={() => undefined} />);
    const field = named(name);
    act(() => field.focus());
    // The event alone counts as typing; the field's value stays as it was.
    if (typed) fireEvent.input(field);
    expect(holdsTyping(field)).toBe(holds);
    // Focused again, it starts over.
    act(() => named('Save').focus());
    // Leaving and coming back forgets the earlier typing, so even the first case must now give
    // false.
    act(() => field.focus());
    expect(holdsTyping(field)).toBe(false);
  });

  // With Shift held the key arrives as a capital "Z", as in the second row. Ctrl+Y is no redo here
  // and gives null.
  it.each([
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'undo'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['Z alone', press('z'), null],
    ['Ctrl+Y', press('y', { ctrlKey: true }), null],
  ] as const)('%s is %s for the screen\'s changes', (_case, pressed, command) => {
    render(<Screen onChange={() => undefined} />);
    // The button is the target because it holds no typing, which leaves the keys to the screen.
    expect(changeUndoKey(pressed, named('Save'))).toBe(command);
  });

  it('sends the keys and the menu to the screen, or to the field that holds typing, or to the browser with no screen', () => {
    const onChange = vi.fn();
    const exec = vi.fn(() => true);
    // Puts a recording function in place of the browser's own undo, to see when a command goes
    // there.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const view = render(<Screen onChange={onChange} />);
    act(() => named('Save').focus());
    fireEvent.keyDown(named('Save'), { key: 'z', ctrlKey: true });
    runUndo('redo');
    // The key press gave the undo and the direct call the redo, both while the button had the
    // focus.
    expect(onChange.mock.calls).toEqual([['undo'], ['redo']]);
    act(() => named('Memo').focus());
    // From here the field holds typing, so the same command must reach the browser instead of the
    // screen.
    fireEvent.input(named('Memo'));
    runUndo('undo');
    expect(exec).toHaveBeenCalledWith('undo');
    view.unmount();
    runUndo('redo');
    expect(exec).toHaveBeenLastCalledWith('redo');
    // Still the two calls from the start: neither the field's undo nor the redo after unmounting
    // reached the screen.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
