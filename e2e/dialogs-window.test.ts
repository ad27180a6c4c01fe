// Native dialogs of the real window host, one at a time: requests that each need a dialog, and a
// question of the page, wait for the dialog before them instead of opening a second one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DialogResult } from '../src/main/host/dialogs.js';
import type { Shell } from '../src/main/shell/app.js';
import { evaluate, loaded, sleep, startTestShell, waitFor } from './harness.js';

/** The person at the dialogs: each stays open until the test answers it. */
const open: { args: string[]; answer: (result: DialogResult) => void }[] = [];
let dir: string;
let shell: Shell;
const win = () => shell.window()!;
const title = (args: string[] | undefined): string | undefined =>
  args?.find((a) => a.startsWith('--title='))?.slice('--title='.length);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-dialogs-'));
  shell = await startTestShell(dir, (args) => new Promise((answer) => open.push({ args, answer })));
});
afterAll(async () => {
  for (const dialog of open) dialog.answer({ code: 1, stdout: '' });
  await shell?.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('native dialogs of the window', () => {
  it('shows one at a time: the second request and the page\'s question wait for the first', async () => {
    const chosen = path.join(dir, 'Home.tillvane');
    await evaluate(win(), `window.first = tillvane.call('file.chooseNew');
      window.second = tillvane.call('file.chooseOpen');
      setTimeout(() => { window.agreed = confirm('Delete "Food"? Transactions will become uncategorized.'); }, 50);
      true`);
    expect(await waitFor(() => open.length > 0)).toBe(true);
    await sleep(300);
    expect(open.map((d) => title(d.args))).toEqual(['Create Tillvane file']);

    // The page waits in its question from here on; it is read again once that is answered.
    open[0]?.answer({ code: 0, stdout: `${chosen}\n` });
    expect(await waitFor(() => open.length > 1)).toBe(true);
    await sleep(200);
    expect(open.map((d) => title(d.args))).toEqual(['Create Tillvane file', 'Open Tillvane file']);

    open[1]?.answer({ code: 1, stdout: '' });
    expect(await waitFor(() => open.length > 2)).toBe(true);
    expect(open[2]?.args).toContain('--text=<b>Delete "Food"? Transactions will become uncategorized.</b>');
    open[2]?.answer({ code: 0, stdout: '' });
    expect(await waitFor(() => evaluate(win(), 'window.agreed === true'))).toBe(true);
    expect(await evaluate(win(), 'window.first')).toEqual({ ok: true, value: chosen });
    expect(await evaluate(win(), 'window.second')).toEqual({ ok: true, value: null });
  });
});

describe('a question of the page while the page is loaded again', () => {
  it('loads the page anew and keeps answering, with the old question still open', async () => {
    const before = open.length;
    void evaluate(win(), `confirm('Delete "Rent"?')`).catch(() => undefined);
    expect(await waitFor(() => open.length > before)).toBe(true);
    await win().reload();
    await loaded(win());
    // The new page runs and reaches the main process while the old question is still open.
    expect(await evaluate(win(), "tillvane.call('app.state').then((reply) => reply.ok)")).toBe(true);
    open[before]?.answer({ code: 0, stdout: '' });
    const next = evaluate(win(), `confirm('Delete "Water"?')`);
    expect(await waitFor(() => open.length > before + 1)).toBe(true);
    expect(open[before + 1]?.args).toContain('--text=<b>Delete "Water"?</b>');
    open[before + 1]?.answer({ code: 1, stdout: '' });
    expect(await next).toBe(false);
  });
});
