// Shared steps of the budget and reports journeys: a new data file made through the welcome
// screen, ledger rows put in through the main process's own request path (the journeys are about
// the screens that read them), and rows of the shown tables found by their first cell.
import path from 'node:path';
import type { ArgOf, MethodName, ResultOf } from '../src/main/methods.js';
import type { Running } from './ui-driver.js';

export async function createFile(app: Running, name: string): Promise<void> {
  const { page, dialogs } = app;
  dialogs.answer('Create Tillvane file', path.join(app.dir, `${name}.tillvane`));
  await page.click('Create a new data file');
  await page.fill('Choose a password', 'long enough pass');
  await page.fill('Repeat password', 'long enough pass');
  await page.press('Enter');
  await page.see('No accounts yet.');
}

export async function ask<M extends MethodName>(app: Running, method: M, arg: ArgOf<M>): Promise<ResultOf<M>> {
  const reply = await app.shell.api.request(method, arg);
  if (!reply.ok) throw new Error(`${method}: ${reply.error}`);
  return reply.value as ResultOf<M>;
}

/** The id of a category by its full name. */
export async function categoryId(app: Running, fullName: string): Promise<number> {
  const found = (await ask(app, 'categories.list', {})).find((c) => c.full_name === fullName);
  if (!found) throw new Error(`No category ${fullName}`);
  return found.id;
}

/** A selector of the row of `table` whose first cell reads `name`. */
export async function rowOf(app: Running, table: string, name: string): Promise<string> {
  const index = await app.page.until<number>(
    `return [...document.querySelectorAll(${JSON.stringify(`${table} tbody tr`)})].findIndex((r) => norm(r.cells[0]?.innerText) === ${JSON.stringify(name)}) + 1;`,
    `the row ${name}`,
  );
  return `${table} tbody tr:nth-child(${index})`;
}

/** The visible texts of a row's cells. */
export function cells(app: Running, row: string): Promise<string[]> {
  return app.page.eval(`return [...document.querySelector(${JSON.stringify(row)}).cells].map((c) => norm(c.innerText));`);
}

/** Local dates of this month and of the months around it, as the screens count them. */
export function monthOf(shift: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + shift, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Waits until the row of `table` named `name` shows exactly these cells (screens reload after each change). */
export async function expectRow(app: Running, table: string, cellTexts: string[]): Promise<void> {
  const want = JSON.stringify(cellTexts);
  try {
    await app.page.until(
      `const row = [...document.querySelectorAll(${JSON.stringify(`${table} tbody tr`)})].find((r) => norm(r.cells[0]?.innerText) === ${JSON.stringify(cellTexts[0])});
       return row && JSON.stringify([...row.cells].map((c) => norm(c.innerText))) === ${JSON.stringify(want)};`,
      `the row ${want}`,
      5000,
    );
  } catch {
    throw new Error(`The row ${cellTexts[0]} shows ${JSON.stringify(await cells(app, await rowOf(app, table, cellTexts[0]!)))}, not ${want}`);
  }
}

/** Waits until the summary cards show exactly these texts. */
export async function expectCards(app: Running, texts: string[]): Promise<void> {
  const want = JSON.stringify(texts);
  await app.page
    .until(`return JSON.stringify([...document.querySelectorAll('.cards .summary')].map((e) => norm(e.innerText))) === ${JSON.stringify(want)};`, want, 5000)
    .catch(async () => {
      throw new Error(`The cards show ${JSON.stringify(await app.page.texts('.cards .summary'))}, not ${want}`);
    });
}

/** Moves the mouse to the centre of the first element matching `selector`, as a person points. */
export async function hover(app: Running, selector: string, index = 0): Promise<void> {
  const at = await app.page.eval<{ x: number; y: number } | null>(
    `const el = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; if (!el) return null; el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
  );
  if (!at) throw new Error(`Nothing to point at: ${selector}`);
  await app.shell.window()!.pageCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
}

/**
 * Moves the mouse to a place of the `index`th element matching `selector`: `fx` and `fy` are
 * fractions of its box (0.5, 0.5 is the centre), or a point in the view-box units of its svg.
 */
export async function pointAt(app: Running, selector: string, index: number, at: { fx: number; fy: number } | { vx: number; vy: number }): Promise<void> {
  const spot = await app.page.eval<{ x: number; y: number } | null>(
    `const el = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; if (!el) return null;
     el.scrollIntoView({ block: 'center' });
     const at = ${JSON.stringify(at)};
     if ('vx' in at) {
       const svg = el.ownerSVGElement ?? el;
       const p = svg.createSVGPoint(); p.x = at.vx; p.y = at.vy;
       const q = p.matrixTransform(svg.getScreenCTM());
       return { x: q.x, y: q.y };
     }
     const r = el.getBoundingClientRect();
     return { x: r.left + r.width * at.fx, y: r.top + r.height * at.fy };`,
  );
  if (!spot) throw new Error(`Nothing to point at: ${selector}`);
  await app.shell.window()!.pageCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x: spot.x, y: spot.y });
}

/** The text of every element matching a selector, SVG text included (it has no innerText). */
export function textsOf(app: Running, selector: string): Promise<string[]> {
  return app.page.eval(`return [...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => norm(e.textContent));`);
}
