/*
 * Checks which command line each native dialog gets and how its exit code and output become the
 * caller's result. Most tests run a real shell script in place of zenity: a test sets the reply
 * with answer(), calls the host, then reads the recorded arguments with lastArgs(). Where one call
 * opens several dialogs with different replies, or the timing matters, the runner is replaced by
 * an in-process function that hands out scripted results or holds each dialog open. The temporary
 * folder, the host and the window flag are shared variables, set afresh before each test.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogHost, importFilters, zenityRunner, type DialogHost } from './dialogs.js';

// A stand-in for the person at the dialog: a zenity that writes down its arguments and answers
// with the exit code and output the test sets.
let dir: string;
let host: DialogHost;
/**
 * The host reads this through a closure on each hasWindow() call, so a test can take the window
 * away after the host is built.
 */
let windowExists: boolean;

/**
 * The first line of the file is the exit code and the rest is printed as is. The reply stays until
 * it is overwritten, so several dialogs in one test get the same one unless answer() is called
 * again.
 */
function answer(code: number, stdout = ''): void {
  writeFileSync(path.join(dir, 'answer'), `${code}\n${stdout}`);
}

/**
 * Arguments are ended by NUL because a --text argument contains line breaks itself. The split
 * leaves an empty piece after the last NUL, which slice drops. Without an args file the result is
 * [], which the tests use as proof that no dialog ran once they have deleted the file.
 */
function lastArgs(): string[] {
  const file = path.join(dir, 'args');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\0').slice(0, -1) : [];
}

// The script deletes its args file before writing, so just the latest dialog's arguments remain.
// Downloads is created but the data folder home/Tillvane is not: exports therefore start in
// Downloads until a test makes that folder.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-dialogs-'));
  const fake = path.join(dir, 'zenity');
  writeFileSync(
    fake,
    `#!/bin/sh
rm -f "${dir}/args"
for arg in "$@"; do printf '%s\\0' "$arg" >> "${dir}/args"; done
code=$(head -n 1 "${dir}/answer")
tail -n +2 "${dir}/answer"
exit "$code"
`,
  );
  // The script is spawned directly, so it needs the execute bit. Without it the spawn fails, the
  // runner reports code -1, and the dialogs would look cancelled.
  chmodSync(fake, 0o755);
  mkdirSync(path.join(dir, 'home', 'Downloads'), { recursive: true });
  windowExists = true;
  host = dialogHost({
    run: zenityRunner(fake),
    home: path.join(dir, 'home'),
    downloadsDir: path.join(dir, 'home', 'Downloads'),
    dataDir: path.join(dir, 'home', 'Tillvane'),
    hasWindow: () => windowExists,
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('file dialogs', () => {
  it('asks where to create a file, creating its folder first, and gives the path as chosen', async () => {
    const suggested = path.join(dir, 'home', 'Tillvane', 'My Finances.tillvane');
    // The path has no .tillvane extension and comes back unchanged apart from the final line
    // break: unlike the export dialogs, chooseNewFile does not go through withExtension.
    answer(0, '/home/ann/Home\n');
    expect(await host.chooseNewFile(suggested)).toBe('/home/ann/Home');
    // Setup does not create this folder, so its existence shows that the host made it.
    expect(existsSync(path.dirname(suggested))).toBe(true);
    expect(lastArgs()).toEqual([
      '--file-selection',
      '--title=Create Tillvane file',
      '--save',
      '--confirm-overwrite',
      `--filename=${suggested}`,
      '--file-filter=Tillvane data file | *.tillvane *.TILLVANE',
    ]);
  });

  it.each([
    ['Escape or Cancel', 1, ''],
    ['a timeout', 5, ''],
    ['an empty answer', 0, '\n'],
  ])('gives none for %s', async (_name, code, stdout) => {
    // For the empty answer the script exits 0 and prints one line break. chosenPath strips it,
    // finds '' and gives null, so exit 0 alone is not enough for a choice.
    answer(code, stdout);
    expect(await host.chooseOpenFile(dir)).toBeNull();
  });

  it('opens in the data folder when it exists, else in the home folder', async () => {
    answer(0, '/x.tillvane\n');
    expect(await host.chooseOpenFile(dir)).toBe('/x.tillvane');
    expect(lastArgs()).toContain(`--filename=${dir}/`);
    expect(lastArgs()).toContain('--title=Open Tillvane file');
    expect(lastArgs()).not.toContain('--save');
    // The reply set above still applies. What changes is the start: statSync throws for the
    // missing folder, isFolder turns that into false, and the home folder is used.
    await host.chooseOpenFile(path.join(dir, 'missing'));
    expect(lastArgs()).toContain(`--filename=${path.join(dir, 'home')}/`);
  });

  it.each([
    [undefined, 'Import transactions', ['All supported (OFX, QFX, CSV, QIF)', 'Bank download (OFX, QFX)', 'Quicken / Moneydance (QIF)', 'Spreadsheet (CSV)', 'All files']],
    ['qif' as const, 'Import from Quicken or Moneydance (QIF)', ['Quicken / Moneydance (QIF)', 'All supported (OFX, QFX, CSV, QIF)', 'Bank download (OFX, QFX)', 'Spreadsheet (CSV)', 'All files']],
  ])('offers the import filters in order for kind %s', async (kind, title, names) => {
    answer(0, '/d/STATEMENT.OFX\n');
    expect(await host.chooseImportFile(kind)).toBe('/d/STATEMENT.OFX');
    const args = lastArgs();
    expect(args).toContain(`--title=${title}`);
    expect(args).toContain(`--filename=${path.join(dir, 'home', 'Downloads')}/`);
    // The prefix "--file-filter=" is 14 characters long, so slice(14) leaves "CSV | *.csv *.CSV",
    // for example, and the split keeps the name before the bar.
    expect(args.filter((a) => a.startsWith('--file-filter=')).map((a) => a.slice(14).split(' | ')[0])).toEqual(names);
    expect(importFilters(kind).map((f) => f.name)).toEqual(names);
    expect(args).toContain('--file-filter=All files | *');
    expect(args).toContain('--file-filter=Bank download (OFX, QFX) | *.ofx *.OFX *.qfx *.QFX *.qbo *.QBO');
  });

  it('suggests the export in the downloads folder while the data folder is missing, and adds .csv', async () => {
    // "report" has no extension, so .csv is added. The changed name triggers the replace question
    // just when that file exists; /out/report.csv is taken not to, so the arguments read next are
    // still the file chooser's.
    answer(0, '/out/report\n');
    expect(await host.chooseSaveCsv('Tillvane_Net_worth_2025-01-01_2025-06-30.csv')).toBe('/out/report.csv');
    expect(lastArgs()).toEqual([
      '--file-selection',
      '--title=Export report',
      '--save',
      '--confirm-overwrite',
      `--filename=${path.join(dir, 'home', 'Downloads', 'Tillvane_Net_worth_2025-01-01_2025-06-30.csv')}`,
      '--file-filter=CSV | *.csv *.CSV',
    ]);
    // The data folder is looked up on each call, so the host built before it existed now starts
    // there.
    mkdirSync(path.join(dir, 'home', 'Tillvane'));
    // The extension is compared in lower case, so .CSV counts as csv and the typed spelling is
    // kept.
    answer(0, '/out/Report.CSV\n');
    expect(await host.chooseSaveCsv('r.csv')).toBe('/out/Report.CSV');
    expect(lastArgs()).toContain(`--filename=${path.join(dir, 'home', 'Tillvane', 'r.csv')}`);
  });

  it('asks before replacing a file that the added extension names', async () => {
    const typed = path.join(dir, 'report');
    writeFileSync(`${typed}.csv`, 'old');
    // The typed name "report" does not exist itself, so the chooser would have nothing to ask
    // about; adding .csv is what lands on the existing file.
    answer(0, `${typed}\n`);
    // The same stand-in answers the replace question too: exit 0 is "Replace".
    expect(await host.chooseSaveCsv('r.csv')).toBe(`${typed}.csv`);
    // Each run replaces the recorded arguments, so these belong to the second dialog, the replace
    // question.
    expect(lastArgs()).toContain('--ok-label=Replace');
    expect(lastArgs()).toContain('--default-cancel');
  });
});

describe('export dialogs', () => {
  /** A host whose dialogs take these answers in turn, writing down what each was asked. */
  function scripted(...results: { code: number; stdout?: string }[]): { host: DialogHost; asked: string[][] } {
    const asked: string[][] = [];
    const exportHost = dialogHost({
      run: (args) => {
        asked.push(args);
        const next = results.shift() ?? { code: 1 };
        return Promise.resolve({ code: next.code, stdout: next.stdout ?? '' });
      },
      home: path.join(dir, 'home'),
      downloadsDir: path.join(dir, 'home', 'Downloads'),
      dataDir: path.join(dir, 'home', 'Tillvane'),
      hasWindow: () => true,
    });
    return { host: exportHost, asked };
  }

  it.each([
    ['UTF-8', { code: 0 }, 'utf-8'],
    ['Windows-1252', { code: 1, stdout: 'Windows-1252\n' }, 'windows-1252'],
  ] as const)('saves a QIF export with the .qif extension and the encoding %s', async (_name, reply, encoding) => {
    // The first result answers the file chooser, the second the encoding question. Exit 1 with
    // "Windows-1252" on stdout is the extra button, which answerOf tells from Cancel by comparing
    // that text with the label.
    const { host: exportHost, asked } = scripted({ code: 0, stdout: '/out/all\n' }, reply);
    expect(await exportHost.chooseExportFile({ kind: 'qif', defaultName: 'Home.qif' })).toEqual({ path: '/out/all.qif', encoding });
    expect(asked[0]).toEqual([
      '--file-selection',
      '--title=Export everything as QIF',
      '--save',
      '--confirm-overwrite',
      `--filename=${path.join(dir, 'home', 'Downloads', 'Home.qif')}`,
      '--file-filter=QIF | *.qif *.QIF',
    ]);
    expect(asked[1]).toContain('--ok-label=UTF-8');
    expect(asked[1]).toContain('--extra-button=Windows-1252');
  });

  it('writes nothing when the encoding question is cancelled', async () => {
    // Exit 1 with no output is a plain cancel, and it discards the path already chosen: the caller
    // gets null, not a path with a default encoding.
    const { host: exportHost } = scripted({ code: 0, stdout: '/out/all.qif\n' }, { code: 1 });
    expect(await exportHost.chooseExportFile({ kind: 'qif', defaultName: 'Home.qif' })).toBeNull();
  });

  it('saves a journal without asking about encoding, keeping a journal extension that was typed', async () => {
    // "ledger" is among the journal filter's extensions and stays; "books" has none and gets the
    // filter's first, "journal".
    const { host: exportHost, asked } = scripted({ code: 0, stdout: '/out/books.ledger\n' }, { code: 0, stdout: '/out/books\n' });
    expect(await exportHost.chooseExportFile({ kind: 'journal', defaultName: 'Home.journal' })).toEqual({ path: '/out/books.ledger', encoding: 'utf-8' });
    expect(await exportHost.chooseExportFile({ kind: 'journal', defaultName: 'Home.journal' })).toEqual({ path: '/out/books.journal', encoding: 'utf-8' });
    // Two calls and two dialogs: neither an encoding nor a replace question was asked.
    expect(asked).toHaveLength(2);
    expect(asked[0]).toContain('--title=Export plain-text journal');
  });

  it('asks before replacing the file that the added extension names, and gives null when refused', async () => {
    writeFileSync(path.join(dir, 'books.journal'), 'old');
    // The first result picks "books", which becomes the existing books.journal; the second refuses
    // to replace it.
    const { host: exportHost, asked } = scripted({ code: 0, stdout: `${path.join(dir, 'books')}\n` }, { code: 1 });
    expect(await exportHost.chooseExportFile({ kind: 'journal', defaultName: 'Home.journal' })).toBeNull();
    expect(asked[1]).toContain('--ok-label=Replace');
  });

  it('chooses a folder for the CSV export, starting in the data folder once it exists', async () => {
    mkdirSync(path.join(dir, 'home', 'Tillvane'));
    // The second result serves the second call, where exit 1 gives null. A folder is returned as
    // chosen, with no extension added and no replace question.
    const { host: exportHost, asked } = scripted({ code: 0, stdout: '/out/folder\n' }, { code: 1 });
    expect(await exportHost.chooseExportFolder()).toBe('/out/folder');
    expect(await exportHost.chooseExportFolder()).toBeNull();
    expect(asked[0]).toEqual([
      '--file-selection',
      '--title=Export everything as CSV: choose a folder',
      '--directory',
      `--filename=${path.join(dir, 'home', 'Tillvane')}/`,
    ]);
  });
});

describe('message boxes', () => {
  it.each([
    [0, '', true],
    [1, '', false],
  ])('confirm gives %s -> %s, with Cancel the default', async (code, stdout, expected) => {
    answer(code, stdout);
    expect(await host.confirm('Delete the account "Cash"?', 'This cannot be undone.')).toBe(expected);
    expect(lastArgs()).toEqual([
      '--question',
      '--title=Tillvane',
      '--icon-name=dialog-warning',
      '--width=440',
      '--text=<b>Delete the account "Cash"?</b>\n\nThis cannot be undone.',
      '--ok-label=Delete',
      '--cancel-label=Cancel',
      '--default-cancel',
    ]);
  });

  it('escapes markup in the texts', async () => {
    answer(1);
    await host.confirm('A & B <c>', 'x');
    // The ampersand is escaped before the angle brackets. In the other order "<" would become
    // "&lt;" and then "&amp;lt;", and the box would show the entity instead of the character.
    expect(lastArgs()).toContain('--text=<b>A &amp; B &lt;c&gt;</b>\n\nx');
  });

  it('asks to relocate with the first button as default, and not at all without a window', async () => {
    answer(0);
    expect(await host.askRelocate('The folder refuses writes. Your changes are kept in memory.')).toBe(true);
    const args = lastArgs();
    expect(args).toContain('--text=<b>Tillvane could not save</b>\n\nThe folder refuses writes. Your changes are kept in memory.');
    expect(args).toContain('--ok-label=Choose another folder…');
    expect(args).toContain('--cancel-label=Not now');
    expect(args).not.toContain('--default-cancel');
    answer(1);
    expect(await host.askRelocate('m')).toBe(false);
    windowExists = false;
    // Exit 0 would give true if a box were shown, so the false below comes from the window check.
    // The old args file is deleted so that an empty list proves nothing ran.
    answer(0);
    rmSync(path.join(dir, 'args'));
    expect(await host.askRelocate('m')).toBe(false);
    expect(lastArgs()).toEqual([]);
  });

  it.each([
    [0, '', 'relocate'],
    [1, '', 'keep'],
    [1, 'Quit without saving\n', 'quit'],
    [5, '', 'keep'],
  ] as const)('the unsaved-changes box maps exit %s %j to %s', async (code, stdout, expected) => {
    // Two cases share exit 1 and differ in stdout: just the extra button's exact label quits.
    // Cancel and a timeout both keep the program open, so unsaved changes are not dropped by
    // default.
    answer(code, stdout);
    expect(await host.unsavedChanges('detail')).toBe(expected);
    expect(lastArgs()).toEqual(expect.arrayContaining([
      '--text=<b>Unsaved changes cannot be written to the data file.</b>\n\ndetail',
      '--ok-label=Choose another folder…',
      '--cancel-label=Keep Tillvane open',
      '--extra-button=Quit without saving',
    ]));
    expect(lastArgs()).not.toContain('--default-cancel');
  });

  it('shows errors without waiting, only while a window exists', async () => {
    answer(0);
    host.onError('Disk full');
    // onError returns nothing to await, so the test gives the script time to start and write its
    // arguments. The same wait further down gives a wrongly shown box the chance to be noticed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lastArgs()).toEqual(['--error', '--title=Tillvane', '--width=440', '--text=<b>Tillvane</b>\n\nDisk full']);
    rmSync(path.join(dir, 'args'));
    windowExists = false;
    host.onError('Disk full');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lastArgs()).toEqual([]);
  });

  it.each([
    [0, true],
    [1, false],
    [5, false],
  ])("asks a page's confirm with its message, OK and Cancel, Cancel the default: exit %s -> %s", async (code, expected) => {
    // The detail is empty here, so the text ends after the bold line with no blank lines below it.
    answer(code);
    expect(await host.pageDialog('confirm', 'Delete "Food & drink"?')).toBe(expected);
    expect(lastArgs()).toEqual([
      '--question',
      '--title=Tillvane',
      '--icon-name=dialog-warning',
      '--width=440',
      '--text=<b>Delete "Food &amp; drink"?</b>',
      '--ok-label=OK',
      '--cancel-label=Cancel',
      '--default-cancel',
    ]);
  });

  it.each([
    ['its own button, the default', { label: 'Create', isDefault: true }, ['--ok-label=Create', '--cancel-label=Cancel']],
    ['its own button, Cancel the default', { label: 'Discard', isDefault: false }, ['--ok-label=Discard', '--cancel-label=Cancel', '--default-cancel']],
  ])("asks a page's confirm that names %s", async (_case, accept, buttons) => {
    answer(0);
    expect(await host.pageDialog('confirm', 'Category "Pets" does not exist. Create it?', accept)).toBe(true);
    // The first five arguments (kind, title, icon, width and text) are the same in both cases;
    // what is left is the buttons and, when isDefault is false, --default-cancel.
    expect(lastArgs().slice(5)).toEqual(buttons);
  });

  it("shows a page's alert as an info box and dismisses a prompt without a box", async () => {
    // Exit 1 still gives true, since closing an alert in whatever way counts as done.
    answer(1);
    expect(await host.pageDialog('alert', 'Saved.')).toBe(true);
    expect(lastArgs()).toEqual(['--info', '--title=Tillvane', '--width=440', '--text=<b>Saved.</b>']);
    rmSync(path.join(dir, 'args'));
    // This reply would look like an accepted prompt if a dialog ran; false and no arguments show
    // that none did.
    answer(0, 'typed\n');
    expect(await host.pageDialog('prompt', 'Name?')).toBe(false);
    expect(lastArgs()).toEqual([]);
  });

  it('counts a missing zenity as cancelled', async () => {
    // Spawning a path that does not exist raises the child's error event, which the runner
    // resolves as code -1 instead of rejecting, so each method falls to its cancel result.
    const missing = dialogHost({ run: zenityRunner(path.join(dir, 'no-zenity')), home: dir, downloadsDir: dir, dataDir: dir, hasWindow: () => true });
    expect(await missing.chooseOpenFile(dir)).toBeNull();
    expect(await missing.confirm('m', 'd')).toBe(false);
    expect(await missing.unsavedChanges('d')).toBe('keep');
    expect(await missing.pageDialog('confirm', 'm')).toBe(false);
  });
});

describe('dialogs and the window', () => {
  /** A person who answers each dialog only when the test says so. */
  function heldDialogs() {
    const open: { args: string[]; close: (code: number, stdout?: string) => void }[] = [];
    const run = (args: string[]) =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        open.push({ args, close: (code, stdout = '') => resolve({ code, stdout }) });
      });
    return { open, run };
  }
  // Gives the host's queued promise steps time to run, so that a dialog which is going to open has
  // opened, and one still missing is really waiting.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('shows one dialog at a time: a second waits until the first is answered, whatever its kind', async () => {
    const person = heldDialogs();
    const held = dialogHost({ run: person.run, home: dir, downloadsDir: dir, dataDir: dir, hasWindow: () => true });
    // None of the three is awaited here. Each call reaches the queue before it returns, so the
    // turns follow the order of the calls.
    const first = held.chooseNewFile(path.join(dir, 'a.tillvane'));
    const second = held.chooseOpenFile(dir);
    const third = held.pageDialog('confirm', 'Delete "Food"?');
    await settle();
    // The title is the second argument of a file dialog, hence args[1].
    expect(person.open.map((d) => d.args[1])).toEqual(['--title=Create Tillvane file']);
    person.open[0]?.close(1);
    expect(await first).toBeNull();
    await settle();
    expect(person.open.map((d) => d.args[1])).toEqual(['--title=Create Tillvane file', '--title=Open Tillvane file']);
    person.open[1]?.close(0, '/home/ann/Home.tillvane\n');
    expect(await second).toBe('/home/ann/Home.tillvane');
    await settle();
    expect(person.open[2]?.args).toContain('--text=<b>Delete "Food"?</b>');
    person.open[2]?.close(0);
    expect(await third).toBe(true);
  });

  it('goes on with the next dialog when one fails to show', async () => {
    let calls = 0;
    const failing = dialogHost({
      run: async () => {
        calls += 1;
        if (calls === 1) throw new Error('spawn failed');
        return { code: 0, stdout: '' };
      },
      home: dir, downloadsDir: dir, dataDir: dir, hasWindow: () => true,
    });
    // The failure reaches its own caller, while the queue continues from a caught copy of that
    // promise. Without the catch the queue would stay rejected and later dialogs would fail
    // without being run.
    await expect(failing.confirm('m', 'd')).rejects.toThrow('spawn failed');
    expect(await failing.confirm('m', 'd')).toBe(true);
  });

  it.each([
    ['0x200002', ['--modal', '--attach=0x200002']],
    [null, []],
  ])('makes every dialog modal for the window %s and keeps it above it', async (windowId, expected) => {
    const person = heldDialogs();
    const parented = dialogHost({
      run: person.run, home: dir, downloadsDir: dir, dataDir: dir, hasWindow: () => true,
      parentWindow: async () => windowId,
    });
    const asked = parented.confirm('Delete "Visa"?', 'Its transactions are deleted too.');
    // The host awaits parentWindow() before calling the runner, so the dialog is not open yet when
    // confirm() returns its promise.
    await settle();
    // Keeps just the window arguments, so the null case shows that neither --modal nor --attach is
    // passed without a window id.
    expect(person.open[0]?.args.filter((a) => a === '--modal' || a.startsWith('--attach='))).toEqual(expected);
    person.open[0]?.close(1);
    expect(await asked).toBe(false);
  });
});
