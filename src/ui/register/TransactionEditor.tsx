// The register's row for typing a transaction, keyboard first: the date moves with + - and T,
// payee and category complete from lists, a payee's last transaction fills in the rest, and
// Enter saves. A failed save keeps every typed text and puts its message in the error bar.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { RegisterRow } from '../../core/repo/register.js';
import { Autocomplete, type AutocompleteOption } from '../components/Autocomplete.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { focusIsGivenBack } from '../components/Modal.js';
import { call } from '../shared/call.js';
import { addDays, formatDate, parseDateEntry, todayIso } from '../shared/dates.js';
import { formatAmount } from '../shared/money.js';
import { isKey, keyLabel } from '../shared/keys.js';
import { useLatestRequest } from '../shared/latest.js';
import type { Account, Category } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { SPLIT_OPTION } from './categoryText.js';
import {
  editorRowOf,
  emptyEditorRow,
  getLastEntryDate,
  saveRecordOf,
  setLastEntryDate,
  splitDialogStart,
  splitLinesOf,
  withSplit,
  type EditorRow,
  type SaveRecord,
  type SplitLineText,
} from './editorRow.js';
import { SplitDialog } from './SplitDialog.js';

export interface TransactionEditorProps {
  /** The row being changed; null for a new transaction. */
  row: RegisterRow | null;
  /** The shown account for a new transaction, the row's account otherwise. */
  accountId: number;
  accounts: readonly Account[];
  categories: readonly Category[];
  categoryOptions: readonly AutocompleteOption[];
  payeeOptions: readonly AutocompleteOption[];
  onSaved: () => void;
  onCancel: () => void;
  onDelete?: () => void;
  onMessage: (message: string) => void;
}


export const STATUS_TEXT: Readonly<Record<string, string>> = { '': '\u00a0', c: 'c', R: 'R' };

/** A date field's key: the date one day on or back, or today; null for any other key. */
export function dateKey(text: string, key: string, ctrl: boolean): string | null {
  const press = { key, ctrlKey: ctrl, metaKey: false, shiftKey: false, altKey: false };
  const step = isKey(press, 'editor', 'dayLater') ? 1 : isKey(press, 'editor', 'dayEarlier') ? -1 : 0;
  if (step !== 0) return formatDate(addDays(parseDateEntry(text) ?? todayIso(), step));
  if (isKey(press, 'editor', 'today')) return formatDate(todayIso());
  return null;
}

export function TransactionEditor(props: TransactionEditorProps) {
  const { row: stored, accountId, accounts, categories, categoryOptions, payeeOptions, onSaved, onCancel, onDelete, onMessage } = props;
  const isNew = stored === null;
  const [row, setRow] = useState<EditorRow>(() => (stored ? editorRowOf(stored) : emptyEditorRow(getLastEntryDate())));
  const [splitting, setSplitting] = useState<{ lines: SplitLineText[]; total: number } | null>(null);
  const dateField = useRef<HTMLInputElement>(null);
  const latestRow = useRef(row);
  latestRow.current = row;
  const saving = useRef(false);
  const beginSuggestion = useLatestRequest();

  const update = (change: Partial<EditorRow>): void => setRow((current) => ({ ...current, ...change }));
  const focusDate = (): void => {
    dateField.current?.focus();
    dateField.current?.select();
  };

  // The split dialog and a save wait for the stored lines: before they are in, the row looks like
  // a split without lines, and the dialog would offer one line of the total in their place.
  // Resolves to the failure's message when they could not be read.
  const storedLines = useRef<Promise<string | null>>(Promise.resolve(null));

  useEffect(() => {
    if (!focusIsGivenBack()) focusDate();
    if (!stored || stored.split_count === 0) return;
    storedLines.current = call('txns.splits', { id: stored.id }).then(
      (lines) => {
        const splits = splitLinesOf(lines, stored.amount, categories);
        latestRow.current = { ...latestRow.current, splits };
        update({ splits });
        return null;
      },
      (e: unknown) => {
        onMessage(messageOf(e));
        return messageOf(e);
      },
    );
    // Once, when the editor is shown: the lines are the stored ones of that moment.
  }, []);

  const openSplit = async (): Promise<void> => {
    const failure = await storedLines.current;
    if (failure !== null) return onMessage(failure);
    setSplitting(splitDialogStart(latestRow.current));
  };

  async function suggest(option: AutocompleteOption): Promise<void> {
    const now = latestRow.current;
    if (!isNew || now.category !== '' || now.payment !== '' || now.deposit !== '') return;
    const current = beginSuggestion();
    const found = await call('payees.suggest', { name: option.label, accountId }).catch(() => null);
    if (!found || !current()) return;
    const transfer = found.transfer_account_id === null ? null : accounts.find((a) => a.id === found.transfer_account_id);
    setRow((r) => ({
      ...r,
      category:
        found.transfer_account_id !== null
          ? `[${transfer?.name ?? ''}]`
          : (categories.find((c) => c.id === found.category_id)?.full_name ?? ''),
      memo: r.memo !== '' ? r.memo : found.memo,
      payment: found.amount < 0 ? formatAmount(found.amount) : '',
      deposit: found.amount > 0 ? formatAmount(found.amount) : '',
    }));
  }

  async function send(record: SaveRecord): Promise<void> {
    try {
      await call('txns.save', record);
    } catch (e) {
      const message = messageOf(e);
      if (!/reconciled/i.test(message) || !window.confirm(`${message} Save anyway?`)) throw e;
      await call('txns.save', { ...record, confirmReconciled: true });
    }
  }

  async function save(): Promise<void> {
    if (saving.current) return;
    saving.current = true;
    onMessage('');
    try {
      const failure = await storedLines.current;
      if (failure !== null) return onMessage(failure);
      const typed = latestRow.current;
      const record = await saveRecordOf(
        typed,
        { ...(stored ? { id: stored.id } : {}), accountId },
        {
          categories: [...categories],
          accounts,
          confirm: (question) => window.confirm(question),
          createCategory: (arg) => call('categories.create', arg),
        },
      );
      if (record === 'split') return openSplit();
      if (!record) return;
      await send(record);
      // A suggestion still on its way belongs to the row just saved, not to the next one.
      beginSuggestion();
      setLastEntryDate(typed.date);
      if (isNew) {
        setRow(emptyEditorRow(typed.date));
        focusDate();
      }
      onSaved();
    } catch (e) {
      onMessage(messageOf(e));
    } finally {
      saving.current = false;
    }
  }

  const onRowKeyDown = (e: KeyboardEvent<HTMLTableRowElement>): void => {
    // Enter on one of the row's buttons is that button's own click.
    if (isKey(e, 'editor', 'save') && !e.defaultPrevented && !(e.target instanceof HTMLButtonElement)) {
      e.preventDefault();
      // On the next turn, so that an option picked by this same key press is in the row first.
      setTimeout(() => void save(), 0);
    } else if (isKey(e, 'editor', 'cancel') && !e.defaultPrevented) {
      e.preventDefault();
      if (isNew) {
        setRow(emptyEditorRow(latestRow.current.date));
        focusDate();
      } else onCancel();
    } else if (isKey(e, 'editor', 'delete') && onDelete) {
      e.preventDefault();
      onDelete();
    }
  };

  const onDateKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    const date = dateKey(e.currentTarget.value, e.key, e.ctrlKey || e.metaKey);
    if (date === null) return;
    e.preventDefault();
    update({ date });
  };

  const money = (field: 'payment' | 'deposit', other: 'payment' | 'deposit') => (text: string) =>
    update(text !== '' ? { [field]: text, [other]: '' } : { [field]: text });

  return (
    <tr className="reg-editor" onKeyDown={onRowKeyDown}>
      <td>
        <input
          ref={dateField}
          className="input"
          aria-label="Date"
          value={row.date}
          onChange={(e) => update({ date: e.target.value })}
          onKeyDown={onDateKey}
          onBlur={(e) => {
            const iso = parseDateEntry(e.target.value);
            if (iso) update({ date: formatDate(iso) });
          }}
        />
      </td>
      <td>
        <input className="input" aria-label="Check number" value={row.num} onChange={(e) => update({ num: e.target.value })} />
      </td>
      <td>
        <Autocomplete
          value={row.payee}
          onChange={(payee) => update({ payee })}
          onPick={(option) => void suggest(option)}
          options={payeeOptions}
          placeholder="Payee"
        />
      </td>
      <td>
        <div className="reg-category">
          <Autocomplete
            value={row.category}
            onChange={(category) => update({ category })}
            onPick={(option) => {
              // After the key that picked it has moved the focus on, so that the dialog keeps
              // its own first field focused and gives the focus back where the key left it.
              if (option.value === SPLIT_OPTION) setTimeout(() => void openSplit(), 0);
            }}
            options={categoryOptions}
            placeholder="Category"
          />
          <button
            type="button"
            className="icon-btn small"
            title="Split across categories"
            aria-label="Split across categories"
            onClick={() => void openSplit()}
          >
            <Icon name="split" size={16} />
          </button>
        </div>
      </td>
      <td>
        <input className="input" placeholder="Memo" aria-label="Memo" value={row.memo} onChange={(e) => update({ memo: e.target.value })} />
      </td>
      <td className="reg-clr">
        <button
          type="button"
          className={`clr clr-${row.status === 'R' ? 'r' : row.status || 'none'}`}
          title="Toggle cleared"
          aria-label="Toggle cleared"
          onClick={() => update({ status: row.status === '' ? 'c' : '' })}
        >
          {STATUS_TEXT[row.status]}
        </button>
      </td>
      <td>
        <input className="input num" aria-label="Payment" inputMode="decimal" value={row.payment} onChange={(e) => money('payment', 'deposit')(e.target.value)} />
      </td>
      <td>
        <input className="input num" aria-label="Deposit" inputMode="decimal" value={row.deposit} onChange={(e) => money('deposit', 'payment')(e.target.value)} />
      </td>
      <td className="reg-actions">
        <button type="button" className="btn btn-primary btn-row" onClick={() => void save()}>
          {isNew ? 'Enter' : 'Save'}
        </button>
        {!isNew && <IconButton icon="x" title={`Cancel (${keyLabel('editor', 'cancel')})`} className="small" onClick={onCancel} />}
        {splitting &&
          createPortal(
            <SplitDialog
              lines={splitting.lines}
              total={splitting.total}
              options={categoryOptions.filter((o) => o.value.startsWith('c'))}
              onClose={() => setSplitting(null)}
              onApply={(lines, total) => {
                setRow((r) => withSplit(r, lines, total));
                setSplitting(null);
              }}
            />,
            document.body,
          )}
      </td>
    </tr>
  );
}
