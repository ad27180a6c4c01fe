// Files that an export may not replace. A save dialog lets the person pick any existing file, the
// open data file and its backups included; an export written there would replace the household's
// data with plain text.
import { realFile } from '../../core/disk.js';

/** Fails with `message` when the target is, or is a link to, a data file or one of `dataPaths`. */
export function refuseDataFiles(target: string, dataPaths: readonly string[], message: string): void {
  const real = realFile(target);
  const isData = [target, real].some((path) => path.toLowerCase().endsWith('.tillvane'));
  if (isData || dataPaths.some((path) => realFile(path) === real)) throw new Error(message);
}
