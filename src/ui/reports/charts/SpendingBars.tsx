/*
 * Draws one horizontal bar per spending item, with a second bar under it when a comparison is
 * given. The geometry functions supply the height and the rows, and the index of a row is also the
 * index of its item and of its compared amount. That index ties together the pointer, the
 * highlighted row, the floating tip and the item that is opened.
 */
import { formatMoney } from '../../shared/money.js';
import { cx } from '../../shared/text.js';
import type { SpendingItem } from '../reportTypes.js';
import { ChartDescription, ChartTip, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, spendingBars, spendingCompareBars, type BarRow } from './geometry.js';

const LABEL = 'Spending by category';

/** A second, lighter bar per item: the amount it is compared with. */
export interface BarsComparison {
  /**
   * Stands in the legend and before the compared amount in the tip and the description.
   */
  label: string;
  /**
   * Matched to the items by position, so it must be in the same order; a missing entry counts as
   * 0.
   */
  amounts: readonly number[];
}

/** `onOpen` opens the transactions of an item, chosen by a click or by Enter. */
export function SpendingBars({ items, onOpen, compare }: { items: readonly SpendingItem[]; onOpen?: (item: SpendingItem) => void; compare?: BarsComparison }) {
  // The wider row type lets both layouts go through the same drawing code, where a row without
  // `otherPath` gets no second bar.
  const { height, rows }: { height: number; rows: (BarRow & { otherPath?: string })[] } = compare
    ? spendingCompareBars(items, compare.amounts)
    : spendingBars(items);
  // Gives an empty list without a comparison, so spreading it adds no line to the tip or the
  // description.
  const compareLine = (i: number): string[] => (compare ? [`${compare.label} ${formatMoney(compare.amounts[i] ?? 0)}`] : []);
  const open = (i: number): void => {
    const row = rows[i];
    // The row carries its own item, so the caller gets the whole item rather than an index.
    if (row && onOpen) onOpen(row.item);
  };
  const parts = useChartParts(
    rows.length,
    CHART_WIDTH,
    height,
    (i) => {
      const row = rows[i];
      // The tip is anchored where the row's amount is written: just after the bar, or after the
      // longer of the two in a comparison. The 13 is the same offset that puts the row's texts on
      // their baseline.
      return row ? { lines: [row.item.name, formatMoney(row.item.amount), ...compareLine(i)], x: row.valueX, y: row.y + 13 } : null;
    },
    onOpen && open,
  );
  return (
    <div className="chart" ref={parts.frame}>
      {compare && (
        <div className="legend chart-legend" aria-hidden="true">
          <span>
            <span className="swatch" style={{ background: 'var(--chart-line)' }} /> This period
          </span>
          <span>
            <span className="swatch swatch-light" style={{ background: 'var(--chart-line)' }} /> {compare.label}
          </span>
        </div>
      )}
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
            className={cx('bar-row', parts.active === i && 'active', onOpen && 'choosable')}
            onMouseMove={(e) => parts.point(i, e)}
            onMouseLeave={parts.leave}
            onClick={() => open(i)}
          >
            <rect className="hover-band" x={0} y={row.y - 2} width={CHART_WIDTH} height={26} />
            <text className="chart-label" x={182} y={row.y + 13} textAnchor="end">
              {row.label}
            </text>
            <path d={row.path} fill="var(--chart-line)" />
            {row.otherPath !== undefined && <path className="compare-bar" d={row.otherPath} fill="var(--chart-line)" />}
            <text className="chart-value" x={row.valueX} y={row.y + 13}>
              {row.value}
            </text>
          </g>
        ))}
      </svg>
      <ChartDescription id={parts.descriptionId} lines={items.map((item, i) => [`${item.name} ${formatMoney(item.amount)}`, ...compareLine(i)].join(', '))} />
      <ChartTip tip={parts.tip} />
    </div>
  );
}
