/*
 * Tries the import graph reader and its two rule finders on small source trees that are really
 * written to disk. Each test hands its files to tree, which puts them in a fresh temporary folder,
 * remembers that folder in the shared root and returns the graph read from it. The later steps
 * turn absolute paths back into relative ones through root, so tree has to run before them. The
 * folder is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findLoops, findWrongDirections, readGraph, type ImportGraph } from './importGraph.mjs';

let root: string;
// Removes only the folder root names at that moment, so a test that called tree twice would leave
// its first folder behind.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A source tree of the given files (path to text) in a temporary folder. */
function tree(files: Record<string, string>): ImportGraph {
  root = mkdtempSync(join(tmpdir(), 'tillvane-graph-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return readGraph(root);
}

/**
 * Sorted because a loop's list starts at whichever of its files the search entered first, which
 * depends on the order of the folder listing.
 */
const names = (paths: string[]): string[] => paths.map((path) => relative(root, path)).sort();

describe('the import check', () => {
  // The loop is a to b to c to a. d.ts imports a but nothing imports d, so it must not appear in
  // the loop.
  it('finds a loop through a type import and through a multi-line re-export', () => {
    const graph = tree({
      'src/main/a.ts': "import type { B } from './b.js';\n",
      'src/main/b.ts': "export {\n  c,\n} from './c.js';\n",
      'src/main/c.ts': "import { a } from './a.js';\n",
      'src/main/d.ts': "import { a } from './a.js';\n",
    });
    const loops = findLoops(graph);
    expect(loops).toHaveLength(1);
    expect(names(loops[0]!)).toEqual(['src/main/a.ts', 'src/main/b.ts', 'src/main/c.ts']);
  });

  it('passes a tree whose arrows run one way', () => {
    const graph = tree({
      'src/ui/page.tsx': "import type { AppState } from '../main/methods.js';\nimport { validDate } from '../core/calendar.js';\n",
      'src/main/methods.ts': "import { validDate } from '../core/calendar.js';\n",
      'src/core/calendar.ts': 'export const validDate = () => true;\n',
    });
    expect(findLoops(graph)).toEqual([]);
    expect(findWrongDirections(graph, root)).toEqual([]);
  });

  // The last case takes only a type, which the rule about main allows, so the self-run rule alone
  // has to catch it.
  it.each([
    ['core importing main', 'src/core/x.ts', "import { api } from '../main/api.js';\n", 'src/main/api.ts'],
    ['core importing the interface', 'src/core/x.ts', "import type { P } from '../ui/page.js';\n", 'src/ui/page.tsx'],
    ['the interface taking a value of main', 'src/ui/x.tsx', "import { METHODS } from '../main/methods.js';\n", 'src/main/methods.ts'],
    ['the interface taking a type of the self-run walk', 'src/ui/x.tsx', "import type { WalkStep } from '../main/selfRun/steps.js';\n", 'src/main/selfRun/steps.ts'],
  ])('refuses %s', (_, from, text, to) => {
    // The imported file must exist too: readGraph drops an import that resolves to no file of the
    // tree, and the rule would then have nothing to judge.
    const graph = tree({ [from]: text, [to]: 'export {};\n' });
    expect(findWrongDirections(graph, root).map(([a, b]) => names([a]).concat(names([b])))).toEqual([[from, to]]);
  });
});
