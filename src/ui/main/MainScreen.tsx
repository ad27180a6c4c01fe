/*
 * Holds the accounts, categories and net worth of the open file and picks the page for the content
 * area, with the sidebar beside it and the dialogs over it. A chosen view passes through setView,
 * which may ask before leaving, then enter, which may wait for a register's first rows. Pages and
 * dialogs report changes through callbacks that call reload for fresh lists, or reloadAndRefresh
 * when the pages must be refreshed as well. Menu commands and buttons share functions such as
 * pickImport. A closed, locked or restored file is passed up through onState.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ask } from '../shared/ask.js';
import { call, onExternalChange } from '../shared/call.js';
import { useFadingText, useMenuCommands } from '../shared/hooks.js';
import { EMPTY_NET_WORTH, unlessSame, type Account, type Category, type NetWorth } from '../shared/records.js';
import type { ScreenProps } from '../shared/screen.js';
import { baseName, messageOf } from '../shared/text.js';
import { AccountDialog } from '../accounts/AccountDialog.js';
import { AccountsPage } from '../accounts/AccountsPage.js';
import { BudgetPage } from '../budget/BudgetPage.js';
import { CategoriesPage } from '../categories/CategoriesPage.js';
import { ImportDialog, pickImportFile, type ImportPick } from '../import/ImportDialog.js';
import { QifImportDialog } from '../import/QifImportDialog.js';
import { undoLastImport } from '../import/undoImport.js';
import { ReconcileDialog } from '../reconcile/ReconcileDialog.js';
import { RegisterPage } from '../register/RegisterPage.js';
import { ReportsPage } from '../reports/ReportsPage.js';
import { RulesPage } from '../rules/RulesPage.js';
import { DueDialog } from '../scheduled/DueDialog.js';
import { ScheduledPage } from '../scheduled/ScheduledPage.js';
import { SettingsPage } from '../settings/SettingsPage.js';
import { Sidebar } from './Sidebar.js';
import { ACCOUNTS_VIEW, entersRegister, type View } from './views.js';
import { askFirstRows } from '../register/firstRows.js';
import { takeNotice } from '../shared/notice.js';
import { RestoreDialog } from '../restore/RestoreDialog.js';
import { ExternalChangeBar, ReadOnlyBar } from './FileBar.js';
import { backedUpNotice, restoredNotice } from '../restore/backupText.js';
import { mayLeave } from '../shared/leaveGuard.js';
import { isExportCommand, runExport, type ExportCommand } from './exportCommands.js';

const NOTICE_MS = 5000;
/**
 * The three commands share one call, file.close; the state it gives back goes to onState.
 */
const CLOSING_COMMANDS = new Set(['close-file', 'new-file', 'open-file']);

export function MainScreen({ state, onState }: ScreenProps) {
  const [view, setViewNow] = useState<View>(ACCOUNTS_VIEW);
  // The view asked for last: one that waited for its first rows goes in only if none came after it.
  const latestView = useRef<View>(view);
  // Skips both the leave question and the wait for rows. Moving the ref along with the state also
  // cancels a register that is still waiting to go in.
  const setShownView = (next: View): void => {
    latestView.current = next;
    setViewNow(next);
  };
  /** A register comes with its first rows: the screen before stays until they are in, for a moment at most. */
  const enter = (next: View): void => {
    // Null means no register has to be filled: the next view is another kind of page, or the same
    // register. Going from account 7 to account 7 at row 3 gives null and switches at once.
    const ask = entersRegister(view, next);
    if (ask === null) return setShownView(next);
    // The ref moves now while the state stays behind, so a later choice can overtake this one. The
    // check after the wait compares object identity, so choosing an equal view again also counts
    // as a later choice.
    latestView.current = next;
    void askFirstRows(ask).then(() => {
      if (latestView.current === next) setViewNow(next);
    });
  };
  /** Another view, once the one shown may go: what its editor holds is not dropped without a question. */
  const setView = (next: View): void => {
    // The answer is either plain true or a promise. Plain true is handled without awaiting, so an
    // unguarded switch happens within the click itself and not a tick later.
    const may = mayLeave();
    if (may === true) enter(next);
    else void may.then((yes) => yes && enter(next));
  };
  const contentArea = useRef<HTMLElement>(null);
  // Another page starts at its top: the content area stays while its pages change, and kept the
  // place the last page was scrolled to.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new page is not seen at the old
    // scroll position. It follows the view object, so another row in the same register resets the
    // scroll too.
    if (contentArea.current) contentArea.current.scrollTop = 0;
  }, [view]);
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [netWorth, setNetWorth] = useState<NetWorth>(EMPTY_NET_WORTH);
  const [categories, setCategories] = useState<Category[]>([]);
  // Budget, Scheduled and Reports take this as their React key, so raising it mounts them anew and
  // drops their local state. The register pages take it as a plain prop and stay mounted.
  const [reloadKey, setReloadKey] = useState(0);
  const [pick, setPick] = useState<ImportPick | null>(null);
  // Three states: null keeps the dialog closed, 'new' opens it without an account, and an account
  // opens it for editing.
  const [editing, setEditing] = useState<Account | 'new' | null>(null);
  // Starts true, so the dialog is mounted once along with the screen; after closing it stays away
  // until the screen itself is mounted again.
  const [dueShown, setDueShown] = useState(true);
  const [reconciling, setReconciling] = useState<Account | null>(null);
  const [notice, showNotice] = useFadingText(NOTICE_MS);
  const [restoring, setRestoring] = useState(false);
  // A save was refused because another computer saved the file meanwhile.
  const [changedOutside, setChangedOutside] = useState(false);
  useEffect(() => onExternalChange(() => setChangedOutside(true)), []);
  // Reminders that are late or due today, counted beside Scheduled in the sidebar.
  const [waiting, setWaiting] = useState(0);

  const reload = useCallback(async (): Promise<void> => {
    try {
      // Both at once: each is small, and waiting for one before asking for the other doubles the way.
      const [list, categories] = await Promise.all([call('accounts.list'), call('categories.list')]);
      // Reached only when both calls succeed: if either fails, Promise.all rejects and the lists
      // already shown stay as they are.
      setAccounts(list.accounts);
      setNetWorth(list.netWorth);
      // The updater form hands over the list now on screen. reload is created once, so a list read
      // from its closure would still be the empty one of the first render.
      setCategories((shown) => unlessSame(shown, categories));
      // A count that cannot be had shows none; it is no reason for a notice.
      call('scheduled.attention').then(
        ({ late, dueToday }) => setWaiting(late + dueToday),
        () => setWaiting(0),
      );
    } catch (e) {
      showNotice(messageOf(e));
    }
  }, []);
  // The lists come first and the key second, so pages that mount anew get the fresh accounts and
  // categories. reload catches its own errors, so the key goes up even after a failed load.
  const reloadAndRefresh = useCallback(async (): Promise<void> => {
    await reload();
    setReloadKey((k) => k + 1);
  }, [reload]);

  useEffect(() => void reload(), [reload]);
  // What the screen before this one did (a restore from the welcome or lock screen).
  useEffect(() => {
    const left = takeNotice();
    if (left) showNotice(left);
  }, []);

  const currentAccountId = view.name === 'register' ? view.accountId : null;
  // Null until the list has loaded, and again once the account is gone from it; the register case
  // in content() then draws nothing.
  const currentAccount = accounts.find((a) => a.id === currentAccountId) ?? null;

  // Reading a large file takes seconds after its dialog closes; one pick at a time, and it says so.
  const [picking, setPicking] = useState(false);
  // The state above is for display and changes only with the next render. The ref changes at once,
  // so a second command arriving before that render is turned away as well.
  const pickRunning = useRef(false);
  async function pickImport(kind?: 'qif'): Promise<void> {
    if (pickRunning.current) return;
    pickRunning.current = true;
    setPicking(true);
    try {
      const picked = await pickImportFile(currentAccountId, kind);
      // Without a pick, whatever import dialog is open keeps its own.
      if (picked) setPick(picked);
    } catch (e) {
      showNotice(messageOf(e));
    } finally {
      pickRunning.current = false;
      setPicking(false);
    }
  }

  async function undoImport(): Promise<void> {
    const notice = await undoLastImport((question) => ask(question));
    // Null ends it here: nothing is announced and nothing is loaded again.
    if (notice === null) return;
    showNotice(notice);
    await reloadAndRefresh();
  }

  async function backUpNow(): Promise<void> {
    try {
      const backup = await call('file.backupNow');
      showNotice(backedUpNotice(baseName(backup.path)));
    } catch (e) {
      showNotice(messageOf(e));
    }
  }

  async function fileRequest(method: 'file.close' | 'file.lock'): Promise<void> {
    try {
      onState(await call(method));
    } catch (e) {
      // A failed close or lock leaves the screen as it is; the main process says why.
      if (method === 'file.lock') showNotice(messageOf(e));
    }
  }

  async function exportAll(command: ExportCommand): Promise<void> {
    try {
      const told = await runExport(command);
      if (told !== null) showNotice(told);
    } catch (e) {
      showNotice(messageOf(e));
    }
  }

  // Export commands are tested first, which also narrows the type for exportAll. A command that
  // matches no branch does nothing here.
  useMenuCommands((command) => {
    if (isExportCommand(command)) void exportAll(command);
    else if (command === 'import') void pickImport();
    else if (command === 'import-qif') void pickImport('qif');
    else if (command === 'undo-import') void undoImport();
    else if (CLOSING_COMMANDS.has(command)) void fileRequest('file.close');
    else if (command === 'restore-backup') setRestoring(true);
    else if (command === 'backup-now') void backUpNow();
  });

  // The txnId key is left out, not set to undefined, when no row is named: openRegister(7) gives
  // just the name and accountId 7. Going through setView keeps the leave question and the wait for
  // rows.
  const openRegister = (accountId: number, txnId?: number): void =>
    setView({ name: 'register', accountId, ...(txnId === undefined ? {} : { txnId }) });

  /** A dialog closed without its commit: its staged file is dropped in the main process too. */
  const closePick = (): void => {
    // A failed discard is swallowed, since the dialog closes either way.
    if (pick) call('import.discard', { token: pick.token }).catch(() => undefined);
    setPick(null);
  };

  // Unlike closePick this sends no import.discard: the dialog reports here after its work is done.
  // The pages are refreshed because rows may have been added to what they show.
  const importDone = (summary: string): void => {
    setPick(null);
    showNotice(summary);
    void reloadAndRefresh();
  };

  function content() {
    switch (view.name) {
      case 'accounts':
        return (
          <AccountsPage
            accounts={accounts}
            netWorth={netWorth}
            onOpen={openRegister}
            onAdd={() => setEditing('new')}
            onEdit={setEditing}
            onImport={() => void pickImport()}
          />
        );
      // This case and 'search' put the same component in the same place without a key. React
      // therefore keeps one instance when moving between accounts and All Transactions, and the
      // state inside it, such as a typed filter, carries over. A key here would reset it.
      case 'register':
        return (
          currentAccount && (
            <RegisterPage
              account={currentAccount}
              accounts={accounts}
              categories={categories}
              reloadKey={reloadKey}
              onChanged={() => void reload()}
              onImport={() => void pickImport()}
              onReconcile={() => setReconciling(currentAccount)}
              onOpenTransfer={openRegister}
              activeId={view.name === 'register' ? (view.txnId ?? null) : null}
            />
          )
        );
      case 'search':
        return (
          <RegisterPage
            account={null}
            preset={'preset' in view ? view.preset : null}
            onClearPreset={() => setShownView({ name: 'search' })}
            accounts={accounts}
            categories={categories}
            reloadKey={reloadKey}
            onChanged={() => void reload()}
            onImport={() => void pickImport()}
            onOpenTransfer={openRegister}
          />
        );
      case 'budget':
        return <BudgetPage key={reloadKey} />;
      case 'scheduled':
        return <ScheduledPage key={reloadKey} accounts={accounts} categories={categories} onChanged={() => void reloadAndRefresh()} />;
      case 'reports':
        return <ReportsPage key={reloadKey} onOpen={(preset) => setView({ name: 'search', preset })} />;
      case 'categories':
        return <CategoriesPage categories={categories} onChanged={reload} />;
      case 'rules':
        return <RulesPage categories={categories} />;
      case 'settings':
        return <SettingsPage state={state} onState={onState} />;
    }
  }

  return (
    <div className="app">
      {/* First in the tab order: without it the keyboard passes every button of the sidebar first. */}
      <a
        className="skip-link"
        href="#content"
        onClick={(e) => {
          // Stops the link from changing the address's hash. Focus is moved by hand, which works
          // because the main element has tabIndex -1.
          e.preventDefault();
          contentArea.current?.focus();
        }}
      >
        Skip to content
      </a>
      <Sidebar
        state={state}
        view={view}
        accounts={accounts}
        netWorth={netWorth}
        waiting={waiting}
        onView={setView}
        onAddAccount={() => setEditing('new')}
        onLock={() => void fileRequest('file.lock')}
      />
      <main id="content" className="content" ref={contentArea} tabIndex={-1}>
        {state.readOnly && <ReadOnlyBar />}
        {changedOutside && <ExternalChangeBar onState={onState} onSaved={() => setChangedOutside(false)} />}
        {content()}
      </main>

      {restoring && (
        <RestoreDialog
          filePath={state.filePath ?? ''}
          current="replaced"
          onClose={() => setRestoring(false)}
          onRestored={(restored, when) => {
            setRestoring(false);
            // Goes straight to the accounts page with no leave question: the data behind an open
            // editor or register has just been replaced.
            setShownView(ACCOUNTS_VIEW);
            showNotice(restoredNotice(when));
            void reloadAndRefresh();
            onState(restored);
          }}
        />
      )}
      {pick &&
        (pick.kind === 'qif' ? (
          <QifImportDialog key={pick.token} pick={pick} accounts={accounts} categories={categories} onClose={closePick} onDone={importDone} />
        ) : (
          <ImportDialog
            key={pick.token}
            pick={pick}
            accounts={accounts}
            categories={categories}
            defaultAccountId={currentAccountId}
            onClose={closePick}
            onDone={importDone}
          />
        ))}
      {editing && (
        <AccountDialog
          key={editing === 'new' ? 'new' : editing.id}
          account={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={(newId) => {
            setEditing(null);
            void reload();
            // An id comes only with a newly made account. The reload above is not awaited, so the
            // register may be chosen before the list holds the account; its page then appears once
            // the list arrives.
            if (newId !== null) openRegister(newId);
          }}
          onDeleted={() => {
            setEditing(null);
            // The deleted account may be the one whose register is shown, and staying there would
            // leave the content area empty once the list no longer holds it.
            setShownView(ACCOUNTS_VIEW);
            void reload();
          }}
        />
      )}
      {dueShown && (
        <DueDialog
          onClose={() => setDueShown(false)}
          onChanged={() => void reloadAndRefresh()}
        />
      )}
      {reconciling && (
        <ReconcileDialog
          account={reconciling}
          onClose={() => {
            setReconciling(null);
            // Closing without finishing refreshes too. The key goes up at once here, while onDone
            // raises it after the lists have loaded.
            setReloadKey((k) => k + 1);
            void reload();
          }}
          onDone={(message) => {
            setReconciling(null);
            showNotice(message);
            void reloadAndRefresh();
          }}
        />
      )}
      <div className="notice" role="status">
        {notice || (picking ? 'Opening the import file…' : '')}
      </div>
    </div>
  );
}
