// The host's side of the page bridge: what the page sends through its bindings passes the sender
// check and goes to the shell; replies, lock notices and menu commands go back to the interface,
// and values for the shell's own world (the menu's enabled items) go to that world only.
import { deflateRawSync } from 'node:zlib';
import type { Reply } from '../methods.js';
import { BINDING, RECEIVER, SHELL_BINDING } from './bridge.js';
import type { PageSend } from './cdp.js';
import type { PageWorlds } from './senderCheck.js';

/** Messages of at least this many characters go to the page packed. */
export const PACK_FROM_CHARS = 256 * 1024;

/**
 * The largest reply handed to the page. The renderer builds its own copies of a message's text
 * (the protocol value, the unpacked string, the parsed records), and one of some 190 million
 * characters ended the browser; with the paged register no normal reply comes near this.
 */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;
export const REPLY_TOO_LARGE = 'The answer is too large to show.';

/** The reply as the text the page receives; one beyond the limit, or beyond what JSON can write, fails instead. */
export function replyText(id: unknown, reply: Reply, max: number = MAX_REPLY_BYTES): string {
  let text: string | null;
  try {
    text = JSON.stringify({ t: 'reply', id, reply });
  } catch {
    // A text longer than the engine's longest string.
    text = null;
  }
  // UTF-8 takes at most three bytes for one UTF-16 unit, so most texts are measured without encoding.
  if (text !== null && (text.length * 3 <= max || Buffer.byteLength(text, 'utf8') <= max)) return text;
  return JSON.stringify({ t: 'reply', id, reply: { ok: false, error: REPLY_TOO_LARGE } });
}

export type PageMessage =
  | { t: 'locked'; locked: boolean }
  | { t: 'menu'; command: string };

export interface ChannelHandlers {
  request(method: string, arg: unknown): Promise<Reply>;
  activity(): void;
  /** A message refused by the sender check, with the reason. */
  refused?(reason: string): void;
}

export interface ChannelOptions {
  /** The token the bridge script checks on every message it is handed. */
  secret: string;
  /** Messages of the shell's isolated world. */
  onShellMessage(message: Record<string, unknown>): void;
  /** Resolves once the page no longer stands still in one of its questions. */
  pageRuns(): Promise<void>;
}

export class PageChannel {
  constructor(
    private readonly page: PageSend,
    private readonly worlds: PageWorlds,
    private readonly handlers: ChannelHandlers,
    private readonly options: ChannelOptions,
  ) {}

  onPageEvent(method: string, params: Record<string, unknown>): void {
    if (method === 'Runtime.bindingCalled') {
      this.onBinding(params['name'] as string, params['payload'] as string, params['executionContextId'] as number);
    }
  }

  /** Sends a lock notification, a menu command or a scripted command to the page. */
  push(message: PageMessage): void {
    const context = this.worlds.interfaceContext();
    if (context !== undefined) void this.deliver(context, message);
  }

  /** Hands a value to a receiver that the shell's own script set up in its isolated world of the
   *  top frame, out of the interface's reach. */
  async toShellWorld(receiver: string, value: unknown): Promise<void> {
    await Promise.all(
      this.worlds.shellWorlds().map((executionContextId) =>
        this.page('Runtime.callFunctionOn', {
          executionContextId,
          functionDeclaration: `function (value) { window[${JSON.stringify(receiver)}]?.(value); }`,
          arguments: [{ value }],
        }).catch(() => undefined),
      ),
    );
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
      if (this.worlds.isShellWorld(contextId)) this.options.onShellMessage(message);
      return;
    }
    if (name !== BINDING) return;
    if (!this.worlds.isInterface(contextId)) {
      this.handlers.refused?.('Untrusted sender');
      return;
    }
    if (message['t'] === 'activity') this.handlers.activity();
    else if (message['t'] === 'call') void this.onCall(contextId, message);
  }

  private async onCall(contextId: number, message: Record<string, unknown>): Promise<void> {
    const method = message['method'];
    if (typeof method !== 'string') {
      this.handlers.refused?.('Invalid method');
      return;
    }
    const reply = await this.handlers.request(method, message['arg']);
    await this.deliverText(contextId, replyText(message['id'], reply));
  }

  // The message travels as one JSON text that the bridge parses: handed over as a protocol value,
  // a reply of many records (the preview of a large download) is rebuilt by the browser field by
  // field, which took several times longer than reading the file. The pipe itself carries some
  // 25 MB a second, so a large text goes packed: a tenth of the bytes for a few milliseconds a
  // megabyte of packing.
  private deliver(contextId: number, message: object): Promise<void> {
    return this.deliverText(contextId, JSON.stringify(message));
  }

  private async deliverText(contextId: number, text: string): Promise<void> {
    // While the page waits in a question nothing else of it runs, as under the browser's own box.
    await this.options.pageRuns();
    const packed = text.length >= PACK_FROM_CHARS ? deflateRawSync(text, { level: 1 }).toString('base64') : null;
    await this.page('Runtime.callFunctionOn', {
      executionContextId: contextId,
      functionDeclaration: `function (token, text, packed) { window[${JSON.stringify(RECEIVER)}](token, text, packed); }`,
      arguments: [{ value: this.options.secret }, { value: packed ?? text }, { value: packed !== null }],
      returnByValue: true,
    }).catch(() => undefined);
  }
}
