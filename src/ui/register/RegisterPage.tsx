// The register of one account, or of every account as "All Transactions": the rows of the
// register query newest first with their running balances, filters, the cleared status, deletion
// and the transaction editor in place. Only the rows in view are drawn, so that an account of
// tens of thousands of rows opens and scrolls as one of thirty does. The table is one focus stop
// whose active row the keys move; several rows can be selected and changed at once.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { RegisterRow } from '../../core/repo/register.js';
import type { AutocompleteOption } from '../components/Autocomplete.js';
import { Icon } from '../components/Icon.js';
import { IconButton } from '../components/IconButton.js';
import { Money } from '../components/Money.js';
import { isLiabilityType } from '../shared/accountTypes.js';
import { call } from '../shared/call.js';
import { todayIso } from '../shared/dates.js';
import { isKey, keyHint, keyLabel, type KeyCommand } from '../shared/keys.js';
import { useChangeUndo, type UndoCommand } from '../shared/changeUndo.js';
import { useFadingText } from '../shared/hooks.js';
import { ask as askPerson } from '../shared/ask.js';
import { useLeaveGuard } from '../shared/leaveGuard.js';
import { useLatestRequest } from '../shared/latest.js';
import { unlessSame, type Account, type Category } from '../shared/records.js';
import { cx, messageOf } from '../shared/text.js';
import { categoryOptions } from './categoryText.js';
import { DATE_RANGES, STATUS_FILTERS, type DateRange, type StatusFilter } from './filters.js';
import { tellShownFilters } from './firstRows.js';
import { registerAsk, type PageFilters } from './registerAsk.js';
import { RegisterLine, rowElementId, type ClickKind } from './RegisterLine.js';
import { PresetChip, PresetTotal } from './PresetChip.js';
import type { RegisterPreset } from './preset.js';
import { askToDiscard, TransactionEditor, type EditorHandle } from './TransactionEditor.js';
import { BulkBar, CategoryChoiceDialog } from './BulkBar.js';
import { categorizeRows, deleteRows as deleteWithQuestions, markRows, toggleCleared } from './registerActions.js';
import { activeIndex, BY_PLACE, movedIndex, NO_CURSOR, placeAt, scrollToShow, stretchTo, toggledAt, type Cursor, type Move, type RowSource } from './rowCursor.js';
import { useWindowedRows, ROW_HEIGHT } from './useWindowedRows.js';
import { useRegisterRows } from './useRegisterRows.js';

export interface RegisterPageProps {
  account: Account | null;
  accounts: Account[];
  categories: Category[];
  reloadKey: number;
  onChanged: () => void;
  onImport: () => void;
  onReconcile?: () => void;
  /** Opens the register of an account with one of its rows active: the other side of a transfer. */
  onOpenTransfer?: (accountId: number, txnId: number) => void;
  /** The row to make active once the rows are in (the other side of a transfer followed here). */
  activeId?: number | null;
  /** A filter handed over by another screen, shown as a chip until `onClearPreset` removes it. */
  preset?: RegisterPreset | null;
  onClearPreset?: () => void;
}

export { ALL_ACCOUNTS_LIMIT } from './registerAsk.js';
export const KEY_HINT = keyHint('editor');
const COLUMNS = 9;
const NOTICE_MS = 5000;

/** The row keys, each with where it moves the active row. */
const MOVES: readonly [KeyCommand<'register row'>, Move][] = [
  ['up', 'up'],
  ['down', 'down'],
  ['pageUp', 'pageUp'],
  ['pageDown', 'pageDown'],
  ['first', 'first'],
  ['last', 'last'],
];

type Editing = 'new' | number | null;

export function RegisterPage({
  account,
  accounts,
  categories,
  reloadKey,
  onChanged,
  onImport,
  onReconcile,
  onOpenTransfer,
  activeId = null,
  preset = null,
  onClearPreset,
}: RegisterPageProps) {
  const accountId = account?.id ?? null;
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DateRange>('all');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [editing, setEditing] = useState<Editing>(accountId === null ? null : 'new');
  const [cursor, setCursor] = useState<Cursor>(NO_CURSOR);
  const [choosingCategory, setChoosingCategory] = useState(false);
  // Whether the new row takes the focus when it comes back: not after another row's editor, whose
  // row then stays active in the table.
  const [newRowFocus, setNewRowFocus] = useState(true);
  const [error, setError] = useState('');
  const [notice, showNotice] = useFadingText(NOTICE_MS);
  const grid = useRef<HTMLTableElement>(null);
  const scrollArea = useRef<HTMLDivElement | null>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const newEditor = useRef<EditorHandle>(null);
  const rowEditor = useRef<EditorHandle>(null);
  // Set by a key that moved the active row: the view follows it once it is drawn.
  const followActive = useRef(false);
  const [payeeOptions, setPayeeOptions] = useState<AutocompleteOption[]>([]);
  const beginPayees = useLatestRequest();

  // Another account shown: back to its new-transaction row, nothing selected (its rows are
  // not shown while its own are on their way).
  const [shownAccountId, setShownAccountId] = useState(accountId);
  if (shownAccountId !== accountId) {
    setShownAccountId(accountId);
    setEditing(accountId === null ? null : 'new');
    setCursor(NO_CURSOR);
    setNewRowFocus(true);
  }
  const restEditing: Editing = accountId === null ? null : 'new';

  // The preset's dates are worked out from today at each load, so the ask is made afresh for it.
  const [today, setToday] = useState(todayIso);
  const filters: PageFilters = useMemo(() => ({ search, range, status, categoryId }), [search, range, status, categoryId]);
  const ask = registerAsk(accountId, filters, preset, today);
  // The next account shown keeps these filters: its rows are asked for under them before it comes.
  useEffect(() => tellShownFilters(filters, today), [filters, today]);
  useEffect(() => () => tellShownFilters(null, ''), []);
  const rows = useRegisterRows(ask, typeof editing === 'number' ? editing : null);
  const { refresh } = rows;

  const load = useCallback(async (): Promise<void> => {
    setToday(todayIso());
    const currentPayees = beginPayees();
    try {
      await refresh();
      const payees = await call('payees.list');
      const options = payees.map((p) => ({ value: String(p.id), label: p.name }));
      if (currentPayees()) setPayeeOptions((shown) => unlessSame(shown, options));
    } catch {
      // A failed load leaves the rows as they were last loaded.
    }
  }, [refresh, beginPayees]);

  useEffect(() => void load(), [load, reloadKey]);

  // The rows and the main screen's balances are asked for together: each is one small request,
  // and the sidebar need not wait for the rows' answer to arrive first.
  const reloadAndTell = useCallback(async (): Promise<void> => {
    const loading = load();
    onChanged();
    await loading;
  }, [load, onChanged]);

  const options = useMemo(() => categoryOptions(categories, accounts, accountId), [categories, accounts, accountId]);
  const accountById = useMemo(() => new Map(accounts.map((a) => [a.id, a])), [accounts]);

  // A question that could not be shown is no yes.
  const question = (text: string): Promise<boolean> => askPerson(text).catch(() => false);

  /** Runs a change of the rows, then loads them again and tells the main screen; its failure goes to the error bar. */
  async function change(run: () => Promise<boolean>, silent = false): Promise<boolean> {
    try {
      if (!(await run())) return false;
      await reloadAndTell();
      return true;
    } catch (e) {
      // A failed toggle puts up nothing; the row shows what is stored.
      if (!silent) setError(messageOf(e));
      return false;
    }
  }

  const toggleStatus = (row: RegisterRow): Promise<boolean> => change(() => toggleCleared(row, question), true);

  const focusAfterDelete = useRef(false);
  async function deleteRows(targets: readonly RegisterRow[], byKey = false): Promise<void> {
    const at = activeAt;
    // Before the rows come in again, which is when the focus moves on.
    focusAfterDelete.current = byKey;
    if (!(await change(() => deleteWithQuestions(targets, question)))) {
      focusAfterDelete.current = false;
      return;
    }
    setEditing(restEditing);
    // The active row's place stays: the next row takes it, or the new row when none is left.
    setCursor({ ...NO_CURSOR, id: BY_PLACE, index: at ?? 0 });
  }

  const markSelected = (status: 'c' | ''): Promise<boolean> => change(() => markRows(selectedRows, status, question));

  /** Asks before an open editor's typing would go; true when nothing is lost or the person agreed. */
  const asking = useRef(false);
  const editorMayClose = useCallback((): true | Promise<boolean> => {
    const open = editing === 'new' ? newEditor.current : typeof editing === 'number' ? rowEditor.current : null;
    if (!open?.hasChanges()) return true;
    // One question at a time: a second move while it is shown stays where it is.
    if (asking.current) return Promise.resolve(false);
    asking.current = true;
    return askToDiscard().finally(() => {
      asking.current = false;
    });
  }, [editing]);
  useLeaveGuard(editorMayClose);

  async function edit(id: number): Promise<void> {
    if (editing === id || !(await editorMayClose())) return;
    setEditing(id);
  }

  async function backToNewRow(): Promise<void> {
    if (accountId === null) return;
    if (editing === 'new') newEditor.current?.focus();
    else if (await editorMayClose()) {
      setNewRowFocus(true);
      setEditing('new');
    }
  }

  /** The other side of a transfer, in its own account's register. */
  function follow(row: RegisterRow): void {
    if (row.transfer_account_id !== null && row.transfer_txn_id !== null) onOpenTransfer?.(row.transfer_account_id, row.transfer_txn_id);
  }

  useChangeUndo((command: UndoCommand) => void undo(command));
  async function undo(command: UndoCommand): Promise<void> {
    try {
      const step = await call(command === 'undo' ? 'txns.undo' : 'txns.redo');
      showNotice(`${command === 'undo' ? 'Undid' : 'Redid'} ${step.what}.`);
      setError('');
      await reloadAndTell();
      const shown = step.ids.find((id) => source.indexOf(id) >= 0);
      if (shown !== undefined) setCursor(placeAt(source.indexOf(shown), source));
    } catch (e) {
      setError(messageOf(e));
    }
  }

  // The rows as the cursor sees them: the kept pages of the register.
  const source: RowSource = { total: rows.total, idAt: (i) => rows.rowAt(i)?.id, indexOf: (id) => rows.indexOf(id) };
  const activeAt = activeIndex(cursor, source);
  const activeRow = activeAt === null ? undefined : rows.rowAt(activeAt);
  const selectedRows = [...cursor.selected].flatMap((id) => rows.find((r) => r.id === id) ?? []);
  /** What a key or a button acts on: the selection, else the active row. */
  const targets = selectedRows.length > 0 ? selectedRows : activeRow ? [activeRow] : [];

  // Row handlers stay the same between renders, so that scrolling and moving the active row
  // redraw only the rows that change.
  const handlers = useRef({ toggleStatus, select, edit, follow });
  handlers.current = { toggleStatus, select, edit, follow };
  const onSelect = useCallback((id: number, kind: ClickKind) => handlers.current.select(id, kind), []);
  const onEdit = useCallback((id: number) => void handlers.current.edit(id), []);
  const onToggle = useCallback((row: RegisterRow) => void handlers.current.toggleStatus(row), []);
  const onFollow = useCallback((row: RegisterRow) => handlers.current.follow(row), []);

  function select(id: number, kind: ClickKind): void {
    const index = source.indexOf(id);
    if (index < 0) return;
    setCursor((c) => (kind === 'stretch' ? stretchTo(c, index, source) : kind === 'toggle' ? toggledAt(c, index, source) : placeAt(index, source)));
    grid.current?.focus({ preventScroll: true });
  }

  const offset = accountId === null ? 0 : 1;
  const editingIndex = typeof editing === 'number' ? rows.indexOf(editing) : -1;
  const count = rows.total + offset;
  const pinned = [...(offset ? [0] : []), ...(editingIndex >= 0 ? [editingIndex + offset] : []), ...(activeAt !== null ? [activeAt + offset] : [])];
  const { scrollRef, scrolled, pieces, range: inView } = useWindowedRows(count, pinned);
  const { show } = rows;
  useEffect(() => show({ first: inView.first - offset, last: inView.last - offset }), [show, inView.first, inView.last, offset]);
  const setScrollArea = useCallback(
    (el: HTMLDivElement | null) => {
      scrollArea.current = el;
      scrollRef(el);
    },
    [scrollRef],
  );

  /** Rows that one screen of the table shows, for Page Up and Page Down. */
  const pageRows = (): number => {
    const area = scrollArea.current;
    const head = grid.current?.tHead?.offsetHeight ?? 0;
    return area ? Math.max(1, Math.floor((area.clientHeight - head) / ROW_HEIGHT) - 1) : 10;
  };

  // The view follows the active row that a key moved, before the frame is drawn.
  useLayoutEffect(() => {
    const area = scrollArea.current;
    if (!followActive.current || !area || activeAt === null) return;
    followActive.current = false;
    const head = grid.current?.tHead?.offsetHeight ?? 0;
    const top = head + (activeAt + offset) * ROW_HEIGHT;
    const next = scrollToShow(area.scrollTop, area.clientHeight, head, top, ROW_HEIGHT);
    if (next === area.scrollTop) return;
    area.scrollTop = next;
    scrolled();
  }, [activeAt, offset, scrolled]);

  // A row asked for from elsewhere (the other side of a transfer) becomes active once it is in.
  const wanted = useRef(activeId);
  useEffect(() => {
    wanted.current = activeId;
  }, [activeId, accountId]);
  useEffect(() => {
    const id = wanted.current;
    if (id === null || source.indexOf(id) < 0) return;
    wanted.current = null;
    followActive.current = true;
    setCursor(placeAt(source.indexOf(id), source));
    grid.current?.focus({ preventScroll: true });
  }, [source]);

  // After a deletion by key, once the rows are in again, the focus goes on in the table, or to
  // the new row when it is empty.
  useEffect(() => {
    if (!focusAfterDelete.current) return;
    focusAfterDelete.current = false;
    if (rows.total > 0) grid.current?.focus({ preventScroll: true });
    else newEditor.current?.focus();
  }, [rows.total]);

  const moveTo = (index: number, stretch: boolean): void => {
    followActive.current = true;
    setCursor((c) => (stretch ? stretchTo(c, index, source) : placeAt(index, source)));
  };

  const onGridKeyDown = (e: KeyboardEvent<HTMLTableElement>): void => {
    // Keys inside a row (its editor's fields, its buttons) are theirs: Delete there deletes a character.
    const onRow = e.target === e.currentTarget || (e.target instanceof HTMLElement && e.target.matches('tr.reg-row'));
    if (!onRow) return;
    const key = (command: KeyCommand<'register row'>): boolean => isKey(e, 'register row', command);
    // The window refuses the browser's own Ctrl+J (its downloads) before the page sees it; the key is ours all the same.
    if (key('transfer')) {
      if (activeRow) follow(activeRow);
      return;
    }
    if (e.defaultPrevented) return;
    const at = activeAt;
    let done = true;
    if (key('back')) void backToNewRow();
    else if (rows.total === 0) done = false;
    else if (key('extendUp') || key('extendDown')) {
      if (at === null) moveTo(0, false);
      else moveTo(movedIndex(key('extendUp') ? 'up' : 'down', at, rows.total, 1), true);
    } else {
      const move = MOVES.find(([command]) => key(command))?.[1];
      if (move) moveTo(at === null ? 0 : movedIndex(move, at, rows.total, pageRows()), false);
      else if (key('edit') && activeRow) void edit(activeRow.id);
      else if (key('cleared') && activeRow) void toggleStatus(activeRow);
      else if (key('delete') && targets.length > 0) void deleteRows(targets, true);
      else done = false;
    }
    if (done) e.preventDefault();
  };

  // Not stopped by an earlier preventDefault: the window refuses the browser's own Ctrl+N (a new
  // window) before the page sees it, and these keys are the page's all the same.
  const onPageKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const inField = e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement || e.target instanceof HTMLSelectElement;
    const search = isKey(e, 'register', 'search');
    // "/" is typing in a field; Ctrl+F is the search wherever the focus is.
    if (search && (!inField || e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      searchField.current?.focus();
      searchField.current?.select();
    } else if (isKey(e, 'register', 'newRow')) {
      e.preventDefault();
      void backToNewRow();
    }
  };

  const filtered = search !== '' || range !== 'all' || status !== 'all' || categoryId !== null || preset !== null;
  const liability = account !== null && isLiabilityType(account.type);
  /** An existing row's editor closed: its row stays active in the table, which has the focus again. */
  const closedRowEditor = (row: RegisterRow): void => {
    setNewRowFocus(false);
    setEditing(restEditing);
    const index = source.indexOf(row.id);
    if (index >= 0) setCursor(placeAt(index, source));
    setTimeout(() => grid.current?.focus({ preventScroll: true }), 0);
  };

  const editorFor = (row: RegisterRow | null) => (
    <TransactionEditor
      key={row ? `edit-${row.id}` : `new-${accountId ?? 0}`}
      handle={row ? rowEditor : newEditor}
      autoFocus={row !== null || newRowFocus}
      row={row}
      accountId={row ? row.account_id : accountId!}
      accounts={accounts}
      categories={categories}
      categoryOptions={options}
      payeeOptions={payeeOptions}
      onMessage={setError}
      onSaved={() => {
        if (row) closedRowEditor(row);
        void reloadAndTell();
      }}
      onCancel={() => row && closedRowEditor(row)}
      {...(row ? { onDelete: () => void deleteRows([row]) } : {})}
    />
  );

  function item(index: number) {
    if (offset && index === 0) {
      if (editing === 'new') return editorFor(null);
      return (
        <tr key="new" className="reg-new" onClick={() => void backToNewRow()}>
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
        selected={cursor.selected.has(row.id)}
        active={index - offset === activeAt}
        future={row.date > today}
        accountName={accountId === null ? (accountById.get(row.account_id)?.name ?? row.account_name) : null}
        onSelect={onSelect}
        onEdit={onEdit}
        onToggle={onToggle}
        onFollow={onFollow}
      />
    );
  }

  return (
    <div className="page register-page" onKeyDown={onPageKeyDown}>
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
          aria-keyshortcuts="Control+F /"
          ref={searchField}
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
        {selectedRows.length === 1 && (
          <IconButton icon="trash" title={`Delete selected transaction (${keyLabel('register row', 'delete')})`} onClick={() => void deleteRows(selectedRows)} />
        )}
      </div>

      {selectedRows.length > 1 && (
        <BulkBar
          count={selectedRows.length}
          onSetCategory={() => setChoosingCategory(true)}
          onMark={(mark) => void markSelected(mark)}
          onDelete={() => void deleteRows(selectedRows)}
        />
      )}
      {choosingCategory && (
        <CategoryChoiceDialog
          count={selectedRows.length}
          categories={categories}
          options={options.filter((o) => o.value.startsWith('c'))}
          onClose={() => setChoosingCategory(false)}
          onChoose={(chosen) => {
            setChoosingCategory(false);
            void change(() => categorizeRows(selectedRows, chosen, question));
          }}
        />
      )}

      {error && (
        <div className="error-bar" role="alert" onClick={() => setError('')}>
          {error}
        </div>
      )}

      <div className="card register-scroll" ref={setScrollArea}>
        {/* One focus stop: the keys move its active row, which aria-activedescendant names. */}
        <table
          ref={grid}
          className="table register-table"
          role="grid"
          aria-label="Transactions"
          aria-multiselectable="true"
          tabIndex={0}
          {...(activeRow && activeRow.id !== editing ? { 'aria-activedescendant': rowElementId(activeRow.id) } : {})}
          onKeyDown={onGridKeyDown}
          onFocus={(e) => {
            // Tabbed into: the keys need a row to start from.
            if (e.target === e.currentTarget) setCursor((c) => (c.id === null && source.total > 0 ? placeAt(0, source) : c));
          }}
        >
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
        <span className="register-notice" role="status">
          {notice}
        </span>
        <span className="muted">{KEY_HINT}</span>
      </footer>
    </div>
  );
}
