// Restore from a backup end to end, in the real browser against the real main process: a data file
// that fails its integrity check offers its backups beside the message, one is chosen and
// confirmed, and the restored file opens on the accounts screen with a notice; the File menu
// shows the same list for the open file.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDirFor, backupTime, listBackups } from '../src/core/backups.js';
import { damageDataFile } from '../src/testing/damage.js';
import { backupWhen, restoredNotice, restoreQuestion } from '../src/ui/restore/backupText.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

const PASSWORD = 'correct horse battery';
const INTEGRITY = 'The data file failed an integrity check. Restore it from a backup.';

describe.skipIf(!interfaceBuilt)('restoring a damaged data file in the window', () => {
  let app: Running;
  let file: string;
  beforeAll(async () => {
    app = await startApp();
    file = path.join(app.dir, 'Household.tillvane');
  });
  afterAll(async () => app?.stop());

  const openFromRecent = async (): Promise<void> => {
    await app.page.clickText('Household.tillvane', '.recent');
    await app.page.fill('Password', PASSWORD);
    await app.page.click('Open');
  };

  it('opens a damaged file, restores its newest backup and lands on the accounts screen', async () => {
    const { page, dialogs, shell } = app;
    dialogs.answer('Create Tillvane file', file);
    await page.click('Create a new data file');
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.click('Create');
    await page.see('No accounts yet.');
    // One more open leaves a backup of the file as it was.
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await openFromRecent();
    await page.see('No accounts yet.');
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');

    damageDataFile(file, PASSWORD);
    await openFromRecent();
    await page.see(INTEGRITY);
    await page.click('Restore from a backup…');
    const [backup] = listBackups(file);
    const when = backupWhen(backupTime(backup!), backup!);
    await page.see(when, '.modal');
    dialogs.answer(restoreQuestion(when), true);
    await page.click('Restore', '.modal');
    await page.see(restoredNotice(when));
    await page.see('No accounts yet.');
    expect(dialogs.shown.at(-1)).toBe(restoreQuestion(when));
    expect(readdirSync(backupDirFor(file)).filter((name) => name.startsWith('Household-damaged-'))).toHaveLength(1);
  });

  it('shows the open file’s backups from the File menu, and Cancel leaves the file as it was', async () => {
    const { page, shell } = app;
    shell.window()!.push({ t: 'menu', command: 'restore-backup' });
    await page.see('Backups, newest first', '.modal');
    expect(await page.texts('.backup-when')).toHaveLength(listBackups(file).length);
    await page.click('Cancel', '.modal');
    await page.seeNot('Backups, newest first');
    await page.see('No accounts yet.');
  });
});
