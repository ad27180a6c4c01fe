/*
 * Lets the user choose where money comes from, where it goes and how much, starting from a
 * suggested move. The choices live in one Move whose amount stays text until submit, when
 * checkMove turns it into cents or gives a message. The dialog stores nothing and does not close
 * itself on submit: the parent gets the checked move through onMove and decides when to unmount
 * it.
 */
import { useState, type KeyboardEvent } from 'react';
import { formatMoney, parseAmount } from '../shared/money.js';
import { Modal } from '../components/Modal.js';
import type { EnvelopeView } from './records.js';

/** A move as the dialog holds it: null stands for the money that is ready to assign. */
export interface Move {
  fromId: number | null;
  toId: number | null;
  /**
   * Kept as typed, so that a half-written or unreadable amount stays in the field for correction.
   */
  amount: string;
}

const READY = '';
/**
 * A select only deals in strings, so the id is turned back into a number. Without that, the strict
 * comparison with category_id would find no source row.
 */
const idOf = (value: string): number | null => (value === READY ? null : Number(value));
const valueOf = (id: number | null): string => (id === null ? READY : String(id));

/** Checks a move; gives the message to show, or the move to send. */
export function checkMove(move: Move): string | { fromId: number | null; toId: number | null; amount: number } {
  const amount = parseAmount(move.amount);
  // Zero and negative amounts are refused, because the direction is given by the two envelopes and
  // not by a sign.
  if (amount === null || amount <= 0) return 'Enter a positive amount to move.';
  // Also catches ready to assign on both sides, as null equals null.
  if (move.fromId === move.toId) return 'Choose two different envelopes.';
  return { fromId: move.fromId, toId: move.toId, amount };
}

export function MoveDialog({
  view,
  initial,
  onError,
  onMove,
  onClose,
}: {
  view: EnvelopeView;
  initial: Move;
  /** Messages show on the page behind the dialog. */
  onError: (message: string) => void;
  onMove: (move: { fromId: number | null; toId: number | null; amount: number }) => void;
  onClose: () => void;
}) {
  // The suggested move is read only on mount; a later change of the prop would not reach the
  // fields.
  const [move, setMove] = useState(initial);
  // Undefined when the money comes from ready to assign; the line at the bottom then shows that
  // amount instead.
  const source = view.rows.find((r) => r.category_id === move.fromId);

  const submit = (): void => {
    const checked = checkMove(move);
    if (typeof checked === 'string') onError(checked);
    else onMove(checked);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // The fields are not inside a form, so Enter in the amount field has to call submit itself.
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
    }
  };
  // Both selects share these options. The same envelope can therefore be picked twice, which
  // checkMove turns down on submit.
  const envelopeOptions = view.rows.map((r) => (
    <option key={r.category_id} value={r.category_id}>
      {r.name} ({formatMoney(r.available)})
    </option>
  ));

  return (
    <Modal
      title="Move money"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" onClick={submit}>
            Move
          </button>
        </>
      }
    >
      <div className="stack">
        <label className="field">
          <span className="field-label">From</span>
          <select className="input" value={valueOf(move.fromId)} onChange={(e) => setMove({ ...move, fromId: idOf(e.target.value) })}>
            <option value={READY}>Ready to assign ({formatMoney(view.readyToAssign)})</option>
            {envelopeOptions}
          </select>
        </label>
        <label className="field">
          <span className="field-label">To</span>
          <select className="input" value={valueOf(move.toId)} onChange={(e) => setMove({ ...move, toId: idOf(e.target.value) })}>
            <option value={READY}>Ready to assign</option>
            {envelopeOptions}
          </select>
        </label>
        <label className="field">
          <span className="field-label">Amount</span>
          <input
            className="input num"
            inputMode="decimal"
            value={move.amount}
            onChange={(e) => setMove({ ...move, amount: e.target.value })}
            onKeyDown={onKeyDown}
            autoFocus
          />
        </label>
        <p className="muted">
          {source ? source.name : 'Ready to assign'}: {formatMoney(source ? source.available : view.readyToAssign)}
        </p>
      </div>
    </Modal>
  );
}
