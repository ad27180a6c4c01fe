/*
 * Shows the forms of dates and numbers and the currency of the open file, and sends changes to the
 * main process. The two selects send `settings.set` at once and show what `state` holds, so a pick
 * becomes visible through the answer that `onState` hands to the parent. The currency is edited as
 * a local draft instead and goes out as a whole through `file.setCurrency` when the form is
 * submitted. Both paths share one error text, which each new attempt clears first.
 */
import { useState, type FormEvent } from 'react';
import { DATE_FORMATS, DEFAULT_CURRENCY, MAX_CURRENCY_SIGN, NUMBER_FORMATS, type Currency, type DateFormat, type NumberFormat } from '../../core/format.js';
import type { AppState } from '../../main/methods.js';
import { call } from '../shared/call.js';
import { messageOf } from '../shared/text.js';
import { ErrorText } from '../components/Parts.js';

/** The person's forms of dates and numbers (the settings file), and the file's currency. */
export function RegionSection({ state, onState }: { state: AppState; onState: (state: AppState) => void }) {
  // A file without a currency of its own shows the default one, which then also counts as the
  // saved state to compare with.
  const saved = state.currency ?? DEFAULT_CURRENCY;
  // The draft takes `saved` only on the first render; a later change of `state.currency` moves
  // `saved` but leaves the typed draft alone.
  const [currency, setCurrency] = useState<Currency>(saved);
  const [error, setError] = useState('');
  // Compared field by field, because each edit makes a new object and a comparison of references
  // would call even a reverted edit a change.
  const changed = currency.sign !== saved.sign || currency.place !== saved.place || currency.space !== saved.space;

  // Takes exactly one of the two settings per call. When the request fails, `onState` is not
  // called, so the select stays on the old value and the error appears below.
  const setFormat = async (change: { dateFormat: DateFormat } | { numberFormat: NumberFormat }): Promise<void> => {
    setError('');
    try {
      onState(await call('settings.set', change));
    } catch (e) {
      setError(messageOf(e));
    }
  };

  async function saveCurrency(e: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    setError('');
    const sign = currency.sign.trim();
    // Spreading counts code points, not UTF-16 units: a sign outside the basic plane counts as 1
    // here although its `length` is 2. A sign of blanks only is empty after the trim and is
    // refused.
    if ([...sign].length < 1 || [...sign].length > MAX_CURRENCY_SIGN) return setError('Enter a currency sign of 1 to 5 characters.');
    try {
      // `sign` comes after the spread so that the trimmed text replaces the typed one.
      onState(await call('file.setCurrency', { ...currency, sign }));
    } catch (err) {
      setError(messageOf(err));
    }
  }

  return (
    <section className="card settings-section" aria-labelledby="set-region">
      <h2 id="set-region">Region</h2>
      <div className="region-fields">
        <label className="field-row">
          <span>Dates</span>
          <select className="input" value={state.dateFormat} onChange={(e) => void setFormat({ dateFormat: e.target.value as DateFormat })}>
            {DATE_FORMATS.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </select>
        </label>
        <label className="field-row">
          <span>Numbers</span>
          <select className="input" value={state.numberFormat} onChange={(e) => void setFormat({ numberFormat: e.target.value as NumberFormat })}>
            {NUMBER_FORMATS.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </select>
        </label>
      </div>
      <form className="currency-form" onSubmit={(e) => void saveCurrency(e)} aria-label="Currency of this file">
        <div className="region-fields">
          <label className="field-row">
            <span>Currency sign</span>
            <input
              className="input currency-sign"
              value={currency.sign}
              maxLength={MAX_CURRENCY_SIGN}
              onChange={(e) => setCurrency({ ...currency, sign: e.target.value })}
            />
          </label>
          <label className="field-row">
            <span>Sign</span>
            <select className="input" value={currency.place} onChange={(e) => setCurrency({ ...currency, place: e.target.value as Currency['place'] })}>
              <option value="before">Before the amount</option>
              <option value="after">After the amount</option>
            </select>
          </label>
        </div>
        <label className="check">
          <input type="checkbox" checked={currency.space} onChange={(e) => setCurrency({ ...currency, space: e.target.checked })} />
          Space between sign and amount
        </label>
        <p className="muted">The currency belongs to this data file; the forms of dates and numbers to you, on this computer.</p>
        <button type="submit" className="btn" disabled={!changed}>
          Save currency
        </button>
      </form>
      <ErrorText message={error} />
    </section>
  );
}
