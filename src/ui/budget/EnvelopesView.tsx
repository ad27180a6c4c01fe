/*
 * Shows the envelopes of one month and lets the user change what is assigned to them or move money
 * between them. The figures come from useMonthView and are asked for again after each attempt to
 * assign and each successful move, so totals are not worked out here. An assigned amount is edited
 * in place, with useEntryRows deciding which row is open. The action button of a row fills in a
 * Move, and the dialog stays mounted as long as one is set. Loading, entries and the dialog share
 * a single error line.
 */
import { useState } from 'react';
import { call } from '../shared/call.js';
import { formatAmount, formatMoney, parseAmount } from '../shared/money.js';
import { monthName } from '../shared/months.js';
import { cx, messageOf } from '../shared/text.js';
import { Money } from '../components/Money.js';
import { ErrorText, ToolsHeading } from '../components/Parts.js';
import { AmountField } from './AmountField.js';
import { Summary } from './LimitsView.js';
import { MoveDialog, type Move } from './MoveDialog.js';
import type { EnvelopeRow } from './records.js';
import { useMonthView } from './useMonthView.js';
import { useEntryRows, type Step } from './useEntryRows.js';

/** The entry text of an assignment: empty for 0, a leading "-" when negative. */
export const assignmentText = (cents: number): string => (cents === 0 ? '' : `${cents < 0 ? '-' : ''}${formatAmount(cents)}`);

/** The move that an envelope's action button offers, or null when its available money is 0. */
export function actionOf(row: EnvelopeRow): (Move & { label: 'Cover' | 'Move' }) | null {
  // An envelope at -1250 cents offers "Cover" with 12.50, moved into it from the money that is
  // ready to assign. The minus is turned round because a move needs a positive amount.
  if (row.available < 0) return { label: 'Cover', fromId: null, toId: row.category_id, amount: formatAmount(-row.available) };
  // An envelope with 3000 cents available offers to give away all 30.00. The target starts as
  // ready to assign and can be changed in the dialog.
  if (row.available > 0) return { label: 'Move', fromId: row.category_id, toId: null, amount: formatAmount(row.available) };
  return null;
}

export function EnvelopesView({ month, version = 0 }: { month: string; version?: number }) {
  const { view, error, setError, reload } = useMonthView(month, (m) => call('envelopes.get', { month: m }), version);
  // The ids follow the order of the rows on screen, which is the order Enter steps through. The
  // list is empty until the view has loaded.
  const entry = useEntryRows(view?.rows.map((r) => r.category_id) ?? []);
  // Null while the dialog is closed. The dialog is mounted anew for each move, which is how it
  // gets the amounts of the row whose button was pressed.
  const [move, setMove] = useState<Move | null>(null);

  // Answers as soon as the text is readable, not when the amount is stored. A refused assignment
  // therefore shows its message but does not open the field again, unlike a refused limit in
  // LimitsView.
  function save(row: EnvelopeRow, text: string, step: Step): boolean {
    // An emptied field assigns 0, matching assignmentText, which shows 0 as empty. Negative
    // amounts are let through here.
    const amount = text.trim() === '' ? 0 : parseAmount(text);
    if (amount === null) {
      setError('Enter an amount.');
      // AmountField stays open on false and takes another try.
      return false;
    }
    setError('');
    // Done before the call, so that the next field is open while this amount is still being
    // stored.
    entry.advance(row.category_id, step);
    // The reload follows a refusal as well as a success, so the row goes back to the stored amount
    // if the new one was not taken.
    void call('envelopes.assign', { categoryId: row.category_id, month, amount })
      .catch((e: unknown) => setError(messageOf(e)))
      .finally(() => void reload());
    return true;
  }

  // Receives a move that checkMove has passed and adds the month on show.
  async function send(chosen: { fromId: number | null; toId: number | null; amount: number }): Promise<void> {
    try {
      await call('envelopes.move', { ...chosen, month });
      setError('');
      // Reached only when the move was accepted. After a refusal the dialog keeps its choices, and
      // the message appears on the page behind it.
      setMove(null);
      await reload();
    } catch (e) {
      setError(messageOf(e));
    }
  }

  return (
    <>
      {view && (
        <div className="cards cards-4">
          <Summary title="Ready to assign" cents={view.readyToAssign} accent />
          <Summary title={`Assigned in ${monthName(month)}`} cents={view.assigned} />
          <Summary title="Activity" cents={view.activity} />
          <Summary title="Available" cents={view.available} />
        </div>
      )}
      <ErrorText message={error} />
      <table className="table card envelopes-table">
        <thead>
          <tr>
            <th scope="col">Envelope</th>
            <th scope="col" className="num">
              Assigned
            </th>
            <th scope="col" className="num">
              Activity
            </th>
            <th scope="col" className="num">
              Available
            </th>
            <ToolsHeading />
          </tr>
        </thead>
        <tbody>
          {view?.rows.map((row) => {
            // Null at exactly 0 available, which leaves the tools cell of the row empty.
            const action = actionOf(row);
            return (
              <tr key={row.category_id} className={cx(row.available < 0 && 'overspent')}>
                <td className="strong">{row.name}</td>
                <td className="num">
                  {entry.editing?.id === row.category_id ? (
                    <AmountField
                      label={`Assigned to ${row.name}`}
                      initial={assignmentText(row.assigned)}
                      typed={entry.editing.typed}
                      onSave={(text, step) => save(row, text, step)}
                      onCancel={() => entry.close(row.category_id, true)}
                    />
                  ) : (
                    <button
                      type="button"
                      className={cx('link', 'money', row.assigned === 0 && 'muted')}
                      {...entry.buttonProps(row.category_id)}
                    >
                      {formatMoney(row.assigned)}
                    </button>
                  )}
                </td>
                <td className="num">
                  {row.activity > 0 ? (
                    <span className="money pos">+{formatMoney(row.activity)}</span>
                  ) : (
                    <Money cents={row.activity} className={cx(row.activity === 0 && 'muted')} />
                  )}
                </td>
                <td className="num" title={row.carry !== 0 ? `${formatMoney(row.carry)} from last month` : undefined}>
                  <span className={cx('pill', row.available < 0 ? 'pill-neg' : row.available > 0 ? 'pill-pos' : 'pill-zero')}>
                    {formatMoney(row.available)}
                  </span>
                </td>
                <td className="col-tools">
                  {action && (
                    <button type="button" className="btn btn-small" onClick={() => setMove(action)}>
                      {action.label}
                    </button>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
        {view && (
          <tfoot>
            <tr>
              <th scope="row">Total</th>
              <td className="num">
                <Money cents={view.assigned} />
              </td>
              <td className="num">
                <Money cents={view.activity} />
              </td>
              <td className="num">
                <Money cents={view.available} className="strong" />
              </td>
              <td />
            </tr>
          </tfoot>
        )}
      </table>
      {move && view && (
        <MoveDialog view={view} initial={move} onError={setError} onMove={(chosen) => void send(chosen)} onClose={() => setMove(null)} />
      )}
    </>
  );
}
