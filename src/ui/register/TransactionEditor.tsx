// The register's row for typing a transaction, keyboard first: the date moves with + - and T,
// payee and category complete from lists, a payee's last transaction fills in the rest, and
// Enter saves. A failed save keeps every typed text and puts its message in the error bar.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { createPortal } from 'react-dom';
import type { RegisterRow } from '../../core/repo/register.js';
import { Autocomplete, type AutocompleteOption } from '../components/Autocomplete.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { call } from '../shared/call.js';
import { addDays, formatDate, parseDateEntry, todayIso } from '../shared/dates.js';
import { formatAmount } from '../shared/money.js';
import { isKey, keyEntry, keyLabel } from '../shared/keys.js';
import { useLatestRequest } from '../shared/latest.js';
import type { Account, Category } from '../shared/records.js';
import { messageOf } from '../shared/text.js';
import { ask } from '../shared/ask.js';
import { SPLIT_MARKER, SPLIT_OPTION } from './categoryText.js';
import {
  changedFrom,
  editorRowOf,
  FIELD_LIMITS,
  emptyEditorRow,
  isBlank,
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
  /** What the register asks of the editor: whether it holds changes, and to take the focus. */
  handle?: Ref<EditorHandle>;
  /** Takes the focus when shown (the default); the register keeps it when the editor comes back after another row's. */
  autoFocus?: boolean;
}

export interface EditorHandle {
  /** True when something was typed that a close would drop. */
  hasChanges(): boolean;
  focus(): void;
}

export const DISCARD_QUESTION = 'Discard the changes to this transaction?';

/** The question before typed changes go; Enter keeps them, and a question that could not be shown keeps them too. */
export const askToDiscard = (): Promise<boolean> => ask(DISCARD_QUESTION, 'Discard').catch(() => false);

/** The fields a payee's suggestion fills; each only while the person has left it alone since the pick. */
type Filled = 'category' | 'memo' | 'money';
/** The accessible names of the fields of the editor's row texts that a suggestion fills. */
const FIELD_LABELS = { category: 'Category', memo: 'Memo', payment: 'Payment', deposit: 'Deposit' } as const;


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
  const { row: stored, accountId, accounts, categories, categoryOptions, payeeOptions, onSaved, onCancel, onDelete, onMessage, handle, autoFocus = true } = props;
  const isNew = stored === null;
  const [row, setRow] = useState<EditorRow>(() => (stored ? editorRowOf(stored) : emptyEditorRow(getLastEntryDate())));
  const [splitting, setSplitting] = useState<{ lines: SplitLineText[]; total: number } | null>(null);
  const dateField = useRef<HTMLInputElement>(null);
  // The row as the person last left it, ahead of the drawing: a save or a late answer that runs
  // between a key and the next render works on this.
  const latestRow = useRef(row);
  const saving = useRef(false);
  const beginSuggestion = useLatestRequest();
  // The payee's suggestion on its way, which an Enter that picked the payee waits for.
  const pendingSuggestion = useRef<Promise<void>>(Promise.resolve());
  // Fields typed into or left since the last pick of a payee: its suggestion leaves them alone.
  const touched = useRef(new Set<Filled>());

  const commit = (next: EditorRow): void => {
    latestRow.current = next;
    setRow(next);
  };
  const update = (change: Partial<EditorRow>): void => commit({ ...latestRow.current, ...change });
  /** A change the person made in a field: a suggestion still on its way leaves that field alone. */
  const typed = (field: Filled, change: Partial<EditorRow>): void => {
    touched.current.add(field);
    update(change);
  };
  const focusDate = (): void => {
    dateField.current?.focus();
    dateField.current?.select();
  };
  // A suggestion that fills the field the person is in selects what it put there, as a Tab into
  // a filled field would: typing that follows replaces it instead of being added to it.
  const selectFilled = useRef<ReadonlySet<string>>(new Set());
  const rowElement = useRef<HTMLTableRowElement>(null);
  useLayoutEffect(() => {
    const filled = selectFilled.current;
    if (filled.size === 0) return;
    selectFilled.current = new Set();
    const field = document.activeElement;
    if (field instanceof HTMLInputElement && rowElement.current?.contains(field) && filled.has(field.getAttribute('aria-label') ?? '')) field.select();
  });
  const start = useRef(row);
  const hasChanges = (): boolean => changedFrom(start.current, latestRow.current, isNew);
  useImperativeHandle(handle, () => ({ hasChanges, focus: focusDate }));

  // The split dialog and a save wait for the stored lines: before they are in, the row looks like
  // a split without lines, and the dialog would offer one line of the total in their place.
  // Resolves to the failure's message when they could not be read.
  const storedLines = useRef<Promise<string | null>>(Promise.resolve(null));

  useEffect(() => {
    if (autoFocus) focusDate();
    if (!stored || stored.split_count === 0) return;
    storedLines.current = call('txns.splits', { id: stored.id }).then(
      (lines) => {
        // Typed over meanwhile: the row is no longer the split it was, and the lines would make it one again.
        if (latestRow.current.category.trim() !== SPLIT_MARKER) return null;
        const splits = splitLinesOf(lines, stored.amount, categories);
        // The stored lines are how the row was opened, not a change of it.
        start.current = { ...start.current, splits };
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
    touched.current.clear();
    const now = latestRow.current;
    if (!isNew || now.category !== '' || now.payment !== '' || now.deposit !== '') return;
    const current = beginSuggestion();
    const found = await call('payees.suggest', { name: option.label, accountId }).catch(() => null);
    if (!found || !current()) return;
    const transfer = found.transfer_account_id === null ? null : accounts.find((a) => a.id === found.transfer_account_id);
    const r = latestRow.current;
    const left = (field: Filled): boolean => !touched.current.has(field);
    const fill: Partial<EditorRow> = {
      ...(left('category') && r.category === ''
        ? {
            category:
              found.transfer_account_id !== null
                ? `[${transfer?.name ?? ''}]`
                : (categories.find((c) => c.id === found.category_id)?.full_name ?? ''),
          }
        : {}),
      ...(left('memo') && r.memo === '' ? { memo: found.memo } : {}),
      ...(left('money') && r.payment === '' && r.deposit === ''
        ? { payment: found.amount < 0 ? formatAmount(found.amount) : '', deposit: found.amount > 0 ? formatAmount(found.amount) : '' }
        : {}),
    };
    selectFilled.current = new Set(Object.keys(fill).map((field) => FIELD_LABELS[field as keyof typeof FIELD_LABELS]));
    commit({ ...r, ...fill });
  }

  async function send(record: SaveRecord): Promise<void> {
    try {
      await call('txns.save', record);
    } catch (e) {
      const message = messageOf(e);
      if (!/reconciled/i.test(message) || !(await ask(`${message} Save anyway?`).catch(() => false))) throw e;
      await call('txns.save', { ...record, confirmReconciled: true });
    }
  }

  async function save(): Promise<void> {
    if (saving.current) return;
    saving.current = true;
    onMessage('');
    try {
      // A payee picked by this same Enter fills the row first: never a save without its amount.
      await pendingSuggestion.current;
      const failure = await storedLines.current;
      if (failure !== null) return onMessage(failure);
      const typed = latestRow.current;
      // Enter on a blank new row saves nothing: the row stays, the focus with it.
      if (isNew && isBlank(typed)) return;
      const record = await saveRecordOf(
        typed,
        { ...(stored ? { id: stored.id } : {}), accountId },
        {
          categories: [...categories],
          accounts,
          // The one question of the resolving, whether to make a new category: Enter makes it.
          confirm: (question) => ask(question, 'Create', true).catch(() => false),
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
        commit(emptyEditorRow(typed.date));
        start.current = latestRow.current;
        focusDate();
      }
      onSaved();
    } catch (e) {
      onMessage(messageOf(e));
    } finally {
      saving.current = false;
    }
  }

  const cancel = async (): Promise<void> => {
    if (isNew) {
      commit(emptyEditorRow(latestRow.current.date));
      start.current = latestRow.current;
      focusDate();
      return;
    }
    // What was typed into an existing row goes only when the person says so.
    if (hasChanges() && !(await askToDiscard())) return;
    onCancel();
  };

  const toggleStatus = (): void => update({ status: latestRow.current.status === '' ? 'c' : '' });

  const onRowKeyDown = (e: KeyboardEvent<HTMLTableRowElement>): void => {
    if (e.defaultPrevented) return;
    // Enter on one of the row's buttons is that button's own click.
    if (isKey(e, 'editor', 'save') && !(e.target instanceof HTMLButtonElement)) {
      e.preventDefault();
      // Once this key press's handlers are done, so that an option it picked is in the row first.
      // Not on a timer: after a key the browser draws its next frame first, which held the save
      // back by up to a frame.
      queueMicrotask(() => void save());
    } else if (isKey(e, 'editor', 'cancel')) {
      e.preventDefault();
      void cancel();
    } else if (isKey(e, 'editor', 'delete') && onDelete) {
      e.preventDefault();
      onDelete();
    } else if (isKey(e, 'editor', 'split')) {
      e.preventDefault();
      void openSplit();
    } else if (isKey(e, 'editor', 'cleared')) {
      e.preventDefault();
      toggleStatus();
    }
  };

  const onDateKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    const date = dateKey(e.currentTarget.value, e.key, e.ctrlKey || e.metaKey);
    if (date === null) return;
    e.preventDefault();
    update({ date });
  };

  const money = (field: 'payment' | 'deposit', other: 'payment' | 'deposit') => (text: string) =>
    typed('money', text !== '' ? { [field]: text, [other]: '' } : { [field]: text });

  return (
    <tr ref={rowElement} className="reg-editor" onKeyDown={onRowKeyDown}>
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
        <input
          className="input"
          aria-label="Check number"
          maxLength={FIELD_LIMITS.num}
          value={row.num}
          onChange={(e) => update({ num: e.target.value })}
        />
      </td>
      <td>
        <Autocomplete
          value={row.payee}
          onChange={(payee) => update({ payee })}
          onPick={(option) => {
            pendingSuggestion.current = suggest(option);
          }}
          options={payeeOptions}
          placeholder="Payee"
          maxLength={FIELD_LIMITS.payee}
        />
      </td>
      <td>
        <div className="reg-category">
          <Autocomplete
            value={row.category}
            onChange={(category) => typed('category', { category })}
            onBlur={() => touched.current.add('category')}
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
            title={`Split across categories (${keyLabel('editor', 'split')})`}
            aria-label="Split across categories"
            aria-keyshortcuts={keyEntry('editor', 'split').key}
            tabIndex={-1}
            onClick={() => void openSplit()}
          >
            <Icon name="split" size={16} />
          </button>
        </div>
      </td>
      <td>
        <input
          className="input"
          placeholder="Memo"
          aria-label="Memo"
          maxLength={FIELD_LIMITS.memo}
          value={row.memo}
          onChange={(e) => typed('memo', { memo: e.target.value })}
          onBlur={() => touched.current.add('memo')}
        />
      </td>
      <td className="reg-clr">
        <button
          type="button"
          className={`clr clr-${row.status === 'R' ? 'r' : row.status || 'none'}`}
          title={`Toggle cleared (${keyLabel('editor', 'cleared')})`}
          aria-label="Toggle cleared"
          aria-keyshortcuts={keyEntry('editor', 'cleared').key}
          tabIndex={-1}
          onClick={toggleStatus}
        >
          {STATUS_TEXT[row.status]}
        </button>
      </td>
      <td>
        <input
          className="input num"
          aria-label="Payment"
          inputMode="decimal"
          value={row.payment}
          onChange={(e) => money('payment', 'deposit')(e.target.value)}
          onBlur={() => touched.current.add('money')}
        />
      </td>
      <td>
        <input
          className="input num"
          aria-label="Deposit"
          inputMode="decimal"
          value={row.deposit}
          onChange={(e) => money('deposit', 'payment')(e.target.value)}
          onBlur={() => touched.current.add('money')}
        />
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
                touched.current.add('category').add('money');
                commit(withSplit(latestRow.current, lines, total));
                setSplitting(null);
              }}
            />,
            document.body,
          )}
      </td>
    </tr>
  );
}
