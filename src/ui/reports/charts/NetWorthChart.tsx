/*
 * Draws net worth per month as an SVG line with a crosshair at the chosen month. The points become
 * a layout once per render, and the line, the month texts and the pointer lookup read the same
 * positions from it. Moving the pointer sets the active index in the shared chart parts, and that
 * index then picks the point, its coordinates and the month that a click opens.
 */
import type { MouseEvent } from 'react';
import { formatMoney } from '../../shared/money.js';
import { cx } from '../../shared/text.js';
import { chartMonthLabels } from '../../shared/months.js';
import type { NetWorthPoint } from '../reportTypes.js';
import { Crosshair, ValueLine } from './LineParts.js';
import { ChartDescription, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, nearestIndex, netWorthLine } from './geometry.js';

const LABEL = 'Net worth over time';
const HEIGHT = 280;

/** `onOpen` opens the transactions of a point's month, chosen by a click or by Enter. */
export function NetWorthChart({ points, onOpen }: { points: readonly NetWorthPoint[]; onOpen?: (month: string) => void }) {
  // Layout arrays, labels and points share one index, so all are built from the same `points` in
  // the same order.
  const layout = netWorthLine(points);
  const labels = chartMonthLabels(points.map((p) => p.month));
  const open = (i: number): void => {
    const point = points[i];
    // Without `onOpen`, or with an index past the last point, nothing happens.
    if (point && onOpen) onOpen(point.month);
  };
  // The tip is drawn inside the chart beside the chosen point.
  const parts = useChartParts(points.length, CHART_WIDTH, HEIGHT, () => null, onOpen && open);
  const onMove = (e: MouseEvent<SVGSVGElement>): void => {
    const box = e.currentTarget.getBoundingClientRect();
    // The pointer's pixels are scaled to view-box units before the lookup: 245 px into a box 490
    // px wide is 490 of 980. A box of width 0 is skipped, since the division would give no usable
    // position.
    if (box.width > 0) parts.point(nearestIndex(layout.xs, ((e.clientX - box.left) / box.width) * CHART_WIDTH));
  };
  const i = parts.active;
  const chosen = i === null ? undefined : points[i];
  // The 0 is a filler for the type: with no active index `chosen` is undefined too, so no
  // crosshair is drawn there.
  const x = i === null ? 0 : layout.xs[i]!;
  const y = i === null ? 0 : layout.ys[i]!;
  return (
    <div className="chart" ref={parts.frame}>
      <svg
        ref={parts.svg}
        viewBox={`0 0 ${CHART_WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={LABEL}
        aria-describedby={parts.descriptionId}
        className={cx('chart-svg', onOpen && 'choosable')}
        onMouseMove={onMove}
        onMouseLeave={parts.leave}
        onClick={() => {
          if (parts.active !== null) open(parts.active);
        }}
        {...parts.focusProps}
      >
        <ValueLine layout={layout} />
        {points.map(
          (p, n) =>
            layout.labelled[n] && (
              <text key={p.month} className="chart-axis" x={layout.xs[n]} y={272} textAnchor="middle">
                {labels[n]}
              </text>
            ),
        )}
        {chosen && <Crosshair x={x} y={y} title={chosen.month} value={formatMoney(chosen.net)} />}
      </svg>
      <ChartDescription id={parts.descriptionId} lines={points.map((p) => `${p.month} ${formatMoney(p.net)}`)} />
    </div>
  );
}
