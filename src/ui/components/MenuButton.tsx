/*
 * Whether the list is shown and which item is active live in two pieces of state, and handlers for
 * keys, clicks and hovering change them. After the render an effect moves the real focus to the
 * active item, so the next key press starts there and bubbles to the list's handler. Closing by
 * key or by a choice puts the focus back on the button, while a press elsewhere only hides the
 * list.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

export interface MenuChoice {
  label: string;
  onChoose: () => void;
}

/**
 * A button that opens a short list of commands below it. The arrow keys move through the list,
 * Enter chooses, Escape or a press elsewhere closes it, and the focus goes back to the button.
 */
export function MenuButton({ label, choices, disabled = false }: { label: string; choices: readonly MenuChoice[]; disabled?: boolean }) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const menuId = useId();

  // Runs after the render because the items exist only once the list is open. It needs `open` as
  // well as `active`: reopening at the same index must focus the item again.
  useEffect(() => {
    if (!open) return;
    list.current?.querySelectorAll<HTMLElement>('[role=menuitem]')[active]?.focus();
  }, [open, active]);

  useEffect(() => {
    if (!open) return;
    const away = (e: MouseEvent): void => {
      const target = e.target as Node;
      // The button counts as inside. Otherwise its mousedown would close the list and the click
      // that follows would open it again.
      if (!list.current?.contains(target) && !button.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open]);

  const close = (): void => {
    setOpen(false);
    button.current?.focus();
  };
  const show = (first: number): void => {
    setActive(first);
    setOpen(true);
  };
  const choose = (choice: MenuChoice): void => {
    // Closes first so that a Modal opened by the command finds the button focused and takes it as
    // its opener.
    close();
    choice.onChoose();
  };

  const onButtonKey = (e: KeyboardEvent<HTMLButtonElement>): void => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      show(e.key === 'ArrowDown' ? 0 : choices.length - 1);
    }
  };
  const onListKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      e.preventDefault();
      // Adding the length keeps the remainder from going negative. With three choices, up from 0
      // gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
      setActive((i) => (i + step + choices.length) % choices.length);
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      setActive(e.key === 'Home' ? 0 : choices.length - 1);
    } else if (e.key === 'Escape' || e.key === 'Tab') {
      // Tab is held back too, so it ends on the button instead of moving on from it.
      e.preventDefault();
      close();
    }
  };

  return (
    <div className="menu-button">
      <button
        ref={button}
        type="button"
        className="btn"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={disabled}
        onClick={() => (open ? setOpen(false) : show(0))}
        onKeyDown={onButtonKey}
      >
        {label}
      </button>
      {open && (
        <div ref={list} id={menuId} className="menu-list" role="menu" aria-label={label} onKeyDown={onListKey}>
          {choices.map((choice, i) => (
            <button
              key={choice.label}
              type="button"
              role="menuitem"
              className="menu-item"
              tabIndex={i === active ? 0 : -1}
              onMouseEnter={() => setActive(i)}
              onClick={() => choose(choice)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
