// One column of the transactions to tick against a statement. It is worked like a multiple-choice
// list: the arrow keys move through the rows, Space ticks or unticks the row at the cursor, Left
// and Right go over to the other column; a click ticks the row clicked.
import { useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { formatDate } from '../shared/dates.js';
import { formatAmount } from '../shared/money.js';
import { scrollRowIntoView, useRowWindow } from '../shared/rowWindow.js';
import { cx } from '../shared/text.js';
import { Icon } from '../components/Icon.js';
import type { Candidate } from './statement.js';

export const ROW_HEIGHT = 36;
const LIST_BORDERS = 2;

export interface CandidateListProps {
  heading: string;
  rows: readonly Candidate[];
  selected: ReadonlySet<number>;
  /** The row at the cursor; kept by the dialog, so that each column remembers its place. */
  cursor: number;
  onCursor: (index: number) => void;
  onToggle: (candidate: Candidate) => void;
  /** Rows the box is tall enough for (the box scrolls beyond its maximum height). */
  height: number;
  /** Left or Right was pressed: the other column takes over. */
  onCross: () => void;
  listRef: (el: HTMLDivElement | null) => void;
}

export function CandidateList({ heading, rows, selected, cursor, height, onCursor, onToggle, onCross, listRef }: CandidateListProps) {
  const headingId = useId();
  const box = useRef<HTMLDivElement | null>(null);
  const visible = useRowWindow(box, rows.length, ROW_HEIGHT);
  const at = Math.min(cursor, rows.length - 1);
  const optionId = (index: number): string => `${headingId}-row-${index}`;

  // Before paint, and measured at once rather than on the scroll event a frame later, so that the
  // row that aria-activedescendant names is always drawn.
  useLayoutEffect(() => {
    if (!box.current || at < 0) return;
    scrollRowIntoView(box.current, at, ROW_HEIGHT);
    visible.onScroll();
  }, [at]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const page = Math.max(1, Math.floor((box.current?.clientHeight ?? 0) / ROW_HEIGHT) - 1);
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      PageDown: at + page,
      PageUp: at - page,
      Home: 0,
      End: rows.length - 1,
    };
    const target = moves[e.key];
    if (target !== undefined) {
      onCursor(Math.max(0, Math.min(rows.length - 1, target)));
    } else if (e.key === ' ') {
      const row = rows[at];
      if (row) onToggle(row);
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      onCross();
    } else {
      return;
    }
    e.preventDefault();
  };

  return (
    <section className="cand-column">
      <h3 id={headingId} className="cand-head">
        {heading}
      </h3>
      {rows.length === 0 ? (
        <p className="cand-none muted">None</p>
      ) : (
        <div
          ref={(el) => {
            box.current = el;
            listRef(el);
          }}
          className="cand-list"
          style={{ height: height * ROW_HEIGHT + LIST_BORDERS }}
          role="listbox"
          aria-multiselectable="true"
          aria-labelledby={headingId}
          aria-activedescendant={optionId(at)}
          tabIndex={0}
          onKeyDown={onKeyDown}
          onScroll={visible.onScroll}
        >
          <div role="presentation" className="cand-spacer" style={{ height: rows.length * ROW_HEIGHT }}>
            {rows.slice(visible.first, visible.end).map((c, offset) => {
              const index = visible.first + offset;
              const ticked = selected.has(c.id);
              return (
                <div
                  key={c.id}
                  id={optionId(index)}
                  role="option"
                  aria-selected={ticked}
                  className={cx('cand-row', ticked && 'selected', index === at && 'cursor')}
                  style={{ top: index * ROW_HEIGHT, height: ROW_HEIGHT }}
                  onClick={() => {
                    onCursor(index);
                    onToggle(c);
                  }}
                >
                  <span className="cand-tick" aria-hidden="true">
                    {ticked && <Icon name="check" size={14} />}
                  </span>
                  <span className="cand-date">{formatDate(c.date)}</span>
                  <span className="cand-payee">{c.payee}</span>
                  <span className="cand-amount num">{formatAmount(c.amount)}</span>
                </div>
              );
            })}
          </div>
        </div>
      )}
    </section>
  );
}
