// Runs every benchmark in bench/ (TypeScript through tsx), one process each, in name order.
// Each prints `BENCH <name> <value> <unit>` lines.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { execFileSync, execSync } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';

// Peers that only benchmarks load. They stay out of package.json because a plain `npm ci` would
// install them for everyone, and @sqlite.org/sqlite-wasm declares Node 22, so npm warns about the
// engine on every fresh install under Node 20, where it runs all the same. The benchmark that
// names one installs it here, without saving it; the next `npm ci` removes it again.
const PEERS = { engines: ['@sqlite.org/sqlite-wasm@3.55.0-build1'] };

const require = createRequire(import.meta.url);
const installed = (spec) => {
  try {
    require.resolve(`${spec.slice(0, spec.lastIndexOf('@'))}/package.json`);
    return true;
  } catch {
    return false;
  }
};

console.log(`BENCH machine.cores ${os.cpus().length} cores`);
const only = process.argv[2];
// Generated households that several benchmarks open are made once per run, kept here (ledgerData.ts).
const cache = mkdtempSync(path.join(os.tmpdir(), 'tillvane-bench-cache-'));
process.on('exit', () => rmSync(cache, { recursive: true, force: true }));
const env = { ...process.env, TILLVANE_BENCH_CACHE: cache };
for (const file of readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  const missing = (PEERS[file.replace(/\.bench\.ts$/, '')] ?? []).filter((spec) => !installed(spec));
  if (missing.length > 0) {
    console.log(`Installing the benchmark peers ${missing.join(', ')} (not saved)…`);
    execSync(`npm install --no-save --no-audit --no-fund --loglevel=error ${missing.join(' ')}`, { stdio: 'inherit' });
  }
  execFileSync(process.execPath, ['--import', 'tsx', '--expose-gc', `bench/${file}`], { stdio: 'inherit', env });
}
