/*
 * Runs the settings functions against real files in a throw-away folder, and the path function
 * against made-up environments. The load tests write a file first and compare what comes back, so
 * parsing and the field-by-field checks are exercised together. The save tests read the raw text
 * as well as loading it again, which pins the layout on disk. The folder tests pass environment,
 * platform and home explicitly and touch no disk, so their results don't depend on the machine
 * that runs them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, saveSettings, shellPaths } from './settings.js';

/**
 * Reassigned before each test, table rows included, so a settings.json left by one row can't be
 * read by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Four more than MAX_RECENT_FILES: the cut keeps the first eight, file0 to file7, and drops file8
 * to file11.
 */
const twelve = Array.from({ length: 12 }, (_, i) => `/data/file${i}.tillvane`);

describe('loadSettings', () => {
  // Both ends of the range count as valid: 0 and 240 are kept, while 300, 2.5 and the text '5'
  // each fall back to 15. A bad field never spoils its neighbours: the unknown number format is
  // dropped while the date format beside it stays.
  it.each([
    ['out-of-bounds values', { autoLockMinutes: 300, theme: 'blue', recentFiles: twelve }, { recentFiles: twelve.slice(0, 8), autoLockMinutes: 15, theme: 'system' }],
    ['valid values', { autoLockMinutes: 0, theme: 'dark', recentFiles: ['/a.tillvane'] }, { recentFiles: ['/a.tillvane'], autoLockMinutes: 0, theme: 'dark' }],
    ['the upper bound', { autoLockMinutes: 240, theme: 'light' }, { recentFiles: [], autoLockMinutes: 240, theme: 'light' }],
    ['a fraction and a text', { autoLockMinutes: 2.5, theme: 3 }, { recentFiles: [], autoLockMinutes: 15, theme: 'system' }],
    ['a number as text', { autoLockMinutes: '5' }, { recentFiles: [], autoLockMinutes: 15, theme: 'system' }],
    ['the forms of a region, one of them unknown', { dateFormat: 'DD.MM.YYYY', numberFormat: '1,234' }, { recentFiles: [], autoLockMinutes: 15, theme: 'system', dateFormat: 'DD.MM.YYYY' }],
    ['entries that are not text', { recentFiles: ['/a', 4, null, '/b', { p: 1 }] }, { recentFiles: ['/a', '/b'], autoLockMinutes: 15, theme: 'system' }],
    ['a list that is not a list', { recentFiles: '/a' }, defaultSettings()],
    ['a record that is a list', [1, 2], defaultSettings()],
    ['null', null, defaultSettings()],
  ])('reads %s', (_name, stored, expected) => {
    const file = path.join(dir, 'settings.json');
    // The null row writes the text `null`, which is valid JSON, so it reaches the shape check in
    // settingsFromJson and not the catch around the parser.
    writeFileSync(file, JSON.stringify(stored));
    expect(loadSettings(file)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"autoLockMinutes": 5,'],
    ['empty', ''],
  ])('gives the defaults for a file that is %s, and leaves it alone', (_name, text) => {
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, text);
    expect(loadSettings(file)).toEqual(defaultSettings());
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('gives the defaults for a missing file, and for a folder in its place', () => {
    expect(loadSettings(path.join(dir, 'missing.json'))).toEqual(defaultSettings());
    // Reading a folder as a file throws, and the same catch that handles a missing file turns that
    // into the defaults.
    expect(loadSettings(dir)).toEqual(defaultSettings());
  });
});

describe('saveSettings', () => {
  it('creates the folder and writes the whole record indented by two spaces', () => {
    const file = path.join(dir, 'deeper', 'Tillvane', 'settings.json');
    // The key order matters: saveSettings builds its record in this order, and the text comparison
    // below would fail on another one.
    const settings = { recentFiles: ['/x.tillvane'], autoLockMinutes: 5, theme: 'dark' as const };
    saveSettings(file, settings);
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(settings, null, 2) + '\n');
    expect(loadSettings(file)).toEqual(settings);
  });

  it('throws when the file cannot be written', () => {
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, 'a file where the folder should be');
    // The parent path is a plain file, so creating the folder already throws, before any temporary
    // file is written.
    expect(() => saveSettings(path.join(blocker, 'settings.json'), defaultSettings())).toThrow();
    expect(statSync(blocker).isFile()).toBe(true);
  });
});

describe('shellPaths', () => {
  it('uses the usual per-user folders on Linux', () => {
    expect(shellPaths({}, 'linux', '/home/ann')).toEqual({
      settingsFile: '/home/ann/.config/Tillvane/settings.json',
      dataDir: '/home/ann/Tillvane',
      backupFallbackDir: '/home/ann/.local/share/Tillvane/Backups',
      home: '/home/ann',
      downloadsDir: '/home/ann/Downloads',
    });
  });

  it('takes LOCALAPPDATA for the fallback backups and a settings folder override', () => {
    // LOCALAPPDATA is honoured on every platform, so a Linux call can test it. The override is the
    // settings folder itself, hence no Tillvane segment in the expected path.
    const paths = shellPaths({ LOCALAPPDATA: '/local', TILLVANE_SETTINGS_DIR: '/tmp/run' }, 'linux', '/home/ann');
    expect(paths.backupFallbackDir).toBe('/local/Tillvane/Backups');
    expect(paths.settingsFile).toBe('/tmp/run/settings.json');
  });

  it('uses APPDATA on Windows', () => {
    // The platform argument, not the host, selects the path rules, so backslashes are expected
    // even when this runs on Linux.
    const paths = shellPaths({ APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'win32', 'C:\\Users\\ann');
    expect(paths.settingsFile).toBe('C:\\Users\\ann\\AppData\\Roaming\\Tillvane\\settings.json');
    expect(paths.dataDir).toBe('C:\\Users\\ann\\Tillvane');
  });
});
