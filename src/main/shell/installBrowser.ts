// When no browser for the window is found at start, a person at a terminal is offered to install
// Chromium with the system's package manager; anyone else gets the hint of how to do it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';

const MANAGERS: Array<{ tool: string; args: string[] }> = [
  { tool: 'apt-get', args: ['install', '-y', 'chromium'] },
  { tool: 'dnf', args: ['install', '-y', 'chromium'] },
  { tool: 'pacman', args: ['-S', '--noconfirm', 'chromium'] },
  { tool: 'zypper', args: ['--non-interactive', 'install', 'chromium'] },
];

export function onPath(command: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return (env['PATH'] ?? '').split(path.delimiter).some((folder) => folder !== '' && existsSync(path.join(folder, command)));
}

/** The command that installs Chromium here, or null where we know none (macOS, Windows). */
export function installCommand(
  platform: NodeJS.Platform,
  isRoot: boolean,
  has: (command: string) => boolean,
): string[] | null {
  if (platform !== 'linux') return null;
  const manager = MANAGERS.find((m) => has(m.tool));
  if (!manager) return null;
  if (isRoot) return [manager.tool, ...manager.args];
  return has('sudo') ? ['sudo', manager.tool, ...manager.args] : null;
}

export interface InstallOffer {
  /** The hint of how to install a browser, shown first in any case. */
  hint: string;
  command: string[] | null;
  /** A person answers at a terminal; false where nobody can. */
  interactive: boolean;
  ask(question: string): Promise<string>;
  run(command: string[]): boolean;
  say(text: string): void;
}

/** True when a browser was installed, so that the start can go on. */
export async function offerBrowserInstall(offer: InstallOffer): Promise<boolean> {
  offer.say(offer.hint);
  if (!offer.interactive || !offer.command) return false;
  const answer = await offer.ask(`Install Chromium now with \`${offer.command.join(' ')}\`? [y/N] `);
  if (!/^y(es)?$/i.test(answer.trim())) return false;
  return offer.run(offer.command);
}

export function terminalOffer(hint: string): InstallOffer {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return {
    hint,
    command: installCommand(process.platform, isRoot, (command) => onPath(command)),
    interactive: Boolean(process.stdin.isTTY && process.stdout.isTTY),
    ask: async (question) => {
      const terminal = createInterface({ input: process.stdin, output: process.stdout });
      try {
        return await terminal.question(question);
      } finally {
        terminal.close();
      }
    },
    run: (command) => spawnSync(command[0] ?? '', command.slice(1), { stdio: 'inherit' }).status === 0,
    say: (text) => console.error(text),
  };
}
