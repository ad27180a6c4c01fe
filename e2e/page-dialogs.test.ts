// The page's own dialogs in the headless Chromium: the shell asks them through the native dialog
// layer (here a script answering as a person would) and the page gets the answer, instead of
// waiting for a box nobody can see. Only the top page's own questions are asked.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Shell } from '../src/main/shell/app.js';
import { evaluate, startTestShell } from './harness.js';
import { ScriptedDialogs } from './ui-driver.js';

let dir: string;
let shell: Shell;
let dialogs: ScriptedDialogs;

const win = () => {
  const current = shell.window();
  if (!current) throw new Error('The window is gone.');
  return current;
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-page-dialogs-'));
  dialogs = new ScriptedDialogs();
  shell = await startTestShell(dir, dialogs.runner);
});

afterAll(async () => {
  await shell?.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('page dialogs of the headless window', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('gives the page true or false for its confirm as the box is answered: %s', async (_button, ok) => {
    const message = `Delete "Groceries"? (${String(ok)})`;
    dialogs.answer(message, ok);
    expect(await evaluate(win(), `confirm(${JSON.stringify(message)})`)).toBe(ok);
    expect(dialogs.shown.at(-1)).toBe(message);
  });

  it('shows an alert and lets the page go on once it is closed', async () => {
    expect(await evaluate(win(), "alert('The import is done.'); 'after the alert'")).toBe('after the alert');
    expect(dialogs.shown.at(-1)).toBe('The import is done.');
  });

  it("answers only the top page's own questions: a child frame's confirm is declined without a box", async () => {
    await evaluate(win(), `new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>child</p>';
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    const before = dialogs.shown.length;
    dialogs.answer('Delete everything?', true);
    expect(await evaluate(win(), "document.querySelector('iframe').contentWindow.confirm('Delete everything?')")).toBe(false);
    expect(dialogs.shown.length).toBe(before);
    // The page's own question is still asked, and gets the answer queued above.
    expect(await evaluate(win(), "confirm('Delete everything?')")).toBe(true);
    expect(dialogs.shown.slice(before)).toEqual(['Delete everything?']);
  });

  it('keeps its replacements of the questions against the page', async () => {
    const message = 'Delete "Rent"?';
    dialogs.answer(message, true);
    expect(
      await evaluate(win(), `(() => {
        try { window.confirm = () => false; } catch {}
        try { Object.defineProperty(window, 'confirm', { value: () => false }); } catch {}
        return confirm(${JSON.stringify(message)});
      })()`),
    ).toBe(true);
    expect(dialogs.shown.at(-1)).toBe(message);
  });

  it("goes on at once past a debugger statement of the page's own", async () => {
    const before = dialogs.shown.length;
    expect(await evaluate(win(), 'debugger; 6 * 7')).toBe(42);
    expect(dialogs.shown.length).toBe(before);
  });

  it('dismisses a prompt without a box', async () => {
    const before = dialogs.shown.length;
    expect(await evaluate(win(), "prompt('Name?', 'Cash')")).toBeNull();
    expect(dialogs.shown.length).toBe(before);
    // The page is still answering after the dialogs.
    expect(await evaluate(win(), '1 + 1')).toBe(2);
  });
});
