// Reconciling one account against a statement: first the statement's ending date and balance,
// then ticking what the statement shows until nothing is left to find.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { isLiabilityType } from '../shared/accountTypes.js';
import { call } from '../shared/call.js';
import { ask } from '../shared/ask.js';
import { formatDate, parseDateEntry, todayIso } from '../shared/dates.js';
import { formatAmount, formatMoney, parseAmount } from '../shared/money.js';
import type { Account } from '../shared/records.js';
import { cx, messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { Money } from '../components/Money.js';
import { ErrorText, FormFooter } from '../components/Parts.js';
import { CandidateList } from './CandidateList.js';
import {
  clearedBalance,
  columnsOf,
  difference,
  finishMessage,
  initialSelection,
  missingStatementPart,
  shownCandidates,
  startingDateText,
  type Candidate,
  type ReconcileView,
} from './statement.js';

/**
 * The dialog never closes itself: after a finished or undone reconciliation it calls onDone with
 * the message to show, and the parent decides what follows.
 */
export interface ReconcileDialogProps {
  account: Account;
  onClose: () => void;
  onDone: (message: string) => void;
}

/**
 * Also the key under which each column's cursor and list element are kept.
 */
type Side = 'payments' | 'deposits';

export function undoQuestion(statementDate: string): string {
  return `Undo the reconciliation of ${formatDate(statementDate)}? Its transactions go back to cleared.`;
}

export function adjustmentQuestion(diff: number): string {
  return `Create a ${formatMoney(diff)} balance adjustment and finish?`;
}

/**
 * Both steps live in one component, so the typed texts, ticks and cursors survive going back and
 * forth. What the steps show is derived from that state on each render. The hooks stand above the
 * early returns because React needs them called in the same order every time.
 */
export function ReconcileDialog({ account, onClose, onDone }: ReconcileDialogProps) {
  const [view, setView] = useState<ReconcileView | null>(null);
  const [loadError, setLoadError] = useState('');
  const [step, setStep] = useState<1 | 2>(1);
  // Both fields are kept as typed and parsed on render, so that half-typed or unreadable text
  // stays in place for the user to correct.
  const [dateText, setDateText] = useState('');
  const [balanceText, setBalanceText] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [cursors, setCursors] = useState<Record<Side, number>>({ payments: 0, deposits: 0 });
  const [error, setError] = useState('');
  const lists = useRef<Record<Side, HTMLDivElement | null>>({ payments: null, deposits: null });
  const dateField = useRef<HTMLInputElement | null>(null);

  // The inner function catches its own failure, which is why its promise can be dropped with void.
  // A failed load goes to loadError, which replaces the whole dialog; error is shown within a step
  // and leaves the work there intact.
  useEffect(() => {
    void (async () => {
      try {
        const state = await call('reconcile.state', { accountId: account.id });
        setView(state);
        setDateText(startingDateText(state, todayIso()));
        // Transactions the ledger already holds as cleared start out ticked, so marks made in an
        // earlier, unfinished session are picked up again.
        setSelected(initialSelection(state));
      } catch (e) {
        setLoadError(messageOf(e));
      }
    })();
  }, [account.id]);

  // Follows each change of step. An empty column draws no list and leaves its ref null, so the
  // focus then goes to the deposits; "Back" returns it to the date.
  useEffect(() => {
    if (step === 2) (lists.current.payments ?? lists.current.deposits)?.focus();
    else dateField.current?.focus();
  }, [step]);

  const title = `Reconcile ${account.name}`;
  if (loadError) {
    return (
      <Modal title={title} onClose={onClose}>
        <ErrorText message={loadError} />
      </Modal>
    );
  }
  if (!view) return null;

  // Either is null while its text cannot be read, and ready stays false until both can.
  const statementDate = parseDateEntry(dateText);
  const statementBalance = parseAmount(balanceText);
  const missing = missingStatementPart(statementDate, statementBalance);
  const ready = missing === null;
  // Summed over all candidates, not just the shown ones. With 10000 opening and a ticked -2000 it
  // is 8000, so a statement of 8430 leaves a difference of 430.
  const cleared = clearedBalance(view, selected);
  const diff = difference(statementBalance, cleared);
  const columns = columnsOf(shownCandidates(view.candidates, statementDate, selected), view.candidates, selected);

  // Ticks first and asks the ledger afterwards, so the row responds at once.
  function toggle(c: Candidate): void {
    const ticking = !selected.has(c.id);
    // Gives an updater that works on the newest selection, so a refusal arriving late undoes this
    // one row and keeps ticks made since. It copies the set because React skips a render when
    // handed the same object.
    const mark = (on: boolean) => (prev: ReadonlySet<number>) => {
      const next = new Set(prev);
      if (on) next.add(c.id);
      else next.delete(c.id);
      return next;
    };
    setSelected(mark(ticking));
    setError('');
    // The mark is the ledger's own and stays whether or not the statement is finished; a mark
    // the ledger refused is taken back, so that the ticks never claim more than it holds.
    call('txns.setStatus', { id: c.id, status: ticking ? 'c' : '' }).catch((e: unknown) => {
      setSelected(mark(!ticking));
      setError(messageOf(e));
    });
  }

  // With adjust false the difference is expected to be 0, which the "Finish" button sees to; with
  // adjust true the user is asked first. On failure the step, ticks and texts stay, so it can be
  // tried again.
  async function finish(adjust: boolean): Promise<void> {
    if (!view || statementDate === null || statementBalance === null) return;
    // A question that could not be shown is no yes.
    if (adjust && !(await ask(adjustmentQuestion(diff)).catch(() => false))) return;
    setError('');
    try {
      const result = await call('reconcile.finish', {
        accountId: account.id,
        statementDate,
        statementBalance,
        txnIds: view.candidates.filter((c) => selected.has(c.id)).map((c) => c.id),
        adjust,
      });
      onDone(finishMessage(result));
    } catch (e) {
      setError(messageOf(e));
    }
  }

  // Needs a last statement, and a question that fails counts as a no, as in finish.
  async function undoLast(): Promise<void> {
    if (!view?.last || !(await ask(undoQuestion(view.last.statement_date)).catch(() => false))) return;
    setError('');
    try {
      const n = await call('reconcile.undo', { accountId: account.id });
      onDone(`Reconciliation undone (${n} transactions).`);
    } catch (e) {
      setError(messageOf(e));
    }
  }

  // Without preventDefault the browser would submit the form itself and reload the page. The check
  // of ready holds however the submit was set off.
  const next = (e: FormEvent): void => {
    e.preventDefault();
    if (ready) setStep(2);
  };

  // The footer is handed to Modal apart from the form, so this id is what ties its submit button
  // to the form.
  const formId = 'reconcile-statement';
  if (step === 1) {
    return (
      <Modal
        title={title}
        onClose={onClose}
        footer={
          <FormFooter formId={formId} onCancel={onClose} submitLabel="Next" submitDisabled={!ready}>
            {view.last && (
              <button type="button" className="btn" onClick={() => void undoLast()}>
                Undo last
              </button>
            )}
          </FormFooter>
        }
      >
        <form id={formId} className="form-grid" onSubmit={next}>
          <div className="recon-opening span-2">
            <span className="field-label">Opening balance (reconciled)</span>
            <Money cents={view.opening} className="strong" />
            {view.last && <small className="muted">Last statement {formatDate(view.last.statement_date)}</small>}
          </div>
          <label className="field">
            <span className="field-label">Statement ending date</span>
            <input
              ref={dateField}
              className="input"
              value={dateText}
              onChange={(e) => setDateText(e.target.value)}
              // As in every date field: typing replaces the proposed date rather than adding to it.
              onFocus={(e) => e.currentTarget.select()}
            />
          </label>
          <label className="field">
            <span className="field-label">Statement ending balance</span>
            <input
              className="input num"
              inputMode="decimal"
              value={balanceText}
              placeholder={isLiabilityType(account.type) ? `Owed amounts are negative, e.g. -${formatAmount(82065)}` : formatAmount(0)}
              onChange={(e) => setBalanceText(e.target.value)}
            />
          </label>
          {missing && <p className="muted span-2 recon-missing">{missing}</p>}
          <ErrorText message={error} className="span-2" />
        </form>
      </Modal>
    );
  }

  // Both lists get the height of the longer column: with 12 payments and 3 deposits each is 12
  // rows high. Crossing to an empty column does nothing, as there is no element to focus. React
  // passes null to listRef when a list goes away, so no stale element is kept.
  const column = (side: Side, heading: string, rows: Candidate[], other: Side) => (
    <CandidateList
      heading={heading}
      rows={rows}
      selected={selected}
      cursor={cursors[side]}
      height={Math.max(columns.payments.length, columns.deposits.length)}
      onCursor={(index) => setCursors((c) => ({ ...c, [side]: index }))}
      onToggle={toggle}
      onCross={() => lists.current[other]?.focus()}
      listRef={(el) => {
        lists.current[side] = el;
      }}
    />
  );

  // A difference of 0 enables "Finish"; any other leaves it disabled and adds the adjustment
  // button. The separate test of ready matters because an unreadable balance also gives a
  // difference of 0.
  return (
    <Modal
      title={`${title}: statement of ${dateText}`}
      wide
      onClose={onClose}
      footer={
        <>
          <div className="recon-summary" aria-live="polite">
            <span>
              Statement <Money cents={statementBalance ?? 0} />
            </span>
            <span>
              Cleared <Money cents={cleared} />
            </span>
            <span className="recon-difference">
              Difference <Money cents={diff} className={cx(diff === 0 ? 'pos' : 'neg')} negative={diff !== 0} />
            </span>
          </div>
          <span className="spacer" />
          <button key="back" type="button" className="btn" onClick={() => setStep(1)}>
            Back
          </button>
          {diff !== 0 && (
            <button key="adjust" type="button" className="btn" disabled={!ready} onClick={() => void finish(true)}>
              Finish with adjustment
            </button>
          )}
          <button key="finish" type="button" className="btn btn-primary" disabled={diff !== 0 || !ready} onClick={() => void finish(false)}>
            Finish
          </button>
        </>
      }
    >
      <ErrorText message={error} />
      <div className="recon-columns">
        {column('payments', `Payments and charges (${columns.paymentsTicked})`, columns.payments, 'deposits')}
        {column('deposits', `Deposits and credits (${columns.depositsTicked})`, columns.deposits, 'payments')}
      </div>
    </Modal>
  );
}
