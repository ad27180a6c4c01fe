// Long lists render only the rows in view: a list of fixed-height rows inside a scrolling box
// asks which rows its box shows, so thousands of rows cost what a screenful does.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** Rows drawn above and below the box, so that a quick scroll shows no gap before the next paint. */
const OVERSCAN = 8;
/** Before the box has been laid out (or where nothing is laid out) a screenful is assumed. */
const FALLBACK_ROWS = 24;

export interface RowWindow {
  first: number;
  /** One past the last row to draw. */
  end: number;
  onScroll: () => void;
}

export function useRowWindow(box: RefObject<HTMLElement | null>, count: number, rowHeight: number): RowWindow {
  const [view, setView] = useState({ top: 0, height: 0 });
  const measure = (): void => {
    const el = box.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight });
  };
  useLayoutEffect(() => {
    measure();
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const shown = view.height > 0 ? Math.ceil(view.height / rowHeight) : FALLBACK_ROWS;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const end = Math.min(count, Math.floor(view.top / rowHeight) + shown + OVERSCAN);
  return { first, end, onScroll: measure };
}

/** Scrolls the box just enough that row `index` is fully in view. */
export function scrollRowIntoView(el: HTMLElement, index: number, rowHeight: number): void {
  const top = index * rowHeight;
  if (top < el.scrollTop) el.scrollTop = top;
  else if (top + rowHeight > el.scrollTop + el.clientHeight) el.scrollTop = top + rowHeight - el.clientHeight;
}
