// The register's windowed list: it follows the scrolling area's position and height and gives
// the rows to draw with gaps for the others.
import { useCallback, useEffect, useRef, useState } from 'react';
import { rowsInView, windowPieces, type WindowPiece, type WindowRange } from '../components/windowing.js';

/** Every row of the register is this tall, the editor's row included (see register.css). */
export const ROW_HEIGHT = 36;
/** Rows drawn above and below the view, so that a quick scroll finds them drawn already. */
const MARGIN = 12;
/** Until the area has been measured: as tall as the window, which holds it. */
const firstViewHeight = (): number => (typeof window === 'undefined' ? 0 : window.innerHeight) || FALLBACK_VIEW_HEIGHT;
/** Where the window tells no height: a tall window's. */
const FALLBACK_VIEW_HEIGHT = 1000;

export function useWindowedRows(
  count: number,
  pinned: readonly number[],
): {
  scrollRef: (el: HTMLDivElement | null) => void;
  /** The page scrolled the area itself: the rows of the new view are drawn before the next frame. */
  scrolled: () => void;
  pieces: WindowPiece[];
  range: WindowRange;
} {
  const [view, setView] = useState(() => ({ top: 0, height: firstViewHeight() }));
  const area = useRef<HTMLDivElement | null>(null);
  const cleanup = useRef<(() => void) | null>(null);

  const measureArea = useCallback((el: HTMLDivElement): void => {
    const top = el.scrollTop;
    const height = el.clientHeight || FALLBACK_VIEW_HEIGHT;
    setView((v) => (v.top === top && v.height === height ? v : { top, height }));
  }, []);
  // A scroll by the page's own code reaches the area's scroll event only with the next frame,
  // which would show the new view without its rows and draw them a frame later.
  const scrolled = useCallback(() => {
    if (area.current) measureArea(area.current);
  }, [measureArea]);

  const scrollRef = useCallback((el: HTMLDivElement | null) => {
    cleanup.current?.();
    cleanup.current = null;
    area.current = el;
    if (!el) return;
    const measure = (): void => measureArea(el);
    el.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    // The observer's first report comes with the first frame's layout. Measured here, while the
    // page is being put in, the area would be laid out once more before that frame.
    if (resize) resize.observe(el);
    else measure();
    cleanup.current = () => {
      el.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [measureArea]);
  useEffect(() => () => cleanup.current?.(), []);

  const range = rowsInView(view.top, view.height, ROW_HEIGHT, count, MARGIN);
  return { scrollRef, scrolled, pieces: windowPieces(range, pinned, count), range };
}
