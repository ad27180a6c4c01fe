// The page's side of the bridge run in a bare script context with a clock of the test's own; the
// real browser runs it in the end-to-end tests.
import vm from 'node:vm';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BINDING, RECEIVER, bridgeSource } from './bridge.js';

interface Bridge {
  call(method: string, arg?: unknown): Promise<unknown>;
  activity(): void;
  onLocked(callback: (locked: boolean) => void): () => void;
  onMenu(callback: (command: string) => void): () => void;
}

/**
 * Builds a fresh context for one test, runs the bridge source in it and returns both ends of the
 * bridge. The clock and the frame count are objects, so a test can change them after the bridge
 * has loaded.
 */
function page(secret = 'secret-of-this-run', globals: Record<string, unknown> = {}) {
  const sent: Array<Record<string, unknown>> = [];
  const clock = { now: 1_700_000_000_000 };
  const frames = { count: 0 };
  const context: Record<string, unknown> = {
    ...globals,
    // Going through JSON drops fields that are undefined, which is why a call without an argument
    // is expected without an arg key.
    [BINDING]: (text: string) => sent.push(JSON.parse(text) as Record<string, unknown>),
    clock: () => clock.now,
  };
  // As on a window: the number of child frames, which a page script may shadow by assignment.
  Object.defineProperty(context, 'length', {
    get: () => frames.count,
    // Assignment replaces the getter with a plain value, so after window.length = 0 a read of that
    // property no longer shows the real count.
    set: (value: unknown) => Object.defineProperty(context, 'length', { value, writable: true, configurable: true }),
    configurable: true,
  });
  context['window'] = context;
  vm.createContext(context);
  // Must run before the bridge source, so that the bridge meets the test's clock even if it keeps
  // its own reference to Date.now.
  vm.runInContext('Date.now = () => clock();', context);
  vm.runInContext(bridgeSource({ secret }), context);
  const receiveText = context[RECEIVER] as (token: string, text: unknown, packed?: boolean) => void;
  // The host hands every message over as JSON text.
  const receive = (token: string, message: unknown): void => receiveText(token, JSON.stringify(message));
  return { sent, clock, frames, bridge: context['tillvane'] as Bridge, context, receive, receiveText };
}

describe('activity', () => {
  it('sends at the first call, then only once more than 15000 ms passed since the last one sent', () => {
    const { sent, clock, bridge } = page();
    // Moves the clock on first and then reports activity, so the steps add up: messages go out at
    // 0, 15001 and 30002 ms.
    const at = (ms: number): void => {
      clock.now += ms;
      bridge.activity();
    };
    at(0);
    at(1_000);
    at(14_000); // 15000 ms after the message: not more than 15000
    at(1); // 15001 ms
    at(14_999);
    at(1); // 15000 ms again
    at(1);
    expect(sent).toEqual([{ t: 'activity' }, { t: 'activity' }, { t: 'activity' }]);
  });
});

describe('the page side', () => {
  it('takes the protocol binding away from the page', () => {
    const { context } = page();
    expect(context[BINDING]).toBeUndefined();
  });

  it('resolves a call with its reply record, and only when handed the secret', async () => {
    const { sent, bridge, receive } = page('s3cret');
    const answer = bridge.call('app.state', { x: 1 });
    expect(sent).toEqual([{ t: 'call', method: 'app.state', arg: { x: 1 }, id: 1 }]);
    // The reply with the wrong secret comes first: were it accepted, the promise would already
    // hold forged when the real one arrives.
    receive('guess', { t: 'reply', id: 1, reply: { ok: true, value: 'forged' } });
    receive('s3cret', { t: 'reply', id: 1, reply: { ok: true, value: 'real' } });
    receive('s3cret', { t: 'reply', id: 1, reply: { ok: true, value: 'late duplicate' } });
    expect(await answer).toEqual({ ok: true, value: 'real' });
  });

  it('sends nothing while a child frame is there, even when the page shadows the frame count', () => {
    const { sent, frames, bridge, context } = page();
    frames.count = 1;
    vm.runInContext('window.length = 0', context);
    void bridge.call('file.lock');
    bridge.activity();
    expect(sent).toEqual([]);
    frames.count = 0;
    void bridge.call('app.state');
    // The id is still 1: the call held back earlier used none up.
    expect(sent).toEqual([{ t: 'call', method: 'app.state', id: 1 }]);
  });

  it('takes every WebRTC constructor away from the page', () => {
    // Intl is there to show that other globals stay. What the bridge itself adds must not be
    // enumerable, or the key list below would grow.
    const context: Record<string, unknown> = { RTCPeerConnection: class {}, webkitRTCPeerConnection: class {}, RTCDataChannel: class {}, Intl };
    context['window'] = context;
    vm.createContext(context);
    vm.runInContext(bridgeSource({ secret: 's' }), context);
    expect(Object.keys(context).sort()).toEqual(['Intl', 'window']);
  });

  it('reads messages with the parser it took before the page ran, and ignores what is no JSON text', async () => {
    const { bridge, context, receiveText } = page('s3cret');
    const seen: string[] = [];
    // The replacement returns a well-formed forged reply, so a bridge that used it would show it
    // both in the answer and in seen.
    vm.runInContext('JSON.parse = (text) => { seen.push(text); return { t: "reply", id: 1, reply: { ok: true, value: "forged" } }; };', Object.assign(context, { seen }));
    const answer = bridge.call('app.state');
    // Neither an object nor cut-off JSON may throw or settle call 1, which must still be open for
    // the real reply.
    receiveText('s3cret', { t: 'reply', id: 1, reply: { ok: true, value: 'not text' } });
    receiveText('s3cret', '{"t":"reply","id":1,');
    receiveText('s3cret', '{"t":"reply","id":1,"reply":{"ok":true,"value":"real"}}');
    expect(await answer).toEqual({ ok: true, value: 'real' });
    expect(seen).toEqual([]);
  });

  it('unpacks a packed message and handles those sent after it in order', async () => {
    // What a browser page has for unpacking; a bare script context has none of it.
    const { bridge, receiveText } = page('s3cret', { atob, Blob, Response, DecompressionStream });
    const menu: string[] = [];
    bridge.onMenu((command) => menu.push(command));
    const answer = bridge.call('import.preview');
    const pack = (message: object): string => deflateRawSync(JSON.stringify(message)).toString('base64');
    // The euro sign and curly quotes take several bytes in UTF-8, so they come out right only if
    // the unpacked bytes are decoded as such.
    receiveText('s3cret', pack({ t: 'reply', id: 1, reply: { ok: true, value: { rows: ['€ “first”', 'second'] } } }), true);
    receiveText('s3cret', pack({ t: 'menu', command: 'packed' }), true);
    // Needs no unpacking but must still wait its turn behind the two packed messages.
    receiveText('s3cret', JSON.stringify({ t: 'menu', command: 'about' }));
    receiveText('guess', pack({ t: 'menu', command: 'forged' }), true);
    expect(await answer).toEqual({ ok: true, value: { rows: ['€ “first”', 'second'] } });
    // The awaited reply is only the first message; the pause lets the rest through. The next
    // message is checked without a wait, so with nothing queued a plain one must be handled at
    // once.
    await new Promise((resolve) => setTimeout(resolve, 20));
    receiveText('s3cret', JSON.stringify({ t: 'menu', command: 'import' }));
    expect(menu).toEqual(['packed', 'about', 'import']);
  });

  it('tells lock and menu subscribers only what the main process sends', () => {
    const { bridge, receive } = page('s3cret');
    const locked: boolean[] = [];
    const menu: string[] = [];
    const stop = bridge.onLocked((value) => locked.push(value));
    bridge.onMenu((command) => menu.push(command));
    receive('guess', { t: 'locked', locked: true });
    receive('s3cret', { t: 'locked', locked: true });
    receive('s3cret', { t: 'menu', command: 'import-qif' });
    stop();
    receive('s3cret', { t: 'locked', locked: false });
    expect(locked).toEqual([true]);
    expect(menu).toEqual(['import-qif']);
    expect(() => bridge.onMenu('not a function' as never)).toThrow('A callback function is needed.');
  });
});
