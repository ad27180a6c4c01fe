/*
 * Shows the forecast balances of the chosen accounts over a chosen number of days. The account
 * list is loaded once on mount and sets the first choice. From then on a change of period or
 * accounts sends a new request, and an answer or error is taken only if its request is still the
 * latest. Charts and table are drawn from the last answer taken, while the controls follow the
 * state at once, so the two can differ while a request is out.
 */
import { useEffect, useState } from 'react';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { useLatestRequest } from '../shared/latest.js';
import type { Account } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { Money } from '../components/Money.js';
import { ErrorText } from '../components/Parts.js';
import { ForecastChart } from './charts/ForecastChart.js';
import type { ForecastAnswer } from './reportTypes.js';

/**
 * The `days` value goes to the request as it is and also marks the pressed button, so the initial
 * period has to be one of these for a button to show as pressed.
 */
export const FORECAST_SPANS = [
  { days: 30, label: '30 days' },
  { days: 90, label: '90 days' },
  { days: 365, label: '365 days' },
] as const;

/** The accounts a household spends from, which the forecast shows until the person chooses. */
const SPENDING_TYPES: ReadonlySet<string> = new Set(['checking', 'savings', 'cash']);

/**
 * Closed accounts never count. If any open account is of a spending type, just those are chosen;
 * otherwise all open ones are, so the first forecast is empty only when no account is open. With
 * an open checking account and an open one of a type not listed, only the checking account is
 * returned.
 */
export function defaultForecastAccounts(accounts: readonly Pick<Account, 'id' | 'type' | 'closed'>[]): number[] {
  const open = accounts.filter((a) => !a.closed);
  const spending = open.filter((a) => SPENDING_TYPES.has(a.type));
  return (spending.length > 0 ? spending : open).map((a) => a.id);
}

/** The weeks ahead of the chosen accounts: a chart each and the coming occurrences. */
export function ForecastReport() {
  const [days, setDays] = useState<number>(90);
  // Null until the list has arrived, which is what holds back the first forecast request; an empty
  // list does not hold it back.
  const [accounts, setAccounts] = useState<Account[] | null>(null);
  const [chosen, setChosen] = useState<number[]>([]);
  // Not cleared when a new request starts or fails, so the earlier forecast stays on screen until
  // another answer replaces it.
  const [answer, setAnswer] = useState<ForecastAnswer | null>(null);
  const [error, setError] = useState('');
  const latest = useLatestRequest();

  // If the list fails, `accounts` stays null: the message is shown and no forecast is asked for.
  useEffect(() => {
    call('accounts.list').then(
      ({ accounts: list }) => {
        setAccounts(list);
        // This overwrites no choice of the person's, since the checkboxes are drawn from the list
        // and do not exist before it.
        setChosen(defaultForecastAccounts(list));
      },
      (e: unknown) => setError(messageOf(e)),
    );
  }, []);

  useEffect(() => {
    if (!accounts) return;
    // Clears the message of an earlier failure, so that it does not stand above the new forecast.
    setError('');
    // Taken before the call, one for each request, so that both outcomes below can tell whether a
    // newer request has begun. Without it a slow answer for 365 days could replace the one for 30
    // days chosen after it.
    const isLatest = latest();
    // An empty choice is sent too: the hint to choose an account depends on an answer without
    // accounts, not on `chosen`.
    call('reports.forecast', { days, accountIds: chosen }).then(
      (value) => isLatest() && setAnswer(value),
      (e: unknown) => isLatest() && setError(messageOf(e)),
    );
  }, [accounts, days, chosen, latest]);

  // Looks through the whole list, closed accounts included, and gives an empty string for an id it
  // does not hold.
  const nameOf = (id: number): string => accounts?.find((a) => a.id === id)?.name ?? '';
  const open = (accounts ?? []).filter((a) => !a.closed);
  // Works from the state's current value, so quick clicks build on each other, and returns a new
  // array, which makes the effect ask again. An id ticked again goes to the end: from [1, 2],
  // toggling 1 twice gives [2, 1].
  const toggle = (id: number): void => setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  // The key of an occurrence row ends with its index, so keys stay distinct even if schedule,
  // account and date repeat.
  return (
    <>
      <div className="report-bar forecast-bar">
        <div className="segmented" role="group" aria-label="Forecast period">
          {FORECAST_SPANS.map((span) => (
            <button key={span.days} type="button" className="segment" aria-pressed={days === span.days} onClick={() => setDays(span.days)}>
              {span.label}
            </button>
          ))}
        </div>
        <fieldset className="forecast-accounts">
          <legend className="sr-only">Accounts</legend>
          {open.map((a) => (
            <label key={a.id} className="check">
              <input type="checkbox" checked={chosen.includes(a.id)} onChange={() => toggle(a.id)} />
              {a.name}
            </label>
          ))}
        </fieldset>
      </div>
      <ErrorText message={error} />
      {answer && answer.accounts.length === 0 && <p className="empty">Choose an account to see its forecast.</p>}
      {answer?.accounts.map((a) => (
        <section key={a.accountId} className="card report-card" aria-label={`Forecast of ${nameOf(a.accountId)}`}>
          <div className="report-card-head">
            <h2>{nameOf(a.accountId)}</h2>
            <span className="muted">
              Lowest <Money cents={a.lowest.balance} /> on {formatDate(a.lowest.date)}
            </span>
          </div>
          <ForecastChart name={nameOf(a.accountId)} points={a.points} lowest={a.lowest} />
        </section>
      ))}
      {answer && answer.accounts.length > 0 && (
        <section className="card report-card" aria-label="Coming occurrences">
          <div className="report-card-head">
            <h2>Coming occurrences</h2>
          </div>
          {answer.occurrences.length === 0 ? (
            <p className="empty">No scheduled transactions in this period.</p>
          ) : (
            <table className="table report-table forecast-table">
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Payee</th>
                  <th scope="col">Account</th>
                  <th scope="col" className="num">
                    Amount
                  </th>
                  <th scope="col" className="num">
                    Balance
                  </th>
                </tr>
              </thead>
              <tbody>
                {answer.occurrences.map((o, i) => (
                  <tr key={`${o.scheduledId}-${o.accountId}-${o.date}-${i}`}>
                    <td>{formatDate(o.date)}</td>
                    <td>{o.payee}</td>
                    <td className="muted">{nameOf(o.accountId)}</td>
                    <td className="num">
                      <Money cents={o.amount} />
                    </td>
                    <td className="num">
                      <Money cents={o.balance} className="strong" />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      )}
    </>
  );
}
