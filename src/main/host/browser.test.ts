/*
 * Checks how a browser is found, how its command line is built and how its profile folders are
 * made and swept. The search and the command line are tested on plain values (an environment
 * object, a platform name, a predicate for which files exist), so no browser has to be installed
 * and none is started. The script check and the sweep use real files in temporary folders, which
 * are removed even when an assertion fails.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserMissingError, INSTALL_HINT, PROFILE_PREFIX, browserArgs, findBrowser, isScript, makeProfile, sweepProfiles } from './browser.js';

describe('findBrowser', () => {
  const present = (...files: string[]) => (file: string) => files.includes(file);

  // In the first row the wrapper is listed ahead of the real binary, and in the third a usual
  // place is present beside the setting, so it is findBrowser's own order that decides, not the
  // order of the files here.
  it.each([
    ['the real Debian binary before its wrapper script', {}, 'linux', ['/usr/bin/chromium', '/usr/lib/chromium/chromium'], '/usr/lib/chromium/chromium'],
    ['Chrome where Chromium is missing', {}, 'linux', ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['the setting before the usual places', { TILLVANE_BROWSER: '/x/edge' }, 'linux', ['/x/edge', '/usr/lib/chromium/chromium'], '/x/edge'],
    ['Edge under Program Files', { 'PROGRAMFILES(X86)': 'C:\\PF86' }, 'win32', ['C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe'], 'C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome on a Mac', {}, 'darwin', ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('finds %s', (_name, env, platform, files, expected) => {
    // No script check is passed, so the default one tries to open the usual places on the real
    // disk; a file it cannot open counts as no script, which lets the made-up paths through.
    expect(findBrowser(env, platform, present(...files))).toBe(expected);
  });

  it("passes over launcher scripts to the browser's own program file", () => {
    const files = ['/usr/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome'];
    const scripts = ['/usr/bin/chromium', '/usr/bin/google-chrome'];
    // The search passes /usr/bin/chromium as a script and then reaches /opt/google/chrome/chrome,
    // which stands before /usr/bin/google-chrome in the list.
    expect(findBrowser({}, 'linux', present(...files), (file) => scripts.includes(file))).toBe('/opt/google/chrome/chrome');
    // With nothing but scripts present the search fails; it does not fall back to a launcher.
    expect(() => findBrowser({}, 'linux', present(...scripts), () => true)).toThrow(BrowserMissingError);
  });

  it('tells a script from a program file by its first bytes', () => {
    const temp = mkdtempSync(path.join(os.tmpdir(), 'tillvane-launcher-'));
    try {
      writeFileSync(path.join(temp, 'launcher'), '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n');
      writeFileSync(path.join(temp, 'program'), Buffer.from([0x7f, 0x45, 0x4c, 0x46]));
      // The third file was never written: a failed open gives false, not an exception.
      expect([isScript(path.join(temp, 'launcher')), isScript(path.join(temp, 'program')), isScript(path.join(temp, 'gone'))]).toEqual([
        true,
        false,
        false,
      ]);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });

  it('says how to install a browser when none is found', () => {
    expect(() => findBrowser({}, 'linux', () => false)).toThrow(BrowserMissingError);
    // A class and a text need separate checks; the text has to occur in the error's message.
    expect(() => findBrowser({}, 'linux', () => false)).toThrow(INSTALL_HINT);
    expect(INSTALL_HINT).toContain('apt-get install chromium');
  });

  it('names a setting that points nowhere instead of silently taking another browser', () => {
    // A usual browser is present as well, so falling through to the search would return its path
    // and fail this test.
    expect(() => findBrowser({ TILLVANE_BROWSER: '/gone' }, 'linux', present('/usr/lib/chromium/chromium'))).toThrow(
      'TILLVANE_BROWSER names /gone, which does not exist.',
    );
  });
});

describe('browserArgs', () => {
  const options = { headless: false, width: 1280, height: 800, bootPage: 'data:text/html,boot' };

  it('talks over a pipe on a private profile, with nothing able to reach the network', () => {
    const args = browserArgs('/tmp/p', options, false);
    expect(args).toEqual(expect.arrayContaining([
      '--remote-debugging-pipe',
      '--user-data-dir=/tmp/p',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-domain-reliability',
      '--safebrowsing-disable-auto-update',
      '--host-resolver-rules=MAP * ~NOTFOUND',
      '--proxy-server=http://127.0.0.1:9',
      '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
      '--window-size=1280,800',
    ]));
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    // The features share one comma-joined switch, so it is split to look for single names; were
    // the switch missing, the undefined result would fail the match.
    const disabled = args.find((arg) => arg.startsWith('--disable-features='))?.split('=')[1]?.split(',');
    expect(disabled).toEqual(expect.arrayContaining(['NetworkTimeServiceQuerying', 'CertificateTransparencyComponentUpdater']));
    // The boot page comes last and alone carries the app window.
    expect(args.at(-1)).toBe('--app=data:text/html,boot');
  });

  it.each([
    ['a user', false, false, ['--test-type']],
    ['root', true, false, ['--test-type', '--no-sandbox']],
    ['a user, headless', false, true, ['--test-type', '--headless=new', '--hide-scrollbars']],
  ] as const)('keeps the sandbox unless run as root: %s', (_name, isRoot, headless, extra) => {
    const args = browserArgs('/tmp/p', { ...options, headless }, isRoot);
    const optional = ['--no-sandbox', '--test-type', '--headless=new', '--hide-scrollbars', '--auto-open-devtools-for-tabs'];
    // Filtering keeps the order of the arguments, so this fixes their order too, and shows that
    // the developer tools stay shut when the option is left out.
    expect(args.filter((arg) => optional.includes(arg))).toEqual(extra);
  });
});

describe('profiles', () => {
  let temp: string;
  beforeEach(() => {
    // A folder of its own for each test keeps the sweep away from the real profiles in the
    // system's temporary folder.
    temp = mkdtempSync(path.join(os.tmpdir(), 'tillvane-profiles-'));
  });
  afterEach(() => rmSync(temp, { recursive: true, force: true }));

  it('sweeps the profiles of runs that are gone and keeps those of live runs and other folders', () => {
    // The owner written here is the test's own process, which is alive, so the sweep must keep it.
    const mine = makeProfile(temp);
    const dead = path.join(temp, `${PROFILE_PREFIX}dead`);
    mkdirSync(dead);
    // A pid far above any the kernel hands out.
    writeFileSync(path.join(dead, 'tillvane-owner.pid'), '2147483646');
    const ownerless = path.join(temp, `${PROFILE_PREFIX}ownerless`);
    mkdirSync(ownerless);
    // Without an owner file the folder's age decides: 120 seconds is past the 60 that a new
    // profile is given, so this one goes.
    const old = new Date(Date.now() - 120_000);
    utimesSync(ownerless, old, old);
    // Made a moment ago by another start that has not yet written its owner.
    const starting = path.join(temp, `${PROFILE_PREFIX}starting`);
    mkdirSync(starting);
    const other = path.join(temp, 'someone-else');
    // Lacks the profile prefix, so the sweep skips it before looking for an owner.
    mkdirSync(other);
    // Both sides are sorted because the sweep returns folders in the order the directory listing
    // gives them.
    expect(sweepProfiles(temp).sort()).toEqual([dead, ownerless].sort());
    expect(existsSync(mine)).toBe(true);
    expect(existsSync(starting)).toBe(true);
    expect(existsSync(other)).toBe(true);
  });
});
