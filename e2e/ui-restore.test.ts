// Restore from a backup end to end, in the real browser against the real main process: a data file
// that fails its integrity check, or that its password no longer opens while its backups open with
// it, offers its backups beside the message, one is chosen and confirmed, and the restored file
// opens on the accounts screen with a notice; the File menu shows the same list for the open file,
// with the files restores replaced, and a damaged one is put back from there.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDirFor, backupTime, listBackups } from '../src/core/backups.js';
import { damageDataFile } from '../src/testing/damage.js';
import { backupWhen, restoredNotice } from '../src/ui/restore/backupText.js';
import type { AppWindow } from '../src/main/host/window.js';
import { press, waitFor } from './harness.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { createFile, PASSWORD } from './ui-flows.js';
const INTEGRITY = 'The data file failed an integrity check. Restore it from a backup.';

/** The confirmation of a restore of the copy of `when`, keeping the current file as a copy of `kind`. */
const question = (when: string, kind: 'replaced' | 'damaged'): RegExp =>
  new RegExp(
    `^Restore the backup of ${when}\\? Changes made after ${when} are not in this backup; the current file is kept as Household-${kind}-\\d{8}-\\d{6}-\\d{3}\\.tillvane\\.$`,
  );

const whenOf = (copy: string): string => backupWhen(backupTime(copy), copy);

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
    await createFile(app, 'Household');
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
    // The dialog chooses the newest backup at first.
    const when = whenOf(listBackups(file).at(-1)!);
    await page.see(when, '.modal');
    dialogs.answerMatching(question(when, 'damaged'), true);
    await page.click('Restore', '.modal');
    await page.see(restoredNotice(when));
    await page.see('No accounts yet.');
    expect(dialogs.shown.at(-1)).toMatch(question(when, 'damaged'));
    expect(readdirSync(backupDirFor(file)).filter((name) => name.startsWith('Household-damaged-'))).toHaveLength(1);
  });

  it('shows the open file’s backups from the File menu, and Cancel leaves the file as it was', async () => {
    const { page, shell } = app;
    shell.window()!.push({ t: 'menu', command: 'restore-backup' });
    await page.see('Backups, newest first', '.modal');
    // The backups, and the damaged file the restore replaced.
    expect(await page.texts('.backup-when')).toHaveLength(listBackups(file).length + 1);
    await page.see('Replaced files', '.modal');
    await page.click('Cancel', '.modal');
    await page.seeNot('Backups, newest first');
    await page.see('No accounts yet.');
  });

  it('tells a file damaged in its tag from a wrong password, restores it, and puts the damaged file back from "Replaced files"', async () => {
    const { page, dialogs, shell } = app;
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');
    const bytes = readFileSync(file);
    bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0x01;
    writeFileSync(file, bytes);
    await openFromRecent();
    const newest = listBackups(file).at(-1)!;
    await page.see(`This password opens the backup of ${whenOf(newest)} but not the file itself: the file is damaged.`);
    await page.click('Restore from a backup…');
    await page.see(whenOf(newest), '.modal');
    dialogs.answerMatching(question(whenOf(newest), 'damaged'), true);
    await page.click('Restore', '.modal');
    await page.see(restoredNotice(whenOf(newest)));

    shell.window()!.push({ t: 'menu', command: 'restore-backup' });
    await page.see('Replaced files', '.modal');
    const folder = backupDirFor(file);
    const damaged = readdirSync(folder).filter((name) => name.startsWith('Household-damaged-')).sort();
    expect(damaged).toHaveLength(2);
    const tagDamaged = path.join(folder, damaged.at(-1)!);
    // Copies made within one second show the same time: the row is found by the path it names.
    const row = `.modal .backup-row[title=${JSON.stringify(tagDamaged)}]`;
    await page.see('damaged', row);
    await page.clickText(whenOf(tagDamaged), row);
    dialogs.answerMatching(question(whenOf(tagDamaged), 'replaced'), true);
    await page.click('Restore', '.modal');
    // The damaged file is back in its place, so no file is open.
    await page.see('Recent');
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('backs up the open file from the File menu by its access keys, and names the new backup', async () => {
    const { page } = app;
    const second = await createFile(app, 'Second');
    const before = listBackups(second);
    const win = app.shell.window() as AppWindow;
    await press(win, 'Alt+KeyF');
    await press(win, 'KeyB');
    await waitFor(() => listBackups(second).length === before.length + 1);
    const made = listBackups(second).find((backup) => !before.includes(backup))!;
    await page.see(`Backed up as ${path.basename(made)}.`);
    expect(readFileSync(made).equals(readFileSync(second))).toBe(true);
  });

  it('asks the page\u2019s questions through the bridge, every one shown, however many there are', async () => {
    const { page, dialogs } = app;
    const before = dialogs.shown.length;
    // More than the four hundred after which questions stopped at the debugger came back unread.
    for (let i = 0; i < 450; i++) dialogs.answer(`Question ${i}?`, i % 2 === 0);
    const answers = await page.eval<boolean[]>(
      'const out = []; for (let i = 0; i < 450; i++) { const r = await tillvane.call("host.ask", { type: "confirm", message: `Question ${i}?` }); out.push(r.ok && r.value); } return out;',
    );
    expect(answers).toEqual(Array.from({ length: 450 }, (_, i) => i % 2 === 0));
    expect(dialogs.shown.slice(before)).toEqual(Array.from({ length: 450 }, (_, i) => `Question ${i}?`));
  }, 120_000);
});

describe.skipIf(!interfaceBuilt)('a data file whose integrity check fails after it opened', () => {
  let app: Running;
  afterAll(async () => app?.stop());

  it('goes back to the open form with the reason, and restores a backup from there', async () => {
    // Every file is checked in the worker, after it opened, as a large one is.
    app = await startApp({ checkedAtOnceBytes: 0 });
    const { page, dialogs, shell } = app;
    const file = await createFile(app, 'Household');
    shell.window()!.push({ t: 'menu', command: 'close-file' });
    await page.see('Recent');

    damageDataFile(file, PASSWORD);
    await page.clickText('Household.tillvane', '.recent');
    await page.fill('Password', PASSWORD);
    await page.click('Open');
    await page.see(INTEGRITY);
    await page.see(file);
    await page.click('Restore from a backup…');
    const when = whenOf(listBackups(file).at(-1)!);
    await page.see(when, '.modal');
    dialogs.answerMatching(question(when, 'damaged'), true);
    await page.click('Restore', '.modal');
    await page.see(restoredNotice(when));
    await page.see('No accounts yet.');
  });
});
