// Every load of the window decided by the request policy: the interface's own files are served
// with their security header, the one navigation the host makes is let through, all else fails.
// Popups and other new windows are run only to be closed (a link to the product's site opens in
// the system browser); frames in their own process and workers obey the same policy.
import { readFile } from 'node:fs/promises';
import type { CdpPipe } from './cdp.js';
import { CONTENT_SECURITY_POLICY, contentTypeOf, decideRequest, isProductSiteLink } from './security.js';

export interface GuardOptions {
  /** The interface page's folder: all the page may load. */
  appDir: string;
  /** HTTPS links to it open in the system browser. */
  siteUrl: string;
  /** Development builds: the developer tools' own pages run. */
  devTools: boolean;
  openExternal?: (url: string) => void;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** How long a popup's address counts as opened: it is reported on attach and with its first request. */
const OPENED_ONCE_MS = 2000;
/** A popup shares the opener's renderer: it is closed only after it has been let run. */
const POPUP_CLOSE_MS = 200;

export class NavigationGuard {
  /** The address the host itself navigates the top frame to, until its document is served. */
  private expected: string | null = null;
  private readonly popups = new Set<string>();
  private readonly openedExternally = new Set<string>();

  constructor(
    private readonly cdp: CdpPipe,
    private readonly options: GuardOptions,
  ) {}

  /** The host is about to navigate the top frame there. */
  expect(url: string): void {
    this.expected = url;
  }

  /** A target other than the window's page attached, paused before its first script. */
  async onTargetAttached(sessionId: string, targetInfo: TargetInfo): Promise<void> {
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
      setTimeout(() => void this.cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined), POPUP_CLOSE_MS);
      return;
    }
    await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }).catch(() => undefined);
    await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  /** A request of another target than the page. */
  async onChildRequest(sessionId: string, params: Record<string, unknown>): Promise<void> {
    const requestId = params['requestId'] as string;
    const request = params['request'] as { url: string };
    const resourceType = params['resourceType'] as string;
    if (this.popups.has(sessionId)) {
      if (resourceType === 'Document' && isProductSiteLink(request.url, this.options.siteUrl)) this.openExternal(request.url);
      await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => undefined);
      return;
    }
    await this.answer(sessionId, requestId, request.url, resourceType, false);
  }

  /** A request of the window's page; `mainFrameId` tells its own document from a frame's. */
  async onPageRequest(sessionId: string, mainFrameId: string, params: Record<string, unknown>): Promise<void> {
    const request = params['request'] as { url: string };
    const resourceType = params['resourceType'] as string;
    const topDocument = resourceType === 'Document' && params['frameId'] === mainFrameId;
    await this.answer(sessionId, params['requestId'] as string, request.url, resourceType, topDocument);
  }

  private openExternal(url: string): void {
    if (this.openedExternally.has(url)) return;
    this.openedExternally.add(url);
    setTimeout(() => this.openedExternally.delete(url), OPENED_ONCE_MS);
    this.options.openExternal?.(url);
  }

  private async answer(sessionId: string, requestId: string, url: string, resourceType: string, topDocument: boolean): Promise<void> {
    const decision = decideRequest({ url, resourceType, topDocument }, { appDir: this.options.appDir, expectedNavigation: this.expected });
    if (topDocument && decision.action === 'fulfill') this.expected = null;
    const send = (method: string, args: object): Promise<unknown> => this.cdp.send(method, { requestId, ...args }, sessionId).catch(() => undefined);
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
}
