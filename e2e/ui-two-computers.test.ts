// A data file open on two computers, end to end in the real window: a second program on another
// computer (a lock file beside the file naming another host) is asked what to do; opened
// read-only, the main screen says so and a change is refused; a save over a file that another
// computer wrote is refused, and the main screen offers to reopen it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockPathFor } from '../src/core/fileLock.js';
import { readableDate } from '../src/core/stamps.js';
import { Vault } from '../src/core/vault.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { createFile, PASSWORD } from './ui-flows.js';

describe.skipIf(!interfaceBuilt)('one data file, two computers', () => {
  let app: Running;
  let file: string;
  beforeAll(async () => {
    app = await startApp();
    file = path.join(app.dir, 'Shared.tillvane');
  });
  afterAll(async () => app?.stop());

  const openFromRecent = async (): Promise<void> => {
    await app.page.clickText('Shared.tillvane', '.recent');
    await app.page.fill('Password', PASSWORD);
    await app.page.click('Open');
  };

  it('asks when the lock names another computer; opened read-only, the screen says so', async () => {
    const { page, dialogs, shell } = app;
    await createFile(app, 'Shared');
    // This program's own lock, as the program of another computer writes it.
    const ours = JSON.parse(readFileSync(lockPathFor(file), 'utf8')) as { since: string };
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');
    const theirs = JSON.stringify({ ...ours, host: 'kitchen-pc', pid: 4242, refreshed: Date.now() });
    writeFileSync(lockPathFor(file), theirs);

    const question = `This file is open on kitchen-pc since ${readableDate(new Date(ours.since))}.`;
    // Its first button, "Open read-only".
    dialogs.answer(question, true);
    await openFromRecent();
    await page.see('This file is open read-only.');
    expect(dialogs.shown).toContain(question);
    expect(readFileSync(lockPathFor(file), 'utf8')).toBe(theirs);
  });

  it('refuses a save over the file after another computer saved it, and reopens their version', async () => {
    const { page, shell } = app;
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');
    writeFileSync(lockPathFor(file), 'not a lock');
    await openFromRecent();
    await page.see('No accounts yet.');
    const other = await Vault.open(file, PASSWORD, { backups: false });
    try {
      other.write((db) => db.run("INSERT INTO accounts (name, type, opening_date) VALUES ('Theirs', 'savings', '2025-01-01')"));
    } finally {
      other.close();
    }
    const theirs = readFileSync(file);
    await page.click('Add account', '.sidebar');
    await page.fill('Name', 'Mine');
    await page.press('Enter');
    await page.see('The data file was changed outside Tillvane since it was opened.', '.file-bar');
    expect(readFileSync(file).equals(theirs)).toBe(true);
    await page.press('Escape');
    await page.seeNot('Add account', '.modal-head');
    await page.click('Reopen it');
    await page.see('Locked');
    await page.fill('Password', PASSWORD);
    await page.click('Unlock');
    await page.see('Theirs', '.sidebar');
  });
});
