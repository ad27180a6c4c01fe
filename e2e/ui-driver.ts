// Drives the real interface page in the real window host for the end-to-end tests: the program
// starts as `npm start` starts it (headless, a low key-derivation cost), a scripted dialog layer
// answers the native dialogs, and the page is worked as a person works it (src/main/selfRun/pageDriver.ts).
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DialogResult, DialogRunner } from '../src/main/host/dialogs.js';
import { startShell, type Shell } from '../src/main/shell/app.js';
import { PageDriver } from '../src/main/selfRun/pageDriver.js';

export { PageDriver };

export const INDEX_FILE = path.resolve('dist/ui/index.html');
export const interfaceBuilt = existsSync(INDEX_FILE);

/** Answers of the native dialogs, queued per dialog title; an unexpected dialog is cancelled. */
export class ScriptedDialogs {
  readonly shown: string[] = [];
  /** The whole arguments of every dialog shown, in order. */
  readonly args: string[][] = [];
  private readonly answers = new Map<string, (string | boolean)[]>();
  private readonly matched: { pattern: RegExp; value: string | boolean }[] = [];

  /** The next dialog of this title answers with the path (a file dialog) or OK/Cancel. */
  answer(title: string, value: string | boolean): void {
    this.answers.set(title, [...(this.answers.get(title) ?? []), value]);
  }

  /** The next dialog whose title matches answers so: for a question that names the time it is asked at. */
  answerMatching(pattern: RegExp, value: string | boolean): void {
    this.matched.push({ pattern, value });
  }

  readonly runner: DialogRunner = async (args): Promise<DialogResult> => {
    const title = args.find((a) => a.startsWith('--title='))?.slice('--title='.length) ?? '';
    const text = args.find((a) => a.startsWith('--text='));
    const key = title === 'Tillvane' && text ? text.replace(/^--text=<b>([^<]*)<\/b>[\s\S]*$/, '$1') : title;
    this.shown.push(key);
    this.args.push(args);
    const match = this.matched.findIndex(({ pattern }) => pattern.test(key));
    const next = match >= 0 ? this.matched.splice(match, 1)[0]!.value : this.answers.get(key)?.shift();
    if (typeof next === 'string') return { code: 0, stdout: `${next}\n` };
    return { code: next === true ? 0 : 1, stdout: '' };
  };
}

export interface Running {
  shell: Shell;
  page: PageDriver;
  dialogs: ScriptedDialogs;
  dir: string;
  settingsFile: string;
  settings(): Promise<{ recentFiles: string[]; autoLockMinutes: number; theme: string }>;
  stop(): Promise<void>;
}

/**
 * Starts the program in a fresh folder (settings, data, home) with scripted dialogs; `today`,
 * when given, is the date the program takes as today, asked afresh each time.
 */
export async function startApp(options: { today?: () => string; file?: string; checkedAtOnceBytes?: number } = {}): Promise<Running> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tillvane-ui-e2e-'));
  const dialogs = new ScriptedDialogs();
  const settingsDir = path.join(dir, 'settings');
  // The default data folder lies under the home folder; keep it inside the test's folder.
  process.env['HOME'] = dir;
  const shell = await startShell({
    env: { ...process.env, TILLVANE_SETTINGS_DIR: settingsDir, LOCALAPPDATA: path.join(dir, 'local') },
    indexFile: INDEX_FILE,
    headless: true,
    development: false,
    dialogs: dialogs.runner,
    kdfLogN: 10,
    ...(options.today ? { today: options.today } : {}),
    ...(options.file ? { file: options.file } : {}),
    ...(options.checkedAtOnceBytes === undefined ? {} : { checkedAtOnceBytes: options.checkedAtOnceBytes }),
  });
  if (!shell) throw new Error('Another instance holds the lock of a fresh settings folder.');
  const win = shell.window();
  if (!win) throw new Error('No window.');
  const settingsFile = path.join(settingsDir, 'settings.json');
  return {
    shell,
    page: new PageDriver(win),
    dialogs,
    dir,
    settingsFile,
    settings: async () => JSON.parse(await readFile(settingsFile, 'utf8')),
    stop: async () => {
      await shell.quit();
      await shell.finished;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
