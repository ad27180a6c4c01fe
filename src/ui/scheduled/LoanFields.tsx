/*
 * Turns the typed loan terms of a schedule into numbers and shows them with a preview of the
 * remaining payments. The component keeps no state: an edit passes a complete new LoanEntry to
 * onChange, and the parent hands it back as a prop. Rate and escrow stay text until parseRate and
 * escrowOf read them. ScheduleDialog uses the same two functions when saving, so preview and
 * stored terms follow one reading of the text.
 */
import { amortization, type LoanTerms } from '../../core/loans.js';
import { addMonthsAnchored } from '../../core/calendar.js';
import { formatDate } from '../shared/dates.js';
import { formatAmount, formatMoney, parseAmount } from '../shared/money.js';
import type { Category } from '../shared/records.js';

/** What the loan part of the schedule dialog holds while it is typed. */
export interface LoanEntry {
  /**
   * Unticking changes this flag alone; the other values survive and are back when the box is
   * ticked again.
   */
  on: boolean;
  /**
   * Kept as text so that a half-typed "6." can stand in the field, although parseRate does not
   * accept it yet.
   */
  rate: string;
  escrow: string;
  /**
   * Null stands for the first option of the select, "Interest (made when missing)".
   */
  interestCategoryId: number | null;
}

/**
 * Inverse of the parsing below: a rateMilli of 6500 becomes "6.5", which parseRate reads as 6500
 * again. An escrow of 0 is shown as an empty field, which escrowOf reads back as 0.
 */
export function loanEntryOf(terms: LoanTerms | null): LoanEntry {
  return terms
    ? { on: true, rate: String(terms.rateMilli / 1000), escrow: terms.escrow ? formatAmount(terms.escrow) : '', interestCategoryId: terms.interestCategoryId }
    : { on: false, rate: '', escrow: '', interestCategoryId: null };
}

/** A yearly rate in percent with at most three decimals, as thousandths: "6.5" is 6500. */
export function parseRate(text: string): number | null {
  // Spaces and one closing percent sign are removed first, so "6,5 %" passes as "6,5". Digits are
  // needed on both sides of a point or comma: "6.", ".5" and "-1" are refused.
  const m = /^(\d{1,3})(?:[.,](\d{1,3}))?$/.exec(text.trim().replace(/%$/, '').trim());
  if (!m) return null;
  // Padding gives the decimals their place value: "6.5" yields 6000 + 500, "6.05" yields 6000 +
  // 50. Working in whole numbers avoids the rounding errors of multiplying a fraction.
  const milli = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
  // Zero is refused, and 100 percent is the highest rate taken: "100" gives 100000 and passes,
  // "100.001" gives 100001 and does not.
  return milli > 0 && milli <= 100_000 ? milli : null;
}

/** The escrow typed, in cents: 0 when the field is empty, null when it reads as no amount. */
export function escrowOf(entry: LoanEntry): number | null {
  // The sign is not checked here; the dialog refuses a negative escrow when saving.
  return entry.escrow.trim() === '' ? 0 : parseAmount(entry.escrow);
}

/**
 * Longer plans show this many rows and then the last one: 360 payments make 13 rows, and 13
 * payments are shown in full.
 */
const SHOWN_ROWS = 12;

/** The rate, escrow and interest category of a loan payment, and the remaining payments. */
export function LoanFields({
  entry,
  onChange,
  categories,
  owed,
  payment,
  firstDate,
}: {
  entry: LoanEntry;
  onChange: (entry: LoanEntry) => void;
  categories: Category[];
  /** What the loan owes now, in cents. */
  owed: number;
  /**
   * The size of one payment in cents, without sign. Null or 0 leaves the preview out.
   */
  payment: number | null;
  /** The next payment's date; the later ones are shown a month apart. */
  firstDate: string | null;
}) {
  const rate = parseRate(entry.rate);
  const escrow = escrowOf(entry);
  // An escrow that cannot be read counts as 0 here, so the preview stays up while it is being
  // typed. An unreadable rate leaves no rows.
  const rows = entry.on && rate !== null && payment !== null && payment > 0 ? amortization(owed, payment, { rateMilli: rate, escrow: escrow ?? 0 }) : [];
  // Summed over the whole plan, not just the rows on display.
  const interest = rows.reduce((sum, row) => sum + row.interest, 0);
  // Months are counted from the first date, not from the previous row, and its day goes along as
  // the anchor: "2027-01-31" passes 31.
  const monthAfter = (n: number): string | null => (firstDate === null ? null : addMonthsAnchored(firstDate, n, Number(firstDate.slice(8, 10))));
  return (
    <>
      <label className="check span-2">
        <input type="checkbox" checked={entry.on} onChange={(e) => onChange({ ...entry, on: e.target.checked })} />
        <span> Split into principal and interest</span>
      </label>
      {entry.on && (
        <>
          <label className="field">
            <span className="field-label">Yearly rate (%)</span>
            <input className="input num" inputMode="decimal" value={entry.rate} onChange={(e) => onChange({ ...entry, rate: e.target.value })} />
          </label>
          <label className="field">
            <span className="field-label">Escrow per payment (optional)</span>
            <input className="input num" inputMode="decimal" value={entry.escrow} onChange={(e) => onChange({ ...entry, escrow: e.target.value })} />
          </label>
          <label className="field span-2">
            <span className="field-label">Interest category</span>
            <select
              className="input"
              value={entry.interestCategoryId ?? ''}
              onChange={(e) => onChange({ ...entry, interestCategoryId: e.target.value === '' ? null : Number(e.target.value) })}
            >
              <option value="">Interest (made when missing)</option>
              {categories
                .filter((c) => c.kind === 'expense')
                .map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.full_name}
                  </option>
                ))}
            </select>
          </label>
          {rows.length > 0 && (
            <div className="span-2 amortization">
              <p className="muted">
                {rows.length} payments to go from {formatMoney(owed)} owed; {formatMoney(interest)} of interest in all.
              </p>
              <table className="table amortization-table">
                <thead>
                  <tr>
                    <th scope="col">Date</th>
                    <th scope="col" className="num">Payment</th>
                    <th scope="col" className="num">Principal</th>
                    <th scope="col" className="num">Interest</th>
                    <th scope="col" className="num">Owed</th>
                  </tr>
                </thead>
                <tbody>
                  {[...rows.slice(0, SHOWN_ROWS), ...(rows.length > SHOWN_ROWS ? [rows.at(-1)!] : [])].map((row) => {
                    // Row 1 falls on the first date itself. The row's own number is used because
                    // the last row shown may lie far beyond its place in the table: number 360 is
                    // 359 months on, though it is the 13th shown.
                    const date = monthAfter(row.n - 1);
                    return (
                      <tr key={row.n}>
                        <td>{date === null ? `#${row.n}` : formatDate(date)}</td>
                        <td className="num">{formatMoney(row.payment)}</td>
                        <td className="num">{formatMoney(row.principal)}</td>
                        <td className="num">{formatMoney(row.interest)}</td>
                        <td className="num">{formatMoney(row.balance)}</td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </>
      )}
    </>
  );
}
