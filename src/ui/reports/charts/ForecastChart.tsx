/*
 * Draws an account's daily balance as a line, with month labels, a marked lowest point and a
 * crosshair on the chosen day. valueLine turns the balances into positions, and useChartParts
 * holds which day is chosen; the pointer and the arrow keys both set that one index. The lists of
 * points and positions run in parallel, so one index reads the date, the balance and the place on
 * the chart.
 */
import type { MouseEvent } from 'react';
import { formatDate } from '../../shared/dates.js';
import { formatMoney } from '../../shared/money.js';
import { shortMonth } from '../../shared/months.js';
import type { BalancePoint } from '../reportTypes.js';
import { Crosshair, ValueLine } from './LineParts.js';
import { ChartDescription, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, nearestIndex, valueLine } from './geometry.js';

const HEIGHT = 280;

/** The days that start a month, where the axis is labelled; the first day always is. */
export function monthStarts(points: readonly BalancePoint[]): number[] {
  // Returns positions in `points`, not dates. A forecast that starts on the 15th of a 30-day month
  // gives 0 for its first day and 16 for the 1st of the next month.
  return points.flatMap((p, i) => (i === 0 || p.date.endsWith('-01') ? [i] : []));
}

/** One account's balance day by day, its lowest point marked. */
export function ForecastChart({ name, points, lowest }: { name: string; points: readonly BalancePoint[]; lowest: BalancePoint }) {
  // The layout's `low` and `high` also place the zero line below: with -100 and 300 it stands at
  // 254 - 61 = 193.
  const layout = valueLine(points.map((p) => p.balance));
  // There is no floating tip, hence the null; the crosshair shows the figures of the active day
  // instead.
  const parts = useChartParts(points.length, CHART_WIDTH, HEIGHT, () => null);
  const onMove = (e: MouseEvent<SVGSVGElement>): void => {
    const box = e.currentTarget.getBoundingClientRect();
    // Scales screen pixels to view-box units before looking for the nearest day: a pointer a
    // quarter of the way across becomes CHART_WIDTH / 4. A box without width is skipped, as it
    // would mean dividing by zero.
    if (box.width > 0) parts.point(nearestIndex(layout.xs, ((e.clientX - box.left) / box.width) * CHART_WIDTH));
  };
  // This is -1 when no point has the date of `lowest`, and the marker is then left out.
  const low = points.findIndex((p) => p.date === lowest.date);
  const labels = monthStarts(points);
  // Month starts closer than 60 units would overlap: a year of days shows every other one.
  const every = labels.length > 14 ? 2 : 1;
  const i = parts.active;
  const chosen = i === null ? undefined : points[i];
  // The 0 is only a filler for when no day is chosen; the crosshair is not drawn then.
  const x = i === null ? 0 : layout.xs[i]!;
  const y = i === null ? 0 : layout.ys[i]!;
  // Where zero stands, when the balance goes below it (otherwise zero is the chart's floor).
  const zero = layout.low < 0 ? 254 + (layout.low / (layout.high - layout.low || 1)) * 244 : null;
  return (
    <div className="chart" ref={parts.frame}>
      <svg
        ref={parts.svg}
        className="chart-svg"
        viewBox={`0 0 ${CHART_WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={`Forecast of ${name}`}
        aria-describedby={parts.descriptionId}
        onMouseMove={onMove}
        onMouseLeave={parts.leave}
        {...parts.focusProps}
      >
        <ValueLine layout={layout} />
        {zero !== null && <line className="forecast-zero" x1={64} x2={CHART_WIDTH} y1={zero} y2={zero} stroke="var(--neg)" strokeDasharray="2 4" />}
        {labels
          .filter((_, n) => n % every === 0)
          .map((n) => (
            <text key={points[n]!.date} className="chart-axis" x={layout.xs[n]} y={272} textAnchor={n === 0 ? 'start' : 'middle'}>
              {shortMonth(points[n]!.date.slice(0, 7))}
            </text>
          ))}
        {low >= 0 && (
          <g className="forecast-lowest">
            <circle cx={layout.xs[low]} cy={layout.ys[low]} r={5} fill="var(--neg)" stroke="var(--chart-gap)" strokeWidth={2} />
            <text className="chart-axis strong" x={Math.min(layout.xs[low]! + 8, 900)} y={Math.min(layout.ys[low]! + 18, 250)}>
              Lowest {formatMoney(lowest.balance)}
            </text>
          </g>
        )}
        {chosen && <Crosshair x={x} y={y} title={formatDate(chosen.date)} value={formatMoney(chosen.balance)} />}
      </svg>
      <ChartDescription
        id={parts.descriptionId}
        lines={[`Lowest ${formatMoney(lowest.balance)} on ${formatDate(lowest.date)}`, ...labels.map((n) => `${formatDate(points[n]!.date)} ${formatMoney(points[n]!.balance)}`)]}
      />
    </div>
  );
}
