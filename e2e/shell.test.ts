// The whole shell in the real Chromium (headless) with the real Api and data file: menu
// accelerators, the Lock command, closing with changes that cannot be written, quitting with a
// clean file. A stand-in answers the native dialogs the way a person would.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineHeap } from '../src/core/engine.js';
import { disk } from '../src/core/disk.js';
import type { DialogResult } from '../src/main/host/dialogs.js';
import { startShell, type Shell } from '../src/main/shell/app.js';
import { TEST_PAGE, click, clickMenuItem, evaluate, press, sleep, startTestShell, waitFor } from './harness.js';

/**
 * One shell serves the first group of tests, which must run in order because later ones build on
 * the state that earlier ones left: no file at first, then a file created and locked by Ctrl+L,
 * then unlocked with a change that could not be written, and at last saved by quitting. The tests
 * act through the page, its menu or the window and check the page's own record, the dialogs and
 * the session. The last group makes starts of its own that fail.
 */
let dir: string;
let shell: Shell;
const dialogs: string[][] = [];
const answers: DialogResult[] = [];
/**
 * A function, because `dir` is still unset when this line runs.
 */
const dataFile = (): string => path.join(dir, 'Household.tillvane');

const win = () => {
  const current = shell.window();
  if (!current) throw new Error('The window is gone.');
  return current;
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-shell-'));
  shell = await startTestShell(dir, async (args) => {
    dialogs.push(args);
    return answers.shift() ?? { code: 1, stdout: '' };
  });
});

afterAll(async () => {
  await shell?.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('the shell', () => {
  it('answers the page with the real request path', async () => {
    const state = await evaluate<{ ok: boolean; value: { open: boolean; defaultPath: string } }>(win(), 'window.firstReply');
    expect(state.ok).toBe(true);
    expect(state.value.open).toBe(false);
    expect(state.value.defaultPath).toBe(path.join(dir, 'home', 'Tillvane', 'My Finances.tillvane'));
    // Refused input comes back as a reply with ok false; the page's call does not reject.
    expect(await evaluate(win(), "tillvane.call('settings.set', { autoLockMinutes: 241 })")).toEqual({ ok: false, error: 'Invalid input.' });
  });

  it('refuses a second start and brings the first to the front', async () => {
    // Whether the window is minimised is asked of the browser, not the page, so the cast reaches
    // the protocol connection and window id behind the window's declared type.
    const inner = win() as unknown as { cdp: { send<T>(method: string, params: object): Promise<T> }; windowId: number };
    const state = async () =>
      (await inner.cdp.send<{ bounds: { windowState: string } }>('Browser.getWindowBounds', { windowId: inner.windowId })).bounds.windowState;
    // Minimised first, so that 'normal' further down shows the effect of the second start.
    await inner.cdp.send('Browser.setWindowBounds', { windowId: inner.windowId, bounds: { windowState: 'minimized' } });
    expect(await waitFor(async () => (await state()) === 'minimized')).toBe(true);
    // This start names the settings folder of the running shell, whose lock makes it end with
    // null.
    const second = await startShell({
      env: { HOME: path.join(dir, 'home'), TILLVANE_SETTINGS_DIR: path.join(dir, 'settings') },
      indexFile: TEST_PAGE,
      headless: true,
      development: false,
    });
    expect(second).toBeNull();
    expect(await waitFor(async () => (await state()) === 'normal')).toBe(true);
  });

  it.each([
    ['Control+KeyO', 'open-file'],
    ['Control+Shift+KeyN', 'new-file'],
  ])('passes the accelerator %s to the page as "%s"', async (chord, command) => {
    // Emptied so that a command from an earlier test neither ends the wait nor joins the list;
    // comparing the whole list also catches a command that arrives twice.
    await evaluate(win(), 'window.received.menu.length = 0');
    await press(win(), chord);
    expect(await waitFor(() => evaluate<string[]>(win(), 'window.received.menu.length > 0'))).toBe(true);
    expect(await evaluate(win(), 'window.received.menu')).toEqual([command]);
  });

  it('passes About, clicked, to the page', async () => {
    await evaluate(win(), 'window.received.menu.length = 0');
    await clickMenuItem(win(), 'about');
    expect(await waitFor(() => evaluate<boolean>(win(), 'window.received.menu.length > 0'))).toBe(true);
    expect(await evaluate(win(), 'window.received.menu')).toEqual(['about']);
  });

  it('ignores the commands that need an open file while none is open, by key and by click', async () => {
    await evaluate(win(), 'window.received.menu.length = 0');
    await press(win(), 'Control+KeyI');
    await clickMenuItem(win(), 'import-qif');
    // Closes the menu that a click without effect may leave open, before the next item is clicked.
    await press(win(), 'Escape');
    await clickMenuItem(win(), 'about');
    // About comes through, so the two before it were not merely late.
    expect(await waitFor(() => evaluate<boolean>(win(), 'window.received.menu.length > 0'))).toBe(true);
    expect(await evaluate(win(), 'window.received.menu')).toEqual(['about']);
  });

  it('locks the open file in the main process on Ctrl+L and starts the page again, which finds it locked', async () => {
    // Queued before the page asks. The file dialog prints the path with a line end, and the reply
    // to the page carries it without.
    answers.push({ code: 0, stdout: `${dataFile()}\n` });
    const chosen = await evaluate<{ value: string }>(win(), "tillvane.call('file.chooseNew')");
    expect(chosen.value).toBe(dataFile());
    expect(dialogs.at(-1)).toContain('--title=Create Tillvane file');
    const created = await evaluate<{ ok: boolean }>(win(), `tillvane.call('file.create', { path: ${JSON.stringify(dataFile())}, password: 'correct horse' })`);
    expect(created.ok).toBe(true);
    expect(shell.api.session.state().open).toBe(true);

    await evaluate(win(), "window.marker = 'before the lock'");
    await press(win(), 'Control+KeyL');
    expect(await waitFor(() => shell.api.session.state().locked)).toBe(true);
    // The page of before the lock is gone with its renderer; the new one asks for the state.
    const fresh = () => evaluate<boolean>(win(), "window.marker === undefined && window.firstReply !== undefined").catch(() => false);
    // Evaluating can fail while the renderer is being replaced; the catch turns that into "not
    // yet", and the wait goes on.
    expect(await waitFor(fresh)).toBe(true);
    expect(await evaluate(win(), 'window.firstReply.then((reply) => reply.value.locked)')).toBe(true);
    expect(await evaluate(win(), 'window.received')).toEqual({ locked: [], menu: [] });
  });

  it('keeps the window open with the unsaved-changes box when the changes cannot be written', async () => {
    const unlocked = await evaluate<{ ok: boolean }>(win(), "tillvane.call('file.unlock', { password: 'correct horse' })");
    expect(unlocked.ok).toBe(true);
    const writeSync = disk.writeSync;
    // While this stands in, a save cannot put its bytes on disk. The finally block puts the real
    // function back even when an expectation fails, since the quitting test needs a save that
    // works.
    disk.writeSync = () => {
      throw Object.assign(new Error('input/output error'), { code: 'EIO' });
    };
    try {
      // The error reports the failed save, yet the row stays in the open database, unsaved until
      // the final save in the last test of this group.
      expect(() => shell.api.session.write((db) => db.run("INSERT INTO payees (name) VALUES ('Corner Shop')"))).toThrow(/kept in memory/);
      const marker = Math.random();
      // A reload would lose this value, so finding it after the box proves that the same page is
      // still there.
      await evaluate(win(), `window.marker = ${marker}`);
      // The close check needs the user to have touched the page, as a person would have.
      await click(win(), 400, 300);
      // Drops the earlier file dialog, so that dialogs[0] is the unsaved-changes box.
      dialogs.length = 0;
      answers.push({ code: 1, stdout: '' }); // Escape: "Keep Tillvane open"
      await win().requestClose();
      expect(await waitFor(() => dialogs.length > 0)).toBe(true);
      expect(dialogs[0]).toEqual(expect.arrayContaining([
        '--text=<b>Unsaved changes cannot be written to the data file.</b>\n\nCheck that the file is not read-only or locked by another program. If you quit now, changes since the last successful save are lost.',
        '--ok-label=Choose another folder…',
        '--cancel-label=Keep Tillvane open',
        '--extra-button=Quit without saving',
      ]));
      await sleep(300);
      expect(await evaluate(win(), 'window.marker')).toBe(marker);
      expect(shell.api.session.state().open).toBe(true);
      expect(shell.quitControl.handlingUnsaved).toBe(false);
    } finally {
      disk.writeSync = writeSync;
    }
  });

  it.each([
    ['Control+KeyI', 'import'],
    ['import-qif', 'import-qif'],
    ['close-file', 'close-file'],
  ])('passes %s to the page as "%s" while a file is open', async (input, command) => {
    expect(shell.api.session.state().open).toBe(true);
    await evaluate(win(), 'window.received.menu.length = 0');
    // The table mixes key chords and menu item ids, told apart by the plus sign: 'Control+KeyI' is
    // pressed, 'import-qif' is clicked. Since the tests' page just records commands, 'close-file'
    // leaves the file open for the quitting test.
    if (input.includes('+')) await press(win(), input);
    else await clickMenuItem(win(), input);
    expect(await waitFor(() => evaluate<boolean>(win(), 'window.received.menu.length > 0'))).toBe(true);
    expect(await evaluate(win(), 'window.received.menu')).toEqual([command]);
  });

  it('quits with a clean file by saving, closing and wiping it', async () => {
    const heap = engineHeap();
    // If the heap were already all zero here, finding it so after quitting would prove nothing.
    expect(heap?.some((byte) => byte !== 0)).toBe(true);
    const browser = win();
    const savedBefore = statSync(dataFile()).mtimeMs;
    // The pause lets the final save get a later modification time than savedBefore, which the
    // strict comparison needs.
    await sleep(20);
    await shell.quit();
    await shell.finished;
    expect(shell.api.session.state()).toMatchObject({ open: false, locked: false });
    expect(heap?.every((byte) => byte === 0)).toBe(true);
    expect(shell.window()).toBeNull();
    expect(existsSync((browser as unknown as { browser: { profileDir: string } }).browser.profileDir)).toBe(false);
    // The change that could not be written before went into the file with the final save.
    expect(statSync(dataFile()).mtimeMs).toBeGreaterThan(savedBefore);
  });
});

describe('a start without a usable browser', () => {
  it('names the setting that points nowhere and leaves the lock free for the next start', async () => {
    const settingsDir = path.join(dir, 'settings-missing-browser');
    const start = () =>
      startShell({
        env: { HOME: path.join(dir, 'home'), TILLVANE_SETTINGS_DIR: settingsDir, TILLVANE_BROWSER: path.join(dir, 'no-browser') },
        indexFile: TEST_PAGE,
        headless: true,
        development: false,
      });
    await expect(start()).rejects.toThrow(`TILLVANE_BROWSER names ${path.join(dir, 'no-browser')}, which does not exist.`);
    // A lock left behind would make this second start give null, as a start beside a running shell
    // does, and not reject with the same message.
    await expect(start()).rejects.toThrow('which does not exist');
  });
});
