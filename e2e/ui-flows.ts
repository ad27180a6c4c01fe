// Steps that several journeys in the window begin with, done as a person does them.
import path from 'node:path';
import type { PageDriver, Running } from './ui-driver.js';

export const PASSWORD = 'long enough pass';

/** Creates a data file of this name in the test's folder from the welcome screen. */
export async function createFile(app: Running, name: string): Promise<string> {
  const file = path.join(app.dir, `${name}.tillvane`);
  app.dialogs.answer('Create Tillvane file', file);
  await app.page.click('Create a new data file');
  await app.page.fill('Choose a password', PASSWORD);
  await app.page.fill('Repeat password', PASSWORD);
  await app.page.press('Enter');
  await app.page.see('No accounts yet.');
  return file;
}

/** Adds an account through the sidebar's button; a new account opens its register. */
export async function addAccount(page: PageDriver, name: string, type: string, balance: string, institution = ''): Promise<void> {
  await page.click('Add account', '.sidebar');
  await page.see('Add account', '.modal-head');
  await page.fill('Name', name);
  await page.choose('Type', type);
  await page.fill(type === 'Credit card' || type === 'Loan' ? 'Amount owed' : 'Opening balance', balance);
  if (institution) await page.fill('Institution', institution);
  await page.press('Enter');
  await page.seeNot('Add account', '.modal-head');
  await page.see(name, '.content h1');
}
