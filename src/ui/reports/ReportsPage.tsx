/*
 * Draws the reports page: a bar of choices, and below it the chosen report as a chart with its
 * figures. The choices in ReportsPage form a selection, which an effect passes to fetchReport; the
 * answer is stored with the key of the selection that asked for it. Rendering uses a stored answer
 * only while its key equals the current key, so figures never appear under choices they were not
 * fetched for. The forecast stays outside this path and is drawn by ForecastReport. A chosen bar,
 * slice, month or row becomes a register preset handed to `onOpen`.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { useFadingText } from '../shared/hooks.js';
import { monthEndDate, monthTitle } from '../shared/months.js';
import { messageOf } from '../shared/text.js';
import { isDefaultRegion } from '../shared/region.js';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { ErrorText } from '../components/Parts.js';
import { IncomeExpenseChart, type PlannedAmounts } from './charts/IncomeExpenseChart.js';
import { ForecastReport } from './ForecastReport.js';
import { COMPARE_CHOICES, compareLabel, comparePeriod, compareRows, type CompareRow, type CompareWith } from './compare.js';
import { NetWorthChart } from './charts/NetWorthChart.js';
import { SpendingBars } from './charts/SpendingBars.js';
import { SpendingDonut } from './charts/SpendingDonut.js';
import { REPORT_KINDS, type ReportKind, type SpendingForm, type SpendingLevel } from './choices.js';
import { customPeriod, PERIOD_PRESETS, reportPeriod, type Period, type PeriodPreset } from './period.js';
import { DateEntry } from '../components/DateEntry.js';
import type { IncomeExpenseMonth, NetWorthPoint, SpendingItem } from './reportTypes.js';
import { categoryPreset, monthPreset, uncategorizedPreset, type RegisterPreset } from '../register/preset.js';


const EXPORT_NOTICE_MS = 4000;

/** The export writes plain numbers and dates for other programs, whatever the screens show. */
function exportTitle(): string {
  // The longer title appears only outside the default region, where the plain format of the file
  // may differ from the numbers and dates on the screen.
  const title = 'Export this report to CSV';
  return isDefaultRegion() ? title : `${title} (plain numbers with a point and ISO dates, for other programs)`;
}

/**
 * The `kind` tag travels with the data, so rendering can narrow on it before reading fields that
 * only one report has. In the spending answer `other` is null when no comparison was asked for,
 * which is different from an empty list, meaning a comparison that found nothing.
 */
type Answer =
  | { kind: 'spending'; items: SpendingItem[]; other: SpendingItem[] | null }
  | { kind: 'incomeExpense'; months: IncomeExpenseMonth[]; planned: PlannedAmounts[] }
  | { kind: 'netWorth'; points: NetWorthPoint[] };

/** The reports of a past period, which the page asks for itself; the forecast looks ahead on its own. */
type PeriodReport = Exclude<ReportKind, 'forecast'>;

/**
 * What one request depends on. `compare` here is the value after `comparable` has adjusted it, not
 * the raw choice from the list, so a budget comparison never arrives together with subcategories.
 */
interface Selection {
  kind: PeriodReport;
  period: Period;
  level: SpendingLevel;
  compare: CompareWith;
}

/** The selection an answer belongs to; the level and the comparison matter to the spending report only. */
const selectionKey = ({ kind, period, level, compare }: { kind: ReportKind; period: Period; level: SpendingLevel; compare: CompareWith }): string =>
  [kind, period.from, period.to, kind === 'spending' ? `${level} ${compare}` : ''].join(' ');

/** Budgets are set on top-level categories only, so subcategories have none to compare with. */
const comparable = (compare: CompareWith, level: SpendingLevel): CompareWith => (compare === 'budget' && level === 'sub' ? 'none' : compare);

/**
 * Fetches the second set of figures for the spending report, or null without a request when
 * nothing is compared. Both sources end up in the shape of SpendingItem, so the caller need not
 * know whether a budget or another period lies behind them.
 */
async function comparedItems(period: Period, level: SpendingLevel, compare: CompareWith): Promise<SpendingItem[] | null> {
  if (compare === 'none') return null;
  if (compare === 'budget') {
    // Budgets are asked for by month: the first seven characters of an ISO date are its year and
    // month, so the days of the period play no part in this request.
    const planned = await call('reports.planned', { fromMonth: period.from.slice(0, 7), toMonth: period.to.slice(0, 7) });
    // The plan covers income too, so only its expense categories are kept to set against spending.
    // The mapping drops `kind` and leaves the three fields that a spending item is built from
    // here.
    return planned.categories.filter((c) => c.kind === 'expense').map(({ category_id, name, amount }) => ({ category_id, name, amount }));
  }
  // The same level as the main request is used, so that top-level rows meet top-level rows and
  // subcategories meet subcategories.
  return call('reports.spending', { ...comparePeriod(period, compare), level });
}

/**
 * Turns a selection into the matching kind of Answer. Any failed call rejects the whole promise,
 * and the effect in ReportsPage turns that into the error text; nothing is caught here.
 */
async function fetchReport({ kind, period, level, compare }: Selection): Promise<Answer> {
  const months = { fromMonth: period.from.slice(0, 7), toMonth: period.to.slice(0, 7) };
  if (kind === 'spending') {
    // Both requests start at once, and the answer is built only when both have succeeded. If the
    // comparison fails, the report fails with it rather than appearing without the comparison that
    // was chosen.
    const [items, other] = await Promise.all([call('reports.spending', { from: period.from, to: period.to, level }), comparedItems(period, level, compare)]);
    return { kind, items, other };
  }
  if (kind === 'incomeExpense') {
    // Both calls get the same month range because the chart pairs a month with its planned amounts
    // by position, not by name.
    const [found, planned] = await Promise.all([call('reports.incomeExpense', months), call('reports.planned', months)]);
    return { kind, months: found, planned: planned.months };
  }
  // With the other two kinds returned above and the forecast excluded by the type, only net worth
  // can reach this point. A new report kind needs its own branch before it.
  return { kind, points: await call('reports.netWorth', months) };
}

/** `onOpen` shows the transactions behind a chosen bar, slice, month or table row. */
export function ReportsPage({ onOpen }: { onOpen?: (preset: RegisterPreset) => void } = {}) {
  const [kind, setKind] = useState<ReportKind>('spending');
  // The starting preset and the starting period below must name the same choice, otherwise the
  // list would show one period and the report another.
  const [preset, setPreset] = useState<PeriodPreset>('6m');
  const [period, setPeriod] = useState<Period>(() => reportPeriod('6m'));
  const [level, setLevel] = useState<SpendingLevel>('top');
  // Holds the choice as made, while `compare` below is what applies. With the budget chosen, a
  // switch to subcategories compares with nothing, and a switch back to categories brings the
  // budget comparison back.
  const [compareWith, setCompareWith] = useState<CompareWith>('none');
  const compare = comparable(compareWith, level);
  const [form, setForm] = useState<SpendingForm>('bars');
  // The last answer received stays here while a new one is loading; `shown` decides whether it may
  // be drawn.
  const [answer, setAnswer] = useState<{ key: string; value: Answer } | null>(null);
  const [error, setError] = useState('');
  const [notice, showNotice] = useFadingText(EXPORT_NOTICE_MS);

  // The two dates as typed text, kept apart from `period` so that half-typed input neither starts
  // a request nor changes the report.
  const [custom, setCustom] = useState({ from: '', to: '' });
  // Choosing "custom" leaves `period` as it is, so the report on screen stays and nothing is
  // fetched until a changed date is committed. Any other preset works out a new period at once.
  const choosePreset = (next: PeriodPreset): void => {
    setPreset(next);
    // "Custom…" starts from the period shown, for the person to change.
    if (next === 'custom') setCustom({ from: formatDate(period.from), to: formatDate(period.to) });
    else setPeriod(reportPeriod(next));
  };
  const commitCustom = (): void => {
    // A string from customPeriod is a message about the input, not a period. It is shown as the
    // error, and the report keeps its previous period.
    const chosen = customPeriod(custom.from, custom.to);
    if (typeof chosen === 'string') return setError(chosen);
    setError('');
    // The effect compares `period` by identity, so setting an equal but new object would fetch the
    // same report again. Leaving a date field without changing it therefore does nothing here.
    if (chosen.from !== period.from || chosen.to !== period.to) setPeriod(chosen);
  };

  const key = selectionKey({ kind, period, level, compare });
  // The callbacks of a request see the key of the render that started it. This ref is rewritten on
  // each render, so they can compare that key with the newest one.
  const currentKey = useRef(key);
  currentKey.current = key;

  // Loads the report again whenever a part of the selection changes. `compare` is the adjusted
  // value, so moving from categories with a budget to subcategories changes two dependencies in
  // one render and sends one round of requests.
  useEffect(() => {
    if (kind === 'forecast') return;
    let live = true;
    const selection = { kind, period, level, compare };
    // The key is taken when the request starts and stored with its answer, so a late answer can be
    // recognised by what was asked rather than by when it came.
    const asked = selectionKey(selection);
    // A new choice clears an earlier failure; its answer must not clear a failed export meanwhile.
    setError('');
    // Success and failure pass the same two checks: the effect run must still be live and its key
    // must still be current. Without them a slow answer to an earlier choice could replace a newer
    // one, or its failure could be shown against a report that loaded well.
    fetchReport(selection).then(
      (value) => live && currentKey.current === asked && setAnswer({ key: asked, value }),
      (e: unknown) => live && currentKey.current === asked && setError(messageOf(e)),
    );
    // Runs before the next request and when the page goes away. The request itself is not
    // cancelled; its outcome is ignored.
    return () => {
      live = false;
    };
  }, [kind, period, level, compare]);

  // Null until the answer to the current selection has come. Going to the forecast and back with
  // unchanged choices matches the stored key again, so the earlier figures appear at once while
  // the effect fetches them anew.
  const shown = answer?.key === key ? answer.value : null;

  // The uncategorised item opens the rows without a category.
  const openItem =
    onOpen &&
    ((item: SpendingItem): void => {
      onOpen(
        item.category_id === null
          ? uncategorizedPreset(item.name, period.from, period.to)
          : categoryPreset({ id: item.category_id, name: item.name }, period.from, period.to),
      );
    });
  // Without `onOpen` this stays undefined, and the cards below then leave out the property, so
  // months are not offered as something to choose.
  const openMonth = onOpen && ((month: string): void => onOpen(monthPreset(month)));

  // Exports the current kind, period and level; the comparison is not part of the request.
  // Failures are caught here because the button discards the promise.
  async function exportCsv(): Promise<void> {
    setError('');
    try {
      // The button is hidden for the forecast, but the check also narrows `kind` to the reports
      // that the export call is given.
      if (kind === 'forecast') return;
      const name = await call('reports.exportCsv', { kind, from: period.from, to: period.to, level });
      // A null name means there is no file to report, so no notice appears and it is not treated
      // as an error.
      if (name !== null) showNotice(`Saved ${name}`);
    } catch (e) {
      setError(messageOf(e));
    }
  }

  return (
    <div className="page reports-page">
      <header className="page-head">
        <h1>Reports</h1>
        <div className="page-actions">
          {notice && (
            <span className="muted" role="status">
              {notice}
            </span>
          )}
          {kind !== 'forecast' && <IconButton icon="download" title={exportTitle()} onClick={() => void exportCsv()} />}
        </div>
      </header>

      <div className="report-bar">
        <Segmented label="Report" choices={REPORT_KINDS} value={kind} onChange={setKind} />
        {kind !== 'forecast' && (
          <>
          <select className="input" title="Period" aria-label="Period" value={preset} onChange={(e) => choosePreset(e.target.value as PeriodPreset)}>
            {PERIOD_PRESETS.map((p) => (
              <option key={p.value} value={p.value}>
                {p.label}
              </option>
            ))}
          </select>
          {preset === 'custom' && (
            <span className="custom-period">
              <DateEntry label="From" text={custom.from} onText={(from) => setCustom((c) => ({ ...c, from }))} onCommit={commitCustom} />
              <DateEntry label="To" text={custom.to} onText={(to) => setCustom((c) => ({ ...c, to }))} onCommit={commitCustom} />
            </span>
          )}
          {kind === 'spending' && (
            <>
              <select className="input" title="Detail" aria-label="Detail" value={level} onChange={(e) => setLevel(e.target.value as SpendingLevel)}>
                <option value="top">Categories</option>
                <option value="sub">Subcategories</option>
              </select>
              <select className="input" title="Compare with" aria-label="Compare with" value={compare} onChange={(e) => setCompareWith(e.target.value as CompareWith)}>
                {COMPARE_CHOICES.map((c) => (
                  <option key={c.value} value={c.value} disabled={comparable(c.value, level) !== c.value}>
                    {c.label}
                  </option>
                ))}
              </select>
              <Segmented
                label="Chart form"
                choices={[
                  { value: 'bars', label: 'Bars' },
                  { value: 'donut', label: 'Donut' },
                ]}
                value={form}
                onChange={setForm}
              />
            </>
          )}
          <span className="report-period">
            {formatDate(period.from)} – {formatDate(period.to)}
          </span>
          </>
        )}
      </div>
      <ErrorText message={error} />

      {kind === 'spending' && (
        <SpendingCard
          items={shown?.kind === 'spending' ? shown.items : null}
          other={shown?.kind === 'spending' && shown.other ? { label: compareLabel(compare), items: shown.other } : null}
          form={form}
          {...(openItem ? { onOpen: openItem } : {})}
        />
      )}
      {shown?.kind === 'incomeExpense' && shown.months.length > 0 && (
        <IncomeExpenseCard months={shown.months} planned={shown.planned} {...(openMonth ? { onOpen: openMonth } : {})} />
      )}
      {shown?.kind === 'netWorth' && shown.points.length > 0 && <NetWorthCard points={shown.points} {...(openMonth ? { onOpen: openMonth } : {})} />}
      {kind === 'forecast' && <ForecastReport />}
    </div>
  );
}

/**
 * A row of buttons of which the one equal to `value` is marked as pressed. It keeps no state: the
 * parent must pass the new value back after `onChange`. The type parameter ties the choices, the
 * value and the callback to one set of strings.
 */
function Segmented<T extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className="segmented" role="group" aria-label={label}>
      {choices.map((c) => (
        <button key={c.value} type="button" className="segment" aria-pressed={value === c.value} onClick={() => onChange(c.value)}>
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The common frame of the report cards. `total` is in cents, and the title also names the section
 * for screen readers.
 */
function ReportCard({ title, total, children }: { title: string; total: number; children: ReactNode }) {
  return (
    <section className="card report-card" aria-label={title}>
      <div className="report-card-head">
        <h2>{title}</h2>
        <Money cents={total} className="report-total" />
      </div>
      {children}
    </section>
  );
}

interface Compared {
  label: string;
  items: SpendingItem[];
}

function SpendingCard({
  items,
  other,
  form,
  onOpen,
}: {
  items: SpendingItem[] | null;
  other: Compared | null;
  form: SpendingForm;
  onOpen?: (item: SpendingItem) => void;
}) {
  // Amounts are summed in cents, as Money expects them; a missing list counts as 0.
  const total = (items ?? []).reduce((sum, i) => sum + i.amount, 0);
  // Rows exist only when both sides are there. They are tested separately from `items` below, so a
  // period without spending can still list what the other side has.
  const rows = other && items ? compareRows(items, other.items) : null;
  // The bars match amounts to items by position, which relies on compareRows putting the rows of
  // `items` first and in the same order. With 3 items and 5 rows the bars get the first 3 amounts,
  // and the other 2 rows appear in the table alone.
  const bars = rows && other ? { label: other.label, amounts: rows.slice(0, items!.length).map((r) => r.other) } : undefined;
  return (
    <ReportCard title="Total spending" total={total}>
      {!items || items.length === 0 ? (
        <p className="empty">No spending in this period.</p>
      ) : form === 'bars' ? (
        <SpendingBars items={items} {...(onOpen ? { onOpen } : {})} {...(bars ? { compare: bars } : {})} />
      ) : (
        <SpendingDonut items={items} {...(onOpen ? { onOpen } : {})} />
      )}
      {rows && other && rows.length > 0 && <CompareTable rows={rows} label={other.label} />}
    </ReportCard>
  );
}

/**
 * Sets spending beside the compared amount, with the difference as spending minus the other side:
 * 12000 cents against 10000 gives 2000, and a negative figure means less was spent.
 */
function CompareTable({ rows, label }: { rows: CompareRow[]; label: string }) {
  // Adds one figure over all rows, including those without a bar in the chart, so the total of the
  // compared column can exceed the sum of the amounts drawn there.
  const sum = (pick: (r: CompareRow) => number): number => rows.reduce((total, r) => total + pick(r), 0);
  return (
    <table className="table report-table compare-table">
      <thead>
        <tr>
          <th scope="col">Category</th>
          <th scope="col" className="num">
            Spending
          </th>
          <th scope="col" className="num">
            {label}
          </th>
          <th scope="col" className="num">
            Difference
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={`${r.category_id ?? 'none'} ${r.name}`}>
            <td>{r.name}</td>
            <td className="num">
              <Money cents={r.amount} />
            </td>
            <td className="num">
              <Money cents={r.other} />
            </td>
            <td className="num">
              <Money cents={r.amount - r.other} className="strong" />
            </td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">Total</th>
          <td className="num">
            <Money cents={sum((r) => r.amount)} />
          </td>
          <td className="num">
            <Money cents={sum((r) => r.other)} />
          </td>
          <td className="num">
            <Money cents={sum((r) => r.amount - r.other)} className="strong" />
          </td>
        </tr>
      </tfoot>
    </table>
  );
}

/** A table row that opens its month's transactions by a click or by Enter. */
function monthRow(month: string, onOpen: ((month: string) => void) | undefined) {
  // An empty object spreads to nothing, so without a handler the row takes no focus and shows no
  // hint that it can be chosen.
  if (!onOpen) return {};
  return {
    className: 'choosable',
    tabIndex: 0,
    title: `Show the transactions of ${monthTitle(month)}`,
    onClick: () => onOpen(month),
    // A table row is not a button, so the browser does not turn Enter into a click; this handler
    // and the tab stop above give the keyboard the same way in.
    onKeyDown: (e: KeyboardEvent<HTMLTableRowElement>) => {
      if (e.key === 'Enter') onOpen(month);
    },
  };
}

/**
 * The heading adds up the net of the months, while the table lists them singly. The planned
 * amounts go to the chart only.
 */
function IncomeExpenseCard({ months, planned, onOpen }: { months: IncomeExpenseMonth[]; planned: PlannedAmounts[]; onOpen?: (month: string) => void }) {
  return (
    <ReportCard title="Net for the period" total={months.reduce((sum, m) => sum + m.net, 0)}>
      <IncomeExpenseChart months={months} planned={planned} {...(onOpen ? { onOpen } : {})} />
      <table className="table report-table">
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col" className="num">
              Income
            </th>
            <th scope="col" className="num">
              Expense
            </th>
            <th scope="col" className="num">
              Net
            </th>
          </tr>
        </thead>
        <tbody>
          {months.map((m) => (
            <tr key={m.month} {...monthRow(m.month, onOpen)}>
              <td>{monthTitle(m.month)}</td>
              <td className="num">
                <Money cents={m.income} />
              </td>
              <td className="num">
                <Money cents={m.expense} />
              </td>
              <td className="num">
                <Money cents={m.net} className="strong" />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </ReportCard>
  );
}

/**
 * Needs at least one point, which the page checks before drawing it.
 */
function NetWorthCard({ points, onOpen }: { points: NetWorthPoint[]; onOpen?: (month: string) => void }) {
  // Net worth is a balance, so the heading takes the last point instead of a sum: points of 500,
  // 700 and 600 give 600. This relies on the points running from oldest to newest.
  const last = points[points.length - 1]!;
  return (
    <ReportCard title={`Net worth on ${formatDate(monthEndDate(last.month))}`} total={last.net}>
      <NetWorthChart points={points} {...(onOpen ? { onOpen } : {})} />
      <table className="table report-table">
        <thead>
          <tr>
            <th scope="col">Month end</th>
            <th scope="col" className="num">
              Assets
            </th>
            <th scope="col" className="num">
              Liabilities
            </th>
            <th scope="col" className="num">
              Net worth
            </th>
          </tr>
        </thead>
        <tbody>
          {points.map((p) => (
            <tr key={p.month} {...monthRow(p.month, onOpen)}>
              <td>{formatDate(monthEndDate(p.month))}</td>
              <td className="num">
                <Money cents={p.assets} />
              </td>
              <td className="num">
                <Money cents={p.liabilities} negative={p.liabilities !== 0} />
              </td>
              <td className="num">
                <Money cents={p.net} className="strong" />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </ReportCard>
  );
}
