// Copies that sync tools leave beside a data file when two computers saved it at once: each holds
// changes that the file itself does not. Their names put a word of conflict between the file's
// name and its extension: "Home (conflicted copy 2025-01-31).tillvane" (Dropbox, Nextcloud),
// "Home.sync-conflict-20250131-090000-ABCDEFG.tillvane" (Syncthing), "Home (SFConflict …)" and
// the like.
import { basename, dirname } from 'node:path';
import { disk } from './disk.js';

const EXTENSION = '.tillvane';

/** The names of such copies of the file at `path`, sorted; none when its folder cannot be read. */
export function syncConflictCopies(path: string): string[] {
  const name = basename(path);
  const base = (name.toLowerCase().endsWith(EXTENSION) ? name.slice(0, -EXTENSION.length) : name).toLowerCase();
  let names: string[];
  try {
    names = disk.readdirSync(dirname(path));
  } catch {
    return [];
  }
  return names
    .filter((entry) => {
      const lower = entry.toLowerCase();
      if (!lower.startsWith(base) || !lower.endsWith(EXTENSION) || lower === name.toLowerCase()) return false;
      const between = lower.slice(base.length, -EXTENSION.length);
      return /^[ .(_-]/.test(between) && between.includes('conflict');
    })
    .sort();
}
