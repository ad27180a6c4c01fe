// The window menu. The browser window has no native menu of ours, so the shell draws the bar
// into the page, inside its own isolated world whose script and closed shadow root the
// interface's code cannot reach, and handles the accelerators there. Choices reach the main
// process as `{ t: 'menu', item }`; zoom stays in the page.

import { KEYS, shownKey, type KeyEntry } from '../../ui/shared/keys.js';
import type { MenuItemId } from './menuIds.js';

export type { MenuItemId } from './menuIds.js';

/** What decides whether a command can run now. */
export interface MenuState {
  /**
   * Exactly one of the three holds at a time. The shell gives 'open' while the session has its
   * vault, 'locked' while only a locked path remains, and 'none' otherwise. Of the items that have
   * an `enabled` test, only Restore from Backup passes it while the file is locked; items without
   * a test, such as Quit and the zoom items, are not affected by the state.
   */
  file: 'none' | 'open' | 'locked';
  /** With no file open: the open of a file has just failed, and its backups may mend it. */
  restorable?: boolean;
}

/**
 * The same object serves both processes, but not whole: menuSource passes it to the page as JSON,
 * which leaves out functions, so `enabled` exists only in the main process. The page learns its
 * results as a list of ids through MENU_RECEIVER. Any field the page script is to read must
 * therefore be plain data.
 */
export interface MenuItem {
  /**
   * Has to be unique over all menus and submenus. The page script finds the row to grey out and
   * the submenu to open by it, withKey finds the key by it, and the shell decides by it what to
   * run. Two items with one id would be greyed out together and do the same thing.
   */
  id: MenuItemId;
  /** An ampersand marks the access key, the letter that chooses the item while its menu is open. */
  label: string;
  /**
   * Modifiers first and the key last, joined by plus signs; the plus key itself is written 'Plus',
   * because the text is split at '+'. The page script reads 'Ctrl+Shift+Z' as ctrl, shift and 'z'.
   * It knows no modifiers but Ctrl and Shift, and on macOS Ctrl means the Command key. Without
   * Ctrl, only a function key such as F1 is matched, since plain letters are typing.
   */
  accelerator?: string;
  /** The accelerator as the sheet of shortcuts writes it. */
  keyText?: string;
  /** Shown for the platform's standard shortcut, which the page handles by itself. */
  native?: boolean;
  /** Greyed out, and its accelerator idle, while this says no; always enabled without it. */
  enabled?: (state: MenuState) => boolean;
  /** The items of the submenu that this item opens instead of running a command. */
  submenu?: MenuItem[];
}

/**
 * Code that walks the entries has to test for the string before it reads a field. menuItems leaves
 * separators out, and the page draws them as lines that are not among its rows, so the arrow keys,
 * Home and End pass over them.
 */
export type MenuEntry = MenuItem | 'separator';

/**
 * The page script knows a menu by its position alone: titles, panels and rows are lists with the
 * same index, and `open` is that index, or -1 with no menu open. Left and right wrap around: with
 * four menus, right from Help gives (3 + 1) % 4 = 0, which is File, and left from File gives (0 -
 * 1 + 4) % 4 = 3, which is Help.
 */
export interface Menu {
  /**
   * The letter after the ampersand opens the menu together with Alt. The first menu with that
   * letter is taken, so the titles need different ones: F, E, V and H at present.
   */
  title: string;
  /**
   * The order here is the order on screen and that of the arrow keys. A typed access key runs the
   * first row of the open panel that has the letter, at once and without Enter, so the letters
   * within one panel must differ. A submenu is a list of its own and may use letters of its
   * parent's panel again: C is both Close Data File and the CSV export.
   */
  items: MenuEntry[];
}

/**
 * In CSS pixels. The page script takes the bar's height and the top of the page's body from this
 * one number, so the two cannot drift apart. Titles and panels use one pixel less, 27, which
 * leaves room for the line under the bar.
 */
export const MENU_BAR_HEIGHT = 28;

/**
 * Items whose choice is passed to the interface as the command of the same name. Undo and redo
 * among them: the interface knows whether a field holds typing to take back or the register a change.
 */
export const INTERFACE_COMMANDS: ReadonlySet<MenuItemId> = new Set([
  'new-file', 'open-file', 'import', 'import-qif', 'undo', 'redo', 'undo-import', 'close-file', 'backup-now', 'restore-backup', 'shortcuts', 'about',
  'export-qif', 'export-csv', 'export-journal',
]);

/** Editing commands of the browser, run on the focused element through the protocol. */
export const EDIT_COMMANDS: Partial<Record<MenuItemId, string>> = {
  cut: 'cut', copy: 'copy', paste: 'paste', selectAll: 'selectAll',
};

/**
 * A locked file does not count as open, so commands that need the data are greyed out on the lock
 * screen as well. The test is not remembered anywhere: the shell calls it through disabledItems
 * after each request of the page and once more when a choice arrives, so it should stay cheap and
 * free of side effects.
 */
const fileOpen = (state: MenuState): boolean => state.file === 'open';
// The lock screen takes no menu commands: its own buttons unlock or close the file.
const notLocked = (state: MenuState): boolean => state.file !== 'locked';

/** The item with its key from the table of keys, which the menu shows and handles. */
function withKey(item: MenuItem): MenuItem {
  // The first entry that names the item wins, so a second key for the same item in the table would
  // not show in the menu.
  const key = (KEYS as readonly KeyEntry[]).find((k) => k.menu === item.id);
  // An item without an entry keeps no accelerator: its row shows no key, and the page script
  // registers no shortcut for it.
  if (!key) return item;
  // A copy, so that the item passed in stays as it was. A native item gets its key for display
  // only: the page script leaves it out of its shortcuts, and the key press goes on to the
  // browser, which does the work itself. `native` is added only when set, so other items do not
  // carry the field.
  return { ...item, accelerator: key.key, keyText: shownKey(key.key), ...(key.native ? { native: true } : {}) };
}

/**
 * Gives new objects at each call. The shell calls it once at the start and uses that one result
 * for the page script, for the disabled items and for the set of ids it accepts from the page, so
 * what is drawn and what can be run come from the same table.
 */
export function buildMenu(development: boolean): Menu[] {
  // Keys are given to the entries of the first level only; a submenu is carried over as it stands.
  // The page script likewise collects shortcuts from the first level alone, so a key for a
  // submenu's item would need a change in both places.
  return menuTable(development).map((menu) => ({ ...menu, items: menu.items.map((item) => (item === 'separator' ? item : withKey(item))) }));
}

/**
 * The bare table, without keys: those are kept in the table of keys and joined on by buildMenu.
 * With `development` false, the View menu ends at Reset Zoom; the shell also tests its own
 * development option before it reloads or opens the tools, so the table is not the only gate.
 */
function menuTable(development: boolean): Menu[] {
  // A new item needs a place that handles its id: INTERFACE_COMMANDS, EDIT_COMMANDS, a branch of
  // the shell's onMenu, or the page script's `run`, as the zoom items have. Otherwise choosing it
  // does nothing. `enabled` is not inherited from a parent item, which is why Export and each of
  // its three items carry the test.
  return [
    {
      title: '&File',
      items: [
        { id: 'new-file', label: '&New Data File…', enabled: notLocked },
        { id: 'open-file', label: '&Open Data File…', enabled: notLocked },
        'separator',
        { id: 'import', label: '&Import Transactions…', enabled: fileOpen },
        { id: 'import-qif', label: 'Import from Quicken / &Moneydance (QIF)…', enabled: fileOpen },
        {
          id: 'export',
          label: '&Export',
          enabled: fileOpen,
          submenu: [
            { id: 'export-qif', label: 'Everything as &QIF…', enabled: fileOpen },
            { id: 'export-csv', label: 'Everything as &CSV…', enabled: fileOpen },
            { id: 'export-journal', label: '&Plain-text journal…', enabled: fileOpen },
          ],
        },
        'separator',
        { id: 'lock', label: '&Lock', enabled: fileOpen },
        { id: 'close-file', label: '&Close Data File', enabled: fileOpen },
        { id: 'backup-now', label: '&Back up now', enabled: fileOpen },
        // The one command of the lock screen: a file that no longer unlocks may need its backup.
        { id: 'restore-backup', label: '&Restore from Backup…', enabled: (state) => state.file !== 'none' || state.restorable === true },
        'separator',
        { id: 'quit', label: '&Quit' },
      ],
    },
    {
      title: '&Edit',
      items: [
        { id: 'undo', label: '&Undo' },
        { id: 'redo', label: '&Redo' },
        { id: 'undo-import', label: 'Undo Last &Import', enabled: fileOpen },
        'separator',
        { id: 'cut', label: 'Cu&t' },
        { id: 'copy', label: '&Copy' },
        { id: 'paste', label: '&Paste' },
        { id: 'selectAll', label: 'Select &All' },
      ],
    },
    {
      title: '&View',
      items: [
        { id: 'zoomIn', label: 'Zoom &In' },
        { id: 'zoomOut', label: 'Zoom &Out' },
        { id: 'resetZoom', label: '&Reset Zoom' },
        ...(development
          ? ([
              'separator',
              { id: 'reload', label: 'Re&load' },
              { id: 'devtools', label: 'Toggle &Developer Tools' },
            ] as MenuEntry[])
          : []),
      ],
    },
    { title: '&Help', items: [{ id: 'shortcuts', label: '&Keyboard Shortcuts' }, { id: 'about', label: '&About Tillvane' }] },
  ];
}

/** The label as shown, without its access-key mark. */
export function shownLabel(label: string): string {
  // With a string as its pattern, `replace` takes out the first ampersand only: 'Cu&t' becomes
  // 'Cut', and a label without a mark comes back unchanged. The page script also treats just the
  // first one as the mark, so a second ampersand would stay in the shown text.
  return label.replace('&', '');
}

/** Every item, those of the submenus after the item that opens them. */
export function menuItems(menus: readonly Menu[]): MenuItem[] {
  // Goes one level down, as deep as the page script draws. For File the ids run import-qif,
  // export, export-qif, export-csv, export-journal, lock. The shell accepts a choice from the page
  // only if its id is in this list, so items nested deeper would be refused there.
  return menus.flatMap((menu) =>
    menu.items.flatMap((item) => (item === 'separator' ? [] : [item, ...(item.submenu ?? [])])),
  );
}

/** The items that cannot run in this state; the menu greys them out and ignores their keys. */
export function disabledItems(menus: readonly Menu[], state: MenuState): MenuItemId[] {
  // The comparison with false matters: an item without a test gives undefined, which must count as
  // enabled. The ids come in menu order, so the same state gives the same list; the shell joins it
  // into a string and does not send it to the page again while that string is unchanged.
  return menuItems(menus).filter((item) => item.enabled?.(state) === false).map((item) => item.id);
}

/** How the menu world receives the disabled items (a global of that world, which the page cannot see). */
export const MENU_RECEIVER = '__tillvaneMenuState';

/** The page script of the menu; runs inside the host's shell world, where `post` sends to main.
 *  It behaves as a platform menu bar does: F10 or Alt and a menu's access key open a menu, the
 *  arrows move, Enter or an item's access key chooses, Escape and Tab close it and give the focus
 *  back to the page element that had it; screen readers meet a menubar of menus and menuitems. */
export function menuSource(menus: Menu[], mac: boolean): string {
  // Everything up to the closing backtick is text that runs in the page, so nothing in it can use
  // this module's names. A plain placeholder is filled in now; an escaped one, as in the style
  // sheet, is filled in when the script runs, and a backslash meant for the page is doubled. The
  // script starts with no item disabled and posts 'menu-ready' last, once its receiver exists,
  // upon which the shell sends the list. The bar is attached beside the body, not inside it, so
  // the zoom set on the body leaves the bar's size alone.
  return `
  const menus = ${JSON.stringify(menus)};
  const mac = ${mac};
  const BAR = ${MENU_BAR_HEIGHT};
  const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
  let zoom = 1;
  let disabled = new Set();
  const setZoom = (value) => { zoom = value; if (document.body) document.body.style.zoom = String(zoom); };
  const stepZoom = (step) => {
    const index = ZOOMS.findIndex((z) => z >= zoom - 1e-9);
    setZoom(ZOOMS[Math.min(ZOOMS.length - 1, Math.max(0, (index < 0 ? ZOOMS.length - 1 : index) + step))]);
  };
  const run = (id) => {
    if (disabled.has(id)) return;
    const parent = parents.get(id);
    if (parent) { openSub(parent, true); return; }
    close(true);
    if (id === 'zoomIn') stepZoom(1);
    else if (id === 'zoomOut') stepZoom(-1);
    else if (id === 'resetZoom') setZoom(1);
    else post({ t: 'menu', item: id });
  };
  const parse = (accelerator) => {
    const parts = accelerator.split('+');
    const key = parts.pop();
    return { ctrl: parts.includes('Ctrl'), shift: parts.includes('Shift'), key: key === 'Plus' ? '+' : key.toLowerCase() };
  };
  const shortcuts = [];
  for (const menu of menus) for (const item of menu.items) {
    if (item !== 'separator' && item.accelerator && !item.native) shortcuts.push({ id: item.id, ...parse(item.accelerator) });
  }
  const keyOf = (event) => {
    if (event.code === 'Equal' || event.key === '+' || event.key === '=') return '+';
    if (event.code === 'Minus') return '-';
    if (/^Digit[0-9]$/.test(event.code)) return event.code.slice(5);
    if (/^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase();
    return event.key.toLowerCase();
  };
  const accessOf = (label) => { const at = label.indexOf('&'); return at >= 0 ? label[at + 1].toLowerCase() : ''; };
  const shown = (accelerator) => mac ? accelerator.replace('Ctrl', 'Cmd') : accelerator;
  const keyShortcut = (accelerator) => accelerator.includes('Plus') ? null
    : accelerator.replace('Ctrl', mac ? 'Meta' : 'Control').replace(/\\+([a-z0-9-])$/i, (_, key) => '+' + key.toUpperCase());
  /** The label with its access key underlined. */
  const labelled = (element, label) => {
    const at = label.indexOf('&');
    if (at < 0) { element.append(label); return; }
    const access = document.createElement('u');
    access.textContent = label[at + 1];
    element.append(label.slice(0, at), access, label.slice(at + 2));
  };

  let bar = null;
  let root = null;
  let menubar = null;
  let open = -1;
  /** The page element that had the focus when the menu opened. */
  let returnTo = null;
  const titles = [];
  const panels = [];
  const rows = [];
  /** Every row, those of the submenus too, for greying out. */
  const allRows = [];
  /** The rows that open a submenu, by their id, each with its panel and rows. */
  const parents = new Map();
  /** The submenu that is open, or null. */
  let sub = null;
  const focusInMenu = () => document.activeElement === bar;
  const openSub = (parent, focusFirst) => {
    if (disabled.has(parent.row.dataset.id)) return;
    if (sub !== parent) closeSub(false);
    sub = parent;
    parent.panel.hidden = false;
    parent.row.setAttribute('aria-expanded', 'true');
    if (focusFirst) parent.rows[0]?.focus();
  };
  const closeSub = (focusParent) => {
    if (!sub) return;
    sub.panel.hidden = true;
    sub.row.setAttribute('aria-expanded', 'false');
    if (focusParent) sub.row.focus();
    sub = null;
  };
  const close = (restore) => {
    closeSub(false);
    if (open >= 0) {
      panels[open].hidden = true;
      titles[open].classList.remove('open');
      titles[open].setAttribute('aria-expanded', 'false');
    }
    open = -1;
    if (focusInMenu()) {
      if (restore && returnTo && returnTo.isConnected) returnTo.focus({ preventScroll: true });
      else root.activeElement?.blur();
    }
    returnTo = null;
  };
  const show = (index) => {
    if (open < 0) {
      const active = document.activeElement;
      returnTo = active && active !== bar && active !== document.body ? active : null;
    } else if (open !== index) {
      closeSub(false);
      panels[open].hidden = true;
      titles[open].classList.remove('open');
      titles[open].setAttribute('aria-expanded', 'false');
    }
    open = index;
    panels[index].hidden = false;
    titles[index].classList.add('open');
    titles[index].setAttribute('aria-expanded', 'true');
  };
  const openByKey = (index) => {
    show(index);
    rows[index][0]?.focus();
  };
  const move = (step) => {
    const list = sub ? sub.rows : rows[open];
    const at = list.indexOf(root.activeElement);
    const next = at < 0 ? (step > 0 ? 0 : list.length - 1) : (at + step + list.length) % list.length;
    list[next]?.focus();
  };
  const stop = (event) => { event.preventDefault(); event.stopImmediatePropagation(); };
  const noModifiers = (event) => !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;

  window.addEventListener('keydown', (event) => {
    const ctrl = mac ? event.metaKey : event.ctrlKey;
    // A function key alone (F1) is an accelerator too; letters alone are typing.
    if (noModifiers(event) && /^F[0-9]+$/.test(event.key)) {
      const match = shortcuts.find((s) => !s.ctrl && s.key === event.key.toLowerCase());
      if (match) { stop(event); run(match.id); return; }
    }
    if (ctrl && !event.altKey) {
      const key = keyOf(event);
      const match = shortcuts.find((s) => s.key === key && s.ctrl && (s.shift === event.shiftKey || key === '+'));
      if (match) {
        stop(event);
        run(match.id);
        return;
      }
    }
    if (!bar) return;
    if (event.key === 'F10' && noModifiers(event)) {
      stop(event);
      if (open >= 0) close(true);
      else openByKey(0);
      return;
    }
    if (event.altKey && !ctrl) {
      const letter = /^Key[A-Z]$/.test(event.code) ? event.code.slice(3).toLowerCase() : event.key.toLowerCase();
      const index = menus.findIndex((m) => accessOf(m.title) === letter);
      if (index >= 0) { stop(event); openByKey(index); return; }
    }
    if (open < 0) return;
    // An open menu takes every key, as a platform menu does.
    stop(event);
    const count = menus.length;
    const list = sub ? sub.rows : rows[open];
    const focusedParent = parents.get(root.activeElement?.dataset.id);
    switch (event.key) {
      case 'Escape': if (sub) closeSub(true); else close(true); return;
      case 'Tab': close(true); return;
      case 'ArrowRight': if (!sub && focusedParent) openSub(focusedParent, true); else openByKey((open + 1) % count); return;
      case 'ArrowLeft': if (sub) closeSub(true); else openByKey((open - 1 + count) % count); return;
      case 'ArrowDown': move(1); return;
      case 'ArrowUp': move(-1); return;
      case 'Home': list[0]?.focus(); return;
      case 'End': list.at(-1)?.focus(); return;
      case 'Enter': case ' ': {
        const row = root.activeElement;
        if (row && list.includes(row)) run(row.dataset.id);
        return;
      }
    }
    const letter = event.key.length === 1 ? event.key.toLowerCase() : '';
    const row = letter && list.find((r) => r.dataset.access === letter);
    if (row) run(row.dataset.id);
  }, true);
  window.addEventListener('mousedown', (event) => { if (bar && open >= 0 && !event.composedPath().includes(bar)) close(false); }, true);

  const refresh = () => {
    for (const row of allRows) {
      if (disabled.has(row.dataset.id)) row.setAttribute('aria-disabled', 'true');
      else row.removeAttribute('aria-disabled');
    }
  };
  window[${JSON.stringify(MENU_RECEIVER)}] = (ids) => { disabled = new Set(Array.isArray(ids) ? ids.map(String) : []); refresh(); };

  // The bar shows the page's theme: the interface's data-theme while it has one, else the system's.
  const systemDark = window.matchMedia('(prefers-color-scheme: dark)');
  const applyTheme = () => {
    if (!menubar) return;
    const theme = document.documentElement.dataset.theme;
    menubar.classList.toggle('dark', theme ? theme === 'dark' : systemDark.matches);
  };
  systemDark.addEventListener('change', applyTheme);

  const makeRow = (item) => {
    const row = document.createElement('div');
    row.className = 'item';
    row.tabIndex = -1;
    row.setAttribute('role', 'menuitem');
    row.dataset.id = item.id;
    row.dataset.access = accessOf(item.label);
    const label = document.createElement('span');
    labelled(label, item.label);
    row.append(label);
    if (item.accelerator) {
      const key = document.createElement('span');
      key.className = 'key';
      key.setAttribute('aria-hidden', 'true');
      key.textContent = shown(item.keyText);
      row.append(key);
      const keys = keyShortcut(item.accelerator);
      if (keys) row.setAttribute('aria-keyshortcuts', keys);
    }
    // Keeps the focus where it was, so that Cut, Copy and Paste act on the page's field.
    row.addEventListener('mousedown', (event) => event.preventDefault());
    row.addEventListener('click', (event) => { event.stopPropagation(); run(item.id); });
    row.addEventListener('mouseenter', () => { if (root.activeElement) row.focus(); });
    allRows.push(row);
    return row;
  };

  const draw = () => {
    if (bar || !document.documentElement) return;
    bar = document.createElement('tillvane-menu');
    root = bar.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = \`
      :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: \${BAR}px; z-index: 2147483647; }
      .bar { --text: #1d2420; --bar: #e8eae5; --line: #cfd3cc; --panel: #fbfbf9; --key: #4f5a54; --hot: #cfe6d9; --off: #8a928d;
        height: 100%; display: flex; font: 13px system-ui, sans-serif; color: var(--text); background: var(--bar);
        border-bottom: 1px solid var(--line); box-sizing: border-box; user-select: none; }
      .bar.dark { --text: #dfe5e0; --bar: #1a211d; --line: #2c352f; --panel: #222a25; --key: #aab3ae; --hot: #2d5a45; --off: #6b746f; }
      .menu { position: relative; }
      .title { padding: 0 10px; line-height: \${BAR - 1}px; cursor: default; outline: none; }
      .title:hover, .title.open { background: var(--hot); }
      .panel { position: absolute; top: \${BAR - 1}px; left: 0; min-width: 260px; padding: 4px 0; color: var(--text);
        background: var(--panel); border: 1px solid var(--line); box-shadow: 0 4px 14px rgba(0,0,0,.25); }
      .panel[hidden] { display: none; }
      .item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 16px; line-height: 20px; white-space: nowrap; outline: none; }
      .item:hover, .item:focus { background: var(--hot); }
      .item[aria-disabled='true'] { color: var(--off); }
      .item[aria-disabled='true']:hover { background: none; }
      .key { color: var(--key); }
      .item[aria-disabled='true'] .key { color: inherit; }
      .separator { border-top: 1px solid var(--line); margin: 4px 0; }
      .holder { position: relative; }
      .panel.sub { top: -5px; left: 100%; }
      .more { color: var(--key); }\`;
    menubar = document.createElement('div');
    menubar.className = 'bar';
    menubar.setAttribute('role', 'menubar');
    menubar.setAttribute('aria-label', 'Application menu');
    root.append(style, menubar);
    menus.forEach((menu, index) => {
      const wrap = document.createElement('div');
      wrap.className = 'menu';
      wrap.setAttribute('role', 'none');
      const title = document.createElement('div');
      title.className = 'title';
      title.id = 'menu-title-' + index;
      title.tabIndex = -1;
      title.setAttribute('role', 'menuitem');
      title.setAttribute('aria-haspopup', 'menu');
      title.setAttribute('aria-expanded', 'false');
      labelled(title, menu.title);
      const panel = document.createElement('div');
      panel.className = 'panel';
      panel.setAttribute('role', 'menu');
      panel.setAttribute('aria-labelledby', title.id);
      panel.hidden = true;
      const list = [];
      for (const item of menu.items) {
        if (item === 'separator') {
          const line = document.createElement('div');
          line.className = 'separator';
          line.setAttribute('role', 'separator');
          panel.append(line);
          continue;
        }
        const row = makeRow(item);
        row.addEventListener('mouseenter', () => { if (sub && sub.row !== row) closeSub(false); });
        list.push(row);
        if (!item.submenu) { panel.append(row); continue; }
        // A submenu: its panel sits beside its row, which opens it on hover, click, Enter or the right arrow.
        const holder = document.createElement('div');
        holder.className = 'holder';
        holder.setAttribute('role', 'none');
        row.setAttribute('aria-haspopup', 'menu');
        row.setAttribute('aria-expanded', 'false');
        row.id = 'menu-item-' + item.id;
        const more = document.createElement('span');
        more.className = 'more';
        more.setAttribute('aria-hidden', 'true');
        more.textContent = '\u25B8';
        row.append(more);
        const subPanel = document.createElement('div');
        subPanel.className = 'panel sub';
        subPanel.setAttribute('role', 'menu');
        subPanel.setAttribute('aria-labelledby', row.id);
        subPanel.hidden = true;
        const parent = { row, panel: subPanel, rows: item.submenu.map(makeRow) };
        subPanel.append(...parent.rows);
        parents.set(item.id, parent);
        row.addEventListener('mouseenter', () => openSub(parent, false));
        holder.append(row, subPanel);
        panel.append(holder);
      }
      title.addEventListener('mousedown', (event) => event.preventDefault());
      title.addEventListener('click', () => (open === index ? close(true) : show(index)));
      title.addEventListener('mouseenter', () => { if (open >= 0 && open !== index) show(index); });
      wrap.append(title, panel);
      menubar.append(wrap);
      titles.push(title);
      panels.push(panel);
      rows.push(list);
    });
    refresh();
    applyTheme();
    new MutationObserver(applyTheme).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    // The interface lives below the bar; it sizes itself to the body, not to the viewport.
    const layout = document.createElement('style');
    layout.textContent = 'html{overflow:hidden}body{position:fixed;top:' + BAR + 'px;left:0;right:0;bottom:0;margin:0;overflow:auto}';
    document.documentElement.append(layout, bar);
    setZoom(zoom);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
  else draw();
  post({ t: 'menu-ready' });
`;
}
