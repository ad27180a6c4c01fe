// The window menu worked from the keyboard in the real window, over the real interface: F10 and
// the access keys open it, the arrows move, Enter and the underlined letters choose, Escape
// closes it and the page has its focus back; commands that cannot run are greyed out; the bar
// keeps the page's theme; About says what the program is and where its data lie.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../src/main/host/window.js';
import { NO_NETWORK, programVersion } from '../src/main/shell/about.js';
import { press, waitFor } from './harness.js';
import { inMenu, menuView } from './menu-driver.js';
import { KEYS, shownKey, type KeyEntry } from '../src/ui/shared/keys.js';
import { interfaceBuilt, startApp, type Running } from './ui-driver.js';

/**
 * Creates the data file in one test and unlocks it in the last, so both must use the same value.
 */
const PASSWORD = 'correct horse battery';
/**
 * The File menu in order, as `menuView` reports it, with " -" after each greyed-out item. The same
 * list without those marks is expected once a file is open.
 */
const FILE_ITEMS_WITHOUT_FILE = [
  'New Data File…', 'Open Data File…', 'Import Transactions… -', 'Import from Quicken / Moneydance (QIF)… -', 'Export -',
  'Lock -', 'Close Data File -', 'Back up now -', 'Restore from Backup… -', 'Quit',
];

// All tests work in one window and in order. Those up to the F1 sheet need the welcome screen with
// no file open; the one after them creates the file that the export and lock tests go on to use.
describe.skipIf(!interfaceBuilt)('the window menu by keyboard', () => {
  let app: Running;
  let win: AppWindow;
  let file: string;
  const focusedText = (): Promise<string> => app.page.eval('return norm(document.activeElement?.textContent);');
  /** The arguments of the About box that these keys bring up. */
  const aboutBy = async (...chords: string[]): Promise<string[] | undefined> => {
    // `dialogs.args` keeps growing, so only the entries added after this count are searched; an
    // About box from an earlier test cannot be taken for the new one. If none appears, the result
    // is undefined and the caller's expectation fails.
    const before = app.dialogs.args.length;
    for (const chord of chords) await press(win, chord);
    await waitFor(() => app.dialogs.args.slice(before).some((args) => args.includes('--title=About Tillvane')));
    return app.dialogs.args.slice(before).find((args) => args.includes('--title=About Tillvane'));
  };
  // The computed colour is only compared between themes, so no particular shade is fixed here.
  const barColour = (): Promise<string> => inMenu(win, 'return getComputedStyle(this.querySelector(".bar")).backgroundColor;');

  beforeAll(async () => {
    app = await startApp();
    win = app.shell.window() as AppWindow;
    // Only the path is set here; the file itself is created by the test that enables the file
    // commands.
    file = path.join(app.dir, 'Household.tillvane');
    await app.page.see('Your money. Your PC. No cloud.');
  });
  afterAll(async () => app?.stop());

  it('is a menubar of four menus for assistive technology, all closed', async () => {
    expect(await menuView(win)).toEqual({ menus: ['File', 'Edit', 'View', 'Help'], open: null, items: [], focused: null });
  });

  it('opens on F10 and Alt+letter, moves with the arrows, and gives the focus back on Escape', async () => {
    // Puts the focus on a known button, so that its return after Escape and Tab can be recognised.
    await app.page.eval('find.button("Open existing file").focus();');
    await press(win, 'F10');
    expect(await menuView(win)).toMatchObject({ open: 'File', items: FILE_ITEMS_WITHOUT_FILE, focused: 'New Data File…' });
    await press(win, 'ArrowDown');
    // Two steps down from New lead past Open to Import, which is greyed out: the arrows stop on
    // disabled items too.
    await press(win, 'ArrowDown');
    expect((await menuView(win)).focused).toBe('Import Transactions…');
    await press(win, 'ArrowUp');
    expect((await menuView(win)).focused).toBe('Open Data File…');
    await press(win, 'ArrowRight');
    expect(await menuView(win)).toMatchObject({ open: 'Edit', focused: 'Undo' });
    await press(win, 'ArrowLeft');
    // From Edit the first step left reaches File and the second wraps round to Help, the last
    // menu.
    await press(win, 'ArrowLeft');
    expect(await menuView(win)).toMatchObject({ open: 'Help', items: ['Keyboard Shortcuts', 'About Tillvane'], focused: 'Keyboard Shortcuts' });
    await press(win, 'Escape');
    expect(await menuView(win)).toMatchObject({ open: null, focused: null });
    expect(await focusedText()).toBe('Open existing file');
    await press(win, 'Alt+KeyV');
    expect(await menuView(win)).toMatchObject({ open: 'View', focused: 'Zoom In' });
    // Tab closes the menu as Escape does, and the focus returns to the same button instead of
    // moving on to the next control.
    await press(win, 'Tab');
    expect((await menuView(win)).open).toBeNull();
    expect(await focusedText()).toBe('Open existing file');
  });

  it('chooses with Enter and with the underlined letter, and not a greyed-out item', async () => {
    const opened = app.dialogs.shown.length;
    await press(win, 'Alt+KeyF');
    await press(win, 'KeyI');
    // Import needs an open file: the menu stays open and nothing is asked.
    expect((await menuView(win)).open).toBe('File');
    // The menu is still open after the refused letter, so O works without opening it again.
    await press(win, 'KeyO');
    expect(await waitFor(() => app.dialogs.shown.length > opened)).toBe(true);
    expect(await menuView(win)).toMatchObject({ open: null });
    await press(win, 'F10');
    // F10 puts the focus on the first item, so Enter chooses New Data File.
    await press(win, 'Enter');
    expect(await waitFor(() => app.dialogs.shown.length > opened + 1)).toBe(true);
    // No answers were set for these two dialogs; the test needs only that they were asked for, in
    // this order, and that the page keeps its focus.
    expect(app.dialogs.shown.slice(opened)).toEqual(['Open Tillvane file', 'Create Tillvane file']);
    expect(await focusedText()).toBe('Open existing file');
  });

  it('shows About with the version and the promise of no network, by keyboard', async () => {
    // Help opens on Keyboard Shortcuts; End moves to its last item, About Tillvane, and Enter
    // chooses it.
    const about = await aboutBy('Alt+KeyH', 'End', 'Enter');
    expect(about).toContain('--info');
    expect(about).toContain(`--text=<b>Tillvane ${programVersion()}</b>\n\nNo data file is open.\n\n${NO_NETWORK}`);
  });

  it('opens the keyboard shortcuts on F1, listing the register\'s keys and the menu\'s accelerators, and closes on Escape', async () => {
    await app.page.eval('find.button("Open existing file").focus();');
    await press(win, 'F1');
    await app.page.see('Keyboard Shortcuts', '[role=dialog]');
    const rows = await app.page.texts('[role=dialog] tr');
    const captions = await app.page.texts('[role=dialog] caption');
    expect(captions).toEqual(['Everywhere', 'Register', 'Register rows', 'Transaction editor', 'Budget', 'Dialogs']);
    // The menu shows these keys beside its items; the sheet must say the same.
    const menuKeys = await inMenu<string[]>(win, 'return [...this.querySelectorAll(".key")].map((k) => k.textContent);');
    expect(menuKeys).toEqual(expect.arrayContaining(['Ctrl+Shift+N', 'Ctrl+O', 'Ctrl+I', 'Ctrl+L', 'Ctrl+Q', 'Ctrl++', 'F1']));
    // The space after the key keeps a short key from matching a longer one: "F1 " does not match a
    // row that starts with "F10".
    for (const key of menuKeys) expect(rows.some((row) => row.startsWith(`${key} `))).toBe(true);
    // Rows are compared with the key table for these three scopes; the other sections are covered
    // by their captions and the menu's keys.
    for (const entry of (KEYS as readonly KeyEntry[]).filter((k) => k.scope === 'register' || k.scope === 'register row' || k.scope === 'editor')) {
      expect(rows).toContain(`${shownKey(entry.key)} ${entry.description}`);
    }
    // The loop builds its expected text with `shownKey`, so this literal row checks the shown form
    // of a key independently.
    expect(rows).toContain('Del Delete the selected transactions');
    await press(win, 'Escape');
    await app.page.seeNot('Keyboard Shortcuts');
    expect(await focusedText()).toBe('Open existing file');
  });

  it('enables the file commands once a file is open, and About names the file and its backups', async () => {
    app.dialogs.answer('Create Tillvane file', file);
    await app.page.click('Create a new data file');
    await app.page.fill('Choose a password', PASSWORD);
    await app.page.fill('Repeat password', PASSWORD);
    await app.page.press('Enter');
    await app.page.see('No accounts yet.');
    await press(win, 'F10');
    // Removes the mark only at the end of an item: "Lock -" becomes "Lock". Items and order must
    // otherwise be the same as without a file.
    expect((await menuView(win)).items).toEqual(FILE_ITEMS_WITHOUT_FILE.map((item) => item.replace(/ -$/, '')));
    await press(win, 'Escape');
    // This time the letter A chooses About, where the earlier test used End and Enter.
    const about = await aboutBy('Alt+KeyH', 'KeyA');
    expect(about).toContain(
      `--text=<b>Tillvane ${programVersion()}</b>\n\nData file: ${file}\nBackups: ${path.join(app.dir, 'Household backups')}\n\n${NO_NETWORK}`,
    );
  });

  it('opens File > Export from the keyboard and writes the exports where their dialogs say', async () => {
    const qif = path.join(app.dir, 'Household.qif');
    const journal = path.join(app.dir, 'Household.journal');
    app.dialogs.answer('Export everything as QIF', qif);
    // The QIF export asks a second question, about the encoding, so both answers must be ready
    // before the command is chosen.
    app.dialogs.answer('Text encoding of the QIF file', true);
    await press(win, 'Alt+KeyF');
    // E opens the submenu with the focus on its first item, while `open` still names File.
    await press(win, 'KeyE');
    expect(await menuView(win)).toMatchObject({ open: 'File', focused: 'Everything as QIF…' });
    await press(win, 'ArrowDown');
    expect((await menuView(win)).focused).toBe('Everything as CSV…');
    // Inside the submenu Escape goes back one level only: File stays open with the focus on
    // Export, and ArrowRight enters the submenu again.
    await press(win, 'Escape');
    expect(await menuView(win)).toMatchObject({ open: 'File', focused: 'Export' });
    await press(win, 'ArrowRight');
    expect((await menuView(win)).focused).toBe('Everything as QIF…');
    await press(win, 'Enter');
    // The message is awaited before the file is read, so that the export has finished by then.
    await app.page.see('Exported everything as QIF to "Household.qif".');
    expect(await menuView(win)).toMatchObject({ open: null });
    expect(readFileSync(qif, 'utf8')).toContain('!Type:Cat\n');

    app.dialogs.answer('Export plain-text journal', journal);
    await press(win, 'Alt+KeyF');
    await press(win, 'KeyE');
    // This export is chosen by letters alone, F, E and P, without the arrows.
    await press(win, 'KeyP');
    await app.page.see('Exported the plain-text journal to "Household.journal".');
    // With no `m` flag, `^` matches only the very start, so the journal has to begin with this
    // header.
    expect(readFileSync(journal, 'utf8')).toMatch(/^; Tillvane journal/);
  });

  it('greys out New and Open on the lock screen, and keeps the page\'s dark theme there and after opening', async () => {
    const light = await barColour();
    await app.page.click('Settings');
    await app.page.click('Dark');
    // Waits for the theme to reach the document before the bar's colour is taken; read too early,
    // it could still be the light one.
    await app.page.until('return document.documentElement.dataset.theme === "dark";', 'the dark theme');
    const dark = await barColour();
    expect(dark).not.toBe(light);
    await app.page.click('Lock (Ctrl+L)');
    await app.page.see('Locked');
    await press(win, 'F10');
    // On the welcome screen both commands were enabled without an open file, so it is the lock
    // that greys them out.
    expect((await menuView(win)).items.slice(0, 2)).toEqual(['New Data File… -', 'Open Data File… -']);
    await press(win, 'Escape');
    expect(await barColour()).toBe(dark);
    await app.page.fill('Password', PASSWORD);
    await app.page.press('Enter');
    await app.page.see('No accounts yet.');
    // Compared again after unlocking, since the change from lock screen to ledger must not bring
    // the light bar back.
    expect(await barColour()).toBe(dark);
  });
});
