// DevTools-protocol client over the browser's --remote-debugging-pipe: fd 3 carries our commands,
// fd 4 the browser's answers and events, each message JSON ended by a NUL byte. Sessions are flat,
// so every page and popup is addressed by `sessionId` on the one pipe.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(
    readonly command: string,
    message: string,
  ) {
    super(`${command}: ${message}`);
  }
}

/**
 * What a sent command leaves behind until its reply comes. The name is kept because a reply
 * carries only the id, and an error should say which command failed.
 */
interface Pending {
  command: string;
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** Emits 'event' with every CdpEvent and 'close' once when the pipe ends. */
export class CdpPipe extends EventEmitter {
  /**
   * Ids are counted for the whole pipe, not per session, so one map can match the replies of all
   * pages.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Pieces of a message whose closing NUL has not arrived. They stay bytes until joined, since a
   * chunk may end in the middle of a multi-byte character.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    // One loss of the browser can fire several of these handlers; end() acts on the first alone.
    input.on('close', () => this.end());
    input.on('error', () => this.end());
    out.on('error', () => this.end());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    // After end() has run nothing would settle a new entry, so the caller is refused at once.
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser is gone'));
    const id = this.nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<T>((resolve, reject) => {
      // Entered before the write, so that the reply finds its entry however soon it comes.
      this.pending.set(id, { command: method, resolve: resolve as Pending['resolve'], reject });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /**
   * Chunks need not match messages: `{"id":1}\0{"id"` dispatches the first message and holds
   * `{"id"` back until a later chunk brings the rest and its NUL.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      result?: Record<string, unknown>;
      error?: { message: string };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      // A reply whose id is not waiting, such as a second one for the same command, is dropped.
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new CdpError(waiting.command, message.error.message));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (message.method) {
      const event: CdpEvent = { method: message.method, params: message.params ?? {} };
      if (message.sessionId !== undefined) event.sessionId = message.sessionId;
      this.emit('event', event);
    }
  }

  private end(): void {
    if (this.closed) return;
    // Set before the rejections and the 'close' event, so a listener that sends again is refused
    // instead of adding an entry.
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new CdpError(waiting.command, 'the browser is gone'));
    this.pending.clear();
    this.emit('close');
  }
}

/** A command to the window's page, on its session of the pipe. */
export type PageSend = <T = Record<string, unknown>>(method: string, params?: object) => Promise<T>;
