// The shell's ends and turns in the real Chromium (headless) with the real Api and data file: a
// screen-lock notice from a real session bus, the theme the page and the window follow, the
// user's close of the window, and the answers of the unsaved-changes box when quitting. A stand-in
// answers the native dialogs the way a person would; the folder's refusal is injected at the one
// place that writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { disk } from '../src/core/disk.js';
import { engineHeap } from '../src/core/engine.js';
import { WRITE_BLOCKED_MESSAGE } from '../src/core/vault.js';
import type { DialogResult } from '../src/main/host/dialogs.js';
import { WINDOW_BG, type AppWindow } from '../src/main/host/window.js';
import type { Shell } from '../src/main/shell/app.js';
import { click, evaluate, startTestShell, waitFor } from './harness.js';

/**
 * Each test starts a shell of its own through launch(), acts through the page, the window or the
 * message bus, and then checks the session, the recorded dialogs and the file on disk. The
 * variables below carry the current shell, the dialogs it asked for and the answers waiting for
 * it. afterEach quits whatever a test leaves running, so a test that has ended its shell itself
 * sets `shell` to null. The bus and the changed environment last for the whole run.
 */
let dir: string;
let shell: Shell | null = null;
let dialogs: string[][] = [];
let answers: DialogResult[] = [];
let daemon: ChildProcess | undefined;
const savedEnv = { ...process.env };
/**
 * Taken before a test replaces it: the replacement hands permitted opens on to it, and afterEach
 * puts it back.
 */
const openSync = disk.openSync;

const win = (): AppWindow => {
  const current = shell?.window();
  if (!current) throw new Error('The window is gone.');
  return current;
};

/**
 * The name becomes a sub-folder, so tests with different names share no folder, and both lists
 * start afresh.
 */
async function launch(name: string): Promise<Shell> {
  dialogs = [];
  answers = [];
  // The callback looks up `dialogs` and `answers` when a box is asked for, so a test may assign a
  // fresh array midway. Answers are used up in order; with none queued, the box counts as
  // cancelled (code 1).
  shell = await startTestShell(path.join(dir, name), async (args) => {
    dialogs.push(args);
    return answers.shift() ?? { code: 1, stdout: '' };
  });
  return shell;
}

/** Creates a data file through the page, as the welcome screen would after its dialog. */
async function createFile(file: string): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  answers.push({ code: 0, stdout: `${file}\n` });
  await evaluate(win(), "tillvane.call('file.chooseNew')");
  const created = await evaluate<{ ok: boolean; error?: string }>(
    win(),
    `tillvane.call('file.create', { path: ${JSON.stringify(file)}, password: 'correct horse' })`,
  );
  if (!created.ok) throw new Error(created.error);
}

/** The folder refuses new files from now on, as folder protection does. */
function refuseWritesIn(folder: string): void {
  disk.openSync = (file: string, flags: string, mode?: number) => {
    // Just an exclusive create ('wx') directly inside the folder is refused: with folder
    // /t/protected, a new /t/protected/x fails, while reading the existing file there or creating
    // /t/elsewhere/x reaches the real call.
    if (flags === 'wx' && path.dirname(file) === folder) {
      throw Object.assign(new Error(`EPERM: operation not permitted, open '${file}'`), { code: 'EPERM' });
    }
    return openSync(file, flags, mode);
  };
}

/** The colour of one pixel of the page as the window shows it, as "#rrggbb". */
async function pixel(x: number, y: number): Promise<string> {
  const { data } = await win().pageCommand<{ data: string }>('Page.captureScreenshot', {
    format: 'png',
    clip: { x, y, width: 1, height: 1, scale: 1 },
  });
  const png = Buffer.from(data, 'base64');
  const chunks: Buffer[] = [];
  // The walk starts after the 8-byte signature, and a chunk takes 12 bytes besides its data
  // (length, type, checksum). IHDR holds 13 bytes, so the next chunk begins at 8 + 12 + 13 = 33.
  // Image data may be split over several IDAT chunks that form one zlib stream, hence the joining
  // before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // One pixel in one row: every PNG filter leaves its bytes as they are, after the filter byte.
  const row = inflateSync(Buffer.concat(chunks));
  return `#${row.subarray(1, 4).toString('hex')}`;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-lifecycle-'));
  // A session bus of the test's own, on which it plays the screen saver.
  daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address']);
  // A daemon that cannot be started still resolves the promise; otherwise the set-up would hang,
  // and the tests that need no bus could not run either.
  const address = await new Promise<string>((resolve) => {
    daemon?.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    daemon?.once('error', () => resolve(''));
  });
  // Set before a test starts its shell, so that the shell finds the test's daemon or nothing at
  // these addresses, not the desktop's real buses.
  process.env['DBUS_SESSION_BUS_ADDRESS'] = address || 'unix:path=/nonexistent/session';
  process.env['DBUS_SYSTEM_BUS_ADDRESS'] = 'unix:path=/nonexistent/system';
});

afterEach(async () => {
  // Restored first, so the quit below writes through the real function even when the test failed
  // halfway.
  disk.openSync = openSync;
  if (shell) {
    // quitWithoutSaving spares a test that left changes behind from the box.
    shell.quitControl.quitWithoutSaving = true;
    await shell.quit();
    await shell.finished;
    shell = null;
  }
});

afterAll(() => {
  daemon?.kill();
  process.env = savedEnv;
  rmSync(dir, { recursive: true, force: true });
});

describe('while the program runs', () => {
  // Without dbus-send the test is skipped on a developer's machine, but with CI set it runs
  // regardless, so a missing tool shows up there as a failure.
  it.skipIf(!process.env['CI'] && spawnMissing('dbus-send'))(
    'locks the open file when the screen locks, and starts the page again, which finds it locked',
    async () => {
      await launch('screen-lock');
      await createFile(path.join(dir, 'screen-lock', 'Home.tillvane'));
      // A screen saver that starts without locking says false; only the lock counts.
      const signal = (active: boolean) =>
        new Promise<void>((resolve, reject) => {
          const send = spawn('dbus-send', [
            `--bus=${process.env['DBUS_SESSION_BUS_ADDRESS']}`,
            '--type=signal',
            '/org/freedesktop/ScreenSaver',
            'org.freedesktop.ScreenSaver.ActiveChanged',
            `boolean:${active}`,
          ]);
          send.once('error', reject);
          send.once('exit', () => resolve());
        });
      // A bus keeps no signals for late listeners, so the shell gets time to subscribe first.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await signal(false);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(shell?.api.session.state().open).toBe(true);
      await evaluate(win(), "window.marker = 'before the lock'");
      await signal(true);
      expect(await waitFor(() => shell?.api.session.state().locked)).toBe(true);
      // The marker vanishes with the old document, and firstReply shows that the new page's script
      // has run. Evaluating can fail while the page is being replaced; that counts as "not yet".
      const fresh = () => evaluate<boolean>(win(), "window.marker === undefined && window.firstReply !== undefined").catch(() => false);
      expect(await waitFor(fresh)).toBe(true);
      expect(await evaluate(win(), 'window.firstReply.then((reply) => reply.value.locked)')).toBe(true);
      expect(await evaluate(win(), 'window.received.locked')).toEqual([]);
    },
  );

  it('gives the page and the window the theme the user chooses, and follows the system again', async () => {
    await launch('theme');
    const corner = () => pixel(1270, 790);
    const dark = () => evaluate<boolean>(win(), "matchMedia('(prefers-color-scheme: dark)').matches");
    expect(await corner()).toBe(WINDOW_BG.light);
    expect((await evaluate<{ ok: boolean }>(win(), "tillvane.call('settings.set', { theme: 'dark' })")).ok).toBe(true);
    expect(await waitFor(dark)).toBe(true);
    expect(await waitFor(async () => (await corner()) === WINDOW_BG.dark)).toBe(true);
    // The headless system prefers light colours; the window follows what the page reports.
    await evaluate(win(), "tillvane.call('settings.set', { theme: 'system' })");
    expect(await waitFor(async () => !(await dark()))).toBe(true);
    expect(await waitFor(async () => (await corner()) === WINDOW_BG.light)).toBe(true);
  });

  it("ends the program when the user closes the window of a clean file, closing and wiping it", async () => {
    const running = await launch('close');
    await createFile(path.join(dir, 'close', 'Home.tillvane'));
    // Fetched while the file is open, so the check after closing looks at the memory that was in
    // use. A missing heap would make that check undefined and fail it.
    const heap = engineHeap();
    await click(win(), 400, 300);
    await win().requestClose();
    // There is no call to quit() here: the window's close alone has to bring the program to its
    // end.
    await running.finished;
    expect(running.window()).toBeNull();
    expect(running.api.session.state()).toMatchObject({ open: false, locked: false });
    expect(heap?.every((byte) => byte === 0)).toBe(true);
    expect(dialogs.filter((args) => args.includes('--question'))).toEqual([]);
    shell = null;
  });
});

describe('quitting while the folder refuses the final save', () => {
  it('"Choose another folder…" goes straight to the folder dialog, and the move lets the program quit', async () => {
    const running = await launch('relocate');
    const blocked = path.join(dir, 'relocate', 'protected');
    const moved = path.join(dir, 'relocate', 'elsewhere', 'Home');
    await createFile(path.join(blocked, 'Home.tillvane'));
    mkdirSync(path.dirname(moved), { recursive: true });
    refuseWritesIn(blocked);
    // The write throws, yet the new payee stays in memory; that unsaved change is what makes
    // quitting ask.
    expect(() => running.api.session.write((db) => db.run("INSERT INTO payees (name) VALUES ('Corner Shop')"))).toThrow();
    dialogs = [];
    // Code 0 on the question box means its OK button, "Choose another folder…"; the second answer
    // is the path picked in the file dialog. It has no extension, and elsewhere/Home ends up as
    // elsewhere/Home.tillvane.
    answers.push({ code: 0, stdout: '' }, { code: 0, stdout: `${moved}\n` });
    await running.quit();
    await running.finished;
    expect(dialogs).toHaveLength(2);
    expect(dialogs[0]).toContain(
      `--text=<b>Unsaved changes cannot be written to the data file.</b>\n\n${WRITE_BLOCKED_MESSAGE} If you quit now, changes since the last successful save are lost.`,
    );
    expect(dialogs[1]).toContain('--title=Create Tillvane file');
    expect(dialogs.flat().some((arg) => arg.includes('Tillvane could not save'))).toBe(false);
    expect(existsSync(`${moved}.tillvane`)).toBe(true);
    expect(running.api.session.state()).toMatchObject({ open: false, locked: false });
    shell = null;
  });

  it('"Quit without saving" ends the program and leaves the file as last saved', async () => {
    const running = await launch('without-saving');
    const blocked = path.join(dir, 'without-saving', 'protected');
    const file = path.join(blocked, 'Home.tillvane');
    await createFile(file);
    const lastSave = readFileSync(file);
    refuseWritesIn(blocked);
    expect(() => running.api.session.write((db) => db.run("INSERT INTO payees (name) VALUES ('Corner Shop')"))).toThrow();
    // An extra button ends the box with code 1, just like Cancel; its label on stdout is what
    // tells the two apart.
    answers.push({ code: 1, stdout: 'Quit without saving\n' });
    await running.quit();
    await running.finished;
    expect(running.quitControl.quitWithoutSaving).toBe(true);
    expect(running.window()).toBeNull();
    expect(readFileSync(file).equals(lastSave)).toBe(true);
    shell = null;
  });
});

/**
 * Looks for the command in the PATH folders, for example /usr/bin/dbus-send; an unset PATH counts
 * as missing. As a function declaration it is already usable by the skipIf call above, which runs
 * while the tests are being collected.
 */
function spawnMissing(command: string): boolean {
  return !process.env['PATH']?.split(path.delimiter).some((folder) => existsSync(path.join(folder, command)));
}
