// Looking ahead in the window: a household with a bill that takes its checking account below
// zero sees the warning on the accounts page, the forecast report draws the account with its
// lowest point and lists the coming occurrences as the request layer has them, and once the bill
// is late the scheduled page lists it first and the sidebar counts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../src/core/format.js';
import { amortization } from '../src/core/loans.js';
import { formatMoney } from '../src/ui/shared/money.js';
import type { ResultOf } from '../src/main/methods.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { addAccount, createFile, PASSWORD } from './ui-flows.js';

// One app and one data file serve the four tests, which run in order: the first two look at the
// file on 1 March, the third moves the day to 7 March, and the fourth adds a loan to the same
// file.
describe.skipIf(!interfaceBuilt)('the forecast in the window', () => {
  let app: Running;
  // The app is started with a function that reads this variable, so a test moves the app's day by
  // assigning it. It starts four days before the rent falls due.
  let today = '2025-03-01';

  /** A request through the page's own bridge, as the screens send it. */
  const request = async <T,>(method: string, arg: unknown): Promise<T> => {
    // Both arguments are written into the script as JSON, so quotes in them cannot break its
    // source. The reply is an envelope, and a refusal arrives as `ok: false` and not as an
    // exception.
    const reply = await app.page.eval<{ ok: boolean; value?: T; error?: string }>(`return tillvane.call(${JSON.stringify(method)}, ${JSON.stringify(arg)});`);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as T;
  };

  beforeAll(async () => {
    app = await startApp({ today: () => today });
    await createFile(app, 'Ahead');
    await addAccount(app.page, 'Checking', 'Checking', '500.00');
    const { accounts } = await request<ResultOf<'accounts.list'>>('accounts.list', {});
    const checking = accounts[0]!.id;
    // Amounts are whole cents, negative for money out. The opening 50000 less 145000 leaves -95000
    // on 5 March, and the salary of 120000 brings it to 25000 on the 14th.
    await request('scheduled.save', { accountId: checking, payee: 'Rent', amount: -145000, frequency: 'monthly', nextDate: '2025-03-05' });
    await request('scheduled.save', { accountId: checking, payee: 'Salary', amount: 120000, frequency: 'biweekly', nextDate: '2025-03-14', autoEnter: true });
  });
  // If the start itself failed, `app` is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(async () => app?.stop());

  it('warns on the accounts page that the rent takes the account below zero', async () => {
    const { page } = app;
    await page.click('Accounts');
    await page.see('Checking goes below $0 on 03/05 (Rent).');
  });

  it('draws the forecast with its lowest point and the coming occurrences with their balances', async () => {
    const { page } = app;
    await page.click('Reports');
    await page.click('Forecast');
    await page.see('Coming occurrences');
    // An empty list is not the same as no list: `[]` asks for no account and gets none, while
    // leaving `accountIds` out, as below, brings back the checking account.
    const answer = await request<ResultOf<'reports.forecast'>>('reports.forecast', { days: 90, accountIds: [] });
    expect(answer.accounts).toEqual([]);
    const full = await request<ResultOf<'reports.forecast'>>('reports.forecast', { days: 90 });
    const [checking] = full.accounts;
    expect(checking!.lowest).toEqual({ date: '2025-03-05', balance: -95000 });
    await page.see(`Lowest ${formatMoney(-95000)} on 03/05/2025`);
    expect(await page.eval('return document.querySelectorAll(".forecast-lowest").length;')).toBe(1);
    const rows = await page.texts('.forecast-table tbody tr');
    // The expected lines come from the reply through the app's own formatters, which ties the
    // table to the request. The two literal rows after it pin the formatting and the running
    // balance independently.
    expect(rows).toEqual(
      full.occurrences.map((o) => `${formatDate(o.date)} ${o.payee} Checking ${formatMoney(o.amount)} ${formatMoney(o.balance)}`),
    );
    expect(rows.slice(0, 2)).toEqual(['03/05/2025 Rent Checking -$1,450.00 -$950.00', '03/14/2025 Salary Checking $1,200.00 $250.00']);

    // Thirty days from 1 March hold the rent of the 5th and the salaries of the 14th and 28th,
    // hence three rows; the next rent, on 5 April, falls outside.
    await page.click('30 days');
    await page.until(`return document.querySelectorAll('.forecast-table tbody tr').length === 3;`, 'the occurrences of 30 days');
  });

  it('lists the late bill first and counts it in the sidebar', async () => {
    const { page } = app;
    await page.click('Lock (Ctrl+L)');
    // The day has to change before the unlock, because the dialog of due transactions comes up
    // once the file is open again. Escape closes it without entering the rent, which therefore
    // stays late.
    today = '2025-03-07';
    await page.fill('Password', PASSWORD);
    await page.press('Enter');
    await page.see('Scheduled transactions', '.modal-head');
    await page.press('Escape');
    await page.seeNot('Scheduled transactions', '.modal-head');
    await page.until(`return document.querySelector('.nav-count')?.innerText === '1';`, 'the count beside Scheduled');
    await page.click('Scheduled');
    await page.see('Late');
    expect(await page.texts('.late-table tbody tr')).toEqual(['03/05/2025 Late Rent Checking -$1,450.00 Enter now Skip']);
    await page.clickText('Skip', '.late-table');
    await page.until(`return !document.querySelector('.late-table');`, 'the late bill skipped');
    await page.until(`return !document.querySelector('.nav-count');`, 'no count beside Scheduled');
  });

  it('splits the payments of a loan schedule as its amortisation table says', async () => {
    const { page } = app;
    await addAccount(page, 'Mortgage', 'Loan', '100,000.00');
    await page.click('Scheduled');
    await page.click('Add schedule');
    await page.fill('Payee', 'Home Bank');
    await page.fill('Amount', '1,000.00');
    await page.choose('Category or transfer', '[Mortgage]');
    await page.fill('Next date', '03/20/2025');
    await page.clickText('Split into principal and interest');
    await page.fill('Yearly rate (%)', '6');
    // The rate is in thousandths of a percent, so 6% is 6000, and the amounts are in cents.
    const plan = amortization(100_000_00, 1_000_00, { rateMilli: 6000, escrow: 0 });
    const interest = plan.reduce((sum, row) => sum + row.interest, 0);
    await page.see(`${plan.length} payments to go from $100,000.00 owed; ${formatMoney(interest)} of interest in all.`);
    const table = await page.texts('.amortization-table tbody tr');
    // A twelfth of 6% is 0.5%: 100,000.00 owes 500.00 of interest, so 500.00 repays the loan. The
    // next month 99,500.00 owes 497.50, and 502.50 is repaid. The columns run payment, principal,
    // interest, balance.
    expect(table.slice(0, 2)).toEqual([
      '03/20/2025 $1,000.00 $500.00 $500.00 $99,500.00',
      '04/20/2025 $1,000.00 $502.50 $497.50 $98,997.50',
    ]);
    await page.click('Save');
    await page.seeNot('Add schedule', '.modal-head');

    for (let i = 0; i < 2; i++) {
      // `nth-child` counts from one, hence the added 1. It also turns a missing row's -1 into 0,
      // which is falsy, so the wait goes on until the row is there.
      const row = await page.until<number>(
        `return [...document.querySelectorAll('.upcoming-table tbody tr')].findIndex((r) => r.innerText.includes('Home Bank') && r.innerText.includes('Enter now')) + 1;`,
        'the loan payment to enter',
      );
      await page.clickText('Enter now', `.upcoming-table tbody tr:nth-child(${row})`);
      // The next date must show before the loop goes round, or the second click could land on the
      // payment just entered.
      await page.see(i === 0 ? '04/20/2025' : '05/20/2025', '.schedules-table');
    }
    await page.until(`return [...document.querySelectorAll('.side-account')].some((a) => a.innerText.replace(/\\s+/g, ' ') === 'Mortgage -$98,997.50');`, 'the loan owing what the table says');
    // The two payments carry 50000 and 49750 cents of interest, 99750 together.
    const spending = await request<ResultOf<'reports.spending'>>('reports.spending', { from: '2025-03-01', to: '2025-05-31' });
    expect(spending.find((item) => item.name === 'Interest')?.amount).toBe(99750);
  });
});
