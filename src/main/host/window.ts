// The one application window and its life: a browser page driven over the protocol pipe, with
// every guard in place before the interface page loads, its size, theme and background, and its
// end. The page's events go to the parts that follow them: the worlds of the page and the sender
// check (senderCheck.ts), the bridge (pageChannel.ts), the page's questions (pageQuestions.ts) and
// the request policy with the new-window guard (navigationGuard.ts). A close first asks the shell.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Theme } from '../methods.js';
import { SHELL_BINDING, SHELL_WORLD, BINDING, bridgeSource, newSecret, shellWorldSource } from './bridge.js';
import { type Browser, findBrowser, launchBrowser } from './browser.js';
import type { CdpEvent, CdpPipe, PageSend } from './cdp.js';
import { NavigationGuard } from './navigationGuard.js';
import { PageChannel, type ChannelHandlers, type PageMessage } from './pageChannel.js';
import { PageQuestions, pageQuestionSource, type QuestionHandlers } from './pageQuestions.js';
import { PageWorlds } from './senderCheck.js';
import { pathKey } from '../paths.js';

export { PACK_FROM_CHARS, type PageMessage } from './pageChannel.js';

export const WINDOW_SIZE = { width: 1280, height: 800 };
/** The window's title: the interface page's own <title>. */
export const WINDOW_TITLE = 'Tillvane';
export const WINDOW_MIN_SIZE = { width: 960, height: 600 };

/** Permissions refused outright; an unknown name on an older browser is skipped. */
const REFUSED_PERMISSIONS = [
  'geolocation', 'notifications', 'camera', 'microphone', 'midi', 'clipboard-read', 'clipboard-write',
  'display-capture', 'persistent-storage', 'background-sync', 'screen-wake-lock', 'idle-detection',
  'local-fonts', 'window-management', 'storage-access', 'keyboard-lock', 'pointer-lock', 'nfc',
  'accelerometer', 'gyroscope', 'magnetometer', 'payment-handler', 'background-fetch',
];

export interface WindowOptions {
  /** The interface page; the page's folder is all it may load. */
  indexFile: string;
  headless: boolean;
  theme: Theme;
  /** `windowBg` of the colours the window starts with. */
  background: string;
  /** The product's site: HTTPS links to it open in the system browser. */
  siteUrl: string;
  /** Development builds: the developer tools may be opened (`toggleDevTools`). */
  devTools?: boolean;
  /** Opens them at start as well (development builds only). */
  openDevTools?: boolean;
  /** Source that the shell runs in its isolated world of the top frame (the menu). */
  shellSource?: string;
  /** The browser's program file; found in the usual places when absent. */
  executable?: string;
  openExternal?: (url: string) => void;
}

export interface WindowHandlers extends ChannelHandlers, QuestionHandlers {
  /** Messages from the shell's isolated world (menu choices). */
  shellMessage?(message: Record<string, unknown>): void;
}

export const WINDOW_BG = { light: '#f4f5f2', dark: '#111613' } as const;

/** `windowBg`: the background of the window while it shows dark colours or light ones. */
export function windowBg(dark: boolean): string {
  return dark ? WINDOW_BG.dark : WINDOW_BG.light;
}

function bootPage(theme: Theme): string {
  const background =
    theme === 'system'
      ? `html{background:${WINDOW_BG.light}}@media(prefers-color-scheme:dark){html{background:${WINDOW_BG.dark}}}`
      : `html{background:${windowBg(theme === 'dark')}}`;
  const html = `<title>Tillvane</title><meta name="color-scheme" content="light dark"><style>${background}</style>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

function rgb(hex: string): { r: number; g: number; b: number; a: number } {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

export class AppWindow extends EventEmitter {
  private readonly cdp: CdpPipe;
  private readonly secret = newSecret();
  private readonly indexUrl: string;
  private pageSession = '';
  private pageTarget = '';
  private windowId = 0;
  private devToolsTarget: string | null = null;
  private readonly worlds: PageWorlds;
  private readonly channel: PageChannel;
  private readonly questions: PageQuestions;
  private readonly guard: NavigationGuard;
  private attached!: (event: CdpEvent) => void;
  private closing = false;
  /** Resolves once the browser has gone and its profile is removed. */
  readonly closed: Promise<void>;

  constructor(
    private readonly browser: Browser,
    private readonly options: WindowOptions,
    handlers: WindowHandlers,
  ) {
    super();
    this.cdp = browser.cdp;
    this.indexUrl = pathToFileURL(path.resolve(options.indexFile)).href;
    const page: PageSend = (method, params = {}) => this.cdp.send(method, params, this.pageSession);
    this.worlds = new PageWorlds(pathKey(options.indexFile));
    this.questions = new PageQuestions(page, this.worlds, handlers);
    this.channel = new PageChannel(page, this.worlds, handlers, {
      secret: this.secret,
      onShellMessage: (message) => this.onShellMessage(message, handlers),
      pageRuns: () => this.questions.pageRuns(),
    });
    this.guard = new NavigationGuard(this.cdp, {
      appDir: path.dirname(path.resolve(options.indexFile)),
      siteUrl: options.siteUrl,
      devTools: options.devTools === true,
      ...(options.openExternal ? { openExternal: options.openExternal } : {}),
    });
    this.cdp.on('event', (event: CdpEvent) => this.onEvent(event));
    this.closed = browser.exited.then(() => {
      this.emit('closed');
    });
    this.cdp.on('close', () => this.browser.process.kill());
  }

  get pid(): number | undefined {
    return this.browser.process.pid;
  }

  /** Every guard first, then the interface page. */
  async start(): Promise<void> {
    const pageAttached = new Promise<CdpEvent>((resolve) => {
      this.attached = resolve;
    });
    const send = this.cdp.send.bind(this.cdp);
    await send('Browser.getVersion');
    await Promise.all([
      send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      ...REFUSED_PERMISSIONS.map((name) =>
        send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined),
      ),
      send('Target.setDiscoverTargets', { discover: true }),
    ]);
    await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await pageAttached;
    const s = this.pageSession;
    const page = (method: string, params: object = {}): Promise<Record<string, unknown>> =>
      send(method, params, s);
    await Promise.all([
      page('Page.enable'),
      page('Runtime.enable'),
      page('Debugger.enable'),
      page('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      page('Runtime.addBinding', { name: BINDING }),
      page('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      page('Page.addScriptToEvaluateOnNewDocument', {
        source: bridgeSource({ secret: this.secret }),
      }),
      page('Page.addScriptToEvaluateOnNewDocument', { source: pageQuestionSource() }),
      page('Page.addScriptToEvaluateOnNewDocument', {
        source: shellWorldSource({
          devTools: this.options.devTools === true,
          ...(this.options.shellSource ? { extra: this.options.shellSource } : {}),
        }),
        worldName: SHELL_WORLD,
      }),
      page('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      this.setThemeSource(this.options.theme),
      this.setBackground(this.options.background),
    ]);
    const tree = (await page('Page.getFrameTree')) as unknown as { frameTree: { frame: { id: string; url: string } } };
    this.worlds.setMainFrame(tree.frameTree.frame.id, tree.frameTree.frame.url);
    const bounds = await send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.pageTarget });
    this.windowId = bounds.windowId;
    await page('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    await this.navigate(this.indexUrl);
  }

  private async navigate(url: string): Promise<void> {
    this.guard.expect(url);
    const result = await this.cdp.send<{ errorText?: string }>('Page.navigate', { url }, this.pageSession);
    if (result.errorText) throw new Error(`The interface page could not be loaded: ${result.errorText}`);
  }

  /** Sends a lock notification, a menu command or a scripted command to the page. */
  push(message: PageMessage): void {
    this.channel.push(message);
  }

  /** Hands a value to a receiver of the shell's isolated world of the top frame (the menu's enabled items). */
  toShellWorld(receiver: string, value: unknown): Promise<void> {
    return this.channel.toShellWorld(receiver, value);
  }

  setThemeSource(theme: Theme): Promise<unknown> {
    const value = theme === 'system' ? '' : theme;
    return this.cdp.send(
      'Emulation.setEmulatedMedia',
      { features: [{ name: 'prefers-color-scheme', value }] },
      this.pageSession,
    );
  }

  setBackground(color: string): Promise<unknown> {
    return this.cdp
      .send('Emulation.setDefaultBackgroundColorOverride', { color: rgb(color) }, this.pageSession)
      .catch(() => undefined);
  }

  /** Restores a minimised window and brings it to the front. */
  async focus(): Promise<void> {
    const { bounds } = await this.cdp.send<{ bounds: { windowState?: string } }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    if (bounds.windowState === 'minimized') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Page.bringToFront', {}, this.pageSession);
  }

  /** Runs an editing command (undo, redo, cut, copy, paste, selectAll) on the focused element. */
  async editCommand(command: string): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] }, this.pageSession);
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' }, this.pageSession);
  }

  /** Opens the developer tools of the page, or closes them when open (development builds). */
  async toggleDevTools(): Promise<void> {
    if (!this.options.devTools) return;
    if (this.devToolsTarget) {
      const target = this.devToolsTarget;
      this.devToolsTarget = null;
      await this.cdp.send('Target.closeTarget', { targetId: target }).catch(() => undefined);
      return;
    }
    const { targetId } = await this.cdp.send<{ targetId: string }>('Target.openDevTools', { targetId: this.pageTarget });
    this.devToolsTarget = targetId;
  }

  /**
   * Ends the page's renderer process and loads the interface page afresh in a new one: whatever
   * the old process held of what the person saw and typed goes with it, which no reload does (a
   * reload keeps the process, and its freed memory keeps the texts). The page's session and every
   * guard set on it stay with the page and are in place in the new process before its first
   * script, exactly as at start. Resolves once the new page's document is loading.
   */
  async freshRenderer(): Promise<void> {
    const replaced = new Promise<void>((resolve) => this.once('renderer', resolve));
    await this.cdp.send('Page.crash', {}, this.pageSession).catch(() => undefined);
    await replaced;
  }

  /** Reloads the interface page (development builds). */
  reload(): Promise<void> {
    return this.navigate(this.indexUrl);
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, this.pageSession);
    return Buffer.from(data, 'base64');
  }

  /** Sends a protocol command to the page's session; for tests and the self-run mode. */
  pageCommand<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.pageSession);
  }

  /** The user's close: the page's close check runs, so the shell may keep the window open. */
  async requestClose(): Promise<void> {
    await this.cdp.send('Page.close', {}, this.pageSession).catch(() => undefined);
  }

  /** Ends the browser without asking; resolves once it is gone and its profile removed. */
  async destroy(): Promise<void> {
    this.closing = true;
    if (!this.cdp.isClosed) {
      const forced = setTimeout(() => this.browser.process.kill('SIGKILL'), 5000);
      await this.cdp.send('Browser.close').catch(() => undefined);
      await this.closed;
      clearTimeout(forced);
    }
    await this.closed;
  }

  private onEvent(event: CdpEvent): void {
    const { method, params, sessionId } = event;
    if (method === 'Target.attachedToTarget') {
      void this.onAttached(event).catch(() => undefined);
      return;
    }
    if (method === 'Target.targetDestroyed' || method === 'Target.detachedFromTarget') {
      const gone = (params['targetId'] as string | undefined) ?? '';
      const session = params['sessionId'] as string | undefined;
      if (gone && gone === this.devToolsTarget) this.devToolsTarget = null;
      if ((gone && gone === this.pageTarget) || (session && session === this.pageSession)) this.onPageGone();
      return;
    }
    if (sessionId !== this.pageSession) {
      if (method === 'Fetch.requestPaused' && sessionId) void this.guard.onChildRequest(sessionId, params);
      return;
    }
    if (method === 'Fetch.requestPaused') void this.guard.onPageRequest(this.pageSession, this.worlds.mainFrameId, params);
    // The renderer ended (or was ended for a lock); the interface starts again from its page.
    else if (method === 'Inspector.targetCrashed') void this.afterRendererGone();
    this.worlds.onPageEvent(method, params);
    this.questions.onPageEvent(method, params);
    this.channel.onPageEvent(method, params);
  }

  private async afterRendererGone(): Promise<void> {
    await this.navigate(this.indexUrl).catch(() => undefined);
    this.emit('renderer');
  }

  private async onAttached(event: CdpEvent): Promise<void> {
    const { sessionId, targetInfo } = event.params as { sessionId: string; targetInfo: { targetId: string; type: string; url: string } };
    if (!this.pageSession && targetInfo.type === 'page') {
      this.pageSession = sessionId;
      this.pageTarget = targetInfo.targetId;
      this.attached(event);
      return;
    }
    await this.guard.onTargetAttached(sessionId, targetInfo);
  }

  private onShellMessage(message: Record<string, unknown>, handlers: WindowHandlers): void {
    if (message['t'] === 'scheme') {
      this.emit('scheme', message['dark'] === true);
    } else if (message['t'] === 'size') {
      void this.keepMinimumSize().catch(() => undefined);
    } else {
      handlers.shellMessage?.(message);
    }
  }

  /** The page only says that the window was resized; the size itself is asked of the browser,
   *  since the page's figures can still be the old ones when its resize event fires. */
  private async keepMinimumSize(): Promise<void> {
    type Bounds = { bounds: { width?: number; height?: number; windowState?: string } };
    const { bounds } = await this.cdp.send<Bounds>('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState !== undefined && bounds.windowState !== 'normal') return;
    const width = bounds.width ?? WINDOW_MIN_SIZE.width;
    const height = bounds.height ?? WINDOW_MIN_SIZE.height;
    if (width >= WINDOW_MIN_SIZE.width && height >= WINDOW_MIN_SIZE.height) return;
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { width: Math.max(width, WINDOW_MIN_SIZE.width), height: Math.max(height, WINDOW_MIN_SIZE.height) },
    });
  }

  private onPageGone(): void {
    if (this.closing) return;
    this.closing = true;
    // Headless browsers stay up without windows; a windowed one ends by itself.
    void this.cdp.send('Browser.close').catch(() => undefined);
  }
}

/** Starts the browser, puts every guard in place and loads the interface page. */
export async function createWindow(options: WindowOptions, handlers: WindowHandlers): Promise<AppWindow> {
  const executable = options.executable ?? findBrowser();
  const browser = launchBrowser(executable, {
    headless: options.headless,
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
    bootPage: bootPage(options.theme),
    devTools: options.devTools === true && options.openDevTools === true,
  });
  const win = new AppWindow(browser, options, handlers);
  try {
    await Promise.race([win.start(), browser.exited]);
    if (browser.process.exitCode !== null || browser.process.signalCode !== null) throw new Error('ended');
  } catch (error) {
    // The pipe closes a moment before the process is seen to end, so a browser that dies at
    // start fails a protocol call first ("the browser is gone"); what it printed says why.
    const ended = await Promise.race([browser.exited.then(() => true), delay(EXIT_GRACE_MS).then(() => false)]);
    await win.destroy();
    throw ended ? new Error(browserEndedMessage(executable, browser.stderrTail())) : error;
  }
  return win;
}

const EXIT_GRACE_MS = 2000;
const TAIL_LINES = 12;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());

/** The browser's path and the last lines it printed, for a browser that ended as it started. */
export function browserEndedMessage(executable: string, stderr: string): string {
  const lines = stderr.split(/\r?\n/).filter((line) => line.trim() !== '').slice(-TAIL_LINES);
  const printed = lines.length > 0 ? `Its last lines:\n${lines.map((line) => `  ${line}`).join('\n')}` : 'It printed nothing.';
  return `The browser ${executable} ended as it started. ${printed}`;
}
