// How the main process names data files: the key that tells two paths of one file, and the
// extension every data file carries.
import { resolve } from 'node:path';

/** Two paths name the same file when their keys are equal. */
export function pathKey(path: string): string {
  return resolve(path).toLowerCase();
}

/** The path with ".tillvane" appended unless it already ends so, in any letter case. */
export function withTillvaneExtension(path: string): string {
  return path.toLowerCase().endsWith('.tillvane') ? path : `${path}.tillvane`;
}
