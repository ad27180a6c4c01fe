// What a lock leaves of a person's secrets in the browser's processes: a payee, a memo and the
// password, typed key by key as a keyboard sends them, then the file locked. Five seconds later
// the page's renderer must hold none of them; what the browser process still holds is printed.
// The secrets are kept masked here (src/testing/memoryScan.ts), so that the test plants no copy.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copiesInProcess, maskedLetters, unmasked } from '../src/testing/memoryScan.js';
import { addAccount } from './ui-flows.js';
import { waitFor } from './harness.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

/** The processes below `root`, by their command line. */
function descendants(root: number): { pid: number; cmdline: string }[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The name in parentheses may hold blanks; the parent follows the state after it.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found: { pid: number; cmdline: string }[] = [];
  const walk = (pid: number): void => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      try {
        found.push({ pid: child, cmdline: readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' ') });
      } catch {
        continue;
      }
      walk(child);
    }
  };
  walk(root);
  return found;
}

const renderers = (browser: number): number[] =>
  descendants(browser)
    .filter(({ cmdline }) => cmdline.includes('--type=renderer'))
    .map(({ pid }) => pid);

describe.skipIf(!interfaceBuilt || process.platform !== 'linux')('secrets in the browser after a lock', () => {
  let app: Running;
  const secrets = { payee: maskedLetters(24), memo: maskedLetters(24), password: maskedLetters(20) };

  /** Types the masked text into the focused field one key at a time, as a keyboard does. */
  async function typeMasked(masked: Buffer): Promise<void> {
    const plain = unmasked(masked);
    try {
      for (const byte of plain) {
        await app.shell.window()!.pageCommand('Input.dispatchKeyEvent', { type: 'char', text: String.fromCharCode(byte) });
      }
    } finally {
      plain.fill(0);
    }
  }
  async function focusIs(name: string): Promise<void> {
    await app.page.until(`return document.activeElement?.getAttribute("aria-label") === ${JSON.stringify(name)};`, `the focus on ${name}`);
  }

  beforeAll(async () => {
    app = await startApp();
    const { page, dialogs } = app;
    dialogs.answer('Create Tillvane file', path.join(app.dir, 'Secrets.tillvane'));
    await page.click('Create a new data file');
    for (const field of ['Choose a password', 'Repeat password']) {
      await page.fill(field, '');
      await typeMasked(secrets.password);
    }
    await page.press('Enter');
    await page.see('No accounts yet.');
    await addAccount(page, 'Everyday Checking', 'Checking', '100');
    await focusIs('Date');
    await page.press('Tab');
    await page.press('Tab');
    await focusIs('Payee');
    await typeMasked(secrets.payee);
    await page.press('Tab');
    await focusIs('Category');
    await page.press('Tab');
    await focusIs('Memo');
    await typeMasked(secrets.memo);
    await page.press('Tab');
    await focusIs('Payment');
    await app.shell.window()!.pageCommand('Input.insertText', { text: '12.00' });
    await page.press('Enter');
    await page.until('return /^1 transaction/.test(document.querySelector(".register-foot span")?.textContent ?? "");', 'the saved entry');
  }, 60_000);
  afterAll(async () => app?.stop());

  it('leaves none of them in the page renderer five seconds after the lock', async () => {
    const win = app.shell.window()!;
    const browser = win.pid!;
    const before = renderers(browser);
    // Typed secrets are found in the renderer before the lock: the scan itself works.
    expect(before.map((pid) => copiesInProcess(secrets.payee, pid)).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    await app.page.click('Lock (Ctrl+L)');
    // The page starts again in its new process meanwhile: asking it may fail until it has.
    await waitFor(() => app.page.eval<boolean>('return !!find.text("Locked");').catch(() => false), 10_000);
    await app.page.see('Locked');
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const after = renderers(browser);
    const count = (pids: number[]) =>
      Object.fromEntries(Object.entries(secrets).map(([name, masked]) => [name, pids.map((pid) => copiesInProcess(masked, pid))]));
    const inRenderers = count(after);
    const inBrowser = count([browser]);
    console.log(`renderers before the lock ${before.join(',')}, after ${after.join(',')}`);
    console.log(`copies 5 s after the lock, renderer: ${JSON.stringify(inRenderers)}, browser: ${JSON.stringify(inBrowser)}`);
    expect(inRenderers).toEqual(Object.fromEntries(Object.keys(secrets).map((name) => [name, after.map(() => 0)])));
  }, 60_000);
});
