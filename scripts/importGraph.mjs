// The import graph of the source tree and the rules it keeps: core imports nothing of main or the
// interface, the interface takes only types from main and nothing of the self-run walk, and no modules import each other in a
// loop. Every import and re-export of a relative path counts, `import type` included, since a
// loop of types still means two modules that cannot be understood one without the other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOTS = ['src', 'e2e', 'bench'];
const SOURCE = /\.(ts|tsx)$/;
const IMPORT = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/** The module an import names: ".js" in a specifier stands for the ".ts" or ".tsx" beside it. */
function target(from, specifier, known) {
  const base = resolve(dirname(from), specifier).replace(/\.js$/, '');
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) => known.has(path)) ?? null;
}

export function readGraph(root) {
  const files = ROOTS.map((dir) => join(root, dir))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => filesUnder(dir))
    .map((path) => resolve(path));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const edges = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = target(file, match[3], known);
      if (to) edges.push({ to, typeOnly: match[2] !== undefined });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Every loop, each once, as the list of its files. */
export function findLoops(graph) {
  const loops = [];
  const state = new Map(); // file -> 'open' while on the path, 'done' after
  const path = [];
  const visit = (file) => {
    state.set(file, 'open');
    path.push(file);
    for (const { to } of graph.get(file) ?? []) {
      if (state.get(to) === 'open') loops.push(path.slice(path.indexOf(to)));
      else if (!state.has(to)) visit(to);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return loops;
}

export function findWrongDirections(graph, root) {
  const area = (file) => relative(root, file).split(/[\\/]/).slice(0, 2).join('/');
  const wrong = [];
  for (const [file, edges] of graph) {
    for (const { to, typeOnly } of edges) {
      const from = area(file);
      const into = area(to);
      if (from === 'src/core' && (into === 'src/main' || into === 'src/ui')) wrong.push([file, to, 'core imports nothing of main or the interface']);
      if (from === 'src/ui' && into === 'src/main' && !typeOnly) wrong.push([file, to, 'the interface imports main for types only']);
      // The self-run walk works the page from outside, as a person does; no screen knows of it.
      if (from === 'src/ui' && /^src[\\/]main[\\/]selfRun[\\/]/.test(relative(root, to))) wrong.push([file, to, 'the interface knows nothing of the self-run walk']);
    }
  }
  return wrong;
}

