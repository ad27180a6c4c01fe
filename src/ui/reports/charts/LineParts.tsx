// The parts that the line charts share: the value grid with its axis texts, the area and line of
// the values, and the crosshair with its in-chart tip at the chosen point.
import type { NetWorthLayout } from './geometry.js';
import { CHART_WIDTH, netWorthTipAt } from './geometry.js';

export function ValueLine({ layout }: { layout: NetWorthLayout }) {
  return (
    <>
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
    </>
  );
}

/** The chosen point: a dashed line down the chart, the point, and a tip of two lines beside it. */
export function Crosshair({ x, y, title, value }: { x: number; y: number; title: string; value: string }) {
  const tipAt = netWorthTipAt(x, y);
  return (
    <g className="crosshair">
      <line x1={x} x2={x} y1={10} y2={254} stroke="var(--chart-axis)" strokeDasharray="4 4" />
      <circle cx={x} cy={y} r={5} fill="var(--chart-line)" stroke="var(--chart-gap)" strokeWidth={2} />
      <g transform={`translate(${tipAt.x} ${tipAt.y})`}>
        <rect className="chart-tip-box" width={140} height={36} rx={6} />
        <text className="chart-tip-text" x={8} y={15}>
          {title}
        </text>
        <text className="chart-tip-text strong" x={8} y={30}>
          {value}
        </text>
      </g>
    </g>
  );
}
