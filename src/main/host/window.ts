// The one application window: a browser page driven over the protocol pipe, with every guard in
// place before the interface page loads. Requests of the page arrive here, pass the sender check
// and go to the shell; every load the page makes is decided by the request policy; popups and
// developer tools are closed; a close of the window first asks the shell.
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateRawSync } from 'node:zlib';
import type { Reply } from '../methods.js';
import type { Theme } from '../methods.js';
import { BINDING, RECEIVER, SHELL_BINDING, SHELL_WORLD, bridgeSource, newSecret, shellWorldSource } from './bridge.js';
import { type Browser, findBrowser, launchBrowser } from './browser.js';
import type { CdpEvent, CdpPipe } from './cdp.js';
import type { PageDialogType } from './dialogs.js';
import { QUESTION_FUNCTION, QUESTION_SCRIPT_URL, answerQuestion, pageQuestionSource } from './pageQuestions.js';
import {
  CONTENT_SECURITY_POLICY,
  contentTypeOf,
  decideRequest,
  filePathOf,
  isProductSiteLink,
} from './security.js';
import { failureText } from '../../core/failures.js';
import { pathKey } from '../paths.js';

export const WINDOW_SIZE = { width: 1280, height: 800 };
/** The window's title: the interface page's own <title>. */
export const WINDOW_TITLE = 'Tillvane';
export const WINDOW_MIN_SIZE = { width: 960, height: 600 };
/** Messages of at least this many characters go to the page packed. */
export const PACK_FROM_CHARS = 256 * 1024;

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
  selfRun?: boolean;
  /** Source that the shell runs in its isolated world of the top frame (the menu). */
  shellSource?: string;
  /** The browser's program file; found in the usual places when absent. */
  executable?: string;
  openExternal?: (url: string) => void;
}

export type PageMessage =
  | { t: 'locked'; locked: boolean }
  | { t: 'menu'; command: string }
  | { t: 'script'; command: unknown };

export interface WindowHandlers {
  request(method: string, arg: unknown): Promise<Reply>;
  activity(): void;
  /** The user asks to close the window: true lets it close. */
  closeRequested(): Promise<boolean> | boolean;
  /** Messages from the shell's isolated world (menu choices). */
  shellMessage?(message: Record<string, unknown>): void;
  selfRun?(op: string, name: string): Promise<unknown>;
  /** A message refused by the sender check, with the reason. */
  refused?(reason: string): void;
  /** A dialog of the page (alert, confirm, prompt): true accepts it. */
  pageDialog?(type: PageDialogType, message: string): Promise<boolean>;
}

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
  name: string;
}

interface PausedFrame {
  callFrameId: string;
  functionName: string;
  location: { scriptId: string };
}

interface FrameInfo {
  url: string;
  parentId?: string;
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
  private readonly indexKey: string;
  private readonly appDir: string;
  private pageSession = '';
  private pageTarget = '';
  private mainFrameId = '';
  private windowId = 0;
  private expectedNavigation: string | null = null;
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly frames = new Map<string, FrameInfo>();
  private readonly popups = new Set<string>();
  private devToolsTarget: string | null = null;
  /** Per execution context, the question script the host added to it, by its script id. */
  private readonly questionScripts = new Map<number, string>();
  /** Set while the page stands still in one of its questions; released once it runs again. */
  private question: { done: Promise<void>; release: () => void } | null = null;
  private attached!: (event: CdpEvent) => void;
  private closing = false;
  /** Resolves once the browser has gone and its profile is removed. */
  readonly closed: Promise<void>;

  constructor(
    private readonly browser: Browser,
    private readonly options: WindowOptions,
    private readonly handlers: WindowHandlers,
  ) {
    super();
    this.cdp = browser.cdp;
    this.indexUrl = pathToFileURL(path.resolve(options.indexFile)).href;
    this.indexKey = pathKey(options.indexFile);
    this.appDir = path.dirname(path.resolve(options.indexFile));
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
        source: bridgeSource({ secret: this.secret, selfRun: this.options.selfRun === true }),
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
    this.mainFrameId = tree.frameTree.frame.id;
    this.frames.set(this.mainFrameId, { url: tree.frameTree.frame.url });
    const bounds = await send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.pageTarget });
    this.windowId = bounds.windowId;
    await page('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    await this.navigate(this.indexUrl);
  }

  private async navigate(url: string): Promise<void> {
    this.expectedNavigation = url;
    const result = await this.cdp.send<{ errorText?: string }>('Page.navigate', { url }, this.pageSession);
    if (result.errorText) throw new Error(`The interface page could not be loaded: ${result.errorText}`);
  }

  /** Sends a lock notification, a menu command or a scripted command to the page. */
  push(message: PageMessage): void {
    const context = this.interfaceContext();
    if (context !== undefined) void this.deliver(context, message);
  }

  /** Hands a value to a receiver that the shell's own script set up in its isolated world of the
   *  top frame, out of the interface's reach (the menu's enabled items). */
  async toShellWorld(receiver: string, value: unknown): Promise<void> {
    const worlds = [...this.contexts.keys()].filter((id) => this.isShellWorld(id));
    await Promise.all(
      worlds.map((executionContextId) =>
        this.cdp
          .send(
            'Runtime.callFunctionOn',
            {
              executionContextId,
              functionDeclaration: `function (value) { window[${JSON.stringify(receiver)}]?.(value); }`,
              arguments: [{ value }],
            },
            this.pageSession,
          )
          .catch(() => undefined),
      ),
    );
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
      if (method === 'Fetch.requestPaused' && sessionId) void this.onChildRequest(sessionId, params);
      return;
    }
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const context = params['context'] as {
          id: number;
          name: string;
          auxData?: { frameId?: string; isDefault?: boolean };
        };
        this.contexts.set(context.id, {
          frameId: context.auxData?.frameId ?? '',
          isDefault: context.auxData?.isDefault === true,
          name: context.name,
        });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(params['executionContextId'] as number);
        this.questionScripts.delete(params['executionContextId'] as number);
        break;
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        this.questionScripts.clear();
        this.endQuestion();
        break;
      case 'Debugger.scriptParsed': {
        // The host's script is the first of its context; a page script that names itself the
        // same comes later and is not taken for it.
        const contextId = params['executionContextId'] as number;
        if (params['url'] === QUESTION_SCRIPT_URL && !this.questionScripts.has(contextId)) {
          this.questionScripts.set(contextId, params['scriptId'] as string);
        }
        break;
      }
      case 'Debugger.paused':
        void this.onPaused(params['callFrames'] as PausedFrame[]);
        break;
      case 'Debugger.resumed':
        this.endQuestion();
        break;
      case 'Page.frameNavigated': {
        const frame = params['frame'] as { id: string; url: string; parentId?: string };
        this.frames.set(frame.id, frame.parentId ? { url: frame.url, parentId: frame.parentId } : { url: frame.url });
        break;
      }
      case 'Page.frameDetached':
        this.frames.delete(params['frameId'] as string);
        break;
      case 'Runtime.bindingCalled':
        this.onBinding(params['name'] as string, params['payload'] as string, params['executionContextId'] as number);
        break;
      case 'Fetch.requestPaused':
        void this.onPageRequest(params);
        break;
      case 'Page.javascriptDialogOpening': {
        const type = params['type'] as PageDialogType | 'beforeunload';
        const message = typeof params['message'] === 'string' ? params['message'] : '';
        if (type === 'beforeunload') void this.answerDialog(() => this.handlers.closeRequested());
        // The page's own questions normally never get here (see pageQuestions.ts); one that does,
        // from a realm the replacement does not reach, is still asked natively rather than left
        // to a box that a headless browser cannot show.
        else void this.answerDialog(() => this.handlers.pageDialog?.(type, message) ?? false);
        break;
      }
      case 'Inspector.targetCrashed':
        // The renderer died; the interface starts again from its page.
        void this.navigate(this.indexUrl).catch(() => undefined);
        break;
    }
  }

  private async onAttached(event: CdpEvent): Promise<void> {
    const params = event.params as {
      sessionId: string;
      targetInfo: { targetId: string; type: string; url: string };
      waitingForDebugger: boolean;
    };
    const { sessionId, targetInfo } = params;
    if (!this.pageSession && targetInfo.type === 'page') {
      this.pageSession = sessionId;
      this.pageTarget = targetInfo.targetId;
      this.attached(event);
      return;
    }
    const send = (method: string, args: object = {}): Promise<unknown> => this.cdp.send(method, args, sessionId);
    const devToolsPage = targetInfo.url.startsWith('devtools://');
    if (devToolsPage && this.options.devTools) {
      // The developer tools of a development build load their own pages; they are not the app's.
      await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    if (targetInfo.type === 'page' || devToolsPage || targetInfo.type === 'other') {
      // A popup shares the opener's renderer: closing it while it is still paused freezes our
      // page. Its own requests are failed first, then it runs, then it is closed.
      this.popups.add(sessionId);
      if (isProductSiteLink(targetInfo.url, this.options.siteUrl)) this.openExternal(targetInfo.url);
      await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => undefined);
      await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      setTimeout(() => void this.cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined), 200);
      return;
    }
    // Frames in their own process and workers obey the same request policy as the page.
    await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => undefined);
    await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private openedExternally = new Set<string>();

  private openExternal(url: string): void {
    // A popup reports its address both on attach and with its first request; open it once.
    if (this.openedExternally.has(url)) return;
    this.openedExternally.add(url);
    setTimeout(() => this.openedExternally.delete(url), 2000);
    this.options.openExternal?.(url);
  }

  private async onChildRequest(sessionId: string, params: Record<string, unknown>): Promise<void> {
    const requestId = params['requestId'] as string;
    const request = params['request'] as { url: string };
    const resourceType = params['resourceType'] as string;
    if (this.popups.has(sessionId)) {
      if (resourceType === 'Document' && isProductSiteLink(request.url, this.options.siteUrl)) {
        this.openExternal(request.url);
      }
      await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => undefined);
      return;
    }
    await this.answerRequest(sessionId, requestId, request.url, resourceType, false);
  }

  private async onPageRequest(params: Record<string, unknown>): Promise<void> {
    const request = params['request'] as { url: string };
    const resourceType = params['resourceType'] as string;
    const topDocument = resourceType === 'Document' && params['frameId'] === this.mainFrameId;
    await this.answerRequest(this.pageSession, params['requestId'] as string, request.url, resourceType, topDocument);
  }

  private async answerRequest(
    sessionId: string,
    requestId: string,
    url: string,
    resourceType: string,
    topDocument: boolean,
  ): Promise<void> {
    const decision = decideRequest(
      { url, resourceType, topDocument },
      { appDir: this.appDir, expectedNavigation: this.expectedNavigation },
    );
    if (topDocument && decision.action === 'fulfill') this.expectedNavigation = null;
    const send = (method: string, args: object): Promise<unknown> =>
      this.cdp.send(method, { requestId, ...args }, sessionId).catch(() => undefined);
    if (decision.action === 'continue') {
      await send('Fetch.continueRequest', {});
      return;
    }
    if (decision.action === 'fail') {
      await send('Fetch.failRequest', { errorReason: decision.reason });
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(decision.file);
    } catch {
      await send('Fetch.failRequest', { errorReason: 'FileNotFound' });
      return;
    }
    await send('Fetch.fulfillRequest', {
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: contentTypeOf(decision.file) },
        { name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: body.toString('base64'),
    });
  }

  /** The sender check: the default world of the window's top frame, showing the interface page. */
  private isInterface(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    if (!context || !context.isDefault || context.frameId !== this.mainFrameId) return false;
    const frame = this.frames.get(context.frameId);
    if (!frame || frame.parentId) return false;
    const file = filePathOf(frame.url);
    return file !== null && pathKey(file) === this.indexKey;
  }

  private isShellWorld(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return context !== undefined && !context.isDefault && context.name === SHELL_WORLD && context.frameId === this.mainFrameId;
  }

  private interfaceContext(): number | undefined {
    for (const id of this.contexts.keys()) if (this.isInterface(id)) return id;
    return undefined;
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(payload);
      if (parsed === null || typeof parsed !== 'object') return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (name === SHELL_BINDING) {
      if (this.isShellWorld(contextId)) this.onShellMessage(message);
      return;
    }
    if (name !== BINDING) return;
    if (!this.isInterface(contextId)) {
      this.handlers.refused?.('Untrusted sender');
      return;
    }
    if (message['t'] === 'activity') this.handlers.activity();
    else if (message['t'] === 'call') void this.onCall(contextId, message);
    else if (message['t'] === 'self' && this.options.selfRun) void this.onSelfRun(contextId, message);
  }

  private async onCall(contextId: number, message: Record<string, unknown>): Promise<void> {
    const method = message['method'];
    if (typeof method !== 'string') {
      this.handlers.refused?.('Invalid method');
      return;
    }
    const reply = await this.handlers.request(method, message['arg']);
    await this.deliver(contextId, { t: 'reply', id: message['id'], reply });
  }

  private async onSelfRun(contextId: number, message: Record<string, unknown>): Promise<void> {
    let reply: Reply;
    try {
      const name = typeof message['name'] === 'string' ? message['name'] : '';
      const value = await this.handlers.selfRun?.(String(message['op']), name);
      reply = value === undefined ? { ok: true } : { ok: true, value };
    } catch (error) {
      reply = { ok: false, error: failureText(error) };
    }
    await this.deliver(contextId, { t: 'reply', id: message['id'], reply });
  }

  private onShellMessage(message: Record<string, unknown>): void {
    if (message['t'] === 'scheme') {
      this.emit('scheme', message['dark'] === true);
    } else if (message['t'] === 'size') {
      void this.keepMinimumSize().catch(() => undefined);
    } else {
      this.handlers.shellMessage?.(message);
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

  /**
   * The page stopped at a `debugger` statement. Only the host's question function in the
   * interface's own realm is answered; any other pause (a question of a child frame, the page's
   * own statement) goes on at once, a question then with its default answer, no.
   */
  private async onPaused(callFrames: PausedFrame[]): Promise<void> {
    const frame = callFrames[0];
    const contextId = frame ? this.questionContext(frame) : undefined;
    if (frame && contextId !== undefined && this.isInterface(contextId)) {
      let release = (): void => undefined;
      const done = new Promise<void>((resolve) => (release = resolve));
      const question = { done, release };
      this.question = question;
      const onFrame = async (expression: string): Promise<unknown> => {
        const { result } = await this.cdp.send<{ result: { value?: unknown } }>(
          'Debugger.evaluateOnCallFrame',
          { callFrameId: frame.callFrameId, expression, returnByValue: true, silent: true },
          this.pageSession,
        );
        return result.value;
      };
      try {
        await answerQuestion(onFrame, ({ type, message }) => this.handlers.pageDialog?.(type, message) ?? false);
      } catch {
        // A resume now would let a newer question of a reloaded page go on unanswered.
        if (this.question !== question) return;
      }
    }
    await this.cdp.send('Debugger.resume', {}, this.pageSession).catch(() => undefined);
  }

  private questionContext(frame: PausedFrame): number | undefined {
    if (frame.functionName !== QUESTION_FUNCTION) return undefined;
    for (const [contextId, scriptId] of this.questionScripts) if (scriptId === frame.location.scriptId) return contextId;
    return undefined;
  }

  private endQuestion(): void {
    this.question?.release();
    this.question = null;
  }

  // The message travels as one JSON text that the bridge parses: handed over as a protocol value,
  // a reply of many records (the preview of a large download) is rebuilt by the browser field by
  // field, which took several times longer than reading the file. The pipe itself carries some
  // 25 MB a second, so a large text goes packed: a tenth of the bytes for a few milliseconds a
  // megabyte of packing.
  private async deliver(contextId: number, message: object): Promise<void> {
    // While the page waits in a question nothing else of it runs, as under the browser's own box.
    while (this.question) await this.question.done;
    const text = JSON.stringify(message);
    const packed = text.length >= PACK_FROM_CHARS ? deflateRawSync(text, { level: 1 }).toString('base64') : null;
    await this.cdp
      .send(
        'Runtime.callFunctionOn',
        {
          executionContextId: contextId,
          functionDeclaration: `function (token, text, packed) { window[${JSON.stringify(RECEIVER)}](token, text, packed); }`,
          arguments: [{ value: this.secret }, { value: packed ?? text }, { value: packed !== null }],
          returnByValue: true,
        },
        this.pageSession,
      )
      .catch(() => undefined);
  }

  /**
   * Answers the page's open dialog. Whatever goes wrong in the asking declines it: the window
   * stays open rather than losing changes, and the page is never left blocked.
   */
  private async answerDialog(ask: () => Promise<boolean> | boolean): Promise<void> {
    const accept = await Promise.resolve().then(ask).catch(() => false);
    await this.cdp.send('Page.handleJavaScriptDialog', { accept }, this.pageSession).catch(() => undefined);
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
    await Promise.race([
      win.start(),
      browser.exited.then(() => {
        throw new Error(`The browser ended during start-up. ${browser.stderrTail().trim()}`);
      }),
    ]);
  } catch (error) {
    await win.destroy();
    throw error;
  }
  return win;
}
