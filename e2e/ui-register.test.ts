// The register in the real window, typed from the keyboard as a person keeps a checkbook: a
// month of entries with the date keys, payee completion, a category made on the spot, a
// transfer, a split; then editing, the cleared status, deletion with its questions, filters,
// search and "All Transactions". What the page shows is checked, not only what was stored.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveTransaction } from '../src/core/repo/transactions.js';
import { formatDate, todayIso } from '../src/ui/shared/dates.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

const ROWS = '.register-table tbody tr.reg-row';

describe.skipIf(!interfaceBuilt)('the register in the window', () => {
  let app: Running;
  const ids = new Map<string, number>();

  beforeAll(async () => {
    app = await startApp();
    const { page, dialogs } = app;
    dialogs.answer('Create Tillvane file', path.join(app.dir, 'Register.tillvane'));
    await page.click('Create a new data file');
    await page.fill('Choose a password', 'long enough pass');
    await page.fill('Repeat password', 'long enough pass');
    await page.press('Enter');
    await page.see('No accounts yet.');
    for (const [name, type, balance] of [['Savings', 'Savings', '0'], ['Everyday Checking', 'Checking', '1,000']] as const) {
      await page.click('Add account', '.sidebar');
      await page.fill('Name', name);
      await page.choose('Type', type);
      await page.fill('Opening balance', balance);
      await page.press('Enter');
      await page.see(name, '.content h1');
    }
    // A new account's register opens with the focus in its new row's date field; choosing the
    // account again does the same.
    await page.click('Accounts');
    await page.clickText('Everyday Checking', '.side-accounts');
  }, 60_000);
  afterAll(async () => app?.stop());

  const type = (text: string) => app.shell.window()!.pageCommand('Input.insertText', { text });
  async function keys(...names: string[]): Promise<void> {
    for (const name of names) await app.page.press(name);
  }
  async function shiftTab(n: number): Promise<void> {
    const event = { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9, modifiers: 8 };
    for (let i = 0; i < n; i++) {
      await app.shell.window()!.pageCommand('Input.dispatchKeyEvent', { type: 'keyDown', ...event });
      await app.shell.window()!.pageCommand('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
    }
  }
  /** Waits for the focus to reach the field or button of that accessible name. */
  async function focusIs(name: string): Promise<void> {
    await app.page.until(`return document.activeElement?.getAttribute("aria-label") === ${JSON.stringify(name)};`, `the focus on ${name}`);
  }
  const rows = () => app.page.texts(ROWS);
  const footerCount = () => app.page.eval<string>('return document.querySelector(".register-foot span").textContent;');
  async function waitForCount(n: number): Promise<void> {
    await app.page.until(`return document.querySelector(".register-foot span")?.textContent === "${n} transactions";`, `${n} transactions`);
  }
  /** The date field has the focus after an account opens and after every new entry. */
  const atDate = () => focusIs('Date');
  /** Date, number, payee, category: the fields after the date, Tab by Tab. */
  async function entry(fields: { date?: string; payee?: string; category?: string; payment?: string; deposit?: string }): Promise<void> {
    await atDate();
    if (fields.date) await type(fields.date);
    await keys('Tab', 'Tab');
    await focusIs('Payee');
    if (fields.payee) await type(fields.payee);
    await keys('Tab');
    await focusIs('Category');
    if (fields.category) await type(fields.category);
    // Category, memo, payment, deposit: the split and status buttons have keys of their own.
    await keys('Tab', 'Tab');
    await focusIs('Payment');
    if (fields.payment) await type(fields.payment);
    await keys('Tab');
    if (fields.deposit) await type(fields.deposit);
  }

  it('types a month of transactions from the keyboard', async () => {
    const { page, dialogs } = app;
    await page.see('No transactions yet.');
    await entry({ date: '11/02/2025', payee: 'Acme Corp', category: 'Income:Salary', deposit: '2500' });
    await keys('Enter');
    await waitForCount(1);

    // + twice from the date of the last entry, which the new row starts from.
    await atDate();
    expect(await page.value('Date')).toBe('11/02/2025');
    await keys('+', '+');
    expect(await page.value('Date')).toBe('11/04/2025');
    await entry({ payee: 'Corner Café', category: 'Dining:Restaurants', payment: '45.10' });
    await keys('Enter');
    await waitForCount(2);

    // The payee completes from three letters and brings its category and amount along.
    await atDate();
    await keys('+', 'Tab', 'Tab');
    await focusIs('Payee');
    await type('cor');
    await page.see('Corner Café', '.autocomplete-list');
    await keys('Tab');
    await page.until('return document.querySelector("[aria-label=Payment]").value === "45.10";', 'the suggested payment');
    expect(await page.value('Category')).toBe('Dining:Restaurants');
    await keys('Enter');
    await waitForCount(3);

    // A category that does not exist yet is made on the spot, under a parent made with it.
    dialogs.answer('Category "Pets:Toys" does not exist. Create it?', true);
    await atDate();
    await keys('+', '-', '+');
    expect(await page.value('Date')).toBe('11/06/2025');
    await entry({ payee: 'Pet Palace', category: 'Pets:Toys', payment: '23.99' });
    await keys('Enter');
    await waitForCount(4);

    await entry({ payee: 'Monthly saving', category: '[savings]', payment: '500' });
    await keys('Enter');
    await waitForCount(5);

    // A split of three lines, the last filled with what remains.
    await entry({ payee: 'Big Box', payment: '100.00' });
    await shiftTab(3);
    await focusIs('Category');
    await type('split');
    await page.see('--Split--', '.autocomplete-list');
    await keys('Tab');
    await page.see('Split transaction', '.modal-head');
    await focusIs('Category of line 1');
    expect(await page.value('Amount of line 1')).toBe('100.00');
    await type('Groceries');
    await keys('Tab', 'Tab');
    await type('60');
    await keys('Tab', 'Tab');
    await focusIs('Category of line 2');
    await type('Dining:Restaurants');
    await keys('Tab', 'Tab');
    await type('30');
    await keys('Tab', 'Tab');
    await type('Pets:Toys');
    await keys('Tab');
    await page.see('Total $100.00 · Remaining $10.00', '.modal-foot');
    await page.click('Fill remaining');
    expect(await page.value('Amount of line 3')).toBe('10.00');
    await page.see('Total $100.00 · Remaining $0.00', '.modal-foot');
    await page.click('OK');
    await page.seeNot('Split transaction', '.modal-head');
    expect(await page.value('Category')).toBe('--Split--');
    expect(await page.value('Payment')).toBe('100.00');
    // The focus is back where the Tab that picked the split left it, the memo; Enter there saves.
    await focusIs('Memo');
    await keys('Enter');
    await waitForCount(6);

    // T is today; Escape empties the row and keeps that date.
    await atDate();
    await keys('t');
    expect(await page.value('Date')).toBe(formatDate(todayIso()));
    await keys('Tab', 'Tab');
    await type('Nobody');
    await keys('Escape', 'Escape');
    expect(await page.value('Payee')).toBe('');
    expect(await page.value('Date')).toBe(formatDate(todayIso()));

    expect(await rows()).toEqual([
      '11/06/2025 Big Box --Split-- 100.00 $2,785.81',
      '11/06/2025 Monthly saving [Savings] 500.00 $2,885.81',
      '11/06/2025 Pet Palace Pets:Toys 23.99 $3,385.81',
      '11/05/2025 Corner Café Dining:Restaurants 45.10 $3,409.80',
      '11/04/2025 Corner Café Dining:Restaurants 45.10 $3,454.90',
      '11/02/2025 Acme Corp Income:Salary 2500.00 $3,500.00',
    ]);
    expect(await footerCount()).toBe('6 transactions');
    await expect.poll(() => page.texts('.register-balances')).toEqual(['Balance $2,785.81 · Cleared $1,000.00']);
    await expect.poll(() => page.texts('.side-account')).toEqual(['Everyday Checking $2,785.81', 'Savings $500.00']);

    // The transfer is in Savings too, and the split kept its three lines.
    await page.clickText('Savings', '.side-accounts');
    await page.see('Savings', '.content h1');
    await waitForCount(1);
    expect(await rows()).toEqual(['11/06/2025 Monthly saving [Everyday Checking] 500.00 $500.00']);
    const stored = await app.shell.api.request('txns.register', { text: 'big box' });
    if (!stored.ok) throw new Error(stored.error);
    const split = (stored.value as { id: number }[])[0]!;
    expect(await app.shell.api.request('txns.splits', { id: split.id })).toMatchObject({
      value: [{ amount: -6000 }, { amount: -3000 }, { amount: -1000 }],
    });
  }, 60_000);

  async function openChecking(): Promise<void> {
    await app.page.clickText('Everyday Checking', '.side-accounts');
    await app.page.see('Everyday Checking', '.content h1');
    await app.page.until(`return document.querySelectorAll("${ROWS}").length > 0;`, 'the rows');
  }
  /** A selector of the shown row of that payee, by its place among the table's rows. */
  async function rowScope(payee: string): Promise<string> {
    const place = await app.page.eval<number>(`
      const row = [...document.querySelectorAll("${ROWS}")].find((r) => r.cells[2].textContent === ${JSON.stringify(payee)});
      return row ? [...row.parentElement.children].indexOf(row) + 1 : 0;`);
    if (!place) throw new Error(`No row of ${payee}`);
    return `.register-table tbody tr:nth-child(${place})`;
  }

  it('edits a row opened by a double click', async () => {
    const { page } = app;
    await openChecking();
    await page.clickText('Pet Palace', await rowScope('Pet Palace'), 2);
    await page.see('Save', '.reg-editor');
    await atDate();
    // Date, number, payee, category, memo, payment.
    await keys('Tab', 'Tab', 'Tab', 'Tab', 'Tab');
    await focusIs('Payment');
    await type('25');
    await keys('Enter');
    await page.seeNot('Save', '.register-table');
    await page.until(`return [...document.querySelectorAll("${ROWS}")].some((r) => r.innerText.includes("25.00"));`, 'the changed row');
    expect((await rows())[2]).toBe('11/06/2025 Pet Palace Pets:Toys 25.00 $3,384.80');
    expect((await rows())[0]).toBe('11/06/2025 Big Box --Split-- 100.00 $2,784.80');
    // Back in the table, the row just saved active.
    await focusIs('Transactions');
    expect(await page.eval<string>('return document.getElementById(document.activeElement.getAttribute("aria-activedescendant")).cells[2].textContent;')).toBe('Pet Palace');
  }, 30_000);

  it('toggles cleared on "", "c" and "R" rows, asking only for the reconciled one', async () => {
    const { page, dialogs, shell } = app;
    const list = await shell.api.request('txns.register', { text: 'acme' });
    if (!list.ok) throw new Error(list.error);
    ids.set('acme', (list.value as { id: number }[])[0]!.id);
    await shell.api.request('txns.setStatus', { id: ids.get('acme')!, status: 'R' });
    await page.click('Accounts');
    await openChecking();
    const status = async (payee: string) => page.eval<string>(`return document.querySelector("${await rowScope(payee)} .clr").textContent;`);
    expect(await status('Acme Corp')).toBe('R');

    await page.click('Toggle cleared', await rowScope('Pet Palace'));
    await page.until(`return document.querySelector("${await rowScope('Pet Palace')} .clr").textContent === "c";`, 'cleared');
    await page.click('Toggle cleared', await rowScope('Pet Palace'));
    await page.until(`return document.querySelector("${await rowScope('Pet Palace')} .clr").textContent.trim() === "";`, 'uncleared');

    const question = 'This transaction is reconciled. Mark it as uncleared?';
    dialogs.answer(question, false);
    await page.click('Toggle cleared', await rowScope('Acme Corp'));
    await expect.poll(() => dialogs.shown.at(-1)).toBe(question);
    expect(await status('Acme Corp')).toBe('R');
    expect(dialogs.shown.filter((q) => q === question)).toHaveLength(1);
    dialogs.answer(question, true);
    await page.click('Toggle cleared', await rowScope('Acme Corp'));
    await page.until(`return document.querySelector("${await rowScope('Acme Corp')} .clr").textContent.trim() === "";`, 'uncleared');
    expect(dialogs.shown.filter((q) => q === question)).toHaveLength(2);
    // Reconciled again for the deletion below.
    await shell.api.request('txns.setStatus', { id: ids.get('acme')!, status: 'R' });
    await page.click('Accounts');
    await openChecking();
  }, 30_000);

  it('deletes a transfer with both sides, and a reconciled row only after its second question', async () => {
    const { page, dialogs } = app;
    dialogs.answer('Delete this transfer (both sides)?', true);
    await page.clickText('Monthly saving', await rowScope('Monthly saving'));
    await page.see('Monthly saving', `${ROWS}.selected`);
    await keys('Delete');
    await waitForCount(5);
    // The sidebar's balances are asked for after the register's rows.
    await expect.poll(() => page.texts('.side-account')).toEqual(['Everyday Checking $3,284.80', 'Savings $0.00']);

    dialogs.answer('Delete this transaction?', true);
    dialogs.answer('It is reconciled. Deleting it changes a reconciled balance. Delete anyway?', false);
    await page.clickText('Acme Corp', await rowScope('Acme Corp'));
    await page.click('Delete selected transaction (Del)');
    await expect.poll(() => dialogs.shown.filter((q) => q.startsWith('It is reconciled.')).length).toBe(1);
    // Declined: still there. Asked again and agreed: gone.
    expect(await footerCount()).toBe('5 transactions');
    dialogs.answer('Delete this transaction?', true);
    dialogs.answer('It is reconciled. Deleting it changes a reconciled balance. Delete anyway?', true);
    await page.click('Delete selected transaction (Del)');
    await waitForCount(4);
    expect(dialogs.shown.filter((q) => q.startsWith('It is reconciled.'))).toHaveLength(2);
    expect((await rows()).at(-1)).toBe('11/04/2025 Corner Café Dining:Restaurants 45.10 $954.90');
    await page.clickText('Savings', '.side-accounts');
    await page.see('No transactions yet.');
  }, 30_000);

  it('filters by status and category, searches, and lists all accounts at most 2000 rows', async () => {
    const { page, shell } = app;
    await openChecking();
    // Dining takes its subcategory's rows and the split with a line in it.
    await page.choose('Category filter', 'Dining');
    await waitForCount(3);
    await page.choose('Category filter', 'All categories');
    await page.choose('Status', 'Reconciled');
    await page.see('No transactions match the filter.');
    await page.choose('Status', 'Any status');
    await page.fill('Search transactions', 'toys');
    await waitForCount(2);
    // The running balances stay those of the whole account.
    expect(await rows()).toEqual(['11/06/2025 Big Box --Split-- 100.00 $784.80', '11/06/2025 Pet Palace Pets:Toys 25.00 $884.80']);
    await page.fill('Search transactions', '45.1');
    await waitForCount(2);
    // The filters stay as they are from one register to the next.
    await page.fill('Search transactions', '');
    await waitForCount(4);

    // A long history in Savings: "All Transactions" shows the newest 2000 rows of every account.
    const list = await shell.api.request('accounts.list', {});
    if (!list.ok) throw new Error(list.error);
    const savingsId = (list.value as { accounts: { id: number; name: string }[] }).accounts.find((a) => a.name === 'Savings')!.id;
    shell.api.session.write((db) => {
      for (let i = 0; i < 2100; i++) {
        const day = 1 + (i % 28);
        saveTransaction(db, { accountId: savingsId, date: `2024-01-${String(day).padStart(2, '0')}`, payee: 'Interest', amount: 1 + i });
      }
    });
    await page.click('All Transactions');
    await page.see('All Transactions', '.content h1');
    await waitForCount(2000);
    expect(await page.texts('.register-table thead th')).toEqual(['DATE', 'NUM', 'PAYEE', 'CATEGORY', 'MEMO', 'CLR', 'PAYMENT', 'DEPOSIT', 'ACCOUNT']);
    expect((await rows())[0]).toBe('11/06/2025 Big Box --Split-- 100.00 Everyday Checking');
    expect(await page.eval<number>(`return document.querySelectorAll("${ROWS}").length;`)).toBeLessThan(100);
    await page.fill('Search transactions', 'corner');
    await waitForCount(2);
    expect(await rows()).toEqual([
      '11/05/2025 Corner Café Dining:Restaurants 45.10 Everyday Checking',
      '11/04/2025 Corner Café Dining:Restaurants 45.10 Everyday Checking',
    ]);
  }, 60_000);
});
