// Drives the real interface page in the real window host for the end-to-end tests: the program
// starts as `npm start` starts it (headless, a low key-derivation cost), a scripted dialog layer
// answers the native dialogs, and the page is worked with real mouse and key events through the
// window's protocol session. Elements are found as a person finds them: by their visible text,
// their accessible name, their placeholder or their label.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DialogResult, DialogRunner } from '../src/main/host/dialogs.js';
import type { AppWindow } from '../src/main/host/window.js';
import { startShell, type Shell } from '../src/main/shell/app.js';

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

type Found = { x: number; y: number } | null;

// Runs in the page: finds the element a person would mean by a text.
const FINDERS = String.raw`
const norm = (s) => (s ?? '').replace(/\s+/g, ' ').trim();
const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
const nameOf = (el) => norm(el.getAttribute('aria-label') ?? el.textContent);
const within = (scope) => (scope ? (document.querySelector(scope) ?? document.createDocumentFragment()) : document);
const find = {
  button: (name, scope) => [...within(scope).querySelectorAll('button, [role=button]')].filter(visible).find((b) => nameOf(b) === name || b.title === name),
  field: (name, scope) => {
    const root = within(scope);
    const direct = [...root.querySelectorAll('input, select, textarea')].filter(visible)
      .find((f) => f.getAttribute('aria-label') === name || f.placeholder === name);
    if (direct) return direct;
    const label = [...root.querySelectorAll('label')].find((l) => norm(l.querySelector('.field-label, span')?.textContent) === name);
    return label?.querySelector('input, select, textarea') ?? null;
  },
  text: (text, scope) => {
    const root = within(scope);
    const all = [...(root.nodeType === 1 ? [root] : []), ...root.querySelectorAll('*')];
    return all.filter(visible).reverse().find((el) => norm(el.textContent) === text) ?? null;
  },
};
const centre = (el) => { el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
`;

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
};

export class PageDriver {
  constructor(private readonly win: AppWindow) {}

  async eval<T>(body: string): Promise<T> {
    const reply = await this.win.pageCommand<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression: `(async () => { ${FINDERS}\n${body} })()`, awaitPromise: true, returnByValue: true },
    );
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** Waits until `body` (returning a value) gives something truthy, and gives it. */
  async until<T>(body: string, what: string, timeoutMs = 10_000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.eval<T>(body);
      if (value) return value;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; the page shows: ${await this.pageText()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  pageText(): Promise<string> {
    return this.eval<string>('return document.body.innerText.replace(/\\s+/g, " ").slice(0, 600);');
  }

  /** Waits for a text to be shown and gives the element's text. */
  async see(text: string, scope?: string): Promise<void> {
    await this.until(`return !!find.text(${JSON.stringify(text)}, ${JSON.stringify(scope ?? null)});`, `"${text}"`);
  }

  async seeNot(text: string, scope?: string): Promise<void> {
    await this.until(`return !find.text(${JSON.stringify(text)}, ${JSON.stringify(scope ?? null)});`, `"${text}" to go`);
  }

  private async point(kind: 'button' | 'field' | 'text', name: string, scope?: string): Promise<{ x: number; y: number }> {
    const found = await this.until<Found>(
      `const el = find.${kind}(${JSON.stringify(name)}, ${JSON.stringify(scope ?? null)}); return el && !el.disabled ? centre(el) : null;`,
      `${kind} "${name}"`,
    );
    return found!;
  }

  private async mouse(at: { x: number; y: number }, clickCount = 1): Promise<void> {
    const base = { x: at.x, y: at.y, button: 'left', clickCount };
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
    await this.win.pageCommand('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
  }

  async click(name: string, scope?: string): Promise<void> {
    await this.mouse(await this.point('button', name, scope));
  }

  /** Clicks a field itself, as a box is ticked. */
  async clickField(name: string, scope?: string): Promise<void> {
    await this.mouse(await this.point('field', name, scope));
  }

  async clickText(text: string, scope?: string, clickCount = 1): Promise<void> {
    await this.mouse(await this.point('text', text, scope), clickCount);
  }

  /** Clicks into a field, selects what it holds and types over it. */
  async fill(name: string, text: string, scope?: string): Promise<void> {
    await this.mouse(await this.point('field', name, scope));
    await this.eval(`document.activeElement.select?.();`);
    if (text === '') await this.press('Delete');
    else await this.win.pageCommand('Input.insertText', { text });
  }

  /** Chooses an option of a list by its visible text, as the keyboard would. */
  async choose(name: string, optionText: string, scope?: string): Promise<void> {
    await this.point('field', name, scope);
    await this.eval(`
      const select = find.field(${JSON.stringify(name)}, ${JSON.stringify(scope ?? null)});
      const option = [...select.options].find((o) => norm(o.textContent) === ${JSON.stringify(optionText)});
      if (!option) throw new Error('No option ' + ${JSON.stringify(optionText)});
      select.focus();
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, option.value);
      select.dispatchEvent(new Event('change', { bubbles: true }));`);
  }

  async press(key: string): Promise<void> {
    const info = KEYS[key] ?? { code: key, keyCode: key === 'Delete' ? 46 : 0 };
    const event = { key, code: info.code, windowsVirtualKeyCode: info.keyCode, ...(info.text ? { text: info.text } : {}) };
    await this.win.pageCommand('Input.dispatchKeyEvent', { type: 'keyDown', ...event });
    await this.win.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  }

  value(name: string, scope?: string): Promise<string> {
    return this.eval(`return find.field(${JSON.stringify(name)}, ${JSON.stringify(scope ?? null)})?.value ?? null;`);
  }

  /** The visible text of every element matching a selector, blanks folded. */
  texts(selector: string): Promise<string[]> {
    return this.eval(`return [...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => norm(e.innerText));`);
  }

  theme(): Promise<string | undefined> {
    return this.eval('return document.documentElement.dataset.theme;');
  }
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
export async function startApp(options: { today?: () => string; file?: string } = {}): Promise<Running> {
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
