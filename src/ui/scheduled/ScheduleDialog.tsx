/*
 * Edits one schedule, or a new one, and sends it off with a single 'scheduled.save' request. The
 * props fill the state when the dialog mounts; from then on amounts, dates and loan terms are held
 * as typed text. save reads and checks that text, and a refusal, whether from a check or from the
 * request, is shown in the form with the entries kept. The loan fields appear while the chosen
 * account or the transfer target is an open loan account, and they feed the same request.
 */
import { useState, type FormEvent } from 'react';
import { call } from '../shared/call.js';
import { dateFormatHint, formatDate, parseDateEntry, todayIso } from '../shared/dates.js';
import { formatAmount, parseAmount } from '../shared/money.js';
import type { Account, Category } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText, FormFooter } from '../components/Parts.js';
import type { LoanTerms } from '../../core/loans.js';
import { escrowOf, LoanFields, loanEntryOf, parseRate, type LoanEntry } from './LoanFields.js';
import { FREQUENCY_CODES, FREQUENCY_LABELS, type Frequency, type ScheduledItem } from './schedules.js';

export interface ScheduleDialogProps {
  /**
   * Null opens the dialog for a new schedule, and the request then carries no id.
   */
  schedule: ScheduledItem | null;
  /** The schedule's loan terms, when its payments split themselves. */
  loan?: LoanTerms | null;
  /**
   * May include closed accounts; the dialog leaves them out of its choices itself.
   */
  accounts: Account[];
  categories: Category[];
  onClose: () => void;
  /**
   * Called after the request succeeded. The dialog does not close itself, so the parent has to
   * take it down here.
   */
  onSaved: () => void;
}

/**
 * Carries the sign of the amount, so the amount field needs only the size.
 */
type Direction = 'out' | 'in';

/** "" for none, "c<id>" for a category, "a<id>" for a transfer to that account. */
function targetOf(s: ScheduledItem | null): string {
  // The loose comparison covers null as well as the undefined that comes from a missing schedule.
  // A transfer is looked at first and would win over a category: account 3 gives "a3".
  if (s?.transfer_account_id != null) return `a${s.transfer_account_id}`;
  if (s?.category_id != null) return `c${s.category_id}`;
  return '';
}

/**
 * Reads back what targetOf writes. "a3" gives 3 for kind a and null for kind c, and an empty
 * target gives null for both, so a request cannot name a category and a transfer account together.
 */
function targetId(target: string, kind: 'a' | 'c'): number | null {
  return target.startsWith(kind) ? Number(target.slice(1)) : null;
}

/**
 * The initial values below are read at mount only. A different schedule passed to a mounted dialog
 * would not refill the fields, which is why ScheduledPage gives the dialog a key per schedule.
 */
export function ScheduleDialog({ schedule, loan = null, accounts, categories, onClose, onSaved }: ScheduleDialogProps) {
  const openAccounts = accounts.filter((a) => !a.closed);
  // Held as a string because select values are strings. A new schedule starts with the first open
  // account, or with an empty value when there is none.
  const [accountId, setAccountId] = useState(String(schedule?.account_id ?? openAccounts[0]?.id ?? ''));
  const [payee, setPayee] = useState(schedule?.payee ?? '');
  const [direction, setDirection] = useState<Direction>(schedule && schedule.amount > 0 ? 'in' : 'out');
  // A sign in this text has no effect, since save takes the size and lets direction decide.
  const [amount, setAmount] = useState(schedule ? formatAmount(schedule.amount) : '');
  const [target, setTarget] = useState(targetOf(schedule));
  const [memo, setMemo] = useState(schedule?.memo ?? '');
  const [frequency, setFrequency] = useState<Frequency>(schedule?.frequency ?? 'monthly');
  // A missing or zero interval starts as 30. The value is sent only while the frequency is custom.
  const [intervalDays, setIntervalDays] = useState(schedule?.interval_days ? String(schedule.interval_days) : '30');
  // Shown in the display format, not the stored one; parseDateEntry turns it back when saving. A
  // new schedule starts today.
  const [nextDate, setNextDate] = useState(formatDate(schedule?.next_date ?? todayIso()));
  const [endDate, setEndDate] = useState(schedule?.end_date ? formatDate(schedule.end_date) : '');
  const [autoEnter, setAutoEnter] = useState(Boolean(schedule?.auto_enter));
  const [error, setError] = useState('');
  // The function form builds the entry once, at mount. The entry lives here and not in LoanFields,
  // so it outlasts a switch to an account without loan fields and back.
  const [loanEntry, setLoanEntry] = useState<LoanEntry>(() => loanEntryOf(loan));
  // A payment to or from a loan account can split itself into principal and interest.
  const typedPayment = parseAmount(amount);
  // Looks at both ends of the payment, the schedule's own account first, so that one is used when
  // both are loans. A target that is no transfer gives null, which matches no account.
  const loanAccount = [Number(accountId), targetId(target, 'a')]
    .map((id) => openAccounts.find((a) => a.id === id))
    .find((a) => a?.type === 'loan');

  // The transfer list leaves out the chosen account, so a target still pointing at it would have
  // no option to show.
  const chooseAccount = (id: string): void => {
    setAccountId(id);
    // A transfer to the account itself is no transfer: the target goes back to none.
    if (target === `a${id}`) setTarget('');
  };

  // The checks stop at the first problem, so one message shows at a time and nothing is sent.
  // Returning setError's result is just a short way to leave.
  async function save(e?: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and load the page anew.
    e?.preventDefault();
    const entered = parseAmount(amount);
    const next = parseDateEntry(nextDate);
    // Null can mean an empty field or an unreadable date. The date check below therefore looks at
    // the text again and refuses only the second case.
    const end = endDate.trim() === '' ? null : parseDateEntry(endDate);
    if (!payee.trim()) return setError('Enter a payee.');
    if (entered === null || entered === 0) return setError('Enter an amount.');
    if (!next || (endDate.trim() !== '' && !end)) return setError(`Enter valid dates (${dateFormatHint()}).`);
    // With "Payment" chosen, 5000 and -5000 cents both go out as -5000; with "Deposit" both go out
    // as 5000.
    const size = Math.abs(entered);
    // The tick alone is not enough: an entry left on after switching away from the loan account
    // must not split the payment.
    const splits = loanAccount !== undefined && loanEntry.on;
    const rate = parseRate(loanEntry.rate);
    const escrow = escrowOf(loanEntry);
    // Checked only for a payment that splits, so leftover text in hidden loan fields cannot block
    // an ordinary schedule.
    if (splits && rate === null) return setError('Enter the yearly rate, e.g. 6.5.');
    // An empty field reads as 0 and passes; null means text that is no amount.
    if (splits && (escrow === null || escrow < 0)) return setError('Enter the escrow as an amount, or leave it empty.');
    try {
      // The loan key has three forms: absent without a loan account, null when there is one but
      // splitting is off, and the terms otherwise. The rate goes out in percent, so 6500
      // thousandths are sent as 6.5, while amount and escrow stay in cents.
      await call('scheduled.save', {
        ...(schedule ? { id: schedule.id } : {}),
        accountId: Number(accountId),
        payee,
        amount: direction === 'out' ? -size : size,
        categoryId: targetId(target, 'c'),
        transferAccountId: targetId(target, 'a'),
        memo,
        frequency,
        ...(frequency === 'custom' ? { intervalDays: Number(intervalDays) } : {}),
        nextDate: next,
        endDate: end,
        autoEnter,
        ...(loanAccount ? { loan: splits && rate !== null ? { rate: rate / 1000, escrow: escrow ?? 0, interestCategoryId: loanEntry.interestCategoryId } : null } : {}),
      });
      onSaved();
    } catch (err) {
      // onSaved has not been reached, so the dialog stays open with everything typed still in
      // place.
      setError(messageOf(err));
    }
  }

  // The footer is passed to Modal separately from the form, so this id is what ties its buttons to
  // the form.
  const formId = 'schedule-form';
  return (
    <Modal
      title={schedule ? 'Edit schedule' : 'Add schedule'}
      onClose={onClose}
      footer={<FormFooter formId={formId} onCancel={onClose} />}
    >
      <form id={formId} className="form-grid schedule-form" onSubmit={(e) => void save(e)}>
        <label className="field span-2">
          <span className="field-label">Payee</span>
          <input className="input" value={payee} maxLength={200} onChange={(e) => setPayee(e.target.value)} autoFocus />
        </label>
        <label className="field">
          <span className="field-label">Type</span>
          <select className="input" value={direction} onChange={(e) => setDirection(e.target.value as Direction)}>
            <option value="out">Payment (money out)</option>
            <option value="in">Deposit (money in)</option>
          </select>
        </label>
        <label className="field">
          <span className="field-label">Amount</span>
          <input className="input num" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">Account</span>
          <select className="input" value={accountId} onChange={(e) => chooseAccount(e.target.value)}>
            {openAccounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.name}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">Category or transfer</span>
          <select className="input" value={target} onChange={(e) => setTarget(e.target.value)}>
            <option value="">Uncategorized</option>
            <optgroup label="Categories">
              {categories
                .filter((c) => c.kind !== 'transfer')
                .map((c) => (
                  <option key={c.id} value={`c${c.id}`}>
                    {c.full_name}
                  </option>
                ))}
            </optgroup>
            <optgroup label="Transfer to">
              {openAccounts
                .filter((a) => String(a.id) !== accountId)
                .map((a) => (
                  <option key={a.id} value={`a${a.id}`}>
                    [{a.name}]
                  </option>
                ))}
            </optgroup>
          </select>
        </label>
        <label className="field">
          <span className="field-label">Frequency</span>
          <select className="input" value={frequency} onChange={(e) => setFrequency(e.target.value as Frequency)}>
            {FREQUENCY_CODES.map((code) => (
              <option key={code} value={code}>
                {FREQUENCY_LABELS[code]}
              </option>
            ))}
          </select>
        </label>
        {frequency === 'custom' ? (
          <label className="field">
            <span className="field-label">Every N days</span>
            <input className="input num" inputMode="numeric" value={intervalDays} onChange={(e) => setIntervalDays(e.target.value.replace(/\D/g, ''))} />
          </label>
        ) : (
          <span aria-hidden="true" />
        )}
        <label className="field">
          <span className="field-label">Next date</span>
          <input className="input" value={nextDate} onChange={(e) => setNextDate(e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">End date (optional)</span>
          <input className="input" value={endDate} placeholder={dateFormatHint()} onChange={(e) => setEndDate(e.target.value)} />
        </label>
        <label className="field span-2">
          <span className="field-label">Memo</span>
          <input className="input" value={memo} maxLength={1000} onChange={(e) => setMemo(e.target.value)} />
        </label>
        {loanAccount && (
          <LoanFields
            entry={loanEntry}
            onChange={setLoanEntry}
            categories={categories}
            owed={Math.max(0, -loanAccount.balance)}
            payment={typedPayment === null ? null : Math.abs(typedPayment)}
            firstDate={parseDateEntry(nextDate)}
          />
        )}
        <label className="check span-2">
          <input type="checkbox" checked={autoEnter} onChange={(e) => setAutoEnter(e.target.checked)} />
          <span> Enter automatically when due (otherwise remind me when I open the file)</span>
        </label>
        <ErrorText message={error} className="span-2" />
      </form>
    </Modal>
  );
}
