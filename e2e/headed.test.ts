// The real window on a real X display (Xvfb): the shell opens the interface page as built, and a
// picture of the whole screen shows a window of the window's size that is not blank. The page's
// questions are asked by the native dialog layer alone: while one is open the window shows no
// box of the browser's own, and the page acts on the answer.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_SIZE } from '../src/main/host/window.js';
import { startShell, type Shell } from '../src/main/shell/app.js';
import { evaluate, sleep, waitFor } from './harness.js';
import { PageDriver } from './ui-driver.js';

const BUILT_PAGE = path.join(import.meta.dirname, '..', 'dist', 'ui', 'index.html');
const hasXvfb = spawnSync('Xvfb', ['-help']).error === undefined;
const SCREEN = { width: 1600, height: 1000 };
const hasX11Utils = ['xwininfo', 'xprop'].every((tool) => spawnSync(tool, ['-version']).error === undefined);

const missing = [
  ...(hasXvfb ? [] : ['Xvfb is not installed (apt-get install xvfb)']),
  ...(existsSync(BUILT_PAGE) ? [] : ['the interface page is not built (npm run build)']),
];
// CI must prove the real window, so there a missing piece fails the test instead of skipping it.
const required = Boolean(process.env['CI']);
if (missing.length > 0 && !required) console.warn(`Headed window test skipped: ${missing.join('; ')}.`);

/** The screen as Xvfb keeps it in its frame-buffer file (XWD format, 32 bits per pixel). */
function readScreen(file: string): { width: number; height: number; pixel(x: number, y: number): number } {
  const data = readFileSync(file);
  const field = (index: number): number => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const littleEndian = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`Unexpected ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  return {
    width,
    height,
    pixel: (x, y) => {
      const at = start + y * bytesPerLine + x * 4;
      return (littleEndian ? data.readUInt32LE(at) : data.readUInt32BE(at)) & 0xffffff;
    },
  };
}

type Screen = ReturnType<typeof readScreen>;
type Area = { left: number; top: number; right: number; bottom: number };

/** The bounding box of everything that differs from the screen's background: the window. */
function windowArea(screen: Screen): Area & { colours: number } {
  const background = screen.pixel(screen.width - 1, screen.height - 1);
  let left = screen.width, top = screen.height, right = -1, bottom = -1;
  const colours = new Set<number>();
  for (let y = 0; y < screen.height; y++) {
    for (let x = 0; x < screen.width; x++) {
      const pixel = screen.pixel(x, y);
      if (pixel === background) continue;
      colours.add(pixel);
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, right, bottom, colours: colours.size };
}

/** How many pixels of the area differ between two pictures of the screen. */
function differingPixels(a: Screen, b: Screen, area: Area): number {
  let count = 0;
  for (let y = area.top; y <= area.bottom; y++) {
    for (let x = area.left; x <= area.right; x++) if (a.pixel(x, y) !== b.pixel(x, y)) count++;
  }
  return count;
}

/** A native dialog as the person at the screen sees it: open until the test answers it. */
interface OpenDialog {
  args: string[];
  /** A path for a file dialog, OK (true) or Cancel (false) for a question. */
  answer(value: string | boolean): void;
}

describe.skipIf(missing.length > 0 && !required)('the headed window under Xvfb', () => {
  let dir: string;
  let xvfb: ChildProcess;
  let shell: Shell;
  let answered = false;
  const dialogs: OpenDialog[] = [];
  let seen = 0;
  /** The next dialog the program shows, in the order shown. */
  const nextDialog = async (): Promise<OpenDialog> => {
    if (!(await waitFor(() => dialogs.length > seen, 10_000))) throw new Error('No dialog was shown.');
    return dialogs[seen++]!;
  };
  const screenFile = (): string => path.join(dir, 'Xvfb_screen0');
  const display = { value: process.env['DISPLAY'] };

  beforeAll(async () => {
    if (missing.length > 0) throw new Error(`The headed window test cannot run: ${missing.join('; ')}.`);
    dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-headed-'));
    xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-fbdir', dir, '-nolisten', 'tcp', '-br'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    const number = await new Promise<string>((resolve) =>
      (xvfb.stdio[3] as Readable).once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
    );
    process.env['DISPLAY'] = `:${number}`;
    const started = await startShell({
      env: { HOME: path.join(dir, 'home'), TILLVANE_SETTINGS_DIR: path.join(dir, 'settings') },
      indexFile: BUILT_PAGE,
      headless: false,
      development: false,
      kdfLogN: 10,
      dialogs: (args) =>
        new Promise((resolve) =>
          dialogs.push({
            args,
            answer: (value) =>
              resolve(typeof value === 'string' ? { code: 0, stdout: `${value}\n` } : { code: value ? 0 : 1, stdout: '' }),
          }),
        ),
      onRequestAnswered: () => (answered = true),
    });
    if (!started) throw new Error('Another instance holds the lock.');
    shell = started;
  });

  afterAll(async () => {
    for (const dialog of dialogs.slice(seen)) dialog.answer(false);
    await shell?.quit();
    xvfb?.kill();
    if (display.value === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = display.value;
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the interface in a window of its size', async () => {
    expect(await waitFor(() => answered, 10_000)).toBe(true);
    // Time for the interface to paint what its first answer brought.
    await sleep(1000);
    const screen = readScreen(screenFile());
    expect([screen.width, screen.height]).toEqual([SCREEN.width, SCREEN.height]);
    const { left, top, right, bottom, colours } = windowArea(screen);
    expect([right - left + 1, bottom - top + 1]).toEqual([WINDOW_SIZE.width, WINDOW_SIZE.height]);
    // Text, the menu bar and the page's colours: far more than a blank or single-colour window.
    expect(colours).toBeGreaterThan(20);
  });

  // The program finds its X window with xwininfo and xprop (x11-utils); without them dialogs
  // still show, only not attached to the window.
  it.skipIf(!hasX11Utils && !required)("asks the page's question natively, modal for the window and kept above it", async () => {
    const win = shell.window();
    if (!win) throw new Error('No window.');
    const question = 'Delete "Food"? Transactions will become uncategorized.';
    const agreed = evaluate(win, `confirm(${JSON.stringify(question)})`);
    const dialog = await nextDialog();
    dialog.answer(true);
    expect(await agreed).toBe(true);
    const args = dialog.args;
    expect(args).toEqual(expect.arrayContaining(['--question', `--text=<b>${question}</b>`, '--modal']));
    const parent = args.find((a) => a.startsWith('--attach='))?.slice('--attach='.length) ?? '';
    // The window it is attached to is the app window: the page's title, the browser's process.
    const properties = spawnSync('xprop', ['-id', parent, 'WM_NAME', '_NET_WM_PID'], { encoding: 'utf8' }).stdout;
    expect(properties).toMatch(/^WM_NAME\(\w+\) = "Tillvane"$/m);
    expect(properties).toContain(`_NET_WM_PID(CARDINAL) = ${win.pid}`);
  });

  it("shows no box of the browser's own while the page asks, and deletes a category only after OK", async () => {
    const win = shell.window();
    if (!win) throw new Error('No window.');
    const page = new PageDriver(win);
    await page.click('Create a new data file');
    const chooser = await nextDialog();
    expect(chooser.args).toContain('--title=Create Tillvane file');
    chooser.answer(path.join(dir, 'Headed.tillvane'));
    await page.fill('Choose a password', 'long enough pass');
    await page.fill('Repeat password', 'long enough pass');
    await page.press('Enter');
    await page.see('No accounts yet.');
    await page.click('Categories');
    await page.see('Dentist', 'table');
    const question = 'Delete "Healthcare:Dentist"? Transactions will become uncategorized.';
    /** Clicks the row's delete button and answers the question it asks once `meanwhile` is done. */
    const deleteDentist = async (ok: boolean, meanwhile = async (): Promise<void> => undefined): Promise<void> => {
      const row = await page.eval<number>(
        `return [...document.querySelectorAll('tbody tr')].findIndex((r) => r.cells[0].innerText === 'Dentist') + 1;`,
      );
      // The click is done only once the page's handler, and so its question, has returned.
      const clicked = page.click('Delete (transactions become uncategorized)', `tbody tr:nth-child(${row})`);
      const asked = await nextDialog();
      expect(asked.args).toContain(`--text=<b>${question}</b>`);
      await meanwhile();
      asked.answer(ok);
      await clicked;
    };

    let whileAsking: Screen | undefined;
    await deleteDentist(false, async () => {
      // Time for the browser to draw a box of its own, if it did.
      await sleep(800);
      whileAsking = readScreen(screenFile());
    });
    // The same picture once the question is answered with Cancel, which leaves the page as it was.
    await sleep(800);
    const afterwards = readScreen(screenFile());
    const area = windowArea(afterwards);
    expect(differingPixels(whileAsking!, afterwards, area)).toBe(0);
    await page.fill('New category name', 'Orthodontist');
    await page.click('Add');
    // Had the deletion been sent, this listing would show it.
    await page.see('Orthodontist', 'table');
    await page.see('Dentist', 'table');

    await deleteDentist(true);
    await page.seeNot('Dentist', 'table');
  });
});
