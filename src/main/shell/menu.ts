// The window menu. The browser window has no native menu of ours, so the shell draws the bar
// into the page, inside its own isolated world whose script and closed shadow root the
// interface's code cannot reach, and handles the accelerators there. Choices reach the main
// process as `{ t: 'menu', item }`; zoom stays in the page.

export type MenuItemId =
  | 'new-file' | 'open-file' | 'import' | 'import-qif' | 'lock' | 'close-file' | 'quit'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'zoomIn' | 'zoomOut' | 'resetZoom' | 'reload' | 'devtools' | 'about';

/**
 * Items reach the page script through `JSON.stringify`, so they may hold only plain data; a
 * function set here would be dropped on the way.
 */
export interface MenuItem {
  /**
   * Returns to the main process when the item is chosen, except for the three zoom ids, which the
   * page script handles itself. `startShell` ignores an id that the built menu does not contain.
   */
  id: MenuItemId;
  /**
   * Set as text content, so it appears literally; unlike in a menu title, an `&` marks no access
   * key here.
   */
  label: string;
  /**
   * Modifiers first and the key last, joined by `+`; the plus key is therefore written `Plus`,
   * because the script splits at every `+`. `Ctrl+Shift+N` becomes ctrl true, shift true, key `n`.
   * Only `Ctrl` and `Shift` are understood, and a shortcut without `Ctrl` never matches. On macOS
   * `Ctrl` stands for the Command key and is shown as `Cmd`. Shift must agree exactly, except for
   * the plus key, which some layouts type with Shift and others without.
   */
  accelerator?: string;
  /** Shown for the platform's standard shortcut, which the page handles by itself. */
  native?: boolean;
}

/**
 * A separator has no id or accelerator, so code that walks the items must test for it first; the
 * page draws it as a horizontal rule.
 */
export type MenuEntry = MenuItem | 'separator';

/**
 * One title on the bar with the panel that drops from it; the script finds both by the menu's
 * index, so titles and panels are kept in the same order.
 */
export interface Menu {
  /**
   * Must hold an `&` directly before its access letter, as the drawing code splits the title
   * there. `&File` shows an underlined F and opens with Alt+F. The letters have to differ between
   * menus, since the first match wins.
   */
  title: string;
  /**
   * Drawn from top to bottom in this order. Shortcuts are collected in the same order, and when
   * two items share one, the earlier item gets it.
   */
  items: MenuEntry[];
}

/**
 * In CSS pixels, and used twice by the page script: as the height of the bar and as the top of the
 * page's body, so that neither covers the other. The bar hangs on the document element and not on
 * the body, which is why the zoom, set on the body, leaves its size alone.
 */
export const MENU_BAR_HEIGHT = 28;

/** Items whose choice is passed to the interface as the command of the same name. */
export const INTERFACE_COMMANDS: ReadonlySet<MenuItemId> = new Set([
  'new-file', 'open-file', 'import', 'import-qif', 'close-file', 'about',
]);

/** Editing commands of the browser, run on the focused element through the protocol. */
export const EDIT_COMMANDS: Partial<Record<MenuItemId, string>> = {
  undo: 'undo', redo: 'redo', cut: 'cut', copy: 'copy', paste: 'paste', selectAll: 'selectAll',
};

/**
 * The result is used twice in `startShell`: `menuSource` draws it, and its ids form the set of
 * choices accepted from the page. An item left out here, such as Reload outside development, is
 * thus neither shown nor obeyed. A new item also needs an entry in `INTERFACE_COMMANDS` or
 * `EDIT_COMMANDS` or a branch in `onMenu`, or choosing it has no effect.
 */
export function buildMenu(development: boolean): Menu[] {
  // The Edit items are marked `native`, so their keys are displayed but never registered, and the
  // browser goes on handling them in the focused field. A click on one still goes to the main
  // process, which runs the command from `EDIT_COMMANDS`.
  return [
    {
      title: '&File',
      items: [
        { id: 'new-file', label: 'New Data File…', accelerator: 'Ctrl+Shift+N' },
        { id: 'open-file', label: 'Open Data File…', accelerator: 'Ctrl+O' },
        'separator',
        { id: 'import', label: 'Import Transactions…', accelerator: 'Ctrl+I' },
        { id: 'import-qif', label: 'Import from Quicken / Moneydance (QIF)…' },
        'separator',
        { id: 'lock', label: 'Lock', accelerator: 'Ctrl+L' },
        { id: 'close-file', label: 'Close Data File' },
        'separator',
        { id: 'quit', label: 'Quit', accelerator: 'Ctrl+Q' },
      ],
    },
    {
      title: '&Edit',
      items: [
        { id: 'undo', label: 'Undo', accelerator: 'Ctrl+Z', native: true },
        { id: 'redo', label: 'Redo', accelerator: 'Ctrl+Shift+Z', native: true },
        'separator',
        { id: 'cut', label: 'Cut', accelerator: 'Ctrl+X', native: true },
        { id: 'copy', label: 'Copy', accelerator: 'Ctrl+C', native: true },
        { id: 'paste', label: 'Paste', accelerator: 'Ctrl+V', native: true },
        { id: 'selectAll', label: 'Select All', accelerator: 'Ctrl+A', native: true },
      ],
    },
    {
      title: '&View',
      items: [
        { id: 'zoomIn', label: 'Zoom In', accelerator: 'Ctrl+Plus' },
        { id: 'zoomOut', label: 'Zoom Out', accelerator: 'Ctrl+-' },
        { id: 'resetZoom', label: 'Reset Zoom', accelerator: 'Ctrl+0' },
        ...(development
          ? ([
              'separator',
              { id: 'reload', label: 'Reload', accelerator: 'Ctrl+R' },
              { id: 'devtools', label: 'Toggle Developer Tools', accelerator: 'Ctrl+Shift+I' },
            ] as MenuEntry[])
          : []),
      ],
    },
    { title: '&Help', items: [{ id: 'about', label: 'About Tillvane' }] },
  ];
}

/** The page script of the menu; runs inside the host's shell world, where `post` sends to main. */
export function menuSource(menus: Menu[], mac: boolean): string {
  // Plain `${}` parts are filled in here; the escaped ones and the escaped backticks survive into
  // the script and are evaluated in the page. A backslash meant for the script must be doubled.
  // Key listeners sit on the window in the capture phase, so a matched shortcut is stopped before
  // the interface sees it. Zoom moves along `ZOOMS` and stays at its ends: from 1, one step in
  // gives 1.1, and at 2 a further step changes nothing. `draw` waits for the document, runs once,
  // and reapplies a zoom chosen before there was a body.
  return `
  const menus = ${JSON.stringify(menus)};
  const mac = ${mac};
  const BAR = ${MENU_BAR_HEIGHT};
  const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
  let zoom = 1;
  const setZoom = (value) => { zoom = value; if (document.body) document.body.style.zoom = String(zoom); };
  const stepZoom = (step) => {
    const index = ZOOMS.findIndex((z) => z >= zoom - 1e-9);
    setZoom(ZOOMS[Math.min(ZOOMS.length - 1, Math.max(0, (index < 0 ? ZOOMS.length - 1 : index) + step))]);
  };
  const run = (id) => {
    close();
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
  const shown = (accelerator) => mac ? accelerator.replace('Ctrl', 'Cmd') : accelerator;
  let bar = null;
  let open = -1;
  const titles = [];
  const panels = [];
  const close = () => {
    if (open >= 0) { panels[open].hidden = true; titles[open].classList.remove('open'); }
    open = -1;
  };
  const show = (index) => {
    close();
    open = index;
    panels[index].hidden = false;
    titles[index].classList.add('open');
  };
  window.addEventListener('keydown', (event) => {
    const ctrl = mac ? event.metaKey : event.ctrlKey;
    if (ctrl && !event.altKey) {
      const key = keyOf(event);
      const match = shortcuts.find((s) => s.key === key && s.ctrl && (s.shift === event.shiftKey || key === '+'));
      if (match) {
        event.preventDefault();
        event.stopImmediatePropagation();
        run(match.id);
        return;
      }
    }
    if (event.altKey && !ctrl && bar) {
      const index = menus.findIndex((m) => { const at = m.title.indexOf('&'); return at >= 0 && m.title[at + 1].toLowerCase() === event.key.toLowerCase(); });
      if (index >= 0) { event.preventDefault(); event.stopImmediatePropagation(); show(index); return; }
    }
    if (open >= 0 && event.key === 'Escape') { event.preventDefault(); event.stopImmediatePropagation(); close(); }
  }, true);
  window.addEventListener('mousedown', (event) => { if (bar && !event.composedPath().includes(bar)) close(); }, true);
  const draw = () => {
    if (bar || !document.documentElement) return;
    bar = document.createElement('tillvane-menu');
    const root = bar.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = \`
      :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: \${BAR}px; z-index: 2147483647;
        font: 13px system-ui, sans-serif; color: #1d2420; background: #e8eae5; border-bottom: 1px solid #cfd3cc;
        display: flex; user-select: none; }
      @media (prefers-color-scheme: dark) { :host { color: #dfe5e0; background: #1a211d; border-bottom-color: #2c352f; } }
      .title { position: relative; padding: 0 10px; line-height: \${BAR}px; cursor: default; }
      .title:hover, .title.open { background: rgba(127,127,127,.22); }
      .title u { text-decoration: underline; }
      .panel { position: absolute; top: \${BAR}px; left: 0; min-width: 260px; padding: 4px 0; background: inherit;
        border: 1px solid rgba(127,127,127,.45); box-shadow: 0 4px 14px rgba(0,0,0,.25); background: var(--panel); }
      :host { --panel: #fbfbf9; } @media (prefers-color-scheme: dark) { :host { --panel: #222a25; } }
      .panel[hidden] { display: none; }
      .item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 16px; line-height: 20px; white-space: nowrap; }
      .item:hover { background: rgba(60,130,90,.28); }
      .key { opacity: .65; }
      hr { border: 0; border-top: 1px solid rgba(127,127,127,.35); margin: 4px 0; }\`;
    root.append(style);
    menus.forEach((menu, index) => {
      const title = document.createElement('div');
      title.className = 'title';
      const at = menu.title.indexOf('&');
      title.append(menu.title.slice(0, at));
      const access = document.createElement('u');
      access.textContent = menu.title[at + 1];
      title.append(access, menu.title.slice(at + 2));
      const panel = document.createElement('div');
      panel.className = 'panel';
      panel.hidden = true;
      for (const item of menu.items) {
        if (item === 'separator') { panel.append(document.createElement('hr')); continue; }
        const row = document.createElement('div');
        row.className = 'item';
        row.dataset.id = item.id;
        const label = document.createElement('span');
        label.textContent = item.label;
        const key = document.createElement('span');
        key.className = 'key';
        key.textContent = item.accelerator ? shown(item.accelerator).replace('Plus', '+') : '';
        row.append(label, key);
        row.addEventListener('click', (event) => { event.stopPropagation(); run(item.id); });
        panel.append(row);
      }
      title.append(panel);
      // Keeps the focus where it was, so that Cut, Copy and Paste act on the page's field.
      title.addEventListener('mousedown', (event) => event.preventDefault());
      title.addEventListener('click', () => (open === index ? close() : show(index)));
      title.addEventListener('mouseenter', () => { if (open >= 0 && open !== index) show(index); });
      titles.push(title);
      panels.push(panel);
      root.append(title);
    });
    // The interface lives below the bar; it sizes itself to the body, not to the viewport.
    const layout = document.createElement('style');
    layout.textContent = 'html{overflow:hidden}body{position:fixed;top:' + BAR + 'px;left:0;right:0;bottom:0;margin:0;overflow:auto}';
    document.documentElement.append(layout, bar);
    setZoom(zoom);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
  else draw();
`;
}
