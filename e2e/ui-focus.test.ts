// Focus after a dialog, in the real window over the real interface: whether a dialog closes on
// Escape, Cancel or Save, the control that opened it has the focus again, so that Enter and Tab
// go on from there; Escape in the welcome screen's forms goes back, to the button that opened them.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

const PASSWORD = 'correct horse battery';
/** The focused element: its text, its place (the sidebar or the content) and whether a dialog is open. */
const FOCUS = `const el = document.activeElement;
  return { text: norm(el?.getAttribute('aria-label') ?? el?.textContent), inSidebar: !!el?.closest('.sidebar'), dialog: !!document.querySelector('[role=dialog]') };`;

describe.skipIf(!interfaceBuilt)('focus after a dialog', () => {
  let app: Running;
  const focused = () => app.page.eval<{ text: string; inSidebar: boolean; dialog: boolean }>(FOCUS);
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());

  it('goes back from the welcome forms on Escape, to the button that opened them', async () => {
    const { page, dialogs } = app;
    const file = path.join(app.dir, 'Household.tillvane');
    dialogs.answer('Create Tillvane file', file);
    await page.click('Create a new data file');
    await page.see(file);
    await page.press('Escape');
    await page.see('Open existing file');
    expect(await focused()).toMatchObject({ text: 'Create a new data file' });
    // Enter goes on from the button: the same dialog again, and this time the file is created.
    dialogs.answer('Create Tillvane file', file);
    await page.press('Enter');
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.press('Enter');
    await page.see('No accounts yet.');
  });

  it.each([
    ['Escape', async () => app.page.press('Escape')],
    ['Cancel', async () => app.page.click('Cancel', '[role=dialog]')],
  ])('gives the focus back to the sidebar button after %s, and Enter opens the dialog again', async (_, close) => {
    const { page } = app;
    await page.eval('find.button("Add account", ".sidebar").focus();');
    await page.press('Enter');
    await page.see('Opening balance');
    expect(await focused()).toMatchObject({ dialog: true });
    await close();
    await page.seeNot('Opening balance');
    expect(await focused()).toEqual({ text: 'Add account', inSidebar: true, dialog: false });
    await page.press('Enter');
    await page.see('Opening balance');
    await page.press('Escape');
  });

  it('offers Skip to content at the first Tab of the main screen, and goes past the sidebar with it', async () => {
    const { page } = app;
    await page.click('Accounts');
    // From the top of the page, as after the screen appears.
    await page.eval('document.body.tabIndex = -1; document.body.focus(); document.body.removeAttribute("tabindex");');
    await page.press('Tab');
    expect(await focused()).toEqual({ text: 'Skip to content', inSidebar: false, dialog: false });
    await page.press('Enter');
    expect(await page.eval<string>('return document.activeElement?.id;')).toBe('content');
    await page.press('Tab');
    expect(await focused()).toMatchObject({ inSidebar: false, dialog: false });
    expect(await page.eval<boolean>('return !!document.activeElement?.closest("#content");')).toBe(true);
  });

  it('gives the focus to a new account\'s new transaction after Save, and back to the row\'s edit button', async () => {
    const { page } = app;
    await page.eval('find.button("Add account", ".sidebar").focus();');
    await page.press('Enter');
    await page.fill('Name', 'Everyday Checking');
    await page.press('Enter');
    await page.seeNot('Opening balance');
    // The account's register opens once the account list has it, ready for its first transaction.
    await expect.poll(focused).toEqual({ text: 'Date', inSidebar: false, dialog: false });
    await page.click('Accounts');
    await page.eval('find.button("Edit Everyday Checking").focus();');
    await page.press('Enter');
    await page.see('Edit account', '[role=dialog]');
    await page.click('Save', '[role=dialog]');
    await page.seeNot('Opening balance');
    expect(await focused()).toMatchObject({ text: 'Edit Everyday Checking', inSidebar: false, dialog: false });
  });
});
