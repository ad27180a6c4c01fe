// A newcomer's first look, end to end: "Explore with sample data" on the welcome screen makes a
// sample file where the user says, under the user's password, and opens it; the screens show the
// household, with the balances that the generator itself summed while it wrote them.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgetForMonth, type BudgetTotals } from '../src/core/budgets/budget.js';
import { freshDb } from '../src/testing/db.js';
import { generateHousehold, SAMPLE_HOUSEHOLD, type HouseholdSums } from '../src/core/household.js';
import { addDays, localToday } from '../src/core/calendar.js';
import { listScheduled } from '../src/core/schedule.js';
import { formatDate } from '../src/ui/shared/dates.js';
import { formatMoney } from '../src/ui/shared/money.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

/**
 * Typed when the file is created and again at the unlock in the last test, which passes only while
 * both use the same text.
 */
const PASSWORD = 'sample household pw';

// The tests share one running program and one file, so their order matters: the first creates and
// opens the file, the ones after it read the screens of that open file, and the last locks it.
describe.skipIf(!interfaceBuilt)('exploring with sample data', () => {
  let app: Running;
  let file: string;
  let expected: HouseholdSums;
  let budget: BudgetTotals;
  let schedules: string[];
  beforeAll(async () => {
    // The same household generated here, and what the screens compute from it, taken before the
    // program opens a file: releasing a file wipes the engine's memory, this database's too.
    const twin = await freshDb();
    // The figures match the program's only if both households are generated for the same day, so
    // today's date is passed over the sample's own settings.
    expected = generateHousehold(twin, { ...SAMPLE_HOUSEHOLD, today: localToday() });
    // The first seven characters of the date are its month: 2031-04-09 gives 2031-04.
    budget = budgetForMonth(twin, localToday().slice(0, 7)).totals;
    // Only the payees are kept, as plain strings, because the database is closed on the next line.
    schedules = listScheduled(twin).map((s) => s.payee);
    twin.close();
    app = await startApp();
    file = path.join(app.dir, 'Tillvane', 'Sample Household.tillvane');
  });
  // If the setup throws before the program starts, `app` is still undefined, and the `?.` keeps
  // the teardown from adding a second error.
  afterAll(async () => app?.stop());

  // A function and not a constant: the body of `describe` runs before `beforeAll`, when `expected`
  // has no value yet.
  const open = () => expected.accounts.filter((a) => !a.closed);
  /** The sidebar lists the accounts once their balances have come. */
  const accountsShown = () =>
    app.page.until(`return document.querySelectorAll('.side-account').length === ${open().length};`, 'the accounts in the sidebar');

  it('creates the sample file at the chosen path with the chosen password and opens it', async () => {
    const { page, dialogs } = app;
    // The answer is queued before the click, because the click is what brings up the dialog that
    // asks for the path.
    dialogs.answer('Create Tillvane file', file);
    await page.click('Explore with sample data');
    await page.see(file);
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.click('Create');
    await accountsShown();
    expect(existsSync(file)).toBe(true);
    expect((await app.settings()).recentFiles).toEqual([file]);
    expect(await page.texts('.side-file')).toEqual(['Sample Household']);
  });

  it('shows every open account in the sidebar with the balance the generator summed', async () => {
    const { page } = app;
    const shown = await page.texts('.side-account');
    // Both lists are sorted, so the names and balances must match exactly but the order in the
    // sidebar is not checked.
    expect(shown.sort()).toEqual(open().map((a) => `${a.name} ${formatMoney(a.balance)}`).sort());
    // Closed accounts count towards the net worth too, although the sidebar leaves them out of its
    // list.
    const net = expected.accounts.reduce((sum, a) => sum + a.balance, 0);
    expect(await page.texts('.side-networth')).toEqual([`Net Worth ${formatMoney(net)}`]);
  });

  it('lists every account on the accounts page with its cleared balance and balance', async () => {
    const { page } = app;
    await page.click('Accounts');
    await page.see('Net Worth', '.cards');
    const rows = await page.texts('.accounts-table tbody tr');
    for (const account of expected.accounts) {
      // The space after the name keeps an account called Savings from matching the row of one
      // called Savings Plus.
      const row = rows.find((r) => r.startsWith(`${account.name} `));
      expect(row, account.name).toBeDefined();
      // Only the end of the row is compared, cleared balance first and balance last, so columns
      // between the name and these two can change freely.
      expect(row!.endsWith(`${formatMoney(account.clearedBalance)} ${formatMoney(account.balance)}`), row).toBe(true);
    }
  });

  it("opens each account's register with its transactions, the running balance ending at its balance", async () => {
    const { page } = app;
    // An account without transactions has no register row to read a running balance from, so it is
    // skipped.
    for (const account of open().filter((a) => a.transactions > 0)) {
      await page.clickText(account.name, '.side-accounts');
      await page.see(account.name, '.content h1');
      // The count in the foot shows that this account's rows have come; reading the first row
      // earlier could find none.
      await page.until(
        `return document.querySelector('.register-foot span')?.textContent === '${account.transactions} transactions';`,
        `${account.transactions} transactions of ${account.name}`,
      );
      // `querySelector` takes the topmost row, so this also requires the newest transaction to be
      // listed first: its running balance is the account's final one.
      const newest = await page.eval<string>("return document.querySelector('tbody tr.reg-row td:last-child').innerText.trim();");
      expect(newest, account.name).toBe(formatMoney(account.balance));
    }
  });

  it.each([
    ['categories', 'Categories', 'Vet'],
    ['rules', 'Auto-categorization rules', 'PAYROLL ACME CORP'],
  ])('shows the household on the %s screen', async (_screen, button, text) => {
    const { page } = app;
    await page.click(button);
    // `JSON.stringify` turns the text into a quoted literal, so quotes in it can't break the
    // script sent to the page.
    await page.until(`return document.querySelector('.content')?.innerText.includes(${JSON.stringify(text)});`, text);
  });

  it("shows this month's limits and spending on the budget screen", async () => {
    const { page } = app;
    // With zero totals the comparison below could pass on an empty budget, so both must be
    // positive first.
    expect(budget.budget).toBeGreaterThan(0);
    expect(budget.actual).toBeGreaterThan(0);
    await page.click('Budget');
    await page.see('Planned spending');
    expect(await page.texts('.summary')).toEqual([
      `Planned spending ${formatMoney(budget.budget)}`,
      `Spent ${formatMoney(budget.actual)}`,
      `Left to spend ${formatMoney(budget.remaining)}`,
    ]);
  });

  it('reports the net worth that the balances add up to', async () => {
    const { page } = app;
    const net = expected.accounts.reduce((sum, a) => sum + a.balance, 0);
    await page.click('Reports');
    await page.click('Net worth');
    await page.until(`return document.querySelector('.content')?.innerText.includes(${JSON.stringify(formatMoney(net))});`, 'the net worth');
  });

  it('lists the schedules, the first of them due tomorrow', async () => {
    const { page } = app;
    await page.click('Scheduled');
    // The row count is awaited before the rows are read, and it also rules out extra schedules,
    // which the payee check below would not notice.
    await page.until(`return document.querySelectorAll('.schedules-table tbody tr').length === ${schedules.length};`, 'the schedules');
    const listed = await page.texts('.schedules-table tbody tr');
    for (const payee of schedules) expect(listed.some((row) => row.startsWith(`${payee} `)), payee).toBe(true);
    const [first] = await page.texts('.upcoming-table tbody tr td:first-child');
    expect(first).toBe(formatDate(addDays(localToday(), 1)));
  });

  it('survives a lock: the same password unlocks the same household', async () => {
    const { page } = app;
    await page.click('Lock (Ctrl+L)');
    await page.see('Locked');
    await page.fill('Password', PASSWORD);
    await page.click('Unlock');
    // The accounts coming back in the sidebar, as many as before the lock, is the proof that the
    // file was opened again.
    await accountsShown();
  });
});
