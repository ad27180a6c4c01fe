/*
 * Draws the positive spending items as a ring with a legend beside it. Ring sectors and legend
 * entries share the slice index, so pointing at either one makes the same slice active. The active
 * slice then fills the centre with its amount and share, dims the other sectors and marks its
 * legend entry. A click or Enter maps the index back to a spending item, which works as long as
 * `positive` is filtered and ordered as in `donutSlices`.
 */
import { formatMoney } from '../../shared/money.js';
import { cx } from '../../shared/text.js';
import type { SpendingItem } from '../reportTypes.js';
import { ChartDescription, useChartParts } from './ChartTip.js';
import { donutSlices, OTHER, percentOf, SLICE_COLOURS } from './geometry.js';
import { axisMoney } from './scale.js';

const LABEL = 'Spending share by category';

/** `onOpen` opens the transactions of a slice's item, chosen by a click or by Enter; "Other" has none. */
export function SpendingDonut({ items, onOpen }: { items: readonly SpendingItem[]; onOpen?: (item: SpendingItem) => void }) {
  // `total` counts the positive items alone, so refunds do not lower it and the shares refer to
  // the drawn slices.
  const { slices, total } = donutSlices(items);
  // The slices are the positive items in their order, then perhaps "Other", which stands for many.
  const positive = items.filter((i) => i.amount > 0);
  const open = (i: number): void => {
    // Both checks matter. With nine positive items, slice 7 is the sum of items 7 and 8, and
    // `positive[7]` would open just one of them. A category that is itself named "Other" among the
    // first seven slices still opens.
    const item = slices[i]?.name === OTHER && i === SLICE_COLOURS.length ? undefined : positive[i];
    if (item && onOpen) onOpen(item);
  };
  // The donut shows the chosen slice in its centre rather than in a floating tip.
  const parts = useChartParts(slices.length, 220, 220, () => null, onOpen && open);
  // Undefined while no slice is active; the centre then shows the total and no sector is dimmed.
  const hovered = parts.active === null ? undefined : slices[parts.active];
  // A lone slice has no path, because an arc that ends where it starts draws nothing. It is drawn
  // as a circle instead: radius 74 with a stroke of 32 covers 58 to 90, the same ring as the
  // sectors.
  const only = slices.length === 1 ? slices[0] : undefined;
  // Entering is enough here, as the centre text does not depend on where in the slice the pointer
  // is.
  const hover = (i: number) => ({ onMouseEnter: () => parts.point(i), onMouseLeave: parts.leave, onClick: () => open(i) });
  return (
    <div className={cx('donut', onOpen && 'choosable')} ref={parts.frame}>
      <svg
        ref={parts.svg}
        className="donut-svg"
        viewBox="0 0 220 220"
        role="img"
        aria-label={LABEL}
        aria-describedby={parts.descriptionId}
        {...parts.focusProps}
      >
        {only ? (
          <circle cx={110} cy={110} r={74} fill="none" stroke={`var(${only.colour})`} strokeWidth={32} {...hover(0)} />
        ) : (
          slices.map((slice, i) => (
            <path
              key={slice.name}
              d={slice.path ?? ''}
              fill={`var(${slice.colour})`}
              stroke="var(--chart-gap)"
              strokeWidth={2}
              opacity={hovered && parts.active !== i ? 0.45 : 1}
              {...hover(i)}
            />
          ))
        )}
        <text className="donut-amount" x={110} y={106} textAnchor="middle">
          {axisMoney(hovered ? hovered.amount : total)}
        </text>
        <text className="donut-share" x={110} y={124} textAnchor="middle">
          {hovered ? `${percentOf(hovered.amount, total)}%` : 'Total'}
        </text>
      </svg>
      <ul className="legend donut-legend">
        {slices.map((slice, i) => (
          <li
            key={slice.name}
            className={cx('legend-entry', parts.active === i && 'active')}
            tabIndex={0}
            {...hover(i)}
            onFocus={() => parts.point(i)}
            onBlur={parts.leave}
            onKeyDown={(e) => {
              // The legend lies outside the SVG that takes `focusProps`, so its entries handle
              // Enter themselves.
              if (e.key === 'Enter') open(i);
            }}
          >
            <span className="swatch" style={{ background: `var(${slice.colour})` }} />
            <span className="legend-name">{slice.name}</span>
            <span className="money">{formatMoney(slice.amount)}</span>
            <span className="legend-share">{percentOf(slice.amount, total)}%</span>
          </li>
        ))}
      </ul>
      <ChartDescription
        id={parts.descriptionId}
        lines={[`Total ${formatMoney(total)}`, ...slices.map((s) => `${s.name} ${formatMoney(s.amount)}, ${percentOf(s.amount, total)}%`)]}
      />
    </div>
  );
}
