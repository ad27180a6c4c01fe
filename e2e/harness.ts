// Helpers of the end-to-end tests: the real browser, driven the way a person would (keys, clicks)
// through the protocol, and evaluation in the page.
import path from 'node:path';
import type { DialogRunner } from '../src/main/host/dialogs.js';
import type { AppWindow } from '../src/main/host/window.js';
import { startShell, type Shell } from '../src/main/shell/app.js';
import { pressChord } from '../src/main/selfRun/pageDriver.js';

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

/** A real key press, as the keyboard would send it: "Control+Shift+KeyN", "Control+KeyL". */
export const press = pressChord;

/** A real click at a point of the page, which also counts as the user's gesture. */
export async function click(win: AppWindow, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased']) {
    await win.pageCommand('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

interface DomNode {
  nodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** Where a person would click a menu item: its menu's title first, then the item in the panel. */
export async function clickMenuItem(window: AppWindow, id: string): Promise<void> {
  const { root } = await window.pageCommand<{ root: DomNode }>('DOM.getDocument', { depth: -1, pierce: true });
  const path: DomNode[] = [];
  const find = (node: DomNode, trail: DomNode[]): boolean => {
    const attributes = node.attributes ?? [];
    const at = attributes.indexOf('data-id');
    if (at >= 0 && attributes[at + 1] === id) {
      path.push(...trail, node);
      return true;
    }
    return [...(node.children ?? []), ...(node.shadowRoots ?? [])].some((child) => find(child, [...trail, node]));
  };
  if (!find(root, [])) throw new Error(`No menu item ${id}`);
  const menu = path.findLast((node) => {
    const attributes = node.attributes ?? [];
    return attributes[attributes.indexOf('class') + 1]?.split(' ').includes('menu') === true;
  });
  const title = menu?.children?.[0];
  const centre = async (node: DomNode): Promise<[number, number]> => {
    const { model } = await window.pageCommand<{ model: { content: number[] } }>('DOM.getBoxModel', { nodeId: node.nodeId });
    const [x1 = 0, y1 = 0, , , x3 = 0, y3 = 0] = model.content;
    return [(x1 + x3) / 2, (y1 + y3) / 2];
  };
  if (!title) throw new Error(`No menu title above ${id}`);
  await click(window, ...(await centre(title)));
  await click(window, ...(await centre(path.at(-1) as DomNode)));
}
