// The accessibility check of the end-to-end tests: axe-core, put into the page through the
// protocol, run on what the window shows. The menu bar lives in a closed shadow root of the
// shell's own world, which axe cannot enter by itself; the check hands axe that root through
// the protocol, on the host element as the page's world sees it, so the menu is checked as well.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AppWindow } from '../src/main/host/window.js';
import { evaluate } from './harness.js';
import { MENU_HOST, menuObjects } from './menu-driver.js';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING = new Set(['serious', 'critical']);

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Lets axe (in the page's world) see inside the menu's closed shadow root. */
async function exposeMenu(win: AppWindow): Promise<void> {
  const { host, shadow } = await menuObjects(win);
  await win.pageCommand('Runtime.callFunctionOn', {
    objectId: host,
    functionDeclaration: 'function (root) { Object.defineProperty(this, "shadowRoot", { value: root, configurable: true }); }',
    arguments: [{ objectId: shadow }],
  });
}

/** The serious and critical findings of axe on the window as it is, or on the menu bar only. */
export async function audit(win: AppWindow, screen: string, only: 'page' | 'menu' = 'page'): Promise<Finding[]> {
  if (!(await evaluate<boolean>(win, 'typeof window.axe === "object"'))) await evaluate(win, `${AXE_SOURCE}\n;true`);
  await exposeMenu(win);
  // axe places elements for its colour check only from the body down, and the bar sits beside the
  // body (so that the page's zoom leaves it alone); while axe looks, it is moved into the body,
  // where, fixed to the window at zoom 1, it shows exactly as before.
  const violations = await evaluate<{ id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[]>(
    win,
    `(async () => {
      const bar = document.querySelector(${JSON.stringify(MENU_HOST)});
      const home = bar.parentNode;
      document.body.append(bar);
      try {
        const result = await axe.run(${only === 'menu' ? 'bar' : 'document'}, { resultTypes: ['violations'] });
        return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
      } finally {
        home.append(bar);
      }
    })()`,
  );
  return violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({ screen, rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
}
