// The floating tooltip of the charts, and the part of a chart that the pointer or the keyboard
// has chosen. A chart is one focusable picture: the arrow keys move between its parts, so the
// figures a pointer shows are reachable without one.
import { useId, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';

/** The tip's distance from the pointer, right and down. */
const TIP_OFFSET = 12;

export interface Tip {
  x: number;
  y: number;
  lines: readonly string[];
}

/** A box at a position in pixels within the chart's frame; the first line bold. Ignores the pointer. */
export function ChartTip({ tip }: { tip: Tip | null }) {
  const box = useRef<HTMLDivElement>(null);
  const [flipped, setFlipped] = useState(false);
  // Near the chart's right edge the tip goes to the left of the pointer instead, so that it
  // never reaches past the chart and makes the page scroll sideways.
  useLayoutEffect(() => {
    const el = box.current;
    const frame = el?.parentElement;
    if (el && frame && tip) setFlipped(tip.x + el.offsetWidth > frame.clientWidth);
  }, [tip]);
  if (!tip) return null;
  const left = flipped ? Math.max(0, tip.x - (box.current?.offsetWidth ?? 0) - 2 * TIP_OFFSET) : tip.x;
  return (
    <div ref={box} className="chart-tip" role="tooltip" style={{ left, top: tip.y }}>
      {tip.lines.map((line, i) => (i === 0 ? <strong key={i}>{line}</strong> : <span key={i}>{line}</span>))}
    </div>
  );
}

export interface PartTip {
  lines: readonly string[];
  /** Where the part stands in view-box units; a tip opened by the keyboard goes there. */
  x: number;
  y: number;
}

export interface ChartParts {
  frame: RefObject<HTMLDivElement | null>;
  svg: RefObject<SVGSVGElement | null>;
  active: number | null;
  tip: Tip | null;
  descriptionId: string;
  /** The pointer is over part `index` (a tip follows it when the part has one). */
  point: (index: number, e?: MouseEvent) => void;
  leave: () => void;
  /** Props of the chart's svg: focus, arrow keys, and leaving. */
  focusProps: {
    tabIndex: number;
    onFocus: (e: FocusEvent) => void;
    onBlur: () => void;
    onKeyDown: (e: KeyboardEvent) => void;
  };
}

/**
 * The parts of one chart: the pointer's and the keyboard's choice of a part, and its tip.
 * `onChoose`, when given, is what Enter does with the part chosen by the keyboard.
 */
export function useChartParts(
  count: number,
  viewWidth: number,
  viewHeight: number,
  tipOf: (index: number) => PartTip | null,
  onChoose?: (index: number) => void,
): ChartParts {
  const frame = useRef<HTMLDivElement>(null);
  const svg = useRef<SVGSVGElement>(null);
  const [active, setActive] = useState<number | null>(null);
  const [tip, setTip] = useState<Tip | null>(null);
  const descriptionId = useId();

  const offsetOf = (): { left: number; top: number } => {
    const box = frame.current?.getBoundingClientRect();
    return { left: box?.left ?? 0, top: box?.top ?? 0 };
  };

  const point = (index: number, e?: MouseEvent): void => {
    setActive(index);
    const part = tipOf(index);
    const { left, top } = offsetOf();
    setTip(part && e ? { x: e.clientX - left + TIP_OFFSET, y: e.clientY - top + TIP_OFFSET, lines: part.lines } : null);
  };

  const choose = (index: number): void => {
    setActive(index);
    const part = tipOf(index);
    const picture = svg.current?.getBoundingClientRect();
    if (!part || !picture) return setTip(null);
    const { left, top } = offsetOf();
    setTip({
      x: picture.left - left + (part.x / viewWidth) * picture.width + TIP_OFFSET,
      y: picture.top - top + (part.y / viewHeight) * picture.height + TIP_OFFSET,
      lines: part.lines,
    });
  };

  const leave = (): void => {
    setActive(null);
    setTip(null);
  };

  const focusProps = {
    tabIndex: count > 0 ? 0 : -1,
    onFocus: (e: FocusEvent): void => {
      // A click focuses the chart too; only a keyboard user needs the first part chosen for them.
      if (count > 0 && e.currentTarget.matches(':focus-visible')) choose(active ?? 0);
    },
    onBlur: leave,
    onKeyDown: (e: KeyboardEvent): void => {
      if (count === 0) return;
      if (e.key === 'Enter' && onChoose && active !== null) {
        e.preventDefault();
        onChoose(active);
        return;
      }
      const now = active ?? -1;
      const next =
        e.key === 'ArrowRight' || e.key === 'ArrowDown'
          ? Math.min(count - 1, now + 1)
          : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
            ? Math.max(0, now - 1)
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? count - 1
                : e.key === 'Escape'
                  ? null
                  : undefined;
      if (next === undefined) return;
      e.preventDefault();
      if (next === null) leave();
      else choose(next);
    },
  };

  return { frame, svg, active, tip, descriptionId, point, leave, focusProps };
}

/** The figures of a chart in words, for screen readers: the chart's description. */
export function ChartDescription({ id, lines }: { id: string; lines: readonly string[] }) {
  return (
    <p id={id} className="sr-only">
      {lines.join('. ')}
    </p>
  );
}
