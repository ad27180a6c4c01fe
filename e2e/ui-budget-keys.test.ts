// The budget by keyboard and its templates, in the real window: a month of twenty limits typed
// with the keys alone (counted), Shift+Enter and Escape; every template of the "Fill" menu
// applied and taken back with Ctrl+Z, its figures computed here from the transactions made; and
// every overspent envelope covered by the one action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { ask, categoryId, createFile, monthOf } from './ui-money.js';

const LIMITS = '.budget-table';
/**
 * These six bring the table to the twenty expense rows that the first test demands, so adding or
 * dropping a name here breaks that count.
 */
const EXTRA = ['Pets', 'Garden', 'Hobby Kit', 'Kids', 'Travel Fund', 'Vet'];
// Spending by month offset: category (full name), cents; a refund is negative spending.
const SPENDING: [offset: number, category: string, cents: number][] = [
  [-3, 'Groceries', 41000],
  [-2, 'Groceries', 38000],
  [-1, 'Groceries', 35050],
  [-3, 'Dining:Restaurants', 6000],
  [-1, 'Dining:Coffee Shops', 1299],
  [-1, 'Dining', -500],
  [-2, 'Pets', 2500],
  [-1, 'Utilities:Electricity', 9000],
  [-1, 'Healthcare', -2000],
  [0, 'Garden', 4000],
  [0, 'Kids', 1000],
];
// Limits in force last month, set before this month's are typed.
const LAST_MONTH_LIMITS: [category: string, cents: number][] = [
  ['Groceries', 40000],
  ['Pets', 3000],
];

/**
 * The sign goes before the dollar sign and the cents are padded, as the page shows amounts: -1200
 * gives "-$12.00" and 145000 gives "$1,450.00".
 */
const money = (cents: number): string =>
  `${cents < 0 ? '-' : ''}$${(Math.abs(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * A limit of zero reads "Set", just like a row with no limit at all, so the table alone can't tell
 * the two apart.
 */
const limitText = (cents: number): string => (cents === 0 ? 'Set' : money(cents));
const top = (category: string): string => category.split(':')[0]!;
/**
 * Spending in a subcategory counts for its top category, and refunds lower the sum: Dining one
 * month back is 1299 - 500 = 799 cents. A category without entries gives 0.
 */
const spentIn = (name: string, offset: number): number =>
  SPENDING.filter(([o, c]) => o === offset && top(c) === name).reduce((sum, [, , cents]) => sum + cents, 0);

describe.skipIf(!interfaceBuilt)('the budget by keyboard and its templates', () => {
  let app: Running;
  // Read from the page once the table is up, in the order of its rows. That order is also the path
  // Enter takes, so the tests find neighbouring rows by index.
  let names: string[] = [];
  // What was typed for each category this month, in cents.
  const typed = new Map<string, number>();

  // Sends one real key press, down and up, through the browser's input protocol, so that focus
  // moves and shortcuts are handled as they are for a person's typing.
  async function key(k: string, options: { text?: string; ctrl?: boolean; shift?: boolean } = {}): Promise<void> {
    const codes: Record<string, [string, number]> = { Enter: ['Enter', 13], Escape: ['Escape', 27], Tab: ['Tab', 9], z: ['KeyZ', 90] };
    // Any key missing from the table is sent as a digit, "5" becoming Digit5 with code 53. Another
    // named key has to be added to the table first.
    const [code, keyCode] = codes[k] ?? [`Digit${k}`, k.charCodeAt(0)];
    // The protocol takes the modifiers as a bit mask: 2 is Ctrl, 8 is Shift, and both together are
    // 10.
    const modifiers = (options.ctrl ? 2 : 0) | (options.shift ? 8 : 0);
    // Only an event with text enters a character. Ctrl+Z therefore carries none, Tab and Escape
    // have none either, and Enter needs the carriage return to act as Enter.
    const text = options.text ?? (k === 'Enter' ? '\r' : k.length === 1 && !options.ctrl ? k : undefined);
    const event = { key: k, code, windowsVirtualKeyCode: keyCode, modifiers, ...(text ? { text } : {}) };
    const win = app.shell.window()!;
    await win.pageCommand('Input.dispatchKeyEvent', { type: 'keyDown', ...event });
    await win.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  }
  // The aria-label wins over the text. An open entry thus answers "Limit for Groceries", while a
  // row's closed button answers with what it shows, such as "Set" or "$25.00"; the tests tell the
  // two states apart by this.
  const focused = (): Promise<string> => app.page.eval('return norm(document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent);');
  /** Category name and the monthly limit cell of every expense row, as shown. */
  const limitColumn = (): Promise<[string, string][]> =>
    app.page.eval(`return [...document.querySelectorAll('${LIMITS} tbody tr')].map((r) => [norm(r.cells[0].innerText), norm(r.cells[1].innerText)]);`);
  // Compares names and limits of the whole table at once, so a changed row order fails as well as
  // a wrong figure. It polls for up to five seconds because the page updates some time after the
  // key press.
  async function expectLimits(want: (name: string) => number, what: string): Promise<void> {
    const expected = JSON.stringify(names.map((n) => [n, limitText(want(n))]));
    await app.page
      .until(`return JSON.stringify([...document.querySelectorAll('${LIMITS} tbody tr')].map((r) => [norm(r.cells[0].innerText), norm(r.cells[1].innerText)])) === ${JSON.stringify(expected)};`, what, 5000)
      .catch(async () => {
        // The table is read again after the timeout, so that the failure names the limits on
        // screen and not just the step that failed.
        throw new Error(`${what}: the limits show ${JSON.stringify(await limitColumn())}, not ${expected}`);
      });
  }
  // Waits for the notice that begins with this very label. A notice left by a different fill
  // doesn't satisfy it, so the caller goes on only after its own fill is done.
  async function fill(label: string): Promise<void> {
    await app.page.click('Fill');
    await app.page.click(label, '[role=menu]');
    await app.page.until(`return norm(document.querySelector('.fill-done')?.innerText).startsWith(${JSON.stringify(label + ':')});`, `the fill ${label}`);
  }

  beforeAll(async () => {
    app = await startApp();
    await createFile(app, 'Budget keys');
    // The account opens a month before the earliest spending, which lies three months back, with
    // $20,000.00.
    const accountId = await ask(app, 'accounts.create', { name: 'Checking', type: 'checking', openingBalance: 2_000_000, openingDate: `${monthOf(-4)}-01` });
    for (const name of EXTRA) await ask(app, 'categories.create', { name, parentId: null, kind: 'expense' });
    for (const [offset, category, cents] of SPENDING) {
      // Spending is stored as a negative amount, so the sign is turned: 41000 becomes -41000, and
      // the Dining refund of -500 becomes +500.
      await ask(app, 'txns.save', { accountId, date: `${monthOf(offset)}-03`, payee: 'Shop', amount: -cents, categoryId: await categoryId(app, category) });
    }
    for (const [category, cents] of LAST_MONTH_LIMITS) {
      await ask(app, 'budget.set', { categoryId: await categoryId(app, category), month: monthOf(-1), amount: cents });
    }
    await app.page.click('Budget');
    await app.page.see('Planned spending');
    names = (await limitColumn()).map(([name]) => name);
  });
  afterAll(async () => app?.stop());

  it('budgets a month of twenty categories by keyboard alone', async () => {
    expect(names).toHaveLength(20);
    let keys = 0;
    // From the sidebar's Budget entry the Tab key reaches the first row's limit.
    await app.page.eval(`[...document.querySelectorAll('.sidebar button, .sidebar a')].find((b) => norm(b.textContent) === 'Budget').focus();`);
    // The bound of 60 ends the loop if Tab never reaches a limit; the check after it then fails
    // instead of the test hanging.
    for (let i = 0; i < 60 && (await focused()) !== 'Set'; i += 1) {
      await key('Tab');
      keys += 1;
    }
    expect(await focused()).toBe('Set');
    // Typing on a row starts its entry; Enter saves it and opens the next row's.
    for (const [i, name] of names.entries()) {
      // Each row gets its own amount, from $25 in the first to $120 in the twentieth, so a limit
      // saved in the wrong row shows up. The second test also relies on this to find a row by its
      // amount.
      const dollars = String(25 + 5 * i);
      typed.set(name, Number(dollars) * 100);
      for (const ch of dollars) await key(ch);
      await key('Enter');
      // Amounts below $100 cost three keys with their Enter, the last five rows cost four: 15 × 3
      // + 5 × 4 = 65 keys for the twenty rows.
      keys += dollars.length + 1;
    }
    // After the last expense row Enter goes on to the income target in the table's foot; past
    // that last field the focus stays on its button.
    expect(await focused()).toBe('Limit for Income');
    for (const ch of '3000') await key(ch);
    await key('Enter');
    keys += 5;
    await app.page.until(`return document.activeElement?.dataset.entry && norm(document.activeElement.textContent) === '$3,000.00';`, 'the focus on the saved target');
    await expectLimits((n) => typed.get(n)!, 'the typed limits');
    // The twenty amounts add up to $1,450.00. The income target isn't in the map and must not
    // count towards planned spending.
    const total = [...typed.values()].reduce((a, b) => a + b, 0);
    await app.page.until(`return norm(document.querySelector('.cards .summary')?.innerText) === ${JSON.stringify(`Planned spending ${money(total)}`)};`, 'the planned total');
    const income = (await ask(app, 'budget.get', { month: monthOf(0) })).rows.find((r) => r.kind === 'income');
    expect([income?.name, income?.budget]).toEqual(['Income', 300000]);
    console.log(`KEYS a month of ${names.length} limits and the income target by keyboard alone: ${keys} keys`);
  });

  it('goes back with Shift+Enter, replaces the selected text, and cancels with Escape', async () => {
    const [first, second] = [names[0]!, names[1]!];
    // The amount is enough to pick out the first row, since the first test gave no two rows the
    // same one.
    await app.page.click(money(typed.get(first)!), LIMITS);
    expect(await focused()).toBe(`Limit for ${first}`);
    await key('Enter');
    // The next row's own text opens selected: typing replaces it.
    expect(await focused()).toBe(`Limit for ${second}`);
    for (const ch of '77') await key(ch);
    await key('Enter', { shift: true });
    expect(await focused()).toBe(`Limit for ${first}`);
    for (const ch of '88') await key(ch);
    await key('Escape');
    expect(await focused()).toBe(money(typed.get(first)!));
    // Only the second row changes, to $77.00. The first keeps its old figure here, so the
    // comparison fails if Escape had saved the 88.
    typed.set(second, 7700);
    await expectLimits((n) => typed.get(n)!, 'one limit changed back and forth');
  });

  // Expected figures come from the constants above, in whole cents and never below zero. For
  // Groceries the average is (35050 + 38000 + 41000) / 3 = 38016.67, rounded to 38017; for
  // Healthcare the refund makes it negative, so 0 is expected.
  const templates: [label: string, want: (name: string) => number][] = [
    ['Same as last month', (n) => LAST_MONTH_LIMITS.find(([c]) => c === n)?.[1] ?? 0],
    ["Last month's spending", (n) => Math.max(0, spentIn(n, -1))],
    ["Average of the last 3 months' spending", (n) => Math.max(0, Math.round((spentIn(n, -1) + spentIn(n, -2) + spentIn(n, -3)) / 3))],
    ['Clear all', () => 0],
  ];

  it.each(templates)('fills every limit with "%s" and takes the whole fill back with Ctrl+Z', async (label, want) => {
    await fill(label);
    await expectLimits(want, label);
    // The stored rows are explicit limits of this month.
    const view = await ask(app, 'budget.get', { month: monthOf(0) });
    // The explicit flag shows that a zero was stored as a limit, which "Set" in the table can't
    // prove. The name stands on both sides so that a failure tells which category differs.
    for (const row of view.rows.filter((r) => r.kind === 'expense')) expect([row.name, row.budget, row.explicit]).toEqual([row.name, want(row.name), true]);
    // A single Ctrl+Z has to bring back all twenty limits. It also restores the starting point for
    // the next template.
    await key('z', { ctrl: true });
    await app.page.see(`Undone: ${label}.`);
    await expectLimits((n) => typed.get(n)!, `${label} undone`);
  });

  it('covers every overspent envelope from ready to assign in one action, and takes it back', async () => {
    const { page } = app;
    await page.click('Envelopes');
    await page.see('Ready to assign');
    const before = await ask(app, 'envelopes.get', { month: monthOf(0) });
    // Garden and Kids have limits typed earlier, yet stand at minus their spending: limits put no
    // money into envelopes. The spending of earlier months leaves no other envelope overspent
    // here.
    const overspent = before.rows.filter((r) => r.available < 0).map((r) => [r.name, r.available]);
    expect(overspent).toEqual([
      ['Garden', -4000],
      ['Kids', -1000],
    ]);
    await fill('Cover every overspent envelope');
    await page.until(`return !document.querySelector('.envelopes-table tr.overspent');`, 'no overspent envelope');
    const after = await ask(app, 'envelopes.get', { month: monthOf(0) });
    // Covering takes exactly what was missing, 4000 + 1000 cents, out of ready to assign.
    expect(after.readyToAssign).toBe(before.readyToAssign - 5000);
    await page.until(`return norm(document.querySelector('.cards .summary')?.innerText) === ${JSON.stringify(`Ready to assign ${money(after.readyToAssign)}`)};`, 'ready to assign');
    await key('z', { ctrl: true });
    await page.until(`return document.querySelectorAll('.envelopes-table tr.overspent').length === 2;`, 'the two envelopes overspent again');
    expect((await ask(app, 'envelopes.get', { month: monthOf(0) })).readyToAssign).toBe(before.readyToAssign);
    // Done again with Ctrl+Shift+Z.
    await key('z', { ctrl: true, shift: true });
    await page.until(`return !document.querySelector('.envelopes-table tr.overspent');`, 'covered again');
  });

  it('assigns envelopes by keyboard the same way: typing on a row, Enter to the next, Escape back to the row', async () => {
    const { page } = app;
    await page.see('Ready to assign');
    // The stored order is taken to be the order of the table's rows, so index 0 and 1 name the
    // first two. The window is still in envelope mode from the test before.
    const envelopes = (await ask(app, 'envelopes.get', { month: monthOf(0) })).rows.map((r) => r.name);
    await page.eval(`document.querySelector('.envelopes-table tbody tr [data-entry]').focus();`);
    // An envelope accepts a negative assignment, here -1200 cents.
    for (const ch of '-12') await key(ch);
    await key('Enter');
    expect(await focused()).toBe(`Assigned to ${envelopes[1]}`);
    for (const ch of '7') await key(ch);
    await key('Enter', { shift: true });
    expect(await focused()).toBe(`Assigned to ${envelopes[0]}`);
    await key('Escape');
    await page.until(`return document.activeElement?.dataset.entry && norm(document.activeElement.textContent) === '-$12.00';`, 'the focus back on the first row');
    // Both entries were saved on leaving them, the first by Enter and the second by Shift+Enter;
    // the final Escape leaves the -$12.00 as it was.
    const assigned = Object.fromEntries((await ask(app, 'envelopes.get', { month: monthOf(0) })).rows.slice(0, 2).map((r) => [r.name, r.assigned]));
    expect(assigned).toEqual({ [envelopes[0]!]: -1200, [envelopes[1]!]: 700 });
  });
});
