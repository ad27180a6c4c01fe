// Fails when an import runs the wrong way or modules import each other in a loop (the rules are
// in importGraph.mjs); run by `npm run lint`.
import { relative, resolve } from 'node:path';
import { findLoops, findWrongDirections, readGraph } from './importGraph.mjs';

const root = resolve(process.argv[2] ?? '.');
const graph = readGraph(root);
const show = (file) => relative(root, file);
const problems = [
  ...findLoops(graph).map((loop) => `import loop: ${[...loop, loop[0]].map(show).join(' -> ')}`),
  ...findWrongDirections(graph, root).map(([from, to, rule]) => `${show(from)} imports ${show(to)}: ${rule}`),
];
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log(`imports: ${graph.size} modules, no loop, every arrow the right way`);
