/** A module's imports: the file each names, and whether it takes types only. */
export type ImportGraph = Map<string, { to: string; typeOnly: boolean }[]>;
export function readGraph(root: string): ImportGraph;
export function findLoops(graph: ImportGraph): string[][];
export function findWrongDirections(graph: ImportGraph, root: string): [from: string, to: string, rule: string][];
