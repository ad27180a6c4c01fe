// Help → About: the program's name and version, the data file in use with the folder of its
// backups, and the promise that nothing leaves the machine.
import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { backupDirFor, listBackups } from '../../core/backups.js';

export const ABOUT_TITLE = 'About Tillvane';
export const NO_NETWORK = 'Tillvane never connects to a network: your data stays on this computer.';

/** The version of the installed program, from its package file. */
export function programVersion(packageFile: string | URL = new URL('../../../package.json', import.meta.url)): string {
  try {
    const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Where the file's backups are: the folder of its newest one (beside the file, or the fallback
 *  folder when that one refused writes), else the folder beside it where the next one goes. */
export function backupFolderOf(file: string): string {
  const newest = listBackups(file).sort((a, b) => basename(a).localeCompare(basename(b))).at(-1);
  return newest === undefined ? backupDirFor(file) : dirname(newest);
}

export interface AboutBox {
  message: string;
  detail: string;
}

/** `file` is the open or locked data file, or null. */
export function aboutBox(version: string, file: string | null): AboutBox {
  const where = file === null ? ['No data file is open.'] : [`Data file: ${file}`, `Backups: ${backupFolderOf(file)}`];
  return { message: `Tillvane ${version}`, detail: [...where, '', NO_NETWORK].join('\n') };
}
