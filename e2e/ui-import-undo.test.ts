// A European bank's CSV export brought in without touching the mapping panel, undone from the
// Edit menu, and imported again, in the real window with the scripted native dialogs.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResultOf } from '../src/main/methods.js';
import { undoQuestion } from '../src/ui/import/undoImport.js';
import { clickMenuItem, press, waitFor } from './harness.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';
import { previewLines } from './import-rows.js';

const CORPUS = path.resolve('../shared/corpus');
const corpusPresent = existsSync(path.join(CORPUS, 'MANIFEST.tsv'));
// The corpus lives beside the repository, not in it: a checkout without it skips, as the reader tests do.
if (!corpusPresent) console.warn(`European import journey skipped: ${CORPUS} is absent`);

const BANK_DIALOG = 'Import transactions';
const PASSWORD = 'long enough pass';
// A Dutch bank's export: quoted cells, a comma delimiter and a decimal comma, seven rows.
const BUNQ = path.join(CORPUS, 'csv/b2y-bunq-nl.csv');

describe.skipIf(!interfaceBuilt || !corpusPresent)('a European CSV export, undone and imported again', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.stop());

  it('previews right as guessed, undoes from the Edit menu to the ledger before it, and imports again', async () => {
    const { page, dialogs, shell } = app;
    const win = () => shell.window()!;
    const seeInSidebar = (line: string) =>
      page.until(`return [...document.querySelectorAll('.side-account')].some((e) => norm(e.innerText) === ${JSON.stringify(line)});`, line);
    dialogs.answer('Create Tillvane file', path.join(app.dir, 'Euro.tillvane'));
    await page.click('Create a new data file');
    await page.fill('Choose a password', PASSWORD);
    await page.fill('Repeat password', PASSWORD);
    await page.press('Enter');
    await page.click('Add account', '.sidebar');
    await page.fill('Name', 'Bunq');
    await page.click('Save');
    await page.see('Bunq', '.content h1');

    const importOnce = async (): Promise<void> => {
      dialogs.answer(BANK_DIALOG, BUNQ);
      await press(win(), 'Control+KeyI');
      await page.see('Import CSV: b2y-bunq-nl.csv');
      await page.see('7 new · 0 match existing · 0 duplicates');
      const cells = await previewLines(page);
      expect(cells[0]).toBe('12/06/2018 CLOUDFLARE -$8.78 New');
      await page.click('Import 7');
      await page.see('Imported 7 new, matched 0, skipped 0 duplicates.');
      await seeInSidebar('Bunq -$23.82');
    };

    await importOnce();
    const summary = await shell.api.request('import.lastImport', undefined);
    if (!summary.ok || !summary.value) throw new Error('no import recorded');
    const question = undoQuestion(summary.value as NonNullable<ResultOf<'import.lastImport'>>);

    // Cancel leaves everything as it is; OK undoes.
    dialogs.answer(question, false);
    await clickMenuItem(win(), 'undo-import');
    expect(await waitFor(() => dialogs.shown.includes(question))).toBe(true);
    await seeInSidebar('Bunq -$23.82');
    expect(await shell.api.request('import.lastImport', undefined)).toMatchObject({ ok: true, value: { name: 'b2y-bunq-nl.csv', added: 7 } });
    dialogs.answer(question, true);
    await clickMenuItem(win(), 'undo-import');
    await page.see('Undid the import of "b2y-bunq-nl.csv".');
    await seeInSidebar('Bunq $0.00');
    const register = await shell.api.request('txns.register', { accountId: 1 });
    expect(register).toEqual({ ok: true, value: [] });

    // Imported again, every row is new once more: nothing of the undone import stayed behind.
    await importOnce();
  });
});
