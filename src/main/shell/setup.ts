// What Tillvane needs from the system, and getting it on a fresh machine. `npm start` needs a
// browser for the window and, on Linux, zenity for the dialogs, with xwininfo and xprop to keep
// them above the window; `npm test` needs those and what the tests start: Xvfb and xauth for the
// headed window, a session bus, fonts for the pictures, the plain-text accounting tools that
// read the journal export, and dpkg-deb and lintian for the Debian package.
// Missing pieces are installed with the system's package manager, as root at once or with sudo
// after asking the person at the terminal; otherwise one message says what is missing and the
// command that installs it. The decisions are pure (planSetup), so they are tested as a table.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { BrowserMissingError, findBrowser } from '../host/browser.js';

export const PIECES = ['browser', 'zenity', 'x11utils', 'xvfb', 'xauth', 'dbus', 'fonts', 'accounting', 'debtools'] as const;
export type Piece = (typeof PIECES)[number];
export type Purpose = 'start' | 'test';

const NEEDED: Record<Purpose, readonly Piece[]> = {
  start: ['browser', 'zenity', 'x11utils'],
  test: PIECES,
};

/** What each piece is for, as the messages name it. */
export const PIECE_NAMES: Record<Piece, string> = {
  browser: 'Chromium (the window)',
  zenity: 'zenity (the dialogs)',
  x11utils: 'xwininfo and xprop (dialogs above the window)',
  xvfb: 'Xvfb (the headed window test)',
  xauth: 'xauth (the headed window test)',
  dbus: 'dbus-daemon (the screen-lock notice tests)',
  fonts: 'fonts (text in the window)',
  debtools: 'dpkg-deb and lintian (the Debian package test)',
  accounting: 'hledger and ledger (the journal export tests)',
};

export const MANAGERS = ['apt-get', 'dnf', 'pacman', 'zypper'] as const;
export type Manager = (typeof MANAGERS)[number];

interface ManagerPlan {
  install: readonly string[];
  /** Loads the package lists, for a machine whose lists are empty; null when installing does it. */
  refresh: readonly string[] | null;
  packages: Record<Piece, readonly string[]>;
}

const PACKAGES: Record<Manager, ManagerPlan> = {
  'apt-get': {
    install: ['install', '-y', '-qq', '--no-install-recommends'],
    refresh: ['update', '-qq'],
    packages: {
      browser: ['chromium'],
      zenity: ['zenity'],
      x11utils: ['x11-utils'],
      xvfb: ['xvfb'],
      xauth: ['xauth'],
      dbus: ['dbus'],
      fonts: ['fonts-dejavu-core', 'fonts-liberation'],
      debtools: ['dpkg', 'lintian'],
      accounting: ['hledger', 'ledger'],
    },
  },
  dnf: {
    install: ['install', '-y'],
    refresh: null,
    packages: {
      browser: ['chromium'],
      zenity: ['zenity'],
      x11utils: ['xwininfo', 'xprop'],
      xvfb: ['xorg-x11-server-Xvfb'],
      xauth: ['xorg-x11-xauth'],
      dbus: ['dbus-daemon'],
      fonts: ['dejavu-sans-fonts', 'liberation-sans-fonts'],
      debtools: ['dpkg', 'lintian'],
      accounting: ['hledger', 'ledger'],
    },
  },
  pacman: {
    install: ['-S', '--needed', '--noconfirm'],
    refresh: ['-Sy'],
    packages: {
      browser: ['chromium'],
      zenity: ['zenity'],
      x11utils: ['xorg-xwininfo', 'xorg-xprop'],
      xvfb: ['xorg-server-xvfb'],
      xauth: ['xorg-xauth'],
      dbus: ['dbus'],
      fonts: ['ttf-dejavu', 'ttf-liberation'],
      debtools: ['dpkg'],
      accounting: ['hledger', 'ledger'],
    },
  },
  zypper: {
    install: ['--non-interactive', 'install'],
    refresh: null,
    packages: {
      browser: ['chromium'],
      zenity: ['zenity'],
      x11utils: ['xwininfo', 'xprop'],
      xvfb: ['xorg-x11-server-Xvfb'],
      xauth: ['xauth'],
      dbus: ['dbus-1'],
      fonts: ['dejavu-fonts', 'liberation-fonts'],
      debtools: ['dpkg'],
      accounting: ['hledger', 'ledger'],
    },
  },
};

/** How a package manager is asked whether its lists know a package. */
const KNOWS: Partial<Record<Manager, readonly string[]>> = {
  'apt-get': ['apt-cache', 'show'],
  pacman: ['pacman', '-Si'],
};

export interface SystemFacts {
  platform: NodeJS.Platform;
  isRoot: boolean;
  /** A person can answer at this terminal. */
  interactive: boolean;
  /** The command is on the PATH. */
  has(command: string): boolean;
  /** The package manager's lists know the package (false on a machine whose lists are empty). */
  knows(manager: Manager, pkg: string): boolean;
}

export type SetupPlan =
  | { action: 'none' }
  | { action: 'run'; commands: string[][] }
  | { action: 'ask'; question: string; commands: string[][]; refused: string }
  | { action: 'tell'; message: string };

const listed = (names: readonly string[]): string =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)!}`;

function missingText(missing: readonly Piece[]): string {
  return `Tillvane needs ${listed(missing.map((p) => PIECE_NAMES[p]))}, which ${missing.length === 1 ? 'is' : 'are'} missing.`;
}

/** The commands that install the pieces with this manager, the list refresh first when needed. */
function installCommands(manager: Manager, missing: readonly Piece[], facts: SystemFacts, sudo: boolean): string[][] {
  const plan = PACKAGES[manager];
  const packages = missing.flatMap((piece) => plan.packages[piece]);
  const commands: string[][] = [];
  if (plan.refresh && packages.some((pkg) => !facts.knows(manager, pkg))) commands.push([manager, ...plan.refresh]);
  commands.push([manager, ...plan.install, ...packages]);
  return sudo ? commands.map((command) => ['sudo', ...command]) : commands;
}

const shown = (commands: readonly string[][]): string => commands.map((c) => c.join(' ')).join(' && ');

/** What to do about the missing pieces on this system. */
export function planSetup(missing: readonly Piece[], facts: SystemFacts): SetupPlan {
  if (missing.length === 0) return { action: 'none' };
  if (facts.platform !== 'linux') {
    return {
      action: 'tell',
      message: `${missingText(missing)} Install Chromium, Google Chrome or Microsoft Edge, or set TILLVANE_BROWSER to the browser's program file.`,
    };
  }
  const manager = MANAGERS.find((m) => facts.has(m));
  if (!manager) {
    const debian = missing.flatMap((piece) => PACKAGES['apt-get'].packages[piece]);
    return {
      action: 'tell',
      message: `${missingText(missing)} No package manager that Tillvane knows (${MANAGERS.join(', ')}) is here: install them with the system's own tools (on Debian the packages are ${debian.join(' ')}).`,
    };
  }
  if (facts.isRoot) return { action: 'run', commands: installCommands(manager, missing, facts, false) };
  const commands = installCommands(manager, missing, facts, true);
  const howTo = `${missingText(missing)} Install with: ${shown(commands)}`;
  if (!facts.has('sudo') || !facts.interactive) return { action: 'tell', message: howTo };
  return { action: 'ask', question: `${missingText(missing)} Install now with \`${shown(commands)}\`? [y/N] `, commands, refused: howTo };
}

/** The fonts folders hold at least one font file. */
function hasFonts(folders: readonly string[]): boolean {
  return folders.some((folder) => {
    try {
      return (readdirSync(folder, { recursive: true }) as string[]).some((file) => /\.(ttf|otf|pfb|ttc)$/i.test(file));
    } catch {
      return false;
    }
  });
}

export function onPath(command: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return (env['PATH'] ?? '').split(path.delimiter).some((folder) => folder !== '' && existsSync(path.join(folder, command)));
}

/** The pieces of `purpose` that this machine lacks. A browser named by TILLVANE_BROWSER is the
 *  user's own choice: when it is missing, start-up says so, since installing one would not help. */
export function missingPieces(purpose: Purpose, env: NodeJS.ProcessEnv = process.env, platform = process.platform): Piece[] {
  const has = (command: string) => onPath(command, env);
  const present: Record<Piece, () => boolean> = {
    browser: () => {
      try {
        findBrowser(env, platform);
        return true;
      } catch (error) {
        return error instanceof BrowserMissingError && error.fromSetting;
      }
    },
    zenity: () => has('zenity'),
    x11utils: () => has('xwininfo') && has('xprop'),
    xvfb: () => has('Xvfb'),
    xauth: () => has('xauth'),
    dbus: () => has('dbus-daemon'),
    fonts: () => hasFonts(['/usr/share/fonts', '/usr/local/share/fonts']),
    debtools: () => has('dpkg-deb') && has('lintian'),
    accounting: () => has('hledger') && has('ledger'),
  };
  // Elsewhere than Linux the dialogs and the test display come with the system.
  const needed = platform === 'linux' ? NEEDED[purpose] : (['browser'] as const);
  return needed.filter((piece) => !present[piece]());
}

export interface SetupTerminal {
  facts: SystemFacts;
  ask(question: string): Promise<string>;
  /** Runs a command with the terminal attached; true when it succeeded. */
  run(command: string[]): boolean;
  say(text: string): void;
}

/** Carries out the plan for the missing pieces; true when the commands ran and succeeded. */
export async function installPieces(missing: readonly Piece[], terminal: SetupTerminal): Promise<boolean> {
  const plan = planSetup(missing, terminal.facts);
  switch (plan.action) {
    case 'none':
      return true;
    case 'tell':
      terminal.say(plan.message);
      return false;
    case 'ask': {
      const answer = await terminal.ask(plan.question);
      if (!/^y(es)?$/i.test(answer.trim())) {
        terminal.say(plan.refused);
        return false;
      }
      break;
    }
    case 'run':
      terminal.say(`${missingText(missing)} Installing: ${shown(plan.commands)}`);
  }
  for (const command of plan.commands) {
    if (!terminal.run(command)) {
      terminal.say(`\`${command.join(' ')}\` failed; Tillvane still needs ${listed(missing.map((p) => PIECE_NAMES[p]))}.`);
      return false;
    }
  }
  return true;
}

/** The real system at this terminal. */
export function systemTerminal(env: NodeJS.ProcessEnv = process.env): SetupTerminal {
  const has = (command: string) => onPath(command, env);
  return {
    facts: {
      platform: process.platform,
      isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
      interactive: Boolean(process.stdin.isTTY && process.stdout.isTTY),
      has,
      knows: (manager, pkg) => {
        const query = KNOWS[manager];
        return !query || spawnSync(query[0]!, [...query.slice(1), pkg], { stdio: 'ignore' }).status === 0;
      },
    },
    ask: async (question) => {
      const terminal = createInterface({ input: process.stdin, output: process.stdout });
      try {
        return await terminal.question(question);
      } finally {
        terminal.close();
      }
    },
    run: (command) =>
      spawnSync(command[0] ?? '', command.slice(1), {
        stdio: 'inherit',
        env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0,
    say: (text) => console.error(text),
  };
}

/** The set-up step of `npm start` and `npm test`: installs what is missing where it can, and
 *  gives what is still missing afterwards. */
export async function setUp(purpose: Purpose, env: NodeJS.ProcessEnv = process.env, terminal = systemTerminal(env)): Promise<Piece[]> {
  const missing = missingPieces(purpose, env);
  if (missing.length === 0) return [];
  await installPieces(missing, terminal);
  return missingPieces(purpose, env);
}
