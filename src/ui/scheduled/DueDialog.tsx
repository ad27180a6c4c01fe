// The reminder shown once after a file was opened or unlocked: what was entered automatically,
// and the occurrences of reminding schedules that wait for the user.
import { useEffect, useState } from 'react';
import { call } from '../shared/call.js';
import { formatDate } from '../shared/dates.js';
import { cx, messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { Money } from '../components/Money.js';
import { ErrorText, ToolsHeading } from '../components/Parts.js';
import type { Occurrence } from './schedules.js';
import { OccurrenceButtons } from './OccurrenceButtons.js';

export interface DueDialogProps {
  onClose: () => void;
  onChanged: () => void;
}

export function enteredMessage(n: number): string {
  return n === 1 ? '1 scheduled transaction was entered automatically.' : `${n} scheduled transactions were entered automatically.`;
}

/** The occurrences due now. */
async function dueNow(): Promise<Occurrence[]> {
  const { upcoming } = await call('scheduled.list');
  return upcoming.filter((o) => o.due);
}

export function DueDialog({ onClose, onChanged }: DueDialogProps) {
  const [entered, setEntered] = useState(0);
  const [due, setDue] = useState<Occurrence[] | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    void (async () => {
      try {
        // Answered once per open or unlock: a second request would get nothing.
        const outcome = await call('scheduled.due');
        setEntered(outcome.entered);
        setDue(outcome.due);
        if (outcome.entered > 0) onChanged();
        else if (outcome.due.length === 0) onClose();
      } catch {
        // Nothing to remind of then; the scheduled page still shows what is due.
        onClose();
      }
    })();
    // Only when the dialog is created: the outcome is handed over once.
  }, []);

  async function act(request: () => Promise<unknown>): Promise<void> {
    setError('');
    try {
      await request();
      const left = await dueNow();
      setDue(left);
      onChanged();
      if (left.length === 0 && entered === 0) onClose();
    } catch (e) {
      setError(messageOf(e));
    }
  }

  if (due === null || (due.length === 0 && entered === 0)) return null;
  return (
    <Modal
      title="Scheduled transactions"
      onClose={onClose}
      footer={
        <>
          <span className="spacer" />
          <button type="button" className="btn btn-primary" onClick={onClose}>
            Done
          </button>
        </>
      }
    >
      {entered > 0 && <p className="due-message">{enteredMessage(entered)}</p>}
      <ErrorText message={error} />
      {due.length > 0 && (
        <table className="table due-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Payee</th>
              <th scope="col" className="num">
                Amount
              </th>
              <ToolsHeading />
            </tr>
          </thead>
          <tbody>
            {due.map((o, i) => (
              <tr key={`${o.scheduled_id}-${o.date}-${i}`}>
                <td className="nowrap">{formatDate(o.date)}</td>
                <td>{o.payee}</td>
                <td className="num">
                  <Money cents={o.amount} className={cx(o.amount > 0 && 'pos')} />
                </td>
                <td className="col-tools">
                  <OccurrenceButtons scheduleId={o.scheduled_id} enterLabel="Enter" what={`${o.payee}, ${formatDate(o.date)}`} primary act={act} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Modal>
  );
}
