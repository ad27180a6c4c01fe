/*
 * Shows the monthly limits of the expense categories with what was spent against them, and the
 * income targets in the foot of the same table. An entry is checked by limitEntry, the next field
 * is opened, and only then is the limit sent; success loads the month again, while a refusal opens
 * the old field with its text. useEntryRows holds the one open field for both groups of rows.
 * Summary is also used by the envelopes view for its cards.
 */
import { call } from '../shared/call.js';
import { formatAmount, formatMoney, parseAmount } from '../shared/money.js';
import { cx, messageOf } from '../shared/text.js';
import { Money } from '../components/Money.js';
import { ErrorText } from '../components/Parts.js';
import { AmountField } from './AmountField.js';
import { meterOf } from './meter.js';
import type { BudgetRow } from './records.js';
import { useMonthView } from './useMonthView.js';
import { useEntryRows, type Step } from './useEntryRows.js';

const LIMIT_TITLE = 'Set the limit from this month on';

/** Cents of a limit entry: empty means 0; null for a text that is no amount or below 0. */
export function limitEntry(text: string): number | null {
  // Has to come before the parsing, so that clearing a field means a limit of 0 and not an
  // unreadable text.
  if (text.trim() === '') return 0;
  const cents = parseAmount(text);
  // "-5" gives null just as a word does, while a typed 0 is accepted and has the same effect as an
  // empty field.
  return cents === null || cents < 0 ? null : cents;
}

export function LimitsView({ month, version = 0 }: { month: string; version?: number }) {
  const { view, error, setError, reload } = useMonthView(month, (m) => call('budget.get', { month: m }), version);
  // Rows are split by kind and keep their order within each group. Both lists are empty until the
  // view has loaded.
  const expenses = view?.rows.filter((r) => r.kind === 'expense') ?? [];
  const incomes = view?.rows.filter((r) => r.kind === 'income') ?? [];
  // Enter goes down the expense rows, then on to the income targets in the foot.
  const entry = useEntryRows([...expenses, ...incomes].map((r) => r.category_id));

  // The next field opens at once, so keys typed after Enter land there; a limit that could not
  // be read keeps its field open, and one the main process refused opens again with its text.
  async function save(row: BudgetRow, text: string, step: Step): Promise<boolean> {
    // Null must be told apart from 0 here, as 0 is a valid entry.
    const amount = limitEntry(text);
    if (amount === null) {
      setError('Enter a positive amount.');
      return false;
    }
    setError('');
    entry.advance(row.category_id, step);
    try {
      await call('budget.set', { categoryId: row.category_id, month, amount });
    } catch (e) {
      setError(messageOf(e));
      // The user may be in the next field by now; this takes them back to the refused row. The
      // text is passed as typed, so the field shows it in place of the stored limit and puts the
      // caret after it.
      entry.setEditing({ id: row.category_id, typed: text });
      return false;
    }
    // Skipped after a refusal, where nothing was stored and the figures on screen still hold.
    await reload();
    return true;
  }

  // The checkbox is bound to row.rollover and so changes only when the reload brings the new
  // value. The reload runs after a failure too, which keeps the box in step with what is stored.
  async function rollover(row: BudgetRow, on: boolean): Promise<void> {
    setError('');
    try {
      await call('budget.rollover', { categoryId: row.category_id, on });
    } catch (e) {
      setError(messageOf(e));
    }
    await reload();
  }

  // Serves both groups of rows. Income rows pass false for escape, so their field gets no onCancel
  // and Escape does nothing there; Enter or leaving the field saves. A limit of 0 reads "Set" on
  // the button and opens as an empty field.
  const limitCell = (row: BudgetRow, escape: boolean) =>
    entry.editing?.id === row.category_id ? (
      <AmountField
        label={`Limit for ${row.name}`}
        initial={row.budget === 0 ? '' : formatAmount(row.budget)}
        typed={entry.editing.typed}
        onSave={(text, step) => save(row, text, step)}
        {...(escape ? { onCancel: () => entry.close(row.category_id, true) } : {})}
      />
    ) : (
      <button
        type="button"
        className={cx('link', 'money', row.budget === 0 && 'muted')}
        title={LIMIT_TITLE}
        {...entry.buttonProps(row.category_id)}
      >
        {row.budget === 0 ? 'Set' : formatMoney(row.budget)}
      </button>
    );

  return (
    <>
      {view && (
        <div className="cards">
          <Summary title="Planned spending" cents={view.totals.budget} />
          <Summary title="Spent" cents={view.totals.actual} />
          <Summary title="Left to spend" cents={view.totals.remaining} accent />
        </div>
      )}
      <ErrorText message={error} />
      <table className="table card budget-table">
        <thead>
          <tr>
            <th scope="col">Category</th>
            <th scope="col" className="num">
              Monthly limit
            </th>
            <th scope="col" title="Unspent (or overspent) amount carried from earlier months">
              Rollover
            </th>
            <th scope="col" className="num">
              Spent
            </th>
            <th scope="col" className="num">
              Remaining
            </th>
            <th scope="col" className="col-meter">
              <span className="sr-only">Used</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {expenses.map((row) => {
            // Can be empty, and then the row has no bar. The value for screen readers is rounded
            // while the bar keeps the exact width: 92.5 percent is announced as 93.
            const meter = meterOf(row);
            return (
              <tr key={row.category_id}>
                <td className="strong">{row.name}</td>
                <td className="num">{limitCell(row, true)}</td>
                <td>
                  <label className="rollover">
                    <input
                      type="checkbox"
                      title="Carry unspent or overspent amounts to next month"
                      checked={row.rollover}
                      onChange={(e) => void rollover(row, e.target.checked)}
                      aria-label={`Rollover for ${row.name}`}
                    />
                    {row.rollover ? <Money cents={row.carry} /> : <span className="muted">Off</span>}
                  </label>
                </td>
                <td className="num">
                  <Money cents={row.actual} />
                </td>
                <td className="num">
                  {row.available === 0 && row.actual === 0 ? (
                    <span className="muted" />
                  ) : (
                    <Money cents={row.remaining} className="strong" />
                  )}
                </td>
                <td className="col-meter">
                  {meter && (
                    <div
                      className={cx('meter', meter.state !== 'normal' && meter.state)}
                      title={meter.title}
                      role="meter"
                      aria-label={`${row.name} used`}
                      aria-valuemin={0}
                      aria-valuemax={100}
                      aria-valuenow={Math.round(meter.percent)}
                      aria-valuetext={meter.title}
                    >
                      <div className="meter-fill" style={{ width: `${meter.percent}%` }} />
                    </div>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
        {incomes.length > 0 && (
          <tfoot>
            {incomes.map((row) => (
              <tr key={row.category_id}>
                <th scope="row">{row.name} received</th>
                <td className="num">{limitCell(row, false)}</td>
                <td />
                <td className="num">
                  <Money cents={row.actual} className="pos" />
                </td>
                <td className="num">{row.budget !== 0 && <Money cents={row.remaining} />}</td>
                <td />
              </tr>
            ))}
          </tfoot>
        )}
      </table>
    </>
  );
}

/**
 * Takes cents and leaves the formatting to Money. The accent sets off the one figure in a row of
 * cards that matters most to the user.
 */
export function Summary({ title, cents, accent = false }: { title: string; cents: number; accent?: boolean }) {
  return (
    <div className={cx('card summary', accent && 'accent')}>
      <h2>{title}</h2>
      <Money cents={cents} />
    </div>
  );
}
