// What the register does to the rows a person chose, with the questions it asks first: deleting
// them, marking them cleared or uncleared, giving them a category. One row is asked about as it
// always was; several are asked about once, by their count, and go in one request.
import type { RegisterRow } from '../../core/repo/register.js';
import { call } from '../shared/call.js';
import { messageOf } from '../shared/text.js';

/** Asks the person; resolves once the question was shown and answered. */
export type Confirm = (question: string) => Promise<boolean>;

const isReconciledFailure = (e: unknown): boolean => /reconciled/i.test(messageOf(e));

/**
 * Sends the request; when it fails because another side of a transfer is reconciled, asks with
 * its message and `ending`, and sends it again confirmed. False when the person declined.
 */
async function withReconciledRetry(send: (confirmed: boolean) => Promise<unknown>, confirmed: boolean, ending: string, confirm: Confirm): Promise<boolean> {
  try {
    await send(confirmed);
  } catch (e) {
    if (confirmed || !isReconciledFailure(e)) throw e;
    if (!(await confirm(`${messageOf(e)} ${ending}`))) return false;
    await send(true);
  }
  return true;
}

const count = (n: number): string => (n === 1 ? 'this transaction' : `these ${n} transactions`);

/** The question before a deletion. */
export function deleteQuestion(targets: readonly RegisterRow[]): string {
  if (targets.length === 1) return `Delete ${targets[0]!.transfer_txn_id !== null ? 'this transfer (both sides)' : 'this transaction'}?`;
  const transfers = targets.some((r) => r.transfer_txn_id !== null);
  return `Delete ${count(targets.length)}?${transfers ? ' Transfers among them are deleted on both sides.' : ''}`;
}

/** The second question, when reconciled rows are among them. */
export function deleteReconciledQuestion(targets: readonly RegisterRow[]): string {
  if (targets.length === 1) return 'It is reconciled. Deleting it changes a reconciled balance. Delete anyway?';
  const n = targets.filter((r) => r.status === 'R').length;
  return `${n === 1 ? '1 of them is' : `${n} of them are`} reconciled. Deleting them changes a reconciled balance. Delete anyway?`;
}

/** Deletes the rows after the questions; false when there were none or the person declined. */
export async function deleteRows(targets: readonly RegisterRow[], confirm: Confirm): Promise<boolean> {
  if (targets.length === 0 || !(await confirm(deleteQuestion(targets)))) return false;
  const reconciled = targets.some((r) => r.status === 'R');
  if (reconciled && !(await confirm(deleteReconciledQuestion(targets)))) return false;
  const ids = targets.map((r) => r.id);
  const send = (confirmed: boolean) =>
    ids.length === 1
      ? call('txns.delete', { ids, ...(confirmed ? { confirmReconciled: true } : {}) })
      : call('txns.deleteMany', { ids, ...(confirmed ? { confirmReconciled: true } : {}) });
  return withReconciledRetry(send, reconciled, 'Delete anyway?', confirm);
}

/** Toggles one row's cleared mark, asking before a reconciled row is made uncleared. */
export async function toggleCleared(row: RegisterRow, confirm: Confirm): Promise<boolean> {
  if (row.status === 'R' && !(await confirm('This transaction is reconciled. Mark it as uncleared?'))) return false;
  await call('txns.setStatus', { id: row.id, status: row.status === '' ? 'c' : '' });
  return true;
}

/** Marks every row cleared ("c") or uncleared (""), asking first when reconciled rows would lose that. */
export async function markRows(targets: readonly RegisterRow[], status: 'c' | '', confirm: Confirm): Promise<boolean> {
  if (targets.length === 0) return false;
  const reconciled = targets.filter((r) => r.status === 'R').length;
  if (reconciled > 0) {
    const which = reconciled === 1 ? '1 of them is' : `${reconciled} of them are`;
    if (!(await confirm(`${which} reconciled. Mark ${reconciled === 1 ? 'it' : 'them'} as ${status === 'c' ? 'cleared' : 'uncleared'} too?`))) return false;
  }
  await call('txns.setStatusMany', { ids: targets.map((r) => r.id), status });
  return true;
}

/** Gives every row the category (null: none); a transfer whose other side is reconciled asks once more. */
export async function categorizeRows(targets: readonly RegisterRow[], categoryId: number | null, confirm: Confirm): Promise<boolean> {
  if (targets.length === 0) return false;
  const ids = targets.map((r) => r.id);
  const send = (confirmed: boolean) => call('txns.setCategoryMany', { ids, categoryId, ...(confirmed ? { confirmReconciled: true } : {}) });
  return withReconciledRetry(send, false, 'Change anyway?', confirm);
}
