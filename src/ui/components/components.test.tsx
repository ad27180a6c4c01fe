// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Icon, ICON_PATHS } from './Icon.js';
import { IconButton } from './IconButton.js';
import { Logo } from './Logo.js';
import { Modal } from './Modal.js';
import { MenuButton } from './MenuButton.js';

// Unmounts what each test rendered. Queries on `screen` search the whole body, and Modal draws
// straight into it, so a dialog left over from one test would be found by the next.
afterEach(cleanup);

describe('icons', () => {
  it('has a drawing for every name the screens use, and import and download share one', () => {
    const names = ['lock', 'import', 'download', 'plus', 'search', 'trash', 'split', 'settings', 'list', 'tag', 'wand', 'home', 'edit', 'x', 'close', 'chev-left', 'chev-right', 'budget', 'calendar', 'chart', 'check'];
    // Sorting both sides makes the order irrelevant but keeps the check exact: an icon added to or
    // dropped from ICON_PATHS fails here until the list of names agrees.
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...names].sort());
    expect(ICON_PATHS['import']).toBe(ICON_PATHS['download']);
  });

  it('draws hidden from assistive technology at the given size, and nothing for an unknown name', () => {
    const { container } = render(
      <>
        <Icon name="tag" size={15} />
        <Icon name="nope" />
      </>,
    );
    const svgs = container.querySelectorAll('svg');
    // One svg for two icons shows that the unknown name drew nothing, and that the one examined
    // below is the tag.
    expect(svgs).toHaveLength(1);
    expect(svgs[0]!.getAttribute('aria-hidden')).toBe('true');
    expect(svgs[0]!.getAttribute('width')).toBe('15');
  });

  it('makes a plain button named by its title', () => {
    const onClick = vi.fn();
    render(<IconButton icon="x" title="Close" onClick={onClick} className="small" />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Close' });
    expect(button.type).toBe('button');
    expect(button.title).toBe('Close');
    // Compares the whole string, so the base class must come first and the caller's class after
    // it.
    expect(button.className).toBe('icon-btn small');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalled();
  });

  it('shows both logos with the product name as their text', () => {
    render(<Logo />);
    // The query goes by alt text and does not ask which image is visible, so this proves that both
    // are present, not which one a theme shows.
    expect(screen.getAllByAltText('Tillvane')).toHaveLength(2);
  });
});

describe('Modal', () => {
  it('is a dialog named by its title that closes on its button, the backdrop and Escape, not on a press inside', () => {
    const onClose = vi.fn();
    render(
      <Modal title="Edit account" onClose={onClose} footer={<button type="button">Save</button>}>
        <input aria-label="Name" />
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Edit account' });
    // The Close button comes earlier in the dialog, yet the field gets the focus, because Modal
    // looks for its first target inside the body part only.
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    fireEvent.mouseDown(screen.getByLabelText('Name'));
    // This press bubbles up to the backdrop's handler, which ignores it because the target is not
    // the backdrop itself.
    fireEvent.mouseDown(dialog);
    expect(onClose).not.toHaveBeenCalled();
    // The dialog's parent is the backdrop. Nothing has been typed yet, so the press closes.
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Escape' });
    // The mock leaves the dialog mounted, so all three ways can be tried in one render: backdrop,
    // Close button and Escape make three calls.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('stands outside the page that opened it, and keeps what was typed when the backdrop is pressed', () => {
    const onClose = vi.fn();
    const { container } = render(
      <div className="content">
        <Modal title="Move money" onClose={onClose}>
          <input aria-label="Amount" />
        </Modal>
      </div>,
    );
    const backdrop = screen.getByRole('dialog').parentElement!;
    // The container holds only what was rendered in place. The portal puts the backdrop directly
    // under the body, although the Modal sits inside the content div in the JSX.
    expect(container.contains(backdrop)).toBe(false);
    expect(backdrop.parentElement).toBe(document.body);
    // The input event bubbles to the dialog, which remembers that something was typed. From then
    // on the backdrop no longer closes, while Escape still does, hence the single call at the end.
    fireEvent.input(screen.getByLabelText('Amount'), { target: { value: '12' } });
    fireEvent.mouseDown(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByLabelText('Amount'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives the focus back to the control that opened it, also when a field inside took the focus by itself', () => {
    // Holds real state, unlike the mocks above, because the focus is given back only when the
    // Modal is actually unmounted.
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Add account
          </button>
          {open && (
            <Modal title="Add account" onClose={() => setOpen(false)}>
              <input aria-label="Name" autoFocus />
            </Modal>
          )}
        </>
      );
    }
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Add account' });
    // `fireEvent.click` only dispatches the event and does not move the focus as a real click can,
    // so the button is focused by hand. Modal takes whatever has the focus at its first render as
    // the opener.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside the dialog and shows no footer unless given one', () => {
    render(
      <Modal title="T" onClose={() => undefined}>
        <input aria-label="First" />
        <input aria-label="Last" />
      </Modal>,
    );
    expect(document.querySelector('.modal-foot')).toBeNull();
    screen.getByLabelText('Last').focus();
    // A dispatched key event does not move the focus by itself, so any change seen here comes from
    // Modal's own handling. The order inside is Close, First, Last: Tab on Last wraps to Close,
    // and Shift+Tab on Close wraps back to Last.
    fireEvent.keyDown(screen.getByLabelText('Last'), { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close' }), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByLabelText('Last'));
  });
});

describe('MenuButton', () => {
  it('opens its list by click or arrow key, moves with the arrows, chooses with a click, and closes back to the button', () => {
    const chosen: string[] = [];
    // Each choice records its own label, so the array shows which commands ran and how often.
    render(<MenuButton label="Fill" choices={['One', 'Two', 'Three'].map((label) => ({ label, onChoose: () => chosen.push(label) }))} />);
    const button = screen.getByRole('button', { name: 'Fill' });
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'One' }));
    const list = screen.getByRole('menu', { name: 'Fill' });
    // Sent to the list rather than to an item, which works because the handler sits on the list
    // and steps from the active index in state. Up from One wraps to Three, and the next Down
    // wraps back.
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Three' }));
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'One' }));
    fireEvent.keyDown(list, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
    // Moving through the items and leaving with Escape must not run a command.
    expect(chosen).toEqual([]);

    // Only a click is sent, without a mousedown, so this goes through the button's toggle alone.
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Two' }));
    expect(chosen).toEqual(['Two']);
    expect(screen.queryByRole('menu')).toBeNull();
    // A press elsewhere closes it without a choice.
    fireEvent.click(button);
    // The body contains the menu but lies inside neither the list nor the button, so the listener
    // on the document treats this as a press elsewhere.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toEqual(['Two']);
  });
});
