/*
 * Checks the choice of the install command and the dialogue that offers it, without touching the
 * system. Tool lookup, question, installation and output are all passed in as functions, so the
 * tests decide what is present and what the person answers, and read back what was said and run.
 */
import { describe, expect, it } from 'vitest';
import { installCommand, offerBrowserInstall, type InstallOffer } from './installBrowser.js';

describe('installCommand', () => {
  // Stands in for the search of the PATH: a tool is present only if it is named here.
  const tools = (...names: string[]) => (command: string) => names.includes(command);

  // The macOS row lists both `sudo` and `apt-get` and still expects null, so the platform has to
  // be decided before the tools. Root gets the command without `sudo`; a user without `sudo` gets
  // none.
  it.each([
    ['Debian as root', 'linux', true, ['apt-get'], ['apt-get', 'install', '-y', 'chromium']],
    ['Debian as a user with sudo', 'linux', false, ['apt-get', 'sudo'], ['sudo', 'apt-get', 'install', '-y', 'chromium']],
    ['Fedora as a user with sudo', 'linux', false, ['dnf', 'sudo'], ['sudo', 'dnf', 'install', '-y', 'chromium']],
    ['a user without sudo', 'linux', false, ['apt-get'], null],
    ['no package manager we know', 'linux', true, ['sudo'], null],
    ['macOS', 'darwin', false, ['sudo', 'apt-get'], null],
    ['Windows', 'win32', false, [], null],
  ] as const)('%s', (_name, platform, isRoot, present, expected) => {
    expect(installCommand(platform, isRoot, tools(...present))).toEqual(expected);
  });
});

describe('offerBrowserInstall', () => {
  // The defaults lead to an installation; `changes` is spread last, so a test replaces just the
  // part it is about. A replaced `ask` or `run` no longer records its calls.
  function offer(changes: Partial<InstallOffer>) {
    const said: string[] = [];
    const ran: string[][] = [];
    const asked: string[] = [];
    const result = offerBrowserInstall({
      hint: 'Install one (on Debian or Ubuntu: sudo apt-get install chromium)',
      command: ['sudo', 'apt-get', 'install', '-y', 'chromium'],
      interactive: true,
      ask: async (question) => {
        asked.push(question);
        return 'y';
      },
      run: (command) => {
        ran.push(command);
        return true;
      },
      say: (text) => said.push(text),
      ...changes,
    });
    // `result` is still a promise: await it before reading the lists, which fill while the offer
    // runs.
    return { result, said, ran, asked };
  }

  it('installs when the person agrees, after showing the hint', async () => {
    const { result, said, ran, asked } = offer({});
    expect(await result).toBe(true);
    expect(said).toEqual(['Install one (on Debian or Ubuntu: sudo apt-get install chromium)']);
    expect(asked).toEqual(['Install Chromium now with `sudo apt-get install -y chromium`? [y/N] ']);
    expect(ran).toEqual([['sudo', 'apt-get', 'install', '-y', 'chromium']]);
  });

  // Return alone gives an empty answer, which counts as no, as the `[y/N]` of the question
  // promises.
  it.each([
    ['the person declines', { ask: async () => 'n' }],
    ['the person just presses Return', { ask: async () => '' }],
    ['nobody is at a terminal', { interactive: false }],
    ['no install command is known', { command: null }],
  ])('only shows the hint when %s', async (_name, changes) => {
    const { result, said, ran } = offer(changes);
    expect(await result).toBe(false);
    // The hint comes before every check, so it is said once even when no question follows.
    expect(said).toHaveLength(1);
    expect(ran).toEqual([]);
  });

  it('gives false when the installation fails', async () => {
    expect(await offer({ run: () => false }).result).toBe(false);
  });
});
