// The script of a worker thread. The build places each worker's bundle beside the main bundle;
// run from the sources (tests, development) a worker is bundled once from its source, as a worker
// thread cannot load TypeScript.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const built = new Map<string, Promise<string>>();
const ready = new Map<string, string>();

/**
 * The script of the worker whose source is `{name}.ts` beside the module at `moduleUrl`, when it
 * is at hand without waiting: built beside the main bundle, or bundled earlier in this process.
 */
export function workerScriptAtHand(name: string, moduleUrl: string): string | null {
  const beside = fileURLToPath(new URL(`./${name}.js`, moduleUrl));
  if (existsSync(beside)) return beside;
  return ready.get(fileURLToPath(new URL(`./${name}.ts`, moduleUrl))) ?? null;
}

/** The script of the worker whose source is `{name}.ts` beside the module at `moduleUrl`. */
export function workerScript(name: string, moduleUrl: string): Promise<string> {
  const atHand = workerScriptAtHand(name, moduleUrl);
  if (atHand !== null) return Promise.resolve(atHand);
  const source = fileURLToPath(new URL(`./${name}.ts`, moduleUrl));
  let script = built.get(source);
  if (!script) {
    script = (async () => {
      const { build } = await import('esbuild');
      const folder = resolve('node_modules/.cache/tillvane-workers');
      mkdirSync(folder, { recursive: true });
      const outfile = join(folder, `${name}-${process.pid}.mjs`);
      await build({
        entryPoints: [source],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        logLevel: 'warning',
      });
      ready.set(source, outfile);
      return outfile;
    })();
    built.set(source, script);
  }
  return script;
}
