import { formatMoney } from '../../shared/money.js';
import { shortMonth } from '../../shared/months.js';
import { cx } from '../../shared/text.js';
import type { IncomeExpenseMonth } from '../reportTypes.js';
import { ChartDescription, ChartTip, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, incomeExpenseBars } from './geometry.js';

const LABEL = 'Income and expense by month';
const HEIGHT = 280;

const monthLines = (m: IncomeExpenseMonth): string[] => [
  m.month,
  `Income ${formatMoney(m.income)}`,
  `Expense ${formatMoney(m.expense)}`,
  `Net ${formatMoney(m.net)}`,
];

export function IncomeExpenseChart({ months }: { months: readonly IncomeExpenseMonth[] }) {
  const { grid, slotWidth, slots } = incomeExpenseBars(months);
  const parts = useChartParts(slots.length, CHART_WIDTH, HEIGHT, (i) => {
    const slot = slots[i];
    return slot ? { lines: monthLines(slot.month), x: slot.centre, y: Math.min(slot.income?.y ?? 254, slot.expense?.y ?? 254) } : null;
  });
  return (
    <div className="chart" ref={parts.frame}>
      <div className="legend chart-legend" aria-hidden="true">
        <span>
          <span className="swatch" style={{ background: 'var(--c1)' }} /> Income
        </span>
        <span>
          <span className="swatch" style={{ background: 'var(--c2)' }} /> Expense
        </span>
      </div>
      <svg
        ref={parts.svg}
        className="chart-svg"
        viewBox={`0 0 ${CHART_WIDTH} ${HEIGHT}`}
        role="img"
        aria-label={LABEL}
        aria-describedby={parts.descriptionId}
        {...parts.focusProps}
      >
        {grid.map((line) => (
          <g key={line.y}>
            <line x1={56} x2={CHART_WIDTH} y1={line.y} y2={line.y} stroke="var(--chart-grid)" />
            <text className="chart-axis" x={50} y={line.y + 4} textAnchor="end">
              {line.label}
            </text>
          </g>
        ))}
        {slots.map((slot, i) => (
          // The whole slot follows the pointer, its bars and month label as well as the band.
          <g
            key={slot.month.month}
            className={cx('slot', parts.active === i && 'active')}
            onMouseMove={(e) => parts.point(i, e)}
            onMouseLeave={parts.leave}
          >
            <rect className="hover-band" x={slot.x} y={0} width={slotWidth} height={HEIGHT} />
            {slot.income && <path d={slot.income.path} fill="var(--c1)" />}
            {slot.expense && <path d={slot.expense.path} fill="var(--c2)" />}
            <text className="chart-axis" x={slot.centre} y={272} textAnchor="middle">
              {shortMonth(slot.month.month)}
            </text>
          </g>
        ))}
      </svg>
      <ChartDescription id={parts.descriptionId} lines={months.map((m) => monthLines(m).join(', '))} />
      <ChartTip tip={parts.tip} />
    </div>
  );
}
