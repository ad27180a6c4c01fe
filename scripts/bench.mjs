// Runs every benchmark in bench/ (TypeScript through tsx), one process each, in name order.
// Each prints `BENCH <name> <value> <unit>` lines.
import { readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';

console.log(`BENCH machine.cores ${os.cpus().length} cores`);
const only = process.argv[2];
for (const file of readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  execFileSync(process.execPath, ['--import', 'tsx', '--expose-gc', `bench/${file}`], { stdio: 'inherit' });
}
