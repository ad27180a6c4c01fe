// Finding and starting the Chromium-family browser that hosts the window. The browser gets a
// fresh private profile in a temporary folder so that no cache, history or form data of a finance
// file stays on disk; a profile left behind by a killed run is swept at the next start.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp.js';

export const PROFILE_PREFIX = 'tillvane-profile-';
const OWNER_FILE = 'tillvane-owner.pid';

/** Usual places, most specific first: the browsers' own program files before the launchers that
 *  distributions put on the PATH (those are skipped when they are scripts, see below). */
function candidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return ['Google Chrome', 'Chromium', 'Microsoft Edge'].map(
      (app) => `/Applications/${app}.app/Contents/MacOS/${app}`,
    );
  }
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(
      (root): root is string => Boolean(root),
    );
    return roots.flatMap((root) => [
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [
    '/usr/lib/chromium/chromium',
    '/usr/lib/chromium-browser/chromium-browser',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/google-chrome',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/microsoft-edge',
  ];
}

export class BrowserMissingError extends Error {
  constructor(
    message: string,
    /** The TILLVANE_BROWSER setting names a missing file; installing a browser would not help. */
    readonly fromSetting = false,
  ) {
    super(message);
  }
}

export const INSTALL_HINT =
  'Tillvane shows its window through Chromium, Google Chrome or Microsoft Edge, and none was found. ' +
  'Install one (on Debian or Ubuntu: sudo apt-get install chromium), or set TILLVANE_BROWSER to the ' +
  "browser's program file.";

/**
 * A launcher script: Debian's /usr/bin/chromium and Chrome's google-chrome add flags of their own
 * (remote extensions, API keys that enable the browser's online services) and read the user's
 * flag files, so they are never what we start.
 */
export function isScript(file: string): boolean {
  try {
    const fd = openSync(file, 'r');
    try {
      const head = Buffer.alloc(2);
      return readSync(fd, head, 0, 2, 0) === 2 && head.toString('latin1') === '#!';
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
}

/** The browser to run: TILLVANE_BROWSER when set, else the first usual place that holds the
 *  browser's own program file. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = existsSync,
  script: (file: string) => boolean = isScript,
): string {
  const chosen = env['TILLVANE_BROWSER'];
  if (chosen) {
    if (!exists(chosen)) throw new BrowserMissingError(`TILLVANE_BROWSER names ${chosen}, which does not exist.`, true);
    return chosen;
  }
  const found = candidates(platform, env).find((file) => exists(file) && !script(file));
  if (!found) throw new BrowserMissingError(INSTALL_HINT);
  return found;
}

export interface LaunchOptions {
  headless: boolean;
  width: number;
  height: number;
  bootPage: string;
  /** Development builds may open the developer tools on request. */
  devTools?: boolean;
}

/** The browser's own services that call home in the background, off by feature name. */
const BACKGROUND_FEATURES = [
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  'GlobalMediaControls',
  'OptimizationHints',
  'OptimizationGuideModelDownloading',
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
  'CertificateTransparencyComponentUpdater',
  'SafeBrowsingEnhancedProtection',
  'InterestFeedContentSuggestions',
  'PrivacySandboxSettings4',
];

/** The command line: an application window on a private profile, with everything that could
 *  reach the network switched off. Fetch interception alone misses WebSocket, preconnect, DNS
 *  prefetch and WebRTC; the dead proxy together with the WebRTC policy leaves nothing sent. */
export function browserArgs(profileDir: string, options: LaunchOptions, isRoot: boolean): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-client-side-phishing-detection',
    '--safebrowsing-disable-auto-update',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-field-trial-config',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    '--metrics-recording-only',
    '--no-pings',
    '--password-store=basic',
    '--use-mock-keychain',
    '--deny-permission-prompts',
    '--noerrdialogs',
    '--hide-crash-restore-bubble',
    `--disable-features=${BACKGROUND_FEATURES.join(',')}`,
    `--window-size=${options.width},${options.height}`,
    '--class=Tillvane',
    '--proxy-server=http://127.0.0.1:9',
    '--proxy-bypass-list=<-loopback>',
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    // No host name resolves: what a switch above misses cannot even look its server up.
    '--host-resolver-rules=MAP * ~NOTFOUND',
    // Hides the bar that warns of the resolver rules (and, as root, of --no-sandbox), which
    // would otherwise take 56 pixels of the window.
    '--test-type',
  ];
  // Chromium refuses to run as root with its sandbox.
  if (isRoot) args.push('--no-sandbox');
  if (options.headless) args.push('--headless=new', '--hide-scrollbars');
  if (options.devTools) args.push('--auto-open-devtools-for-tabs');
  // The first page starts loading before our first command is read, so the window opens on an
  // inert boot page and the interface is loaded only once every guard is in place.
  args.push(`--app=${options.bootPage}`);
  return args;
}

function ownerAlive(profileDir: string): boolean {
  try {
    const pid = Number(readFileSync(path.join(profileDir, OWNER_FILE), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Another start makes its profile and only then writes its owner into it.
const NEW_PROFILE_MS = 60_000;

function justMade(profileDir: string): boolean {
  if (existsSync(path.join(profileDir, OWNER_FILE))) return false;
  try {
    return Date.now() - statSync(profileDir).mtimeMs < NEW_PROFILE_MS;
  } catch {
    return false;
  }
}

/** Removes profiles whose owning process is gone; profiles of runs still alive, or just made, stay. */
export function sweepProfiles(tempDir: string = os.tmpdir()): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(tempDir);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (!name.startsWith(PROFILE_PREFIX)) continue;
    const dir = path.join(tempDir, name);
    if (ownerAlive(dir) || justMade(dir)) continue;
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A browser of a gone run may still be writing into it (ENOTEMPTY); the next start sweeps it.
      continue;
    }
    removed.push(dir);
  }
  return removed;
}

export function makeProfile(tempDir: string = os.tmpdir()): string {
  const dir = mkdtempSync(path.join(tempDir, PROFILE_PREFIX));
  writeFileSync(path.join(dir, OWNER_FILE), String(process.pid));
  return dir;
}

export interface Browser {
  readonly process: ChildProcess;
  readonly cdp: CdpPipe;
  readonly profileDir: string;
  /** Resolves once the browser has exited and its profile is removed. */
  readonly exited: Promise<void>;
  /** The last lines the browser wrote to stderr, for a failure message. */
  stderrTail(): string;
}

export function launchBrowser(executable: string, options: LaunchOptions): Browser {
  sweepProfiles();
  const profileDir = makeProfile();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = spawn(executable, browserArgs(profileDir, options, isRoot), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const removeProfile = (): void => rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
  // Should the main process end without closing the browser, the pipe's end makes the browser
  // quit; the profile then goes at the next start's sweep. An orderly exit removes it here.
  process.once('exit', removeProfile);
  const exited = new Promise<void>((resolve) => {
    const done = (): void => {
      process.removeListener('exit', removeProfile);
      removeProfile();
      resolve();
    };
    child.once('exit', done);
    child.once('error', (error) => {
      tail += String(error);
      done();
    });
  });
  return { process: child, cdp, profileDir, exited, stderrTail: () => tail };
}
