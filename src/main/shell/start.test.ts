// Starts that cannot open a window end at once with a message that says why and what to do.
// The program is started as `npm start` starts it, from the build.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { displayProblem, NO_DISPLAY_MESSAGE, ZENITY_MISSING_MESSAGE } from './startChecks.js';

/**
 * Resolved against the working directory, so the tests have to run from the repository root;
 * without a build there, the second suite is skipped.
 */
const START = path.resolve('dist/main/shell/start.js');

describe('displayProblem', () => {
  // Each row passes its own environment, so the machine's real display plays no part. An empty
  // DISPLAY is falsy in the check and counts as unset.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, boolean, string | null]>([
    ['no display on Linux', {}, 'linux', false, NO_DISPLAY_MESSAGE],
    ['an empty DISPLAY', { DISPLAY: '' }, 'linux', false, NO_DISPLAY_MESSAGE],
    ['an X display', { DISPLAY: ':0' }, 'linux', false, null],
    ['a Wayland display', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false, null],
    ['headless', {}, 'linux', true, null],
    ['Windows, which always has one', {}, 'win32', false, null],
  ])('%s', (_name, env, platform, headless, expected) => {
    expect(displayProblem(env, platform, headless)).toBe(expected);
  });
});

describe.skipIf(!existsSync(START))('a start that cannot open its window', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-start-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A folder for PATH holding only these (empty) programs: no zenity, no package manager unless named. */
  const bin = (...programs: string[]): string => {
    const folder = mkdtempSync(path.join(dir, 'bin-'));
    // Written without an execute bit: these files can be found on PATH but not run.
    for (const program of programs) writeFileSync(path.join(folder, program), '');
    return folder;
  };

  /** A stand-in for a browser that cannot start here: it prints what Chromium prints, and exits. */
  const dyingBrowser = (): string => {
    const file = path.join(mkdtempSync(path.join(dir, 'browser-')), 'chromium');
    // The script receives `\$DISPLAY`, which keeps the shell from expanding the variable inside
    // double quotes, so the literal text `$DISPLAY` reaches stderr.
    writeFileSync(
      file,
      '#!/bin/sh\necho "[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or \\$DISPLAY" >&2\necho "The platform failed to initialize.  Exiting." >&2\nexit 1\n',
    );
    chmodSync(file, 0o755);
    return file;
  };

  function start(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve) => {
      // The given environment replaces the test run's own, so a DISPLAY or npm variable set there
      // cannot change the outcome. Node is named by its full path because PATH holds only the
      // folder from `bin`.
      const child = spawn(process.execPath, [START], {
        env: { HOME: dir, TILLVANE_SETTINGS_DIR: mkdtempSync(path.join(dir, 'settings-')), ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Trimming drops the newline that console.error adds, so stderr can be compared with a
      // message exactly.
      child.once('exit', (code) => resolve({ code, stderr: stderr.trim() }));
    });
  }

  it('says that there is no display and how to go on', async () => {
    expect(await start({ PATH: bin('zenity'), TILLVANE_BROWSER: dyingBrowser() })).toEqual({ code: 1, stderr: NO_DISPLAY_MESSAGE });
  });

  it('says how to install zenity when it is missing and cannot be installed here', async () => {
    // DISPLAY only has to be non-empty to pass the display check, and the browser file only has to
    // exist. The zenity check then ends the start before any browser is launched.
    const { code, stderr } = await start({ PATH: bin(), DISPLAY: ':99', TILLVANE_BROWSER: dyingBrowser() });
    expect(code).toBe(1);
    expect(stderr.split('\n')).toEqual([
      ZENITY_MISSING_MESSAGE,
      expect.stringMatching(/^Tillvane needs zenity \(the dialogs\), which is missing\. No package manager that Tillvane knows/),
    ]);
  });

  it('only says how under `npm start`, whose set-up step has already offered to install it', async () => {
    // With apt-get and sudo on PATH, only npm_lifecycle_event holds back the offer: it leaves the
    // start without a terminal, so the hint is printed alone.
    const { code, stderr } = await start({ PATH: bin('apt-get', 'sudo'), DISPLAY: ':99', TILLVANE_BROWSER: dyingBrowser(), npm_lifecycle_event: 'start' });
    expect({ code, stderr }).toEqual({ code: 1, stderr: ZENITY_MISSING_MESSAGE });
  });

  it('shows the last lines of a browser that ends as it starts, and its path', async () => {
    const browser = dyingBrowser();
    // Headless skips the display check and the zenity file satisfies the next one, so this start
    // gets as far as launching the browser.
    const { code, stderr } = await start({ PATH: bin('zenity'), TILLVANE_HEADLESS: '1', TILLVANE_BROWSER: browser });
    expect(code).toBe(1);
    expect(stderr).toBe(
      [
        `Tillvane could not start: The browser ${browser} ended as it started. Its last lines:`,
        '  [1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY',
        '  The platform failed to initialize.  Exiting.',
      ].join('\n'),
    );
  }, 20_000);
});
