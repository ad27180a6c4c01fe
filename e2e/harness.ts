// Helpers of the end-to-end tests: the real browser, driven the way a person would (keys, clicks)
// through the protocol, and evaluation in the page.
import path from 'node:path';
import type { DialogRunner } from '../src/main/host/dialogs.js';
import type { AppWindow } from '../src/main/host/window.js';
import { startShell, type Shell } from '../src/main/shell/app.js';

export const TEST_PAGE = path.join(import.meta.dirname, 'page', 'index.html');

/** The whole shell, headless, on the tests' own page, with its home and settings inside `folder`
 *  and `dialogs` answering the native dialogs; resolves once the page has loaded. */
export async function startTestShell(folder: string, dialogs: DialogRunner): Promise<Shell> {
  const shell = await startShell({
    env: { HOME: path.join(folder, 'home'), TILLVANE_SETTINGS_DIR: path.join(folder, 'settings') },
    indexFile: TEST_PAGE,
    headless: true,
    development: false,
    kdfLogN: 10,
    dialogs,
  });
  if (!shell) throw new Error('Another instance holds the lock.');
  const win = shell.window();
  if (win) await loaded(win);
  return shell;
}

/** Runs in the page; `userGesture` makes it count as the user's own action (popups need one). */
export async function evaluate<T = unknown>(win: AppWindow, expression: string, userGesture = false): Promise<T> {
  const result = await win.pageCommand<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true, userGesture },
  );
  if (result.exceptionDetails) throw new Error(`${expression}: ${result.exceptionDetails.text}`);
  return result.result.value as T;
}

export function loaded(win: AppWindow): Promise<unknown> {
  return waitFor(() =>
    evaluate(win, "document.readyState === 'complete' || new Promise((r) => addEventListener('load', () => r(true)))").catch(() => false),
  );
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds or the time is up; gives the last value. */
export async function waitFor<T>(check: () => Promise<T> | T, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  let value = await check();
  while (!value && Date.now() < end) {
    await sleep(25);
    value = await check();
  }
  return value;
}

const MODIFIERS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/** A real key press, as the keyboard would send it: "Control+Shift+KeyN", "Control+KeyL". */
export async function press(win: AppWindow, chord: string): Promise<void> {
  const parts = chord.split('+');
  const code = parts.pop() ?? '';
  let modifiers = 0;
  if (parts.includes('Control')) modifiers |= MODIFIERS.ctrl;
  if (parts.includes('Shift')) modifiers |= MODIFIERS.shift;
  if (parts.includes('Alt')) modifiers |= MODIFIERS.alt;
  const letter = /^Key([A-Z])$/.exec(code)?.[1];
  const key = letter ? (parts.includes('Shift') ? letter : letter.toLowerCase()) : code;
  const keyCode = letter ? letter.charCodeAt(0) : 0;
  const event = { modifiers, code, key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await win.pageCommand('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await win.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

/** A real click at a point of the page, which also counts as the user's gesture. */
export async function click(win: AppWindow, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased']) {
    await win.pageCommand('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}
