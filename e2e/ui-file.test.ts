// The file screens end to end, in the real browser against the real main process: create a data
// file, lock and unlock, a wrong password, switch the theme, change the password, close, reopen
// from the recent list.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'staple gun and tea';

// Skipped when the built page does not exist, so a run without a build passes without having tried
// these screens.
describe.skipIf(!interfaceBuilt)('data file screens in the window', () => {
  // All tests share one program and continue on the screen the previous one left, with the
  // password it set. None can run alone.
  let app: Running;
  let file: string;
  beforeAll(async () => {
    app = await startApp();
    file = path.join(app.dir, 'Household.tillvane');
  });
  afterAll(async () => app?.stop());

  it('creates a data file from the welcome screen and shows the main screen', async () => {
    const { page, dialogs } = app;
    await page.see('Your money. Your PC. No cloud.');
    dialogs.answer('Create Tillvane file', file);
    await page.click('Create a new data file');
    await page.see(file);
    // Five characters are too few, so the form must stay open with its message and create nothing.
    // The same fields are then filled again.
    await page.fill('Choose a password', 'short');
    await page.fill('Repeat password', 'short');
    await page.press('Enter');
    await page.see('Use at least 8 characters.');
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.click('Create');
    await page.see('No accounts yet.');
    expect(await page.texts('.side-file')).toEqual(['Household']);
    expect(await page.texts('.side-networth')).toEqual(['Net Worth $0.00']);
  });

  it('locks with the sidebar button, refuses a wrong password and unlocks with the right one', async () => {
    const { page } = app;
    await page.click('Lock (Ctrl+L)');
    await page.see('Locked');
    await page.see('Household.tillvane');
    await page.fill('Password', 'not the password');
    await page.press('Enter');
    await page.see('Wrong password.');
    expect(await page.value('Password')).toBe('');
    await page.fill('Password', PASSWORD);
    await page.click('Unlock');
    await page.see('No accounts yet.');
  });

  it('switches the theme and keeps it in the settings file', async () => {
    const { page } = app;
    await page.click('Settings');
    await page.see('Appearance');
    await page.see(file);
    await page.click('Dark');
    await page.until('return document.documentElement.dataset.theme === "dark";', 'the dark theme');
    // Read once, without polling, so the setting has to be on disk by the time the page shows the
    // new theme.
    expect((await app.settings()).theme).toBe('dark');
    await page.click('Light');
    await page.until('return document.documentElement.dataset.theme === "light";', 'the light theme');
    expect((await app.settings()).theme).toBe('light');
    await page.choose('Lock after', 'Never');
    // "Never" is stored as 0 minutes. This polls because choose() returns right after the change
    // event and nothing on the page is waited for.
    await expect.poll(async () => (await app.settings()).autoLockMinutes).toBe(0);
  });

  it('changes the password: the wrong current one is refused, then the new one opens the file', async () => {
    const { page } = app;
    // Still on the settings screen that the previous test opened.
    await page.fill('Current password', 'wrong one!');
    await page.fill('New password', NEW_PASSWORD);
    await page.fill('Repeat new password', NEW_PASSWORD);
    await page.click('Change password');
    await page.see('Current password is wrong.');
    // A refusal keeps the new password in its fields, which is why only the current one is typed
    // again below.
    expect(await page.value('New password')).toBe(NEW_PASSWORD);
    await page.fill('Current password', PASSWORD);
    await page.click('Change password');
    await page.until(
      `return /^Password changed\\. \\d+ backups? re-encrypted with the new password\\.$/.test(document.querySelector('.form-message')?.textContent ?? '');`,
      'the password change',
    );
    expect(await page.value('Current password')).toBe('');
  });

  it('closes the file from the menu and reopens it from the recent list', async () => {
    const { page, shell, dialogs } = app;
    // Sends the menu message straight to the page, without a click on the window's own menu.
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');
    expect(await page.texts('.recent-item')).toEqual([`Household.tillvane ${file}`]);
    await page.clickText('Household.tillvane', '.recent');
    // The old password has to fail here, which proves that the change reached the file and not
    // just the open session.
    await page.fill('Password', PASSWORD);
    await page.click('Open');
    await page.see('Wrong password.');
    await page.see(file);
    await page.fill('Password', NEW_PASSWORD);
    await page.press('Enter');
    await page.see('No accounts yet.');
    // The dialog from creating the file is still the only one, so reopening from the list asked
    // for no path.
    expect(dialogs.shown).toEqual(['Create Tillvane file']);
    // Opening the file again must not list it twice.
    expect((await app.settings()).recentFiles).toEqual([file]);
  });

  it('closes the file from the lock screen', async () => {
    const { page } = app;
    await page.click('Lock (Ctrl+L)');
    // Closing works from the locked state without entering the password.
    await page.click('Close file');
    await page.see('Create a new data file');
  });
});
