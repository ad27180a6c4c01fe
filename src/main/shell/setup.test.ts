/*
 * Tests the set-up step in three layers without installing anything. The planning table feeds
 * made-up system facts to a pure function and compares the whole plan, wording included. The
 * installer tests carry out such plans on a fake terminal that records what was asked, run and
 * said. The detection tests build folders of empty files to serve as the PATH and check which
 * pieces are reported missing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installPieces, missingPieces, planSetup, type Piece, type SetupTerminal, type SystemFacts } from './setup.js';

/**
 * A row states only what differs from the defaults in `facts`, which keeps the tables short.
 */
interface Machine {
  platform?: NodeJS.Platform;
  root?: boolean;
  terminal?: boolean;
  tools?: string[];
  /** Packages that the manager's lists do not know yet (a fresh machine). */
  unknown?: string[];
}

/**
 * Left empty, this is a Linux user without root rights, at a terminal, with no tools on the PATH
 * and every package known to the lists.
 */
const facts = ({ platform = 'linux', root = false, terminal = true, tools = [], unknown = [] }: Machine): SystemFacts => ({
  platform,
  isRoot: root,
  interactive: terminal,
  has: (command) => tools.includes(command),
  // Inverted on purpose: a package is known unless the row names it, so a list refresh is planned
  // only in rows that fill `unknown`. The manager is ignored.
  knows: (_manager, pkg) => !unknown.includes(pkg),
});

/**
 * Starts with the manager's own name, so a row can put 'sudo' in front or append packages to get a
 * full command.
 */
const APT = ['apt-get', 'install', '-y', '-qq', '--no-install-recommends'];
/**
 * The order counts: packages are joined piece by piece in the order given, so the expected install
 * command follows this list.
 */
const TEST_PIECES: Piece[] = ['browser', 'zenity', 'x11utils', 'xvfb', 'xauth', 'dbus', 'fonts', 'accounting'];

// One unknown package is enough to put the list refresh first: with only chromium unknown, zenity
// still waits for `apt-get update`. The refresh depends on the manager too: zypper has none, so
// the unknown dbus-1 adds no command, while pacman gets `-Sy`. Root never gets a sudo prefix, even
// when sudo is present.
describe('planSetup', () => {
  // The macOS and Windows rows list apt-get and root rights and still expect only a message,
  // because the platform is checked before any package manager is looked for.
  it.each<[string, Piece[], Machine, ReturnType<typeof planSetup>]>([
    ['nothing missing', [], { root: true, tools: ['apt-get'] }, { action: 'none' }],
    ['Debian as root', ['browser'], { root: true, tools: ['apt-get'] }, { action: 'run', commands: [[...APT, 'chromium']] }],
    [
      'Debian as root on a fresh machine, whose lists know no package yet',
      ['browser', 'zenity'],
      { root: true, tools: ['apt-get'], unknown: ['chromium'] },
      { action: 'run', commands: [['apt-get', 'update', '-qq'], [...APT, 'chromium', 'zenity']] },
    ],
    [
      'Debian as root, everything the tests need',
      TEST_PIECES,
      { root: true, tools: ['apt-get', 'sudo'] },
      { action: 'run', commands: [[...APT, 'chromium', 'zenity', 'x11-utils', 'xvfb', 'xauth', 'dbus', 'fonts-dejavu-core', 'fonts-liberation', 'hledger', 'ledger']] }],
    [
      'Debian as a user with sudo at a terminal',
      ['zenity'],
      { tools: ['apt-get', 'sudo'] },
      {
        action: 'ask',
        question: 'Tillvane needs zenity (the dialogs), which is missing. Install now with `sudo apt-get install -y -qq --no-install-recommends zenity`? [y/N] ',
        commands: [['sudo', ...APT, 'zenity']],
        refused: 'Tillvane needs zenity (the dialogs), which is missing. Install with: sudo apt-get install -y -qq --no-install-recommends zenity',
      },
    ],
    [
      'Debian as a user with sudo but nobody at a terminal',
      ['browser', 'zenity'],
      { tools: ['apt-get', 'sudo'], terminal: false, unknown: ['zenity'] },
      {
        action: 'tell',
        message:
          'Tillvane needs Chromium (the window) and zenity (the dialogs), which are missing. Install with: sudo apt-get update -qq && sudo apt-get install -y -qq --no-install-recommends chromium zenity',
      },
    ],
    [
      'a user without sudo',
      ['browser'],
      { tools: ['apt-get'] },
      { action: 'tell', message: 'Tillvane needs Chromium (the window), which is missing. Install with: sudo apt-get install -y -qq --no-install-recommends chromium' },
    ],
    [
      'Fedora as a user with sudo, without a terminal',
      ['xvfb', 'xauth', 'dbus'],
      { tools: ['dnf', 'sudo'], terminal: false },
      {
        action: 'tell',
        message:
          'Tillvane needs Xvfb (the headed window test), xauth (the headed window test) and dbus-daemon (the screen-lock notice tests), which are missing. Install with: sudo dnf install -y xorg-x11-server-Xvfb xorg-x11-xauth dbus-daemon',
      },
    ],
    [
      'Arch as root on a fresh machine',
      ['browser', 'x11utils', 'fonts'],
      { root: true, tools: ['pacman'], unknown: ['ttf-dejavu'] },
      { action: 'run', commands: [['pacman', '-Sy'], ['pacman', '-S', '--needed', '--noconfirm', 'chromium', 'xorg-xwininfo', 'xorg-xprop', 'ttf-dejavu', 'ttf-liberation']] },
    ],
    [
      'Fedora as root, the accounting tools of the journal tests',
      ['accounting'],
      { root: true, tools: ['dnf'] },
      { action: 'run', commands: [['dnf', 'install', '-y', 'hledger', 'ledger']] },
    ],
    [
      'openSUSE as root',
      ['dbus', 'xvfb'],
      { root: true, tools: ['zypper'], unknown: ['dbus-1'] },
      { action: 'run', commands: [['zypper', '--non-interactive', 'install', 'dbus-1', 'xorg-x11-server-Xvfb']] },
    ],
    [
      'no package manager that we know',
      ['browser', 'fonts'],
      { root: true, tools: ['sudo', 'apk'] },
      {
        action: 'tell',
        message:
          "Tillvane needs Chromium (the window) and fonts (text in the window), which are missing. No package manager that Tillvane knows (apt-get, dnf, pacman, zypper) is here: install them with the system's own tools (on Debian the packages are chromium fonts-dejavu-core fonts-liberation).",
      },
    ],
    ...(['darwin', 'win32'] as const).map((platform): [string, Piece[], Machine, ReturnType<typeof planSetup>] => [
      platform,
      ['browser'],
      { platform, root: true, tools: ['sudo', 'apt-get'] },
      {
        action: 'tell',
        message: "Tillvane needs Chromium (the window), which is missing. Install Chromium, Google Chrome or Microsoft Edge, or set TILLVANE_BROWSER to the browser's program file.",
      },
    ]),
  ])('%s', (_name, missing, machine, expected) => {
    // Compares the complete plan, so a change to any message, piece name or install flag in
    // setup.ts has to be repeated in the rows.
    expect(planSetup(missing, facts(machine))).toEqual(expected);
  });
});

describe('installPieces', () => {
  // Builds a terminal whose person gives the same answer to every question and whose commands all
  // succeed or all fail.
  function terminal(machine: Machine, answer = 'y', succeeds = true) {
    const said: string[] = [];
    const ran: string[][] = [];
    const asked: string[] = [];
    const io: SetupTerminal = {
      facts: facts(machine),
      ask: async (question) => {
        asked.push(question);
        return answer;
      },
      run: (command) => {
        // Recorded before the result is returned, so a failing command shows up in `ran` as well.
        ran.push(command);
        return succeeds;
      },
      say: (text) => said.push(text),
    };
    // The arrays are the same ones the fake terminal pushes to, so a test can read them after
    // installPieces has finished.
    return { io, said, ran, asked };
  }
  // Has sudo and, by default, a terminal, which is the combination that leads to a question.
  const user = { tools: ['apt-get', 'sudo'] };

  it('installs with sudo when the person agrees', async () => {
    const t = terminal(user, 'yes');
    expect(await installPieces(['browser'], t.io)).toBe(true);
    expect(t.asked).toHaveLength(1);
    expect(t.ran).toEqual([['sudo', ...APT, 'chromium']]);
    // Nothing is announced on this path, as the question has already shown the command; only the
    // root path says what it runs.
    expect(t.said).toEqual([]);
  });

  it('installs as root without asking, saying what it runs', async () => {
    const t = terminal({ root: true, tools: ['apt-get'], unknown: ['zenity'] });
    expect(await installPieces(['zenity'], t.io)).toBe(true);
    expect(t.asked).toEqual([]);
    expect(t.ran).toEqual([['apt-get', 'update', '-qq'], [...APT, 'zenity']]);
    expect(t.said).toEqual(['Tillvane needs zenity (the dialogs), which is missing. Installing: apt-get update -qq && apt-get install -y -qq --no-install-recommends zenity']);
  });

  // Two different routes end here. The first two rows are asked and refuse, since an empty answer
  // counts as no; the last two get a message straight away, so their 'y' is never used.
  it.each([
    ['the person declines', user, 'n'],
    ['the person just presses Return', user, ''],
    ['nobody is at a terminal', { ...user, terminal: false }, 'y'],
    ['no package manager is known', { tools: ['sudo'] }, 'y'],
  ])('runs nothing and says how when %s', async (_name, machine, answer) => {
    const t = terminal(machine, answer);
    expect(await installPieces(['browser'], t.io)).toBe(false);
    expect(t.ran).toEqual([]);
    expect(t.said).toHaveLength(1);
    // Only the opening sentence is compared, because what follows differs: an install command in
    // three rows, a hint about the system's own tools in the row without a package manager.
    expect(t.said[0]).toMatch(/^Tillvane needs Chromium \(the window\), which is missing\. /);
  });

  it('stops at the first command that fails and says what is still needed', async () => {
    // The unknown package makes the plan two commands long, so the test can show that the install
    // is not tried after the refresh fails.
    const t = terminal({ root: true, tools: ['apt-get'], unknown: ['chromium'] }, 'y', false);
    expect(await installPieces(['browser'], t.io)).toBe(false);
    expect(t.ran).toEqual([['apt-get', 'update', '-qq']]);
    // Takes the last message because the first one is the announcement made before anything runs.
    expect(t.said.at(-1)).toBe('`apt-get update -qq` failed; Tillvane still needs Chromium (the window).');
  });
});

describe('missingPieces', () => {
  // Made while the tests are being collected, and shared by the whole group; each PATH folder is
  // created inside it, so one removal at the end clears them all.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-setup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  /** A PATH of these tools only; a browser is named by TILLVANE_BROWSER, since this machine may
   *  have one in the usual places, where the lookup would find it. */
  const withTools = (...tools: string[]): NodeJS.ProcessEnv => {
    // A new folder for each call, so the tools of one row can't satisfy another.
    const bin = mkdtempSync(path.join(dir, 'bin-'));
    // Empty files are enough, since the lookup only checks that a file of that name exists and
    // never runs it.
    for (const tool of tools) writeFileSync(path.join(bin, tool), '');
    // Replaces the environment instead of extending it, so tools installed on the test machine
    // stay out of the PATH lookup.
    return { PATH: bin, ...(tools.includes('browser') ? { TILLVANE_BROWSER: path.join(bin, 'browser') } : {}) };
  };
  // Fonts are looked for in the system's own folders, whatever PATH says.
  const apart = (pieces: Piece[]) => pieces.filter((p) => p !== 'fonts');

  // Missing pieces come back in the order of PIECES, whatever order the tools are listed in. A
  // piece that stands for two programs needs both: xwininfo without xprop still reports x11utils,
  // and ledger without hledger reports accounting. Outside Linux only the browser is checked, so a
  // macOS row with nothing else is complete.
  it.each<[string, string[], 'start' | 'test', NodeJS.Platform, Piece[]]>([
    ['a start with everything', ['browser', 'zenity', 'xwininfo', 'xprop'], 'start', 'linux', []],
    ['a start without zenity', ['browser', 'xwininfo', 'xprop'], 'start', 'linux', ['zenity']],
    ['a start with half of x11-utils', ['browser', 'zenity', 'xwininfo'], 'start', 'linux', ['x11utils']],
    ['the tests without Xvfb and the bus', ['browser', 'zenity', 'xwininfo', 'xprop', 'xauth', 'hledger', 'ledger', 'dpkg-deb', 'lintian'], 'test', 'linux', ['xvfb', 'dbus']],
    ['the tests with only a browser', ['browser'], 'test', 'linux', ['zenity', 'x11utils', 'xvfb', 'xauth', 'dbus', 'accounting', 'debtools']],
    ['the tests with ledger but not hledger', ['browser', 'zenity', 'xwininfo', 'xprop', 'xauth', 'Xvfb', 'dbus-daemon', 'ledger', 'dpkg-deb', 'lintian'], 'test', 'linux', ['accounting']],
    ['the package test without lintian', ['browser', 'zenity', 'xwininfo', 'xprop', 'Xvfb', 'xauth', 'dbus-daemon', 'hledger', 'ledger', 'dpkg-deb'], 'test', 'linux', ['debtools']],
    ['the tests on macOS, which need only the browser', ['browser'], 'test', 'darwin', []],
    ['the tests on macOS without a browser', ['zenity'], 'test', 'darwin', ['browser']],
  ])('%s', (_name, tools, purpose, platform, expected) => {
    expect(apart(missingPieces(purpose, withTools(...tools), platform))).toEqual(expected);
  });

  it('leaves a TILLVANE_BROWSER that names no file to the start, which reports it', () => {
    // A missing browser that the user named counts as present here, since installing another would
    // not mend the setting. The list is therefore empty and no installation is offered.
    expect(apart(missingPieces('start', { ...withTools('zenity', 'xwininfo', 'xprop'), TILLVANE_BROWSER: path.join(dir, 'gone') }, 'linux'))).toEqual([]);
  });
});
