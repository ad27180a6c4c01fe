import type { MouseEvent } from 'react';
import { formatMoney } from '../../shared/money.js';
import { cx } from '../../shared/text.js';
import { chartMonthLabels } from '../../shared/months.js';
import type { NetWorthPoint } from '../reportTypes.js';
import { ChartDescription, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, nearestIndex, netWorthLine, netWorthTipAt } from './geometry.js';

const LABEL = 'Net worth over time';
const HEIGHT = 280;

/** `onOpen` opens the transactions of a point's month, chosen by a click or by Enter. */
export function NetWorthChart({ points, onOpen }: { points: readonly NetWorthPoint[]; onOpen?: (month: string) => void }) {
  const layout = netWorthLine(points);
  const labels = chartMonthLabels(points.map((p) => p.month));
  const open = (i: number): void => {
    const point = points[i];
    if (point && onOpen) onOpen(point.month);
  };
  // The tip is drawn inside the chart beside the chosen point.
  const parts = useChartParts(points.length, CHART_WIDTH, HEIGHT, () => null, onOpen && open);
  const onMove = (e: MouseEvent<SVGSVGElement>): void => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width > 0) parts.point(nearestIndex(layout.xs, ((e.clientX - box.left) / box.width) * CHART_WIDTH));
  };
  const i = parts.active;
  const chosen = i === null ? undefined : points[i];
  const x = i === null ? 0 : layout.xs[i]!;
  const y = i === null ? 0 : layout.ys[i]!;
  const tipAt = netWorthTipAt(x, y);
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
        {layout.grid.map((line) => (
          <g key={line.y}>
            <line x1={64} x2={CHART_WIDTH} y1={line.y} y2={line.y} stroke="var(--chart-grid)" />
            <text className="chart-axis" x={58} y={line.y + 4} textAnchor="end">
              {line.label}
            </text>
          </g>
        ))}
        <path d={layout.area} fill="var(--chart-area)" />
        <path d={layout.line} fill="none" stroke="var(--chart-line)" strokeWidth={2} strokeLinejoin="round" />
        {points.map(
          (p, n) =>
            layout.labelled[n] && (
              <text key={p.month} className="chart-axis" x={layout.xs[n]} y={272} textAnchor="middle">
                {labels[n]}
              </text>
            ),
        )}
        {chosen && (
          <g className="crosshair">
            <line x1={x} x2={x} y1={10} y2={254} stroke="var(--chart-axis)" strokeDasharray="4 4" />
            <circle cx={x} cy={y} r={5} fill="var(--chart-line)" stroke="var(--chart-gap)" strokeWidth={2} />
            <g transform={`translate(${tipAt.x} ${tipAt.y})`}>
              <rect className="chart-tip-box" width={140} height={36} rx={6} />
              <text className="chart-tip-text" x={8} y={15}>
                {chosen.month}
              </text>
              <text className="chart-tip-text strong" x={8} y={30}>
                {formatMoney(chosen.net)}
              </text>
            </g>
          </g>
        )}
      </svg>
      <ChartDescription id={parts.descriptionId} lines={points.map((p) => `${p.month} ${formatMoney(p.net)}`)} />
    </div>
  );
}
