/*
 * Checks the About text and the version lookup against real files in a temporary folder made anew
 * for each test. The set-up also points the fallback root of the backups into that folder. The
 * clean-up takes this shared setting back before it deletes the folder, so that no later test
 * writes backups to a path that is gone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDirFor, fallbackBackupDirFor, makeBackupIn, setBackupFallbackRoot } from '../../core/backups.js';
import { NO_NETWORK, aboutBox, programVersion } from './about.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-about-'));
  file = path.join(dir, 'Home.tillvane');
  writeFileSync(file, 'image');
  setBackupFallbackRoot(path.join(dir, 'local', 'Tillvane', 'Backups'));
});
afterEach(() => {
  setBackupFallbackRoot(undefined);
  rmSync(dir, { recursive: true, force: true });
});

describe('the About box', () => {
  it('names the program and its version, and says that it never connects to a network', () => {
    const box = aboutBox('1.2.3', null);
    expect(box.message).toBe('Tillvane 1.2.3');
    expect(box.detail).toBe(`No data file is open.\n\n${NO_NETWORK}`);
  });

  it('shows the data file and the folder beside it where its backups go', () => {
    expect(aboutBox('1.2.3', file).detail.split('\n').slice(0, 2)).toEqual([
      `Data file: ${file}`,
      `Backups: ${path.join(dir, 'Home backups')}`,
    ]);
  });

  it('shows the fallback folder when the newest backup had to go there', () => {
    makeBackupIn(backupDirFor(file), file, 10);
    const fallback = fallbackBackupDirFor(file) as string;
    // backupFolderOf picks the newest backup by base name, whatever its folder, so this second one
    // has to sort after the first for the fallback folder to win.
    makeBackupIn(fallback, file, 10);
    expect(aboutBox('1.2.3', file).detail).toContain(`Backups: ${fallback}\n`);
  });

  it('reads the version of the package file, and says "unknown" without one', () => {
    const packageFile = path.join(dir, 'package.json');
    writeFileSync(packageFile, JSON.stringify({ name: 'tillvane', version: '4.5.6' }));
    expect(programVersion(packageFile)).toBe('4.5.6');
    expect(programVersion(path.join(dir, 'missing.json'))).toBe('unknown');
    // Without an argument the program's own package file is read; only the shape is checked, so a
    // new version number does not break the test.
    expect(programVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
