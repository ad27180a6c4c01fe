// Start-up of the main process and its frame around the request interface: one instance, the
// settings, the Api with the real host, the engine, the window with its menu and guards, the
// inactivity lock, the theme, and quitting.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backupDirFor } from '../../core/backups.js';
import { addDays, localToday } from '../../core/calendar.js';
import { loadSql } from '../../core/engine.js';
import { regionOfferFor } from '../../core/regionOffer.js';
import { Api } from '../api/api.js';
import type { ApiHost } from '../api/host.js';
import type { Theme } from '../methods.js';
import { findBrowser } from '../host/browser.js';
import { dialogHost, zenityRunner, type DialogRunner } from '../host/dialogs.js';
import { acquireInstanceLock, instanceSocketPath } from '../host/singleInstance.js';
import { watchSystemNotices } from '../host/systemNotices.js';
import { WINDOW_TITLE, createWindow, windowBg, type AppWindow } from '../host/window.js';
import { findXWindow } from '../host/xWindow.js';
import { ABOUT_TITLE, aboutBox, programVersion } from './about.js';
import { startAutoLock } from './autoLock.js';
import {
  EDIT_COMMANDS,
  INTERFACE_COMMANDS,
  MENU_RECEIVER,
  buildMenu,
  disabledItems,
  menuItems,
  menuSource,
  type MenuItemId,
  type MenuState,
} from './menu.js';
import { QuitControl } from './quit.js';
import { loadSettings, saveSettings, shellPaths } from './settings.js';
import { sampleImportAnswers, writeSampleImports } from './selfRunImports.js';
import { selfRunFacts } from '../selfRun/facts.js';
import { walk } from '../selfRun/walk.js';

/** The product's site; HTTPS links of the page to it open in the system browser. */
export const DEFAULT_SITE_URL = 'https://tillvane.app/';

export interface ShellOptions {
  env: NodeJS.ProcessEnv;
  /** The interface page, installed with the program (`rendererIndex`). */
  indexFile: string;
  headless: boolean;
  development: boolean;
  /** Answers the native dialogs; zenity unless a test answers them, or the self-run mode's own
   *  answers with `selfRunDir`. */
  dialogs?: DialogRunner;
  openExternal?: (url: string) => void;
  /** Folder of the scripted self-run mode: its pictures go there. */
  selfRunDir?: string;
  /** Key-derivation cost of new files; tests lower it. */
  kdfLogN?: number;
  /** Data files whose image is larger than this are checked in a worker thread; tests lower it. */
  checkedAtOnceBytes?: number;
  /** The calendar date the schedules take as today; only tests set it. */
  today?: () => string;
  /** A data file named at the start: the welcome screen shows its open form. */
  file?: string | null;
  /** Told of every answered request (the start-up benchmark waits for the first). */
  onRequestAnswered?: (method: string) => void;
  /** Told of every picture of the self-run walk once it is taken, while the screen still shows
   *  it; the walk waits for it (the accessibility check looks at each screen here). */
  onSelfRunPicture?: (name: string, window: AppWindow) => Promise<void>;
}

export interface Shell {
  readonly api: Api;
  readonly quitControl: QuitControl;
  window(): AppWindow | null;
  lastActivity(): number;
  /** The menu's Quit. */
  quit(): Promise<void>;
  /** Resolves once the program has ended its window, browser and lock. */
  readonly finished: Promise<void>;
}

function openInSystemBrowser(url: string): void {
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
  child.on('error', () => undefined);
  child.unref();
}

const SELF_RUN_FILE = 'Self-run.tillvane';

/** The self-run mode's answers: a new file goes into its folder, the import dialogs take its
 *  sample import files; every other dialog is cancelled. */
function selfRunDialogs(folder: string): DialogRunner {
  const plain: DialogRunner = async (args) =>
    args.includes('--title=Create Tillvane file')
      ? { code: 0, stdout: `${path.join(folder, SELF_RUN_FILE)}\n` }
      : { code: 1, stdout: '' };
  return sampleImportAnswers(writeSampleImports(folder), plain);
}

/** The self-run mode walks its screens on a sample file of its own, made afresh at every run;
 *  gives its password, which the walk types to unlock it. */
async function openThrowAwayFile(api: Api, folder: string): Promise<string> {
  const file = path.join(folder, SELF_RUN_FILE);
  rmSync(file, { force: true });
  rmSync(backupDirFor(file), { recursive: true, force: true });
  api.session.allowPath(file);
  const password = randomBytes(12).toString('hex');
  const reply = await api.request('file.createSample', { path: file, password });
  if (!reply.ok) throw new Error(`The self-run data file could not be created: ${reply.error}`);
  // Opened twice more, as a person would over days, so that the walk's backup list has backups.
  for (let i = 0; i < 2; i++) {
    await api.request('file.close', {});
    const again = await api.request('file.open', { path: file, password });
    if (!again.ok) throw new Error(`The self-run data file could not be opened again: ${again.error}`);
  }
  return password;
}

/** Null when another instance runs; that instance has been asked to come to the front. */
export async function startShell(options: ShellOptions): Promise<Shell | null> {
  const paths = shellPaths(options.env, process.platform, options.env['HOME'] || os.homedir());
  const settingsDir = path.dirname(paths.settingsFile);
  mkdirSync(settingsDir, { recursive: true });

  let win: AppWindow | null = null;
  /** The X window that native dialogs stay above, once found. */
  let dialogParent: { win: AppWindow; id: string } | null = null;
  // A later start is handled once the Api exists; until then it only brings the window forward.
  let onSecondStart = (_file: string | null): void => void win?.focus().catch(() => undefined);
  let holds = (_file: string): boolean => false;
  const instance = await acquireInstanceLock(
    instanceSocketPath(settingsDir),
    { secondStart: (file) => onSecondStart(file), holds: (file) => holds(file) },
    options.file ?? null,
  );
  if (!instance) return null;

  let lastActivity = Date.now();
  // Only a first start, before any settings were written, offers the system language's formats.
  const firstStart = !existsSync(paths.settingsFile);
  const settings = loadSettings(paths.settingsFile);
  const dialogs = dialogHost({
    run: options.dialogs ?? (options.selfRunDir ? selfRunDialogs(options.selfRunDir) : zenityRunner()),
    home: paths.home,
    downloadsDir: paths.downloadsDir,
    dataDir: paths.dataDir,
    hasWindow: () => win !== null,
    parentWindow: async () => {
      const current = win;
      if (!current || options.headless || current.pid === undefined) return null;
      if (dialogParent?.win === current) return dialogParent.id;
      const id = await findXWindow(current.pid, WINDOW_TITLE);
      if (id) dialogParent = { win: current, id };
      return id;
    },
  });

  let dark = settings.theme === 'dark';
  const applyTheme = async (theme: Theme): Promise<void> => {
    if (theme !== 'system') dark = theme === 'dark';
    await win?.setThemeSource(theme);
    await win?.setBackground(windowBg(dark));
  };

  const host: ApiHost = {
    settings,
    regionOffer: firstStart && !options.selfRunDir ? regionOfferFor(options.env) : null,
    saveSettings: () => saveSettings(paths.settingsFile, settings),
    dataDir: paths.dataDir,
    backupFallbackDir: paths.backupFallbackDir,
    chooseNewFile: dialogs.chooseNewFile,
    chooseOpenFile: dialogs.chooseOpenFile,
    chooseImportFile: dialogs.chooseImportFile,
    chooseSaveCsv: dialogs.chooseSaveCsv,
    chooseExportFile: dialogs.chooseExportFile,
    chooseExportFolder: dialogs.chooseExportFolder,
    confirm: dialogs.confirm,
    askRelocate: dialogs.askRelocate,
    askOpenLocked: dialogs.askOpenLocked,
    ask: (type, message, accept) => dialogs.pageDialog(type, message, accept),
    onError: dialogs.onError,
    onLockChange: (locked) => {
      // At a lock the page starts again in a new renderer process, which asks for the state and
      // shows the lock screen: the old process's memory, payees, memos and the typed password
      // among it, ends with it.
      if (locked) void win?.freshRenderer();
      else win?.push({ t: 'locked', locked });
      updateMenu();
    },
    // The page starts again, as at a lock, and shows the open form of the file with the reason.
    onFileClosed: () => {
      void win?.freshRenderer();
      updateMenu();
    },
    onTheme: (theme) => void applyTheme(theme).catch(() => undefined),
    noteActivity: () => {
      lastActivity = Date.now();
    },
  };
  // The self-run walk moves the schedules' calendar on, to picture what has fallen due.
  let daysAhead = 0;
  const today = options.today ?? (options.selfRunDir ? () => addDays(localToday(), daysAhead) : undefined);
  const api = new Api(host, {
    ...(options.kdfLogN === undefined ? {} : { kdfLogN: options.kdfLogN }),
    ...(options.checkedAtOnceBytes === undefined ? {} : { checkedAtOnceBytes: options.checkedAtOnceBytes }),
    ...(today === undefined ? {} : { today }),
  });
  /** Requests of the page not answered yet: the self-run walk waits for none before a picture. */
  let requestsInFlight = 0;

  if (options.file) api.session.offerFile(options.file);
  holds = (file) => api.session.holds(file);
  onSecondStart = (file) => void takeSecondStartFile(file).catch(() => undefined);

  /** A file handed over by a later start (a double-click on it): its open form, once the file
   *  in use, if any, has been closed with the person's consent. */
  const takeSecondStartFile = async (file: string | null): Promise<void> => {
    await win?.focus();
    if (file === null || api.session.holds(file)) return;
    const current = api.session.state().filePath;
    if (current !== null) {
      if (!(await dialogs.confirm(`Open ${path.basename(file)}?`, `${path.basename(current)} is closed first.`))) return;
      const closed = await api.request('file.close', {});
      if (!closed.ok) return dialogs.onError(closed.error);
    }
    api.session.offerFile(file);
    updateMenu();
    // The page asks for the state again, as after a lock, and finds the file to open.
    win?.push({ t: 'locked', locked: false });
  };

  let exiting = false;
  let finish = (): void => undefined;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  let stopNotices = (): void => undefined;
  let autoLock: ReturnType<typeof startAutoLock> | undefined;

  const quitControl = new QuitControl({
    api: api.session,
    askUnsaved: (detail) => dialogs.unsavedChanges(detail),
    exit: async () => {
      if (exiting) return;
      exiting = true;
      autoLock?.stop();
      stopNotices();
      const closing = win;
      win = null;
      await closing?.destroy();
      await instance.release();
      finish();
    },
  });

  const showAbout = (): void => {
    const box = aboutBox(programVersion(), api.session.state().filePath);
    void dialogs.inform(ABOUT_TITLE, box.message, box.detail);
  };
  const onMenu = (item: MenuItemId): void => {
    if (item === 'about') showAbout();
    if (INTERFACE_COMMANDS.has(item)) win?.push({ t: 'menu', command: item });
    else if (item === 'lock') api.session.lock(false);
    else if (item === 'quit') void quitControl.quit();
    else if (item === 'reload' && options.development) void win?.reload();
    else if (item === 'devtools' && options.development) void win?.toggleDevTools().catch(() => undefined);
    else if (EDIT_COMMANDS[item]) void win?.editCommand(EDIT_COMMANDS[item]);
  };
  const menus = buildMenu(options.development);
  const knownItems = new Set<string>(menuItems(menus).map((item) => item.id));
  // Read from the Api's fields, not its state record, which checks every recent file on disk:
  // this runs after every request.
  const menuState = (): MenuState => ({
    file: api.session.vault ? 'open' : api.session.lockedPath !== null ? 'locked' : 'none',
    restorable: api.session.restorable,
  });
  let shownMenuState = '';
  /** Tells the menu which items can run; `target` is given when a page has drawn a new menu. */
  function updateMenu(target?: AppWindow | null): void {
    const disabled = disabledItems(menus, menuState());
    const key = disabled.join(' ');
    if (!target && key === shownMenuState) return;
    shownMenuState = key;
    void (target ?? win)?.toShellWorld(MENU_RECEIVER, disabled);
  }

  const selfRunPicture = async (folder: string, name: string): Promise<void> => {
    const file = path.join(folder, `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.png`);
    writeFileSync(file, (await win?.screenshot()) ?? Buffer.alloc(0));
    if (win) await options.onSelfRunPicture?.(name, win);
  };

  const openWindow = async (): Promise<AppWindow> => {
    // The menu of the first page reports itself while the window is still starting.
    let starting: AppWindow | null = null;
    const opened = await createWindow(
      {
        indexFile: options.indexFile,
        headless: options.headless,
        theme: settings.theme,
        background: windowBg(dark),
        siteUrl: options.env['TILLVANE_SITE_URL'] || DEFAULT_SITE_URL,
        devTools: options.development,
        openDevTools: options.development && options.env['TILLVANE_DEVTOOLS'] === '1',
        shellSource: menuSource(menus, process.platform === 'darwin'),
        // A setting that names no file is reported as such, not as a browser that failed to start.
        executable: findBrowser(options.env),
        openExternal: options.openExternal ?? openInSystemBrowser,
      },
      {
        request: async (method, arg) => {
          requestsInFlight++;
          const reply = await api.request(method, arg).finally(() => requestsInFlight--);
          updateMenu();
          options.onRequestAnswered?.(method);
          return reply;
        },
        activity: () => {
          lastActivity = Date.now();
        },
        closeRequested: () => quitControl.closeRequested(),
        pageDialog: (type, message, accept) => dialogs.pageDialog(type, message, accept),
        shellMessage: (message) => {
          const item = String(message['item']);
          if (message['t'] === 'menu-ready') updateMenu(starting ?? win);
          else if (message['t'] === 'menu' && knownItems.has(item) && !disabledItems(menus, menuState()).includes(item as MenuItemId)) {
            onMenu(item as MenuItemId);
          }
        },
      },
    );
    starting = opened;
    updateMenu(opened);
    opened.on('scheme', (isDark: boolean) => {
      dark = isDark;
      void opened.setBackground(windowBg(dark));
    });
    opened.once('closed', () => {
      if (win !== opened) return;
      win = null;
      void afterWindowClosed();
    });
    return opened;
  };

  // The window closed by itself (the user's close was allowed, or the browser ended): quit. When
  // the changes still cannot be saved and the user keeps the program open, it gets a new window.
  const afterWindowClosed = async (): Promise<void> => {
    await quitControl.quit();
    if (!exiting && !win) win = await openWindow();
  };

  try {
    // The engine compiles while the browser starts; the page's first requests need neither.
    const engine = loadSql();
    let selfRunPassword = '';
    if (options.selfRunDir) {
      await engine;
      selfRunPassword = await openThrowAwayFile(api, options.selfRunDir);
    }
    const [opened] = await Promise.all([openWindow(), engine]);
    win = opened;
    const folder = options.selfRunDir;
    if (folder) {
      void walk({
        window: () => win,
        pending: () => requestsInFlight,
        facts: selfRunFacts(api, selfRunPassword, (days) => (daysAhead = days)),
        theme: () => settings.theme,
        recentFile: () => api.session.state().recentFiles[0] ?? null,
        snap: (name) => selfRunPicture(folder, name),
        finish: () => setTimeout(() => void quitControl.quit(), 0),
      });
    }
  } catch (error) {
    await instance.release();
    throw error;
  }
  autoLock = startAutoLock({
    minutes: () => settings.autoLockMinutes,
    lastActivity: () => lastActivity,
    isOpen: () => api.session.state().open,
    lock: () => api.session.lock(false),
  });
  const locker = autoLock;
  stopNotices = watchSystemNotices(() => void locker.lockNow());

  return {
    api,
    quitControl,
    window: () => win,
    lastActivity: () => lastActivity,
    quit: () => quitControl.quit(),
    finished,
  };
}
