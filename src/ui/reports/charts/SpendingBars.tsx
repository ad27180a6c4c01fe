import { formatMoney } from '../../shared/money.js';
import { cx } from '../../shared/text.js';
import type { SpendingItem } from '../reportTypes.js';
import { ChartDescription, ChartTip, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, spendingBars } from './geometry.js';

const LABEL = 'Spending by category';

export function SpendingBars({ items }: { items: readonly SpendingItem[] }) {
  const { height, rows } = spendingBars(items);
  const parts = useChartParts(rows.length, CHART_WIDTH, height, (i) => {
    const row = rows[i];
    return row ? { lines: [row.item.name, formatMoney(row.item.amount)], x: row.valueX, y: row.y + 13 } : null;
  });
  return (
    <div className="chart" ref={parts.frame}>
      <svg
        ref={parts.svg}
        className="chart-svg"
        viewBox={`0 0 ${CHART_WIDTH} ${height}`}
        role="img"
        aria-label={LABEL}
        aria-describedby={parts.descriptionId}
        {...parts.focusProps}
      >
        {rows.map((row, i) => (
          // The pointer is followed by the whole row, so the bar and the name above the band keep
          // the tip instead of taking the pointer away from it.
          <g
            key={`${row.item.category_id ?? 'none'}-${row.item.name}`}
            className={cx('bar-row', parts.active === i && 'active')}
            onMouseMove={(e) => parts.point(i, e)}
            onMouseLeave={parts.leave}
          >
            <rect className="hover-band" x={0} y={row.y - 2} width={CHART_WIDTH} height={26} />
            <text className="chart-label" x={182} y={row.y + 13} textAnchor="end">
              {row.label}
            </text>
            <path d={row.path} fill="var(--chart-line)" />
            <text className="chart-value" x={row.valueX} y={row.y + 13}>
              {row.value}
            </text>
          </g>
        ))}
      </svg>
      <ChartDescription id={parts.descriptionId} lines={items.map((item) => `${item.name} ${formatMoney(item.amount)}`)} />
      <ChartTip tip={parts.tip} />
    </div>
  );
}
