// The folder of real import files kept beside the repository (never copied into it). A checkout
// may sit deeper than the folder's neighbour (a git worktree in a folder of worktrees), so the
// folders above it are looked through in turn; undefined where none holds it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findCorpus(): string | undefined {
  for (let folder = fileURLToPath(new URL('../../..', import.meta.url)); ; folder = dirname(folder)) {
    const candidate = join(folder, 'shared', 'corpus');
    if (existsSync(join(candidate, 'MANIFEST.tsv'))) return `${candidate}/`;
    if (dirname(folder) === folder) return undefined;
  }
}

/** The corpus folder with a trailing slash, or undefined when no folder above the checkout holds it. */
export const CORPUS_FOLDER = findCorpus();
