/*
 * Shows the form that adds an account or edits one, and turns what was typed into the data sent to
 * the main process. The fields start from the account, or from defaults when there is none, and
 * balance and date stay plain text until a save parses them. balanceText and openingBalanceOf are
 * the two ends of the balance field: the first leaves out a liability's sign, the second sets it
 * by the type chosen at that moment. After a save or deletion the dialog only reports through its
 * callbacks; taking it off the screen is up to the caller.
 */
import { useState, type FormEvent } from 'react';
import type { AccountType } from '../../core/schema.js';
import { ACCOUNT_TYPE_CODES, ACCOUNT_TYPE_LABELS, isLiabilityType } from '../shared/accountTypes.js';
import { call } from '../shared/call.js';
import { dateFormatHint, formatDate, parseDateEntry, todayIso } from '../shared/dates.js';
import { formatAmount, parseAmount } from '../shared/money.js';
import type { Account } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { Modal } from '../components/Modal.js';
import { ErrorText, FormFooter } from '../components/Parts.js';

export interface AccountDialogProps {
  /**
   * Null means a new account: no Delete button, no closed box, and saving creates instead of
   * updating.
   */
  account: Account | null;
  onClose: () => void;
  /**
   * Gets the id of a created account, or null after an edit.
   */
  onSaved: (newId: number | null) => void;
  onDeleted: () => void;
}

// A liability's field holds the amount owed, without sign: people write a loan's debt both as
// "300.00" and as "-300.00", and either way it is money owed, so the opening balance is minus
// its absolute value. (A credit balance on a liability cannot be entered here.)

/** What the balance field starts with. */
export function balanceText(account: Account | null): string {
  if (!account) return formatAmount(0);
  const text = formatAmount(account.opening_balance);
  // formatAmount gives no sign, so it is added here: -5000 in checking reads "-50.00", while
  // -890000 on a loan reads "8900.00".
  return !isLiabilityType(account.type) && account.opening_balance < 0 ? `-${text}` : text;
}

/** The opening balance to store for what the field holds. */
export function openingBalanceOf(entered: number, type: string): number {
  // Negating an absolute value of 0 gives -0, and "|| 0" turns that into a plain 0.
  return isLiabilityType(type) ? -Math.abs(entered) || 0 : entered;
}

export function AccountDialog({ account, onClose, onSaved, onDeleted }: AccountDialogProps) {
  // These initial values count only when the dialog is mounted; a different account passed to a
  // mounted dialog would not refill the fields.
  const [name, setName] = useState(account?.name ?? '');
  const [type, setType] = useState<AccountType>(account?.type ?? 'checking');
  const [institution, setInstitution] = useState(account?.institution ?? '');
  const [balance, setBalance] = useState(balanceText(account));
  const [date, setDate] = useState(formatDate(account?.opening_date ?? todayIso()));
  const [closed, setClosed] = useState(Boolean(account?.closed));
  const [error, setError] = useState('');
  // Follows the type selected now, not the stored one, so the label changes at once while the
  // typed balance stays as it is.
  const liability = isLiabilityType(type);

  async function save(e?: FormEvent): Promise<void> {
    e?.preventDefault();
    const openingDate = parseDateEntry(date);
    const entered = parseAmount(balance);
    // The first failing check ends the save, so one message shows at a time and nothing is sent.
    if (!name.trim()) return setError('Enter an account name.');
    if (!openingDate) return setError('Enter a valid date.');
    // Compared with null because 0 is a valid balance.
    if (entered === null) return setError('Enter a valid balance.');
    const data = { name, type, institution, openingBalance: openingBalanceOf(entered, type), openingDate };
    try {
      if (account) {
        // Only an update carries the closed flag, as the box is not offered for a new account.
        await call('accounts.update', { id: account.id, data: { ...data, closed } });
        onSaved(null);
      } else {
        onSaved(await call('accounts.create', data));
      }
    } catch (err) {
      setError(messageOf(err));
    }
  }

  async function remove(): Promise<void> {
    if (!account) return;
    try {
      // A false answer means nothing was deleted, so the dialog stays open and reports nothing.
      if (await call('accounts.delete', { id: account.id })) onDeleted();
    } catch {
      // A failed deletion puts up nothing: the account simply stays.
    }
  }

  const formId = 'account-form';
  return (
    <Modal
      title={account ? 'Edit account' : 'Add account'}
      onClose={onClose}
      footer={
        <FormFooter formId={formId} onCancel={onClose}>
          {account && (
            <button type="button" className="btn btn-danger" onClick={() => void remove()}>
              Delete
            </button>
          )}
        </FormFooter>
      }
    >
      <form id={formId} className="form-grid" onSubmit={(e) => void save(e)}>
        <label className="field span-2">
          <span className="field-label">Name</span>
          <input className="input" value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        </label>
        <label className="field">
          <span className="field-label">Type</span>
          <select className="input" value={type} onChange={(e) => setType(e.target.value as AccountType)}>
            {ACCOUNT_TYPE_CODES.map((code) => (
              <option key={code} value={code}>
                {ACCOUNT_TYPE_LABELS[code]}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span className="field-label">Institution</span>
          <input className="input" value={institution} onChange={(e) => setInstitution(e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">{liability ? 'Amount owed' : 'Opening balance'}</span>
          <input className="input num" inputMode="decimal" value={balance} onChange={(e) => setBalance(e.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">As of</span>
          <input className="input" value={date} placeholder={dateFormatHint()} onChange={(e) => setDate(e.target.value)} />
        </label>
        {account && (
          <label className="check span-2">
            <input type="checkbox" checked={closed} onChange={(e) => setClosed(e.target.checked)} />
            <span>Closed account</span>
          </label>
        )}
        <ErrorText message={error} className="span-2" />
      </form>
    </Modal>
  );
}
