// How the main process names data files: the key that tells two paths of one file, and the
// extension every data file carries.
import { resolve } from 'node:path';

/** Systems whose file names ignore letter case, as their usual disks are set up. */
const CASE_FOLDING = new Set<NodeJS.Platform>(['win32', 'darwin']);

/**
 * Two paths name the same file when their keys are equal: absolute and folded, and lower-cased
 * only where the file system ignores letter case. On Linux "/home/a/Money" and "/home/a/money" are
 * two folders, and taking one for the other would let a request write where nobody chose.
 */
export function pathKey(path: string, platform: NodeJS.Platform = process.platform): string {
  const absolute = resolve(path);
  return CASE_FOLDING.has(platform) ? absolute.toLowerCase() : absolute;
}

/** The path with ".tillvane" appended unless it already ends so, in any letter case. */
export function withTillvaneExtension(path: string): string {
  return path.toLowerCase().endsWith('.tillvane') ? path : `${path}.tillvane`;
}
