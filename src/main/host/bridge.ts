// The page's side of the bridge, added to every new document before any of its own scripts run.
// It takes the protocol binding away from the page and leaves only a frozen `window.tillvane`;
// answers come back through a receiver that acts only when handed this run's secret, which the
// page cannot read (it lives in the closure, not in any function's text).
import { randomBytes } from 'node:crypto';

export const BINDING = '__tillvaneSend';
export const RECEIVER = '__tillvaneReceive';
/** The isolated world in which the shell draws its menu and the host keeps its own listeners. */
export const SHELL_WORLD = 'tillvane-shell';
export const SHELL_BINDING = '__tillvaneShellSend';
export const ACTIVITY_INTERVAL_MS = 15_000;

export function newSecret(): string {
  return randomBytes(24).toString('hex');
}

export interface BridgeOptions {
  secret: string;
}

/**
 * A peer connection reaches a TURN relay, or any address given as an ICE server, from the
 * browser's network stack, past the request interception and the page's policy. The page never
 * needs one, so every WebRTC constructor goes before any of its scripts can take one.
 */
const WITHOUT_PEER_CONNECTIONS = `for (const name of Object.getOwnPropertyNames(window)) {
    if (/^(webkit)?RTC/.test(name)) delete window[name];
  }`;

export function bridgeSource({ secret }: BridgeOptions): string {
  return `(() => {
  ${WITHOUT_PEER_CONNECTIONS}
  const send = window[${JSON.stringify(BINDING)}];
  delete window[${JSON.stringify(BINDING)}];
  if (typeof send !== 'function') return;
  const secret = ${JSON.stringify(secret)};
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const freeze = Object.freeze;
  const now = Date.now;
  // A same-origin child frame (srcdoc, about:blank) reaches this bridge as parent.tillvane, and a
  // call from its realm cannot be told from the page's own: while any frame is there, the page
  // sends nothing. The interface never makes frames. The getter is taken now, before any script
  // of the page could shadow window.length.
  const frameCount = Function.prototype.call.bind(Object.getOwnPropertyDescriptor(window, 'length').get, window);
  const alone = () => frameCount() === 0;
  const pending = new Map();
  const listeners = { locked: new Set(), menu: new Set(), script: new Set() };
  let nextId = 1;
  let lastActivity = null;
  const post = (message) => {
    if (alone()) send(stringify(message));
  };
  const request = (message) => new Promise((resolve) => {
    if (!alone()) return;
    const id = nextId++;
    pending.set(id, resolve);
    post({ ...message, id });
  });
  const subscribe = (kind) => (callback) => {
    if (typeof callback !== 'function') throw new TypeError('A callback function is needed.');
    const entry = { callback };
    listeners[kind].add(entry);
    return () => { listeners[kind].delete(entry); };
  };
  const notify = (kind, value) => {
    for (const entry of [...listeners[kind]]) {
      try { entry.callback(value); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  // Large messages come packed (deflate, then base64): the page unpacks them with what it had
  // before its own scripts ran.
  const fromBase64 = window.atob;
  const BlobOf = window.Blob;
  const ResponseOf = window.Response;
  const Inflate = window.DecompressionStream;
  const unpack = (packed) => {
    const binary = fromBase64(packed);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new ResponseOf(new BlobOf([bytes]).stream().pipeThrough(new Inflate('deflate-raw'))).text();
  };
  // Messages come as JSON text, read with the parser taken before the page's scripts ran, and are
  // handled in the order sent: while a packed one is unpacked, those after it wait.
  let unpacking = null;
  const receive = (token, text, packed) => {
    if (token !== secret || typeof text !== 'string') return;
    if (packed !== true && unpacking === null) return handle(text);
    const ready = packed === true ? unpack(text) : text;
    const turn = (unpacking ?? Promise.resolve()).then(() => ready).then(handle, () => undefined);
    unpacking = turn;
    turn.then(() => { if (unpacking === turn) unpacking = null; });
  };
  const handle = (text) => {
    let message;
    try { message = parse(text); } catch { return; }
    if (message === null || typeof message !== 'object') return;
    if (message.t === 'reply') {
      const resolve = pending.get(message.id);
      pending.delete(message.id);
      if (resolve) resolve(message.reply);
    } else if (message.t === 'locked') notify('locked', message.locked === true);
    else if (message.t === 'menu') notify('menu', String(message.command));
    else if (message.t === 'script') notify('script', message.command);
  };
  Object.defineProperty(window, ${JSON.stringify(RECEIVER)}, { value: freeze(receive) });
  const bridge = {
    call: (method, arg) => request({ t: 'call', method, arg }),
    activity: () => {
      const at = now();
      if (lastActivity !== null && at - lastActivity <= ${ACTIVITY_INTERVAL_MS}) return;
      lastActivity = at;
      post({ t: 'activity' });
    },
    onLocked: subscribe('locked'),
    onMenu: subscribe('menu'),
  };
  Object.defineProperty(window, 'tillvane', { value: freeze(bridge), enumerable: true });
})();`;
}

/** The host's own listeners, in the shell world of the top frame: the close check, the colour
 *  scheme the window shows, the window size, and shortcuts that would open or reload pages.
 *  `extra` runs in the same scope, with `post` at hand to send messages to the main process. */
export function shellWorldSource(options: { devTools: boolean; extra?: string }): string {
  return `(() => {
  if (window.top !== window) return;
  const send = window[${JSON.stringify(SHELL_BINDING)}];
  delete window[${JSON.stringify(SHELL_BINDING)}];
  if (typeof send !== 'function') return;
  const post = (message) => send(JSON.stringify(message));
  const devTools = ${options.devTools};
  // A close of the window first asks the main process, which may keep it open.
  window.addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  const scheme = () => post({ t: 'scheme', dark: dark.matches });
  dark.addEventListener('change', scheme);
  window.addEventListener('DOMContentLoaded', scheme);
  window.addEventListener('resize', () => post({ t: 'size' }));
  // Browser shortcuts that would open, save, print or reload pages; the guards refuse those
  // anyway, this only spares the flicker. Copy, paste, undo and the like stay with the page.
  window.addEventListener('keydown', (event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    const ctrl = event.ctrlKey || event.metaKey;
    const letter = key.length === 1 && key >= 'a' && key <= 'z';
    const refused =
      key === 'F5' ||
      (!devTools && key === 'F12') ||
      (event.altKey && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home')) ||
      (ctrl && !event.altKey && letter &&
        (event.shiftKey ? !('zv'.includes(key) || (devTools && 'ijc'.includes(key))) : 'nthjpsruod'.includes(key)));
    if (refused) event.preventDefault();
  }, true);
  document.addEventListener('DOMContentLoaded', () => { document.documentElement.spellcheck = false; });
  ${options.extra ?? ''}
})();`;
}
