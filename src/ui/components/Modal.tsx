import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isKey } from '../shared/keys.js';
import { cx } from '../shared/text.js';
import { IconButton } from './IconButton.js';

export interface ModalProps {
  title: string;
  children: ReactNode;
  onClose: () => void;
  wide?: boolean;
  footer?: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Modal({ title, children, onClose, wide = false, footer }: ModalProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  // The control that opened the dialog, taken while the dialog first renders: by the time effects
  // run, a field inside that takes the focus by itself (autoFocus) already has it.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);

  // Focus moves into the dialog (unless a field inside took it already) and returns to the opener
  // when the dialog closes, however it closes, so that Enter and Tab go on from there. In the
  // commit that removes the dialog: a later effect would leave the focus on the page's body
  // meanwhile, where a key press or a screen that looks where the focus is would find it.
  useLayoutEffect(() => {
    const before = opener;
    const box = dialog.current;
    if (box && !box.contains(document.activeElement)) {
      const first = box.querySelector('.modal-body')?.querySelector<HTMLElement>(FOCUSABLE);
      // The dialog stands apart from the page, so taking the focus must not scroll the page.
      (first ?? box).focus({ preventScroll: true });
    }
    return () => {
      if (!before?.isConnected) return;
      before.focus();
    };
  }, [opener]);

  // Key presses stay inside: the page behind (and its activity report) must not see them.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    e.stopPropagation();
    if (isKey(e, 'dialog', 'close')) {
      e.preventDefault();
      onClose();
    } else if (e.key === 'Tab') {
      keepTabInside(e, dialog.current);
    }
  };

  // Once something was typed into the dialog, a press beside it (perhaps meant for the sidebar,
  // which the backdrop covers) keeps it open; Escape, Close and the dialog's own buttons still close.
  const typed = useRef(false);
  const onBackdropDown = (e: MouseEvent<HTMLDivElement>): void => {
    if (e.target !== e.currentTarget) return;
    // The focus stays in the dialog, where Escape and Tab work.
    e.preventDefault();
    if (!typed.current) onClose();
  };

  // Drawn at the end of the page's body, not inside the page that opened it: a page scrolls
  // inside its own area, which would otherwise clip the backdrop to the page and leave the
  // sidebar reachable.
  return createPortal(
    <div className="modal-backdrop" onMouseDown={onBackdropDown}>
      <div
        ref={dialog}
        className={cx('modal', wide && 'modal-wide')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onInput={() => {
          typed.current = true;
        }}
      >
        <div className="modal-head">
          <h2 id={titleId}>{title}</h2>
          <IconButton icon="x" title="Close" onClick={onClose} />
        </div>
        <div className="modal-body">{children}</div>
        {footer !== undefined && <div className="modal-foot">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}

/**
 * Steps in only at the ends, wrapping last to first and back; in between the browser moves the
 * focus. The box counts as a start for Shift+Tab, since it may hold the focus itself.
 */
function keepTabInside(e: KeyboardEvent, box: HTMLElement | null): void {
  if (!box) return;
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  if (e.shiftKey && (document.activeElement === first || document.activeElement === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}
