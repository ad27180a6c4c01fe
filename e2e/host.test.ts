// The window host in the real Chromium (headless): bridge, sender check, request refusal, CSP,
// navigation guard, popups. The tests' own page records what reaches it.
import dgram from 'node:dgram';
import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../src/main/methods.js';
import { createWindow, PACK_FROM_CHARS, type AppWindow } from '../src/main/host/window.js';
import { TEST_PAGE, evaluate, loaded, sleep, waitFor } from './harness.js';
import { senderOf, sentByUs } from './peers.js';

/**
 * Shared by the whole run and not reset between tests, so a test that counts calls notes the
 * length first and looks only at what came after it.
 */
const requests: Array<{ method: string; arg: unknown }> = [];
/**
 * Grows across tests like the list of requests. The first child frame test expects exactly two
 * 'Untrusted sender' entries in total, so a test placed before it must not cause that refusal; the
 * later one counts from a starting value.
 */
const refusals: string[] = [];
const opened: string[] = [];
/**
 * Compared as a running total: the child frame test expects 0 and the test after it expects 1.
 * Moving those two, or reporting activity from the main page earlier, breaks both numbers.
 */
let activity = 0;
let win: AppWindow;
let profileDir = '';

/**
 * One reply of each shape: success with a value, success without one, and failure with a message.
 * A method not listed here gets the 'Unknown method' error built in the request handler.
 */
const answers: Record<string, Reply> = {
  'app.state': { ok: true, value: { open: false } },
  'file.lock': { ok: true },
  'txns.save': { ok: false, error: 'Invalid input.' },
};

// Listeners on the dead proxy's port and on a loopback port, open from before the first browser
// starts until the last test: whatever our browsers or their pages send arrives here, with the
// first line it sent (a proxy request names the host it wanted).
const IDLE_MS = 30_000;
const arrivals: string[] = [];
const listeners: Array<{ close(): void }> = [];
/**
 * Stays 0 until the setup has bound the listener. Test tables are built before that, so they may
 * read it only inside functions called later.
 */
let loopbackPort = 0;
let proxyListening = false;
let startedAt = 0;

/**
 * Resolves with the port really bound, which matters when 0 is asked for and the system picks one.
 * A port that is taken or forbidden rejects the promise. Arrivals are labelled with the port asked
 * for, so those on the system's choice read 'tcp 0'.
 */
function listenTcp(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      // Any program on the machine can connect to a loopback port. A connection that is not ours
      // is dropped without a record, or it would fail the check that nothing arrived.
      const sender = senderOf('tcp', socket.remotePort ?? 0);
      if (!sender.ours) return void socket.destroy();
      // The connection is recorded at once, so one that opens and sends nothing still counts. push
      // returns the new length, so one less is the index of this entry: the first arrival gives 1
      // - 1 = 0, and the data handler extends that same entry.
      const arrival = arrivals.push(`tcp ${port} from process ${sender.pid ?? '?'}`) - 1;
      // Only the first chunk is read, and only up to its first line break. Latin-1 turns each byte
      // into one character, so binary data such as a TLS greeting cannot make the decoding fail.
      socket.once('data', (data) => (arrivals[arrival] += `: ${data.toString('latin1').split('\r\n')[0]}`));
      // Leaves the sender a moment to deliver its first line before the socket is closed; closing
      // at once would often leave an entry without the text that tells what was wanted.
      setTimeout(() => socket.destroy(), 200);
    });
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Added only once the port is bound, so the cleanup closes nothing that failed to open.
      listeners.push(server);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * UDP has no connection to accept, so each datagram from our processes is an arrival of its own,
 * recorded by port without its content.
 */
function listenUdp(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.on('message', (_data, from) => {
      if (sentByUs('udp', from.port)) arrivals.push(`udp ${port}`);
    });
    socket.once('error', reject);
    socket.bind(port, '127.0.0.1', () => {
      listeners.push(socket);
      resolve();
    });
  });
}

beforeAll(async () => {
  // The port of the proxy that the browser's command line names; binding it takes root.
  proxyListening = await listenTcp(9).then(
    () => true,
    () => false,
  );
  // Port 0 lets the system choose a free one. The UDP listener then takes the same number, so a
  // single address in the test scripts covers both protocols.
  loopbackPort = await listenTcp(0);
  await listenUdp(loopbackPort);
  // Taken after the listeners are open and before the browser starts, so the idle time measured
  // from here includes the browser's own start, when background requests would be likely.
  startedAt = Date.now();
  win = await createWindow(
    {
      indexFile: TEST_PAGE,
      headless: true,
      theme: 'system',
      background: '#f4f5f2',
      siteUrl: 'https://tillvane.app/',
      openExternal: (url) => opened.push(url),
    },
    {
      // Records the call before choosing the answer, so unknown methods show up in the list too.
      // What is missing from the list was stopped before it reached this handler.
      request: async (method, arg) => {
        requests.push({ method, arg });
        return answers[method] ?? { ok: false, error: `Unknown method ${method}` };
      },
      activity: () => (activity += 1),
      closeRequested: () => true,
      refused: (reason) => refusals.push(reason),
    },
  );
  // Read through a cast because the type does not offer it. Later tests need the path to look for
  // the folder and for the files in it.
  profileDir = (win as unknown as { browser: { profileDir: string } }).browser.profileDir;
  await loaded(win);
});

// If the setup failed before the window was made, win is still undefined here; the optional call
// lets the listeners be closed all the same.
afterAll(async () => {
  await win?.destroy();
  for (const listener of listeners) listener.close();
});

describe('the bridge', () => {
  it('answers with the reply records of the main process', async () => {
    expect(await evaluate(win, 'window.firstReply')).toEqual({ ok: true, value: { open: false } });
    expect(await evaluate(win, "tillvane.call('file.lock')")).toEqual({ ok: true });
    expect(await evaluate(win, "tillvane.call('txns.save', { amount: '12' })")).toEqual({ ok: false, error: 'Invalid input.' });
    // The error text is the handler's fallback, which shows that the bridge passes an unknown name
    // on and brings the handler's refusal back unchanged.
    expect(await evaluate(win, "tillvane.call('no.such', 5)")).toEqual({ ok: false, error: 'Unknown method no.such' });
    expect(requests).toContainEqual({ method: 'txns.save', arg: { amount: '12' } });
  });

  it('gives the page exactly the four operations, frozen, and no protocol binding', async () => {
    expect(await evaluate(win, 'Object.keys(window.tillvane).sort()')).toEqual(['activity', 'call', 'onLocked', 'onMenu']);
    expect(await evaluate(win, 'Object.isFrozen(window.tillvane)')).toBe(true);
    expect(await evaluate(win, 'typeof window.__tillvaneSend')).toBe('undefined');
    // Assigning to a read-only property throws in strict code and is ignored otherwise. The catch
    // covers both, and the type must still be 'object' and not 'number'.
    expect(await evaluate(win, "(() => { try { window.tillvane = 1; } catch {} return typeof window.tillvane; })()")).toBe('object');
  });

  it('refuses a method name that is not text, without a reply', async () => {
    const before = requests.length;
    // The promise is expected to stay pending, so awaiting it would hang the test. A flag set by
    // its then handler is read instead, and the closing 0 gives evaluate a plain result.
    await evaluate(win, 'window.numeric = tillvane.call(42, {}); window.numericDone = false; window.numeric.then(() => (window.numericDone = true)); 0');
    expect(await waitFor(() => refusals.includes('Invalid method'))).toBe(true);
    // A valid call made afterwards marks a point in time: once it is answered, the numeric call
    // has had its chance. It is also the one request that the count below allows.
    await evaluate(win, "tillvane.call('app.state')");
    expect(await evaluate(win, 'window.numericDone')).toBe(false);
    expect(requests.length).toBe(before + 1);
  });

  it('refuses a call and an activity message from a child frame as an untrusted sender, and never answers', async () => {
    const before = requests.length;
    // The policy refuses framed pages of any address; srcdoc frames are the children that remain.
    await evaluate(win, `new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>child</p>';
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    // The child is driven through its own copy of the bridge, reached by contentWindow. The call
    // and the activity message should each be refused, which gives the two refusals awaited next.
    await evaluate(win, `(() => {
      const child = document.querySelector('iframe').contentWindow;
      window.childDone = false;
      child.tillvane.call('app.state').then(() => (window.childDone = true));
      child.tillvane.activity();
      return 0;
    })()`);
    expect(await waitFor(() => refusals.filter((r) => r === 'Untrusted sender').length === 2)).toBe(true);
    // A frame whose own script reaches for the page's bridge, as parent.tillvane.
    await evaluate(win, `new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<script src="child.js"></script>';
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    expect(await evaluate(win, 'window.childTried')).toBe(true);
    // While a frame is there, the page's own calls wait too: nothing tells them apart.
    await evaluate(win, "window.topDone = false; tillvane.call('app.state').then(() => (window.topDone = true)); 0");
    // A reply that must not come can only be shown by waiting. Without the pause the flag would be
    // false simply because it was read too early.
    await sleep(300);
    expect(await evaluate(win, '[window.childLocked, window.topDone]')).toEqual([null, false]);
    // The frames must go before the next call, since the page's calls stay unanswered while one is
    // there; evaluate would otherwise wait on a promise that does not settle.
    await evaluate(win, "document.querySelectorAll('iframe').forEach((frame) => frame.remove()); 0");
    await evaluate(win, "tillvane.call('app.state')");
    await sleep(100);
    expect(activity).toBe(0);
    expect(await evaluate(win, 'window.childDone')).toBe(false);
    // The child's call and the page's call made beside the frame left no trace in the handler. The
    // single entry is the call made after the frames were removed.
    expect(requests.slice(before).map((r) => r.method)).toEqual(['app.state']);
  });

  it('sends at most one activity message however often the page reports', async () => {
    // Twenty reports in one go must reach the host as one message. The call that follows gives
    // that message time to arrive before the counter is read.
    await evaluate(win, 'for (let i = 0; i < 20; i++) tillvane.activity(); 0');
    await evaluate(win, "tillvane.call('app.state')");
    expect(activity).toBe(1);
  });

  it('passes lock notifications and menu commands to every subscriber until it unsubscribes', async () => {
    await evaluate(win, `window.second = []; window.stopSecond = tillvane.onLocked((l) => window.second.push(l)); 0`);
    win.push({ t: 'locked', locked: true });
    win.push({ t: 'menu', command: 'open-file' });
    expect(await waitFor(() => evaluate<number>(win, 'window.second.length'))).toBe(1);
    // Unsubscribing between the two pushes separates the listeners: the page's own record ends as
    // [true, false], while the second stays at [true]. The exact comparison also needs that no
    // earlier test pushed a lock or menu message.
    await evaluate(win, 'window.stopSecond(); 0');
    win.push({ t: 'locked', locked: false });
    await waitFor(() => evaluate<number>(win, 'window.received.locked.length === 2'));
    expect(await evaluate(win, 'window.received')).toEqual({ locked: [true, false], menu: ['open-file'] });
    expect(await evaluate(win, 'window.second')).toEqual([true]);
  });

  it('hands a large message over packed and in order with the small ones', async () => {
    // Items such as €1 “919” and €2 “838” hold characters outside Latin-1 and vary in their
    // digits, so text damaged or cut during packing would not compare equal.
    const large = Array.from({ length: 40_000 }, (_, i) => `€${i} “${(i * 7919) % 1000}”`).join(',');
    // Guards the test itself: if the threshold were raised above this length, the message would
    // travel as a small one and the packed path would go untested.
    expect(large.length).toBeGreaterThan(PACK_FROM_CHARS);
    win.push({ t: 'menu', command: large });
    win.push({ t: 'menu', command: 'about' });
    // Three entries, because 'open-file' from the previous test is already at index 0. The large
    // text belongs at index 1 and 'about' at index 2; a small message overtaking the packed one
    // would swap them.
    await waitFor(() => evaluate<boolean>(win, 'window.received.menu.length === 3'));
    const [length, same, last] = await evaluate<[number, boolean, string]>(
      win,
      `[window.received.menu[1].length, window.received.menu[1] === ${JSON.stringify(large)}, window.received.menu[2]]`,
    );
    expect([length, same, last]).toEqual([large.length, true, 'about']);
  });
});

describe('page security', () => {
  it('refuses inline script by the response header policy', async () => {
    expect(await evaluate(win, 'window.inlineRan')).toBeUndefined();
    expect(await evaluate(win, 'window.cspViolations')).toContain('script-src-elem');
  });

  it('lets nothing leave the machine: outside fetch, image, socket and files fail and no packet arrives', async () => {
    const connections: string[] = [];
    const listener = net.createServer((socket) => {
      connections.push('tcp');
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as AddressInfo).port;
    try {
      // Each attempt resolves to a word whether it succeeds or fails, so Promise.all does not
      // reject at the first refusal and the result names the outcome of all five in order.
      const results = await evaluate<string[]>(win, `Promise.all([
        fetch('http://127.0.0.1:${port}/data').then(() => 'fetched', () => 'fetch refused'),
        fetch('https://example.com/').then(() => 'fetched', () => 'fetch refused'),
        fetch('file:///etc/hostname').then(() => 'fetched', () => 'fetch refused'),
        new Promise((resolve) => { const img = new Image(); img.onload = () => resolve('image loaded'); img.onerror = () => resolve('image refused'); img.src = 'http://127.0.0.1:${port}/pixel.png'; }),
        new Promise((resolve) => { try { const ws = new WebSocket('ws://127.0.0.1:${port}/ws'); ws.onopen = () => resolve('socket open'); ws.onerror = () => resolve('socket refused'); } catch { resolve('socket refused'); } }),
      ])`);
      expect(results).toEqual(['fetch refused', 'fetch refused', 'fetch refused', 'image refused', 'socket refused']);
      await sleep(300);
      expect(connections).toEqual([]);
    } finally {
      listener.close();
    }
  });

  it('refuses every permission', async () => {
    expect(await evaluate(win, 'Notification.requestPermission()')).toBe('denied');
    expect(await evaluate(win, "navigator.permissions.query({ name: 'geolocation' }).then((p) => p.state)")).toBe('denied');
  });

  it.each([
    ['an outside address', "location.href = 'https://example.com/'"],
    ['a local file', "location.href = 'file:///etc/hostname'"],
    ['another page of its own folder', "location.href = 'index.html?again'"],
    ['a reload', 'location.reload()'],
  ])('keeps the page and its state on a navigation to %s', async (_name, navigation) => {
    // A value on window lives only as long as its document. Finding the same random number
    // afterwards proves that the page was neither replaced nor reloaded, which the address alone
    // could not show for a reload.
    const marker = Math.random();
    await evaluate(win, `window.marker = ${marker}; ${navigation}; 0`);
    await sleep(300);
    expect(await evaluate(win, 'window.marker')).toBe(marker);
    expect(await evaluate(win, 'location.href')).toBe(new URL(`file://${TEST_PAGE}`).href);
  });

  it.each([
    ['an outside site', 'https://example.com/', []],
    ['a page of its own', 'index.html', []],
    ['the product site', 'https://tillvane.app/help', ['https://tillvane.app/help']],
  ])('refuses a new window for %s, handing only product links to the system browser', async (_name, url, external) => {
    // Emptied in place because the callback given to the window holds this very array.
    opened.length = 0;
    const marker = Math.random();
    await evaluate(win, `window.marker = ${marker}; window.open(${JSON.stringify(url)}); 0`, true);
    await sleep(600);
    // A refused window may still be on its way out under load; it must be gone soon after.
    const pages = async (): Promise<number> => {
      const { targetInfos } = await win.pageCommand<{ targetInfos: Array<{ type: string }> }>('Target.getTargets');
      return targetInfos.filter((t) => t.type === 'page').length;
    };
    expect(await waitFor(async () => (await pages()) === 1)).toBe(true);
    // When no link is expected this is true at once, since 0 >= 0. For those cases it is the pause
    // above that gives a wrongly opened link time to be recorded.
    await waitFor(() => opened.length >= external.length);
    expect(opened).toEqual(external);
    expect(await evaluate(win, 'window.marker')).toBe(marker);
  });

  it('keeps its profile in a private temporary folder, removed once the browser is gone', async () => {
    expect(existsSync(profileDir)).toBe(true);
    const other = await createWindow(
      { indexFile: TEST_PAGE, headless: true, theme: 'dark', background: '#111613', siteUrl: 'https://tillvane.app/' },
      { request: async () => ({ ok: true }), activity: () => undefined, closeRequested: () => true },
    );
    const otherProfile = (other as unknown as { browser: { profileDir: string } }).browser.profileDir;
    // A second browser runs beside the first with its own folder. Destroying it must remove that
    // folder alone and leave the first one's in place.
    expect(otherProfile).not.toBe(profileDir);
    expect(await evaluate(other, "matchMedia('(prefers-color-scheme: dark)').matches")).toBe(true);
    await other.destroy();
    expect(existsSync(otherProfile)).toBe(false);
    expect(existsSync(profileDir)).toBe(true);
  });

  it('closes developer tools in a build without them; a development build toggles them', async () => {
    const devToolsPages = async (w: AppWindow): Promise<number> => {
      const { targetInfos } = await w.pageCommand<{ targetInfos: Array<{ url: string }> }>('Target.getTargets');
      return targetInfos.filter((t) => t.url.startsWith('devtools://')).length;
    };
    // As F12 would: the browser itself opens them, and the host closes them again.
    const inner = win as unknown as { cdp: { send(method: string, params: object): Promise<unknown> }; pageTarget: string };
    await inner.cdp.send('Target.openDevTools', { targetId: inner.pageTarget });
    // Gives the tools time to appear. Counting straight away could find zero before they had
    // opened, and the test would pass without the host closing anything.
    await sleep(600);
    expect(await waitFor(async () => (await devToolsPages(win)) === 0)).toBe(true);

    const dev = await createWindow(
      { indexFile: TEST_PAGE, headless: true, theme: 'system', background: '#f4f5f2', siteUrl: 'https://tillvane.app/', devTools: true },
      { request: async () => ({ ok: true }), activity: () => undefined, closeRequested: () => true },
    );
    try {
      expect(await devToolsPages(dev)).toBe(0);
      await dev.toggleDevTools();
      expect(await waitFor(async () => (await devToolsPages(dev)) === 1)).toBe(true);
      // Checks again after the same pause as above, so that tools opened and then closed by the
      // host would be noticed in a development build too.
      await sleep(600);
      expect(await devToolsPages(dev)).toBe(1);
      await dev.toggleDevTools();
      expect(await waitFor(async () => (await devToolsPages(dev)) === 0)).toBe(true);
    } finally {
      await dev.destroy();
    }
  });

  it('keeps the window at least 960 by 600 when it is made smaller', async () => {
    const inner = win as unknown as { cdp: { send<T>(method: string, params: object): Promise<T> }; windowId: number };
    const bounds = () =>
      inner.cdp.send<{ bounds: { width: number; height: number } }>('Browser.getWindowBounds', { windowId: inner.windowId });
    // Only the width is below its minimum: 700 must be raised to 960, while 900 is above 600 and
    // must stay as it is. The last step sets a larger size again, as later tests share this
    // window.
    await inner.cdp.send('Browser.setWindowBounds', { windowId: inner.windowId, bounds: { width: 700, height: 900 } });
    expect(await waitFor(async () => (await bounds()).bounds.width === 960)).toBe(true);
    expect((await bounds()).bounds.height).toBe(900);
    await inner.cdp.send('Browser.setWindowBounds', { windowId: inner.windowId, bounds: { width: 1280, height: 800 } });
  });
});

describe('the walls', () => {
  const url = (path: string) => `http://127.0.0.1:${loopbackPort}/${path}`;
  // Each route a page could take towards the network, as script that settles within a second.
  const routes: Array<[string, (u: typeof url) => string]> = [
    ['fetch', (u) => `fetch('${u('fetch')}')`],
    ['fetch of a host name', () => "fetch('https://example.com/')"],
    ['XMLHttpRequest', (u) => `new Promise((r) => { const x = new XMLHttpRequest(); x.onloadend = r; x.open('GET', '${u('xhr')}'); x.send(); })`],
    ['image', (u) => `new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = '${u('img')}'; })`],
    ['image on IPv6 loopback', () => `new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = 'http://[::1]:${loopbackPort}/img'; })`],
    ['WebSocket', (u) => `new Promise((r) => { const w = new WebSocket('${u('ws').replace('http', 'ws')}'); w.onopen = w.onerror = r; })`],
    ['EventSource', (u) => `new Promise((r) => { const e = new EventSource('${u('sse')}'); e.onopen = e.onerror = () => { e.close(); r(); }; })`],
    ['sendBeacon', (u) => `navigator.sendBeacon('${u('beacon')}', 'x')`],
    ...(['prefetch', 'preconnect', 'dns-prefetch', 'preload'] as const).map(
      (rel): [string, (u: typeof url) => string] => [
        `link ${rel}`,
        (u) => `(() => { const l = document.createElement('link'); l.rel = '${rel}'; l.as = 'fetch'; l.href = '${u(rel)}'; document.head.append(l); })()`,
      ],
    ),
    ['style background', (u) => `(() => { document.body.style.backgroundImage = 'url(${u('bg')})'; getComputedStyle(document.body).backgroundImage; })()`],
    ['style import', (u) => `(() => { const s = document.createElement('style'); s.textContent = '@import url(${u('css')});'; document.head.append(s); })()`],
    ['font', (u) => `new FontFace('probe', 'url(${u('font')})').load().catch(() => 0)`],
    ['frame', (u) => `new Promise((r) => { const f = document.createElement('iframe'); f.onload = () => { f.remove(); r(); }; f.src = '${u('frame')}'; document.body.append(f); })`],
    ['form', (u) => `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = '${u('form')}'; document.body.append(f); f.submit(); f.remove(); })()`],
    ['navigation', (u) => `location.href = '${u('nav')}'`],
    ['worker', (u) => `(() => { try { new Worker('${u('worker')}'); } catch {} })()`],
    ['audio', (u) => `new Promise((r) => { const a = new Audio(); a.onerror = a.oncanplay = r; a.src = '${u('audio')}'; })`],
    ['peer connection through a TURN relay', (u) => `(() => {
      const Peer = window.RTCPeerConnection || window.webkitRTCPeerConnection;
      if (Peer) new Peer({ iceServers: [{ urls: 'turn:${u('').slice(7, -1)}?transport=udp', username: 'u', credential: 'c' }] }).createDataChannel('x');
      return typeof Peer;
    })()`],
  ];

  it('takes WebRTC away from the page before any of its scripts run', async () => {
    // getOwnPropertyNames also lists properties that are not enumerable, as browser interfaces on
    // window are; Object.keys would miss them and the check would pass for nothing.
    expect(await evaluate(win, "Object.getOwnPropertyNames(window).filter((name) => /RTC/.test(name))")).toEqual([]);
  });

  it(`lets no route reach a listener, and nothing arrives in ${IDLE_MS / 1000} s of idle`, async () => {
    for (const [name, route] of routes) {
      // Running the route inside then turns a synchronous throw into a rejection, which is
      // swallowed because a refused route is the expected case. The race caps each route at one
      // second, for those whose events do not fire. Only a failure of evaluate itself ends the
      // test, with the route's name in front.
      await evaluate(win, `Promise.race([Promise.resolve().then(() => ${route(url)}).catch(() => 0), new Promise((r) => setTimeout(r, 1000))]).then(() => 0)`, true).catch(
        (failure: unknown) => {
          throw new Error(`${name}: ${String(failure)}`);
        },
      );
    }
    // The other tests of this file ran meanwhile; wait only what is left of the idle time.
    await sleep(Math.max(0, startedAt + IDLE_MS - Date.now()));
    expect(arrivals).toEqual([]);
    // An ordinary user may be unable to bind the proxy's port, and then only the loopback port is
    // watched. Root must have managed it, or the empty list would say nothing about the proxy.
    // getuid does not exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) expect(proxyListening).toBe(true);
  }, IDLE_MS + 30_000);
});

describe('the page in a new renderer process', () => {
  type Processes = { processInfo: Array<{ type: string; id: number }> };
  const inner = () => win as unknown as { cdp: { send<T>(method: string, params?: object): Promise<T> }; worlds: { shellWorlds(): number[] } };
  const rendererIds = async (): Promise<number[]> =>
    (await inner().cdp.send<Processes>('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  // Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
  // it is gone.
  const alive = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  // Process ids and the request count must be taken before the renderer is replaced, as the checks
  // compare against them. The tests below rely on this new page.
  beforeAll(async () => {
    await evaluate(win, 'window.marker = "old page"; 0');
    const before = await rendererIds();
    const asked = requests.filter((r) => r.method === 'app.state').length;
    await win.freshRenderer();
    // While the page changes over, evaluating in it can fail. Such a failure counts as not ready
    // yet, so the wait goes on instead of ending the setup.
    await waitFor(() => evaluate(win, 'window.firstReply !== undefined').catch(() => false));
    await loaded(win);
    // At least one of the earlier renderers must have ended; others may belong to something else
    // and live on. The missing marker then shows a new document, and one further 'app.state'
    // request shows that its start script ran once.
    expect(before.filter(alive).length).toBeLessThan(before.length);
    expect(await evaluate(win, 'window.marker')).toBeUndefined();
    expect(requests.filter((r) => r.method === 'app.state').length).toBe(asked + 1);
  });

  it('has the bridge, and only the bridge, in place as at start', async () => {
    expect(await evaluate(win, 'window.firstReply')).toEqual({ ok: true, value: { open: false } });
    expect(await evaluate(win, 'Object.isFrozen(window.tillvane)')).toBe(true);
    expect(await evaluate(win, 'typeof window.__tillvaneSend')).toBe('undefined');
    win.push({ t: 'locked', locked: true });
    // The new document starts with an empty record, so one entry is right here although the old
    // page had already received two.
    expect(await waitFor(() => evaluate<boolean>(win, 'window.received.locked.length === 1'))).toBe(true);
  });

  it('refuses a child frame as a sender', async () => {
    const refused = refusals.filter((r) => r === 'Untrusted sender').length;
    await evaluate(win, `new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>child</p>';
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    await evaluate(win, "document.querySelector('iframe').contentWindow.tillvane.activity(); 0");
    expect(await waitFor(() => refusals.filter((r) => r === 'Untrusted sender').length === refused + 1)).toBe(true);
    await evaluate(win, "document.querySelector('iframe').remove(); 0");
  });

  it('keeps the response header policy, the navigation guard, the questions, the menu world and no WebRTC', async () => {
    expect(await evaluate(win, 'window.inlineRan')).toBeUndefined();
    expect(await evaluate(win, 'window.cspViolations')).toContain('script-src-elem');
    await evaluate(win, "window.marker = 'new page'; location.href = 'https://example.com/'; 0");
    await sleep(300);
    expect(await evaluate(win, '[window.marker, location.href]')).toEqual(['new page', new URL(`file://${TEST_PAGE}`).href]);
    // A property that is not writable cannot be replaced by a plain assignment, so scripts of the
    // page cannot swap these three functions that way.
    expect(await evaluate(win, "['confirm', 'alert', 'prompt'].map((name) => Object.getOwnPropertyDescriptor(window, name).writable)")).toEqual([false, false, false]);
    // Exactly one: the new page must have received its world, and the one of the old page must no
    // longer be counted.
    expect(inner().worlds.shellWorlds()).toHaveLength(1);
    expect(await evaluate(win, "Object.getOwnPropertyNames(window).filter((name) => /RTC/.test(name))")).toEqual([]);
  });

  it('leaves no crash report of the ended process in the profile', () => {
    // Walks the tree and returns full paths, so a file in a folder with 'crash' in its name
    // matches too, while an empty folder does not. A missing profile makes readdirSync throw, so
    // the test cannot pass on a folder that is gone.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
      );
    expect(files(profileDir).filter((file) => /crash|\.dmp$/i.test(file))).toEqual([]);
  });
});
