// The register of one account, or of every account as "All Transactions": the rows of the
// register query newest first with their running balances, filters, the cleared status, deletion
// and the transaction editor in place. Only the rows in view are drawn, so that an account of
// tens of thousands of rows opens and scrolls as one of thirty does.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { RegisterRow } from '../../core/repo/register.js';
import type { AutocompleteOption } from '../components/Autocomplete.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { isLiabilityType } from '../shared/accountTypes.js';
import { call } from '../shared/call.js';
import { todayIso } from '../shared/dates.js';
import { isKey, keyHint, keyLabel } from '../shared/keys.js';
import { useLatestRequest } from '../shared/latest.js';
import type { Account, Category } from '../shared/records.js';
import { cx, messageOf } from '../shared/text.js';
import { categoryOptions } from './categoryText.js';
import { dateRangeFilter, DATE_RANGES, STATUS_FILTERS, type DateRange, type StatusFilter } from './filters.js';
import { RegisterLine } from './RegisterLine.js';
import { PresetChip, PresetTotal } from './PresetChip.js';
import type { RegisterPreset } from './preset.js';
import { TransactionEditor } from './TransactionEditor.js';
import { useWindowedRows, ROW_HEIGHT } from './useWindowedRows.js';
import { useRegisterRows, type RegisterAsk } from './useRegisterRows.js';

export interface RegisterPageProps {
  account: Account | null;
  accounts: Account[];
  categories: Category[];
  reloadKey: number;
  onChanged: () => void;
  onImport: () => void;
  onReconcile?: () => void;
  /** A filter handed over by another screen, shown as a chip until `onClearPreset` removes it. */
  preset?: RegisterPreset | null;
  onClearPreset?: () => void;
}

/** "All Transactions" shows the newest rows of every account, at most this many. */
export const ALL_ACCOUNTS_LIMIT = 2000;
export const KEY_HINT = keyHint('editor');
const COLUMNS = 9;

type Editing = 'new' | number | null;

/** A preset's dates and category take the place of the page's own date range and category. */
const presetFilter = (preset: RegisterPreset | null): Partial<RegisterAsk['filter'] & object> =>
  preset === null ? {} : { from: preset.from, to: preset.to, ...(preset.categoryId === null ? {} : { categoryId: preset.categoryId }) };

export function RegisterPage({ account, accounts, categories, reloadKey, onChanged, onImport, onReconcile, preset = null, onClearPreset }: RegisterPageProps) {
  const accountId = account?.id ?? null;
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DateRange>('all');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [editing, setEditing] = useState<Editing>(accountId === null ? null : 'new');
  const [selected, setSelected] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [payeeOptions, setPayeeOptions] = useState<AutocompleteOption[]>([]);
  const beginPayees = useLatestRequest();

  // Another account shown: back to its new-transaction row, nothing selected (its rows are
  // not shown while its own are on their way).
  const [shownAccountId, setShownAccountId] = useState(accountId);
  if (shownAccountId !== accountId) {
    setShownAccountId(accountId);
    setEditing(accountId === null ? null : 'new');
    setSelected(null);
  }
  const restEditing: Editing = accountId === null ? null : 'new';

  // The preset's dates are worked out from today at each load, so the ask is made afresh for it.
  const [today, setToday] = useState(todayIso);
  const ask: RegisterAsk = {
    accountId,
    filter: {
      ...(accountId === null ? { limit: ALL_ACCOUNTS_LIMIT } : {}),
      ...(search !== '' ? { text: search } : {}),
      status,
      ...(categoryId === null ? {} : { categoryId }),
      ...dateRangeFilter(range, today),
      ...presetFilter(preset),
    },
  };
  const rows = useRegisterRows(ask, typeof editing === 'number' ? editing : null);
  const { refresh } = rows;

  const load = useCallback(async (): Promise<void> => {
    setToday(todayIso());
    const currentPayees = beginPayees();
    try {
      await refresh();
      const payees = await call('payees.list');
      if (currentPayees()) setPayeeOptions(payees.map((p) => ({ value: String(p.id), label: p.name })));
    } catch {
      // A failed load leaves the rows as they were last loaded.
    }
  }, [refresh, beginPayees]);

  useEffect(() => void load(), [load, reloadKey]);

  const reloadAndTell = useCallback(async (): Promise<void> => {
    await load();
    onChanged();
  }, [load, onChanged]);

  const options = useMemo(() => categoryOptions(categories, accounts, accountId), [categories, accounts, accountId]);
  const accountById = useMemo(() => new Map(accounts.map((a) => [a.id, a])), [accounts]);

  async function toggleStatus(row: RegisterRow): Promise<void> {
    if (row.status === 'R' && !window.confirm('This transaction is reconciled. Mark it as uncleared?')) return;
    try {
      await call('txns.setStatus', { id: row.id, status: row.status === '' ? 'c' : '' });
      await reloadAndTell();
    } catch {
      // A failed toggle puts up nothing; the row shows what is stored.
    }
  }

  async function deleteRows(targets: readonly RegisterRow[]): Promise<void> {
    const first = targets[0];
    if (!first) return;
    const what = first.transfer_txn_id !== null ? 'this transfer (both sides)' : 'this transaction';
    if (!window.confirm(`Delete ${what}?`)) return;
    const reconciled = targets.some((r) => r.status === 'R');
    if (reconciled && !window.confirm('It is reconciled. Deleting it changes a reconciled balance. Delete anyway?')) return;
    const ids = targets.map((r) => r.id);
    try {
      try {
        await call('txns.delete', { ids, ...(reconciled ? { confirmReconciled: true } : {}) });
      } catch (e) {
        // The partner in another account may be the reconciled one.
        const message = messageOf(e);
        if (!/reconciled/i.test(message) || !window.confirm(`${message} Delete anyway?`)) throw e;
        await call('txns.delete', { ids, confirmReconciled: true });
      }
      setSelected(null);
      setEditing(restEditing);
      await reloadAndTell();
    } catch (e) {
      setError(messageOf(e));
    }
  }

  // Row handlers stay the same between renders, so that scrolling redraws only rows that change.
  const handlers = useRef({ toggleStatus, deleteRows });
  handlers.current = { toggleStatus, deleteRows };
  const onSelect = useCallback((id: number) => setSelected(id), []);
  const onEdit = useCallback((id: number) => setEditing(id), []);
  const onToggle = useCallback((row: RegisterRow) => void handlers.current.toggleStatus(row), []);

  const selectedRow = selected === null ? undefined : rows.find((r) => r.id === selected);
  const offset = accountId === null ? 0 : 1;
  const editingIndex = typeof editing === 'number' ? rows.indexOf(editing) : -1;
  const count = rows.total + offset;
  const pinned = [...(offset ? [0] : []), ...(editingIndex >= 0 ? [editingIndex + offset] : [])];
  const { scrollRef, pieces, range: inView } = useWindowedRows(count, pinned);
  const { show } = rows;
  useEffect(() => show({ first: inView.first - offset, last: inView.last - offset }), [show, inView.first, inView.last, offset]);

  const onTableKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!isKey(e, 'register row', 'delete') || e.defaultPrevented || !selectedRow || selectedRow.id === editing) return;
    e.preventDefault();
    void deleteRows([selectedRow]);
  };

  const filtered = search !== '' || range !== 'all' || status !== 'all' || categoryId !== null || preset !== null;
  const liability = account !== null && isLiabilityType(account.type);
  const editorFor = (row: RegisterRow | null) => (
    <TransactionEditor
      key={row ? `edit-${row.id}` : `new-${accountId ?? 0}`}
      row={row}
      accountId={row ? row.account_id : accountId!}
      accounts={accounts}
      categories={categories}
      categoryOptions={options}
      payeeOptions={payeeOptions}
      onMessage={setError}
      onSaved={() => {
        if (row) setEditing(restEditing);
        void reloadAndTell();
      }}
      onCancel={() => setEditing(restEditing)}
      {...(row ? { onDelete: () => void deleteRows([row]) } : {})}
    />
  );

  function item(index: number) {
    if (offset && index === 0) {
      if (editing === 'new') return editorFor(null);
      return (
        <tr key="new" className="reg-new" onClick={() => setEditing('new')}>
          <td colSpan={COLUMNS}>
            <span className="reg-new-label">
              <Icon name="plus" size={15} />
              New transaction
            </span>
          </td>
        </tr>
      );
    }
    const row = rows.rowAt(index - offset);
    // A row whose page is on its way: a blank line of the same height.
    if (!row) return <tr key={`wait-${index}`} className="reg-row reg-waiting" aria-hidden="true"><td colSpan={COLUMNS} /></tr>;
    if (row.id === editing) return editorFor(row);
    return (
      <RegisterLine
        key={row.id}
        row={row}
        selected={row.id === selected}
        future={row.date > today}
        accountName={accountId === null ? (accountById.get(row.account_id)?.name ?? row.account_name) : null}
        onSelect={onSelect}
        onEdit={onEdit}
        onToggle={onToggle}
      />
    );
  }

  return (
    <div className="page register-page">
      <header className="page-head register-head">
        <div>
          <h1>{account ? account.name : 'All Transactions'}</h1>
          {account && (
            <p className="register-balances">
              Balance <Money cents={account.balance} />
              <span className="register-sep">{' · '}</span>
              Cleared <Money cents={account.cleared_balance} />
              {account.institution && (
                <>
                  <span className="register-sep">{' · '}</span>
                  {account.institution}
                </>
              )}
            </p>
          )}
        </div>
      </header>

      <div className="register-tools">
        <input
          className="input register-search"
          type="search"
          placeholder="Search transactions"
          title="Search payee, memo, category, amount"
          aria-label="Search transactions"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <select className="input" title="Date range" aria-label="Date range" value={range} onChange={(e) => setRange(e.target.value as DateRange)}>
          {DATE_RANGES.map((r) => (
            <option key={r.value} value={r.value}>
              {r.label}
            </option>
          ))}
        </select>
        <select className="input" title="Status" aria-label="Status" value={status} onChange={(e) => setStatus(e.target.value as StatusFilter)}>
          {STATUS_FILTERS.map((s) => (
            <option key={s.value} value={s.value}>
              {s.label}
            </option>
          ))}
        </select>
        <select
          className="input"
          title="Category"
          aria-label="Category filter"
          value={categoryId ?? ''}
          onChange={(e) => setCategoryId(e.target.value === '' ? null : Number(e.target.value))}
        >
          <option value="">All categories</option>
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.parent_id === null ? c.name : `\u2003${c.name}`}
            </option>
          ))}
        </select>
        {preset && <PresetChip preset={preset} onClear={() => onClearPreset?.()} />}
        <span className="spacer" />
        {account && onReconcile && <IconButton icon="check" title="Reconcile with a statement" onClick={onReconcile} />}
        {account && <IconButton icon="import" title={`Import OFX, QFX, CSV or QIF into this account (${keyLabel('global', 'import')})`} onClick={onImport} />}
        {selectedRow && (
          <IconButton icon="trash" title={`Delete selected transaction (${keyLabel('register row', 'delete')})`} onClick={() => void deleteRows([selectedRow])} />
        )}
      </div>

      {error && (
        <div className="error-bar" role="alert" onClick={() => setError('')}>
          {error}
        </div>
      )}

      {/* Focusable by a click, so that a click on a row puts the focus in the table for the Delete key. */}
      <div className="card register-scroll" ref={scrollRef} tabIndex={-1} onKeyDown={onTableKeyDown}>
        <table className="table register-table">
          <colgroup>
            <col className="c-date" />
            <col className="c-num" />
            <col className="c-payee" />
            <col className="c-category" />
            <col className="c-memo" />
            <col className="c-clr" />
            <col className="c-amount" />
            <col className="c-amount" />
            <col className="c-last" />
          </colgroup>
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Num</th>
              <th scope="col">Payee</th>
              <th scope="col">Category</th>
              <th scope="col">Memo</th>
              <th scope="col" title="Cleared status">
                Clr
              </th>
              <th scope="col" className="num">
                {liability ? 'Charge' : 'Payment'}
              </th>
              <th scope="col" className="num">
                {liability ? 'Payment' : 'Deposit'}
              </th>
              <th scope="col" className={cx(account && 'num')}>
                {account ? 'Balance' : 'Account'}
              </th>
            </tr>
          </thead>
          <tbody>
            {pieces.map((piece) =>
              'gap' in piece ? (
                <tr key={`gap-${piece.from}`} className="reg-gap" aria-hidden="true">
                  <td colSpan={COLUMNS} style={{ height: piece.gap * ROW_HEIGHT }} />
                </tr>
              ) : (
                item(piece.row)
              ),
            )}
            {rows.total === 0 && (
              <tr className="reg-empty">
                <td colSpan={COLUMNS} className="empty-row">
                  {filtered ? 'No transactions match the filter.' : 'No transactions yet.'}
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>

      <footer className="register-foot">
        <span>
          {rows.total} transactions
          {preset && <PresetTotal ask={ask} reloadKey={reloadKey} shownTotal={rows.total} />}
        </span>
        <span className="muted">{KEY_HINT}</span>
      </footer>
    </div>
  );
}
