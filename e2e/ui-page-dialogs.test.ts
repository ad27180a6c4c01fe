// Dialogs that a page opens, in the real window: their backdrop covers the whole window (the
// sidebar too, down to the bottom at any scroll), opening one leaves the page behind where it was,
// and a press beside a dialog that holds typed work keeps it open with the work.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { ask, categoryId, createFile, monthOf, rowOf } from './ui-money.js';

/** Where the backdrop stands against the window, and what the pointer would hit at a few places. */
const COVER = `const backdrop = document.querySelector('.modal-backdrop');
  const r = backdrop.getBoundingClientRect();
  const side = document.querySelector('.sidebar').getBoundingClientRect();
  const hits = (x, y) => document.elementFromPoint(x, y) === backdrop;
  return {
    bottom: r.bottom >= window.innerHeight, left: r.left <= 0, right: r.right >= window.innerWidth,
    sidebar: hits(side.left + side.width / 2, side.top + side.height / 2),
    corner: hits(2, window.innerHeight - 2),
    scrollTop: document.querySelector('.content').scrollTop,
  };`;

describe.skipIf(!interfaceBuilt)('dialogs opened by a page', () => {
  let app: Running;
  const thisMonth = monthOf(0);

  beforeAll(async () => {
    app = await startApp();
    await createFile(app, 'Dialogs');
    const accountId = await ask(app, 'accounts.create', { name: 'Checking', type: 'checking', openingBalance: 100000, openingDate: `${thisMonth}-01` });
    // Enough envelopes and schedules for both pages to scroll.
    for (let i = 0; i < 30; i += 1) await ask(app, 'categories.create', { name: `Envelope ${String(i).padStart(2, '0')}`, parentId: null, kind: 'expense' });
    await ask(app, 'categories.create', { name: 'Zoo', parentId: null, kind: 'expense' });
    await ask(app, 'txns.save', { accountId, date: `${thisMonth}-02`, payee: 'Zoo shop', amount: -4000, categoryId: await categoryId(app, 'Zoo') });
    for (let i = 0; i < 30; i += 1) {
      await ask(app, 'scheduled.save', { accountId, payee: `Bill ${String(i).padStart(2, '0')}`, amount: -1000, frequency: 'monthly', nextDate: `${monthOf(2)}-01` });
    }
    await ask(app, 'budget.setMode', { mode: 'envelopes' });
  });
  afterAll(async () => app?.stop());

  const cases: [view: string, open: (app: Running) => Promise<string>, title: string, field: string][] = [
    ['Budget', async (a) => `${await rowOf(a, '.envelopes-table', 'Zoo')} .btn-small`, 'Move money', 'Amount'],
    ['Scheduled', async () => '.schedules-table tbody tr:last-child .link', 'Edit schedule', 'Payee'],
  ];

  it.each(cases)('%s: covers the window, keeps the scroll, and keeps typed work on a press beside it', async (view, opener, title, field) => {
    const { page } = app;
    await page.click(view, '.sidebar');
    await page.see(view, '.page-head h1');
    const target = await opener(app);
    await page.until(`return !!document.querySelector(${JSON.stringify(target)});`, `the opener of ${title}`);
    // The opener near the foot of the page, scrolled into view as a person would.
    const before = await page.eval<number>(
      `const el = document.querySelector(${JSON.stringify(target)}); el.scrollIntoView({ block: 'center' }); return document.querySelector('.content').scrollTop;`,
    );
    expect(before).toBeGreaterThan(0);
    const at = await page.eval<{ x: number; y: number }>(
      `const r = document.querySelector(${JSON.stringify(target)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
    );
    const base = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
    const win = app.shell.window()!;
    await win.pageCommand('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
    await win.pageCommand('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
    await page.see(title, '.modal-head');
    expect(await page.eval(COVER)).toEqual({ bottom: true, left: true, right: true, sidebar: true, corner: true, scrollTop: before });

    // Typed work stays through a press on the sidebar's "Accounts", which the backdrop covers.
    await page.fill(field, '12');
    await page.click('Accounts', '.sidebar');
    await page.see(title, '.modal-head');
    expect(await page.value(field, '.modal')).toBe('12');
    await page.see(view, '.page-head h1');
    await page.press('Escape');
    await page.seeNot(title, '.modal-head');
    expect(await page.eval(`return document.querySelector('.content').scrollTop;`)).toBe(before);
  });
});
