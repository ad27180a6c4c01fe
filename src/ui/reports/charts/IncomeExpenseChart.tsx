/*
 * Draws a slot for each month with bars for income and expense, and dashes for the budget when
 * there is one. incomeExpenseBars works out the shapes, and useChartParts keeps the month chosen
 * by pointer or keyboard and its tip. Months, slots, labels and planned amounts are matched by
 * position, so these lists must keep the same order.
 */
import { formatMoney } from '../../shared/money.js';
import { chartMonthLabels } from '../../shared/months.js';
import { cx } from '../../shared/text.js';
import type { IncomeExpenseMonth } from '../reportTypes.js';
import { ChartDescription, ChartTip, useChartParts } from './ChartTip.js';
import { CHART_WIDTH, incomeExpenseBars } from './geometry.js';

const LABEL = 'Income and expense by month';
/**
 * Serves as the view-box height, the scale for placing keyboard tips and the height of the hover
 * band, which must agree.
 */
const HEIGHT = 280;

/**
 * The month comes first because the tip prints its first line in bold.
 */
const monthLines = (m: IncomeExpenseMonth): string[] => [
  m.month,
  `Income ${formatMoney(m.income)}`,
  `Expense ${formatMoney(m.expense)}`,
  `Net ${formatMoney(m.net)}`,
];

/**
 * The budget of one month. It carries no month of its own, so its place in the list is what ties
 * it to one.
 */
export interface PlannedAmounts {
  income: number;
  expense: number;
}

/**
 * `onOpen` opens the transactions of a month, chosen by a click or by Enter; `planned`, one per
 * month, draws the budgeted income and expense as dashes when any of them is above 0.
 */
export function IncomeExpenseChart({
  months,
  onOpen,
  planned = [],
}: {
  months: readonly IncomeExpenseMonth[];
  onOpen?: (month: string) => void;
  planned?: readonly PlannedAmounts[];
}) {
  // If no amount is above 0 the list becomes empty, which removes the dashes, their legend and the
  // budget lines of the tip together. One amount above 0 keeps the entries of all months, zeros
  // included.
  const budgeted = planned.some((p) => p.income > 0 || p.expense > 0) ? planned : [];
  const { grid, slotWidth, slots, plannedIncome, plannedExpense } = incomeExpenseBars(months, budgeted);
  // Supplies both the tip and the description for screen readers, so the two give the same
  // figures. A position without a month gives no lines, and a month without a planned entry leaves
  // out the budget lines.
  const linesOf = (i: number): string[] => {
    const month = months[i];
    if (!month) return [];
    const p = budgeted[i];
    return [...monthLines(month), ...(p ? [`Budgeted income ${formatMoney(p.income)}`, `Budgeted expense ${formatMoney(p.expense)}`] : [])];
  };
  const labels = chartMonthLabels(months.map((m) => m.month));
  // Shared by a click and by Enter. The month is read from the slot, and a position without a slot
  // is ignored.
  const open = (i: number): void => {
    const slot = slots[i];
    if (slot && onOpen) onOpen(slot.month.month);
  };
  // The last argument is undefined without `onOpen`, so Enter then does nothing.
  const parts = useChartParts(
    slots.length,
    CHART_WIDTH,
    HEIGHT,
    (i) => {
      const slot = slots[i];
      // Places a keyboard tip at the top of the taller bar. Vertical positions grow downwards, so
      // the smaller one is higher: bars starting at 100 and 180 give 100. A missing bar counts as
      // 254, so a month with neither bar puts the tip there.
      return slot ? { lines: linesOf(i), x: slot.centre, y: Math.min(slot.income?.y ?? 254, slot.expense?.y ?? 254) } : null;
    },
    onOpen && open,
  );
  return (
    <div className="chart" ref={parts.frame}>
      <div className="legend chart-legend" aria-hidden="true">
        <span>
          <span className="swatch" style={{ background: 'var(--c1)' }} /> Income
        </span>
        <span>
          <span className="swatch" style={{ background: 'var(--c2)' }} /> Expense
        </span>
        {budgeted.length > 0 && (
          <>
            <span>
              <span className="swatch swatch-dash" style={{ borderColor: 'var(--c1)' }} /> Budgeted income
            </span>
            <span>
              <span className="swatch swatch-dash" style={{ borderColor: 'var(--c2)' }} /> Budgeted expense
            </span>
          </>
        )}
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
            className={cx('slot', parts.active === i && 'active', onOpen && 'choosable')}
            onMouseMove={(e) => parts.point(i, e)}
            onMouseLeave={parts.leave}
            onClick={() => open(i)}
          >
            <rect className="hover-band" x={slot.x} y={0} width={slotWidth} height={HEIGHT} />
            {slot.income && <path d={slot.income.path} fill="var(--c1)" />}
            {slot.expense && <path d={slot.expense.path} fill="var(--c2)" />}
            <text className="chart-axis" x={slot.centre} y={272} textAnchor="middle">
              {labels[i]}
            </text>
          </g>
        ))}
        {budgeted.length > 0 && (
          <g className="planned" pointerEvents="none">
            <path className="planned-income" d={plannedIncome} stroke="var(--c1)" />
            <path className="planned-expense" d={plannedExpense} stroke="var(--c2)" />
          </g>
        )}
      </svg>
      <ChartDescription id={parts.descriptionId} lines={months.map((_, i) => linesOf(i).join(', '))} />
      <ChartTip tip={parts.tip} />
    </div>
  );
}
