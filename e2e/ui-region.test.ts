// A household outside the United States in the window: German forms of dates and numbers and
// the euro after the amount, chosen on the Settings page; a transaction typed in them; the
// register, the sidebar, the budget and a report's chart in them; the currency back with the file
// after a lock, the forms with the settings; and the defaults giving the usual texts again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { addAccount, createFile, PASSWORD } from './ui-flows.js';

describe.skipIf(!interfaceBuilt)('regional formats in the window', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp({ today: () => '2027-01-05' });
    await createFile(app, 'Haushalt');
    await addAccount(app.page, 'Girokonto', 'Checking', '1,000.00');
  });
  afterAll(async () => app?.stop());

  const sidebar = () => app.page.texts('.side-account');

  it('switches to German forms and the euro after the amount with a space', async () => {
    const { page } = app;
    await page.click('Settings');
    await page.see('Region');
    await page.choose('Dates', 'DD.MM.YYYY');
    await page.choose('Numbers', '1.234,56');
    await page.fill('Currency sign', '€');
    await page.choose('Sign', 'After the amount');
    await page.clickText('Space between sign and amount');
    await page.click('Save currency');
    await expect.poll(sidebar).toEqual(['Girokonto 1.000,00 €']);
    expect((await app.settings()) as unknown).toMatchObject({ dateFormat: 'DD.MM.YYYY', numberFormat: '1.234,56' });
  });

  it('takes a transaction typed in those forms and shows it in them', async () => {
    const { page } = app;
    await page.click('Girokonto', '.sidebar');
    await page.see('Girokonto', '.content h1');
    await page.fill('Date', '03.01.2027');
    await page.fill('Payee', 'Bäckerei');
    await page.fill('Category', 'Groceries');
    await page.fill('Payment', '1.234,56');
    await page.press('Enter');
    await page.until(`return document.querySelector('.register-foot span')?.textContent === '1 transactions';`, 'the saved row');
    const [row] = await page.texts('.register-table tbody tr.reg-row');
    expect(row).toContain('03.01.2027');
    expect(row).toContain('Bäckerei');
    expect(row).toContain('1234,56');
    expect(row).toContain('-234,56');
    await expect.poll(sidebar).toEqual(['Girokonto -234,56 €']);
  });

  it('shows the budget and a report with its chart axis in them', async () => {
    const { page } = app;
    await page.click('Budget');
    await page.until(`return document.querySelector('.content')?.innerText.includes('1.234,56 €');`, 'the spending in the budget');
    await page.click('Reports');
    await page.click('Spending by category');
    await page.until(`return document.querySelector('.content')?.innerText.includes('1.234,56 €');`, 'the report total');
    // The bar's figure is an axis text of the chart, in the short form of its amount.
    const axis = await page.eval<string[]>(`return [...document.querySelectorAll('.chart-svg text')].map((t) => t.textContent);`);
    expect(axis).toContain('1,2K €');
  });

  it('keeps the currency with the file and the forms with the settings across a lock', async () => {
    const { page } = app;
    await page.click('Lock (Ctrl+L)');
    await page.fill('Password', PASSWORD);
    await page.press('Enter');
    await expect.poll(sidebar).toEqual(['Girokonto -234,56 €']);
  });

  it('gives the usual texts again with the defaults', async () => {
    const { page } = app;
    await page.click('Settings');
    await page.choose('Dates', 'MM/DD/YYYY');
    await page.choose('Numbers', '1,234.56');
    await page.fill('Currency sign', '$');
    await page.choose('Sign', 'Before the amount');
    await page.clickText('Space between sign and amount');
    await page.click('Save currency');
    await expect.poll(sidebar).toEqual(['Girokonto -$234.56']);
    await page.click('Girokonto', '.sidebar');
    await page.see('01/03/2027', '.register-table');
    const [row] = await page.texts('.register-table tbody tr.reg-row');
    expect(row).toContain('01/03/2027');
    expect(row).toContain('1234.56');
  });
});
