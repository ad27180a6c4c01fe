// The import dialog in the real window: from choosing a 10 MiB bank download in the file dialog
// (answered at once by the scripted dialog layer) to its preview painted in the page, beside the
// floor of the two requests alone, `import.pick` and `import.preview`, sent to the same main
// process for the same file and account. The difference is what the window adds: the bridge
// carrying the preview's rows, the page reading them and drawing the first of them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ArgOf, MethodName, ResultOf } from '../src/main/methods.js';
import { interfaceBuilt, startApp, type Running } from '../e2e/ui-driver.js';
import { PREVIEW_ROWS } from '../src/ui/import/ImportDialog.js';
import { generateOfx } from './importFiles.js';
import { median } from './stats.js';

const RUNS = 7;
const BYTES = 10 * 1024 * 1024;
const GOAL_RATIO = 1.3;
const PASSWORD = 'long enough pass';
const BANK_DIALOG = 'Import transactions';

// Runs in the page: notes the press of the import button and the first frame painted after the
// preview's rows are in the table (a timer queued in the frame callback runs after that paint).
const WATCH = `
  const watch = { pressed: 0, painted: 0 };
  window.importWatch = watch;
  addEventListener('mousedown', () => { watch.pressed = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.import-table tbody tr')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { watch.painted = performance.now(); }));
  });
  observer.observe(document.body, { childList: true, subtree: true });`;

async function request<M extends MethodName>(app: Running, method: M, arg: ArgOf<M>): Promise<ResultOf<M>> {
  const reply = await app.shell.api.request(method, arg);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as ResultOf<M>;
}

async function openLedger(app: Running): Promise<number> {
  const { page, dialogs } = app;
  dialogs.answer('Create Tillvane file', path.join(app.dir, 'Bench.tillvane'));
  await page.click('Create a new data file');
  await page.fill('Choose a password', PASSWORD);
  await page.fill('Repeat password', PASSWORD);
  await page.press('Enter');
  await page.click('Add account', '.sidebar');
  await page.see('Add account', '.modal-head');
  await page.fill('Name', 'Checking');
  await page.click('Save');
  await page.see('Checking', '.content h1');
  await page.click('Accounts');
  const { accounts } = await request(app, 'accounts.list', {});
  const checking = accounts[0];
  if (!checking) throw new Error('No account.');
  return checking.id;
}

/** Choosing the file in the window until its preview is painted, in the page's own clock. */
async function inWindow(app: Running, file: string): Promise<number> {
  const { page, dialogs } = app;
  dialogs.answer(BANK_DIALOG, file);
  await page.eval(WATCH);
  await page.click('Import OFX, QFX, CSV or QIF (Ctrl+I)');
  const watch = await page.until<{ pressed: number; painted: number }>(
    'return window.importWatch.painted > 0 && window.importWatch;',
    'the preview painted',
    120_000,
  );
  await page.click('Cancel');
  await page.seeNot('Cancel');
  return watch.painted - watch.pressed;
}

/** The same pick and preview as requests to the main process alone. */
async function requestsAlone(app: Running, file: string, accountId: number): Promise<number> {
  app.dialogs.answer(BANK_DIALOG, file);
  const started = performance.now();
  const picked = await request(app, 'import.pick', { accountId: null });
  if (!picked) throw new Error('The pick was cancelled.');
  await request(app, 'import.preview', { token: picked.token, accountId, statementIndex: 0, rowLimit: PREVIEW_ROWS });
  return performance.now() - started;
}

if (!interfaceBuilt) throw new Error('Build first: npm run build');
const work = mkdtempSync(path.join(os.tmpdir(), 'tillvane-bench-dialog-'));
const download = path.join(work, 'download.ofx');
writeFileSync(download, generateOfx(BYTES));
const app = await startApp();
try {
  const accountId = await openLedger(app);
  // One of each first: the engine, the reader and the page's code warm up.
  await inWindow(app, download);
  await requestsAlone(app, download, accountId);
  const windowMs: number[] = [];
  const requestMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    globalThis.gc?.();
    windowMs.push(await inWindow(app, download));
    globalThis.gc?.();
    requestMs.push(await requestsAlone(app, download, accountId));
    // Every pick stays staged until the file is released; a lock releases them between runs.
    app.shell.api.session.lock(false);
    await request(app, 'file.unlock', { password: PASSWORD });
    await app.page.see('Checking', '.sidebar');
  }
  const shown = median(windowMs);
  const floor = median(requestMs);
  const ratio = shown / floor;
  console.log(`BENCH import_dialog.ofx_10mib.preview_painted ${shown.toFixed(0)} ms`);
  console.log(`BENCH import_dialog.ofx_10mib.pick_and_preview_requests ${floor.toFixed(0)} ms`);
  console.log(`BENCH import_dialog.ofx_10mib.ratio ${ratio.toFixed(2)} x`);
  console.log(`BENCH import_dialog.ofx_10mib.goal_ratio ${(ratio / GOAL_RATIO).toFixed(2)} x`);
} finally {
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}
