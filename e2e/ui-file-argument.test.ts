// A data file named on the command line, as a double-click on it starts the program: the window
// opens on that file's password form, and a later start with another file hands it over to the
// running window instead of starting a second one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSql } from '../src/core/engine.js';
import { Api } from '../src/main/api/api.js';
import { startShell } from '../src/main/shell/app.js';
import { scriptedHost, TEST_LOG_N } from '../src/testing/host.js';
import { INDEX_FILE, interfaceBuilt, startApp, type Running } from './ui-driver.js';

const PASSWORD = 'correct horse battery';

describe.skipIf(!interfaceBuilt)('a data file given at the start', () => {
  let folder: string;
  let app: Running;
  const fileA = (): string => path.join(folder, 'Household.tillvane');
  const fileB = (): string => path.join(folder, 'Holiday Fund.tillvane');

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tillvane-file-arg-'));
    await loadSql();
    const api = new Api(scriptedHost(path.join(folder, 'data')), { kdfLogN: TEST_LOG_N });
    for (const file of [fileA(), fileB()]) {
      api.session.allowPath(file);
      expect((await api.request('file.create', { path: file, password: PASSWORD })).ok).toBe(true);
      await api.request('file.close', {});
    }
    app = await startApp({ file: fileA() });
  });
  afterAll(async () => {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A later start of the program with the same settings folder, as a second double-click is. */
  const startAgain = (file: string) =>
    startShell({
      env: { ...process.env, TILLVANE_SETTINGS_DIR: path.join(app.dir, 'settings'), LOCALAPPDATA: path.join(app.dir, 'local') },
      indexFile: INDEX_FILE,
      headless: true,
      development: false,
      dialogs: app.dialogs.runner,
      file,
    });

  it("opens on the file's password form and opens it with the password", async () => {
    const { page } = app;
    await page.see(fileA());
    expect(await page.value('Password')).toBe('');
    await page.fill('Password', PASSWORD);
    await page.press('Enter');
    await page.see('No accounts yet.');
    expect(await page.texts('.side-file')).toEqual(['Household']);
  });

  it('takes the file of a later start into the running window, closing the open one when the person agrees', async () => {
    const { page, dialogs } = app;
    dialogs.answer('Open Holiday Fund.tillvane?', false);
    expect(await startAgain(fileB())).toBeNull();
    await expect.poll(() => dialogs.shown.includes('Open Holiday Fund.tillvane?')).toBe(true);
    // Declined: the open file stays.
    await page.see('No accounts yet.');

    dialogs.answer('Open Holiday Fund.tillvane?', true);
    expect(await startAgain(fileB())).toBeNull();
    await page.see(fileB());
    await page.fill('Password', PASSWORD);
    await page.press('Enter');
    await page.see('No accounts yet.');
    expect(await page.texts('.side-file')).toEqual(['Holiday Fund']);
  });
});
