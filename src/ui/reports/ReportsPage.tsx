import { useEffect, useRef, useState, type ReactNode } from 'react';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { useFadingText } from '../shared/hooks.js';
import { monthEndDate, monthTitle } from '../shared/months.js';
import { messageOf } from '../shared/text.js';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { ErrorText } from '../components/Parts.js';
import { useScript } from '../selfrun/script.js';
import { IncomeExpenseChart } from './charts/IncomeExpenseChart.js';
import { ForecastReport } from './ForecastReport.js';
import { NetWorthChart } from './charts/NetWorthChart.js';
import { SpendingBars } from './charts/SpendingBars.js';
import { SpendingDonut } from './charts/SpendingDonut.js';
import { REPORT_KINDS, type ReportKind, type SpendingForm, type SpendingLevel } from './choices.js';
import { PERIOD_PRESETS, reportPeriod, type Period, type PeriodPreset } from './period.js';
import type { IncomeExpenseMonth, NetWorthPoint, SpendingItem } from './reportTypes.js';


const EXPORT_NOTICE_MS = 4000;

type Answer =
  | { kind: 'spending'; items: SpendingItem[] }
  | { kind: 'incomeExpense'; months: IncomeExpenseMonth[] }
  | { kind: 'netWorth'; points: NetWorthPoint[] };

/** The reports of a past period, which the page asks for itself; the forecast looks ahead on its own. */
type PeriodReport = Exclude<ReportKind, 'forecast'>;

interface Selection {
  kind: PeriodReport;
  period: Period;
  level: SpendingLevel;
}

/** The selection an answer belongs to; the level matters to the spending report only. */
const selectionKey = ({ kind, period, level }: { kind: ReportKind; period: Period; level: SpendingLevel }): string =>
  [kind, period.from, period.to, kind === 'spending' ? level : ''].join(' ');

async function fetchReport({ kind, period, level }: Selection): Promise<Answer> {
  const months = { fromMonth: period.from.slice(0, 7), toMonth: period.to.slice(0, 7) };
  if (kind === 'spending') return { kind, items: await call('reports.spending', { from: period.from, to: period.to, level }) };
  if (kind === 'incomeExpense') return { kind, months: await call('reports.incomeExpense', months) };
  return { kind, points: await call('reports.netWorth', months) };
}

export function ReportsPage() {
  const [kind, setKind] = useState<ReportKind>('spending');
  const [preset, setPreset] = useState<PeriodPreset>('6m');
  const [period, setPeriod] = useState<Period>(() => reportPeriod('6m'));
  const [level, setLevel] = useState<SpendingLevel>('top');
  const [form, setForm] = useState<SpendingForm>('bars');
  const [answer, setAnswer] = useState<{ key: string; value: Answer } | null>(null);
  const [error, setError] = useState('');
  const [notice, showNotice] = useFadingText(EXPORT_NOTICE_MS);

  const choosePreset = (next: PeriodPreset): void => {
    setPreset(next);
    setPeriod(reportPeriod(next));
  };

  useScript((command) => {
    if (command.t !== 'report') return;
    setKind(command.kind);
    if (command.form) setForm(command.form);
    if (command.preset) choosePreset(command.preset);
  });

  const key = selectionKey({ kind, period, level });
  const currentKey = useRef(key);
  currentKey.current = key;

  useEffect(() => {
    if (kind === 'forecast') return;
    let live = true;
    const selection = { kind, period, level };
    const asked = selectionKey(selection);
    // A new choice clears an earlier failure; its answer must not clear a failed export meanwhile.
    setError('');
    fetchReport(selection).then(
      (value) => live && currentKey.current === asked && setAnswer({ key: asked, value }),
      (e: unknown) => live && currentKey.current === asked && setError(messageOf(e)),
    );
    return () => {
      live = false;
    };
  }, [kind, period, level]);

  const shown = answer?.key === key ? answer.value : null;

  async function exportCsv(): Promise<void> {
    setError('');
    try {
      if (kind === 'forecast') return;
      const name = await call('reports.exportCsv', { kind, from: period.from, to: period.to, level });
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
          {kind !== 'forecast' && <IconButton icon="download" title="Export this report to CSV" onClick={() => void exportCsv()} />}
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
            {kind === 'spending' && (
              <>
                <select className="input" title="Detail" aria-label="Detail" value={level} onChange={(e) => setLevel(e.target.value as SpendingLevel)}>
                  <option value="top">Categories</option>
                  <option value="sub">Subcategories</option>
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

      {kind === 'forecast' && <ForecastReport />}
      {kind === 'spending' && <SpendingCard items={shown?.kind === 'spending' ? shown.items : null} form={form} />}
      {shown?.kind === 'incomeExpense' && shown.months.length > 0 && <IncomeExpenseCard months={shown.months} />}
      {shown?.kind === 'netWorth' && shown.points.length > 0 && <NetWorthCard points={shown.points} />}
    </div>
  );
}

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

function SpendingCard({ items, form }: { items: SpendingItem[] | null; form: SpendingForm }) {
  const total = (items ?? []).reduce((sum, i) => sum + i.amount, 0);
  return (
    <ReportCard title="Total spending" total={total}>
      {!items || items.length === 0 ? (
        <p className="empty">No spending in this period.</p>
      ) : form === 'bars' ? (
        <SpendingBars items={items} />
      ) : (
        <SpendingDonut items={items} />
      )}
    </ReportCard>
  );
}

function IncomeExpenseCard({ months }: { months: IncomeExpenseMonth[] }) {
  return (
    <ReportCard title="Net for the period" total={months.reduce((sum, m) => sum + m.net, 0)}>
      <IncomeExpenseChart months={months} />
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
            <tr key={m.month}>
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

function NetWorthCard({ points }: { points: NetWorthPoint[] }) {
  const last = points[points.length - 1]!;
  return (
    <ReportCard title={`Net worth on ${formatDate(monthEndDate(last.month))}`} total={last.net}>
      <NetWorthChart points={points} />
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
            <tr key={p.month}>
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
