// The ledger's master data end to end: accounts of several types grouped with their balances in
// the sidebar and on the accounts page, categories added, renamed and deleted after the page's
// confirmation box, a rule added and deleted.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

// The tests share one app and one data file and run in order: the accounts added first give the
// totals checked later, and the rule and deletion tests use the category made before them. None of
// the later ones can run on its own.
describe.skipIf(!interfaceBuilt)('accounts, categories and rules in the window', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp();
    const { page, dialogs } = app;
    // The answer is set before the click, because the click is what brings up the file dialog.
    dialogs.answer('Create Tillvane file', path.join(app.dir, 'Ledger.tillvane'));
    await page.click('Create a new data file');
    await page.fill('Choose a password', 'long enough pass');
    await page.fill('Repeat password', 'long enough pass');
    await page.press('Enter');
    await page.see('No accounts yet.');
  });
  // If `startApp` throws, `app` is still undefined when this hook runs, hence the `?.`.
  afterAll(async () => app?.stop());

  // Fills the dialog as a user would and returns once the new account's register is showing. The
  // sidebar button and the dialog's heading read the same, so each lookup is narrowed by a
  // selector.
  async function addAccount(name: string, type: string, balance: string, institution = ''): Promise<void> {
    const { page } = app;
    await page.click('Add account', '.sidebar');
    await page.see('Add account', '.modal-head');
    await page.fill('Name', name);
    await page.choose('Type', type);
    // Debts are typed as positive amounts under another label: 300.00 owed on the Visa shows as
    // -$300.00 in the sidebar.
    await page.fill(type === 'Credit card' || type === 'Loan' ? 'Amount owed' : 'Opening balance', balance);
    if (institution) await page.fill('Institution', institution);
    await page.press('Enter');
    await page.seeNot('Add account', '.modal-head');
    // A new account opens its register.
    await page.see(name, '.content h1');
  }

  it('adds accounts of several types and shows them grouped with balances in the sidebar', async () => {
    const { page } = app;
    await addAccount('Everyday Checking', 'Checking', '1,250.40', 'First Harbor');
    await addAccount('Rainy Day', 'Savings', '5000');
    await addAccount('Visa', 'Credit card', '300.00');
    await addAccount('Car Loan', 'Loan', '8,900');
    // The first group is 1,250.40 + 5,000.00 = 6,250.40. Polling allows for a sidebar that
    // refreshes after the register has opened.
    await expect.poll(() => page.texts('.side-group-head')).toEqual(['CASH & BANK $6,250.40', 'CREDIT CARDS -$300.00', 'LOANS -$8,900.00']);
    await expect.poll(() => page.texts('.side-account')).toEqual([
      'Everyday Checking $1,250.40',
      'Rainy Day $5,000.00',
      'Visa -$300.00',
      'Car Loan -$8,900.00',
    ]);
    // 6,250.40 - 300.00 - 8,900.00 = -2,949.60. One read is enough, since the polls above have
    // already waited for the new balances.
    expect(await page.texts('.side-networth')).toEqual(['Net Worth -$2,949.60']);
    // The entry's text holds name and balance on separate lines, so the first line is the name.
    // Car Loan was added last, and its register is the one open.
    expect(await page.eval('return document.querySelector(".side-account.active")?.innerText.split("\\n")[0];')).toBe('Car Loan');
  });

  it('lists them by group on the accounts page with the cards and totals', async () => {
    const { page } = app;
    await page.click('Accounts');
    await page.see('Net Worth', '.cards');
    // Liabilities join both debt groups: 300.00 + 8,900.00 = 9,200.00.
    expect(await page.texts('.summary')).toEqual(['Assets $6,250.40', 'Liabilities -$9,200.00', 'Net Worth -$2,949.60']);
    expect(await page.texts('.accounts-table tfoot')).toEqual(['Total $6,250.40', 'Total -$300.00', 'Total -$8,900.00']);
    const rows = await page.texts('.accounts-table tbody tr');
    expect(rows[0]).toBe('Everyday Checking Checking First Harbor $1,250.40 $1,250.40');
  });

  it('keeps the page itself still in the smallest window: only the account list and the content scroll', async () => {
    const { page, shell } = app;
    // Two more groups make the page longer than the window.
    await addAccount('Brokerage', 'Investment', '0');
    // Zero balances leave the net worth unchanged, so the next test can still expect -$2,949.60.
    await addAccount('House', 'Other asset', '0');
    await page.click('Accounts');
    const win = shell.window()!;
    await win.pageCommand('Emulation.setDeviceMetricsOverride', { width: 960, height: 600, deviceScaleFactor: 1, mobile: false });
    // The window is shared with the tests that follow, so the size override has to be lifted even
    // when an expectation here fails.
    try {
      await page.see('Loans', '.content');
      // A difference of 0 means the body has no overflow to scroll.
      expect(await page.eval('return document.body.scrollHeight - document.body.clientHeight;')).toBe(0);
      // The driver scrolls what it clicks into view, as focus moves would.
      await page.click('Add account', '.sidebar');
      await page.see('Add account', '.modal-head');
      expect(await page.eval('return document.body.scrollTop;')).toBe(0);
      // Escape leaves the dialog without adding an account.
      await page.press('Escape');
      await page.seeNot('Add account', '.modal-head');
    } finally {
      await win.pageCommand('Emulation.clearDeviceMetricsOverride');
    }
  });

  it('edits an account: closing it leaves the sidebar but not the page', async () => {
    const { page } = app;
    // The first table is the cash and bank group, and its second Edit button belongs to Rainy Day,
    // which was added after Everyday Checking.
    await page.eval('document.querySelectorAll(".accounts-table")[0].querySelectorAll("button[title^=\'Edit \']")[1].click();');
    await page.see('Edit account', '.modal-head');
    // Typed as 5000, the balance comes back with two decimals. The value also confirms that the
    // button picked by position was Rainy Day's.
    expect(await page.value('Opening balance')).toBe('5000.00');
    await page.clickText('Closed account');
    await page.click('Save');
    await page.seeNot('Edit account', '.modal-head');
    await page.see('Closed', '.accounts-table');
    await expect.poll(() => page.texts('.side-account')).not.toContain('Rainy Day $5,000.00');
    // A closed account still counts: without its 5,000.00 the net worth would read -$7,949.60.
    expect(await page.texts('.side-networth')).toEqual(['Net Worth -$2,949.60']);
  });

  it('adds a category and a subcategory and renames one', async () => {
    const { page } = app;
    await page.click('Categories');
    await page.fill('New category name', 'Pets');
    await page.press('Enter');
    await page.see('Pets', 'table');
    // This option names the category just added, which is why the test first waits for Pets in the
    // table.
    await page.choose('Parent', 'Under Pets');
    await page.fill('New category name', 'Vet');
    await page.click('Add');
    await page.see('Vet', 'table');
    expect(await page.value('New category name')).toBe('');
    await page.eval(`
      const row = [...document.querySelectorAll('tbody tr')].find((r) => r.cells[0].innerText === 'Vet');
      row.querySelector('button[title="Rename"]').click();`);
    // The label carries the full name, so this step fails if another row's Rename button was
    // pressed.
    await page.fill('New name for Pets:Vet', 'Veterinarian');
    await page.press('Enter');
    await page.see('Veterinarian', 'table');
    await page.seeNot('Vet', 'table');
    const names = await page.texts('tbody td:first-child');
    // A subcategory is listed directly below its parent. A missing Veterinarian gives -1, which
    // can never equal an index plus one.
    expect(names.indexOf('Veterinarian')).toBe(names.indexOf('Pets') + 1);
  });

  it('adds a rule and deletes it', async () => {
    const { page } = app;
    await page.click('Auto-categorization rules');
    await page.see('No rules yet.');
    await page.choose('Match', 'Payee starts with');
    await page.fill('Text, e.g. AMZN', 'CHEWY');
    // Categories are offered by full name, here the one renamed in the test before.
    await page.choose('Category', 'Pets:Veterinarian');
    await page.fill('Rename payee to (optional)', 'Chewy');
    await page.click('Add rule');
    await page.see('Chewy', 'tbody');
    expect(await page.texts('tbody tr')).toEqual(['starts with “CHEWY” Pets:Veterinarian Chewy']);
    await page.click('Delete rule');
    await page.see('No rules yet.');
  });

  it('asks before deleting a category and deletes it only on OK', async () => {
    const { page, dialogs } = app;
    await page.click('Categories');
    await page.see('Veterinarian', 'table');
    const question = 'Delete "Pets:Veterinarian"? Transactions will become uncategorized.';
    // Finds the row anew on each call, since adding Grooming in between may move it. `findIndex`
    // counts from 0 and `nth-child` from 1, hence the + 1; a missing row gives `nth-child(0)`,
    // which matches nothing.
    const deleteVeterinarian = async (): Promise<void> => {
      const row = await page.eval<number>(
        `return [...document.querySelectorAll('tbody tr')].findIndex((r) => r.cells[0].innerText === 'Veterinarian') + 1;`,
      );
      await page.click('Delete (transactions become uncategorized)', `tbody tr:nth-child(${row})`);
    };

    dialogs.answer(question, false);
    await deleteVeterinarian();
    // The question goes to the main process and back; the page runs on meanwhile.
    await expect.poll(() => dialogs.shown.at(-1)).toBe(question);
    // A change after the declined box: had the deletion been sent, this listing would show it.
    await page.fill('New category name', 'Grooming');
    await page.choose('Parent', 'Under Pets');
    await page.click('Add');
    await page.see('Grooming', 'table');
    // Grooming is in the listing by now, so it was drawn after the declined box, and Veterinarian
    // must still be there.
    await page.see('Veterinarian', 'table');

    dialogs.answer(question, true);
    await deleteVeterinarian();
    await page.seeNot('Veterinarian', 'table');
    // One showing was declined and one accepted, so the second deletion asked again.
    expect(dialogs.shown.filter((shown) => shown === question)).toHaveLength(2);
    // Deleting the subcategory leaves its parent and its sibling in place.
    expect(await page.texts('tbody td:first-child')).toEqual(expect.arrayContaining(['Pets', 'Grooming']));
  });
});
