// The long reliability suite, apart from `npm test`: kills at random moments of saves, restores,
// imports and undo; every one-byte change of a small data file; fuzzed input for every reader;
// every request method with wrong arguments. It prints `SOAK <part> ...` lines with the counts
// and fails on any file that did not open to a completed state, any crash, or any database that
// a refused request changed. SOAK_KILLS and SOAK_FUZZ make it shorter for a try.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { soakFuzz } from './fuzz.js';
import { soakKills } from './kills.js';
import { soakSweep } from './sweep.js';
import { soakTampers } from './tampers.js';

const PASSWORD = 'soak password';
const kills = Number(process.env['SOAK_KILLS'] ?? 500);
const fuzz = Number(process.env['SOAK_FUZZ'] ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'tillvane-soak-'));
const failures: string[] = [];
const seconds = (from: number) => ((Date.now() - from) / 1000).toFixed(1);

try {
  let at = Date.now();
  const swept = await soakSweep(dir, PASSWORD);
  console.log(`SOAK sweep methods ${swept.methods} requests ${swept.requests} refused ${swept.refused} faults ${swept.failures.length} (${seconds(at)} s)`);
  failures.push(...swept.failures);

  at = Date.now();
  const tampered = await soakTampers(dir, PASSWORD);
  const refusals = Object.entries(tampered.refused).map(([message, n]) => `"${message}" ${n}`).join(', ');
  console.log(`SOAK tampers files ${tampered.files} opened-or-unknown ${tampered.failures.length} refused: ${refusals} (${seconds(at)} s)`);
  failures.push(...tampered.failures);

  at = Date.now();
  for (const reader of await soakFuzz(fuzz)) {
    console.log(`SOAK fuzz ${reader.reader} inputs ${reader.inputs} read ${reader.read} refused ${reader.refused} faults ${reader.faults.length} (${seconds(at)} s)`);
    failures.push(...reader.faults.map((fault) => `${reader.reader}: ${fault}`));
  }

  at = Date.now();
  const killed = await soakKills(dir, kills, PASSWORD);
  const during = Object.entries(killed.during).map(([kind, n]) => `${kind} ${n}`).join(', ');
  console.log(`SOAK kills ${killed.kills} during ${during} faults ${killed.failures.length} (${seconds(at)} s)`);
  failures.push(...killed.failures);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

for (const failure of failures.slice(0, 50)) console.log(`SOAK FAULT ${failure}`);
console.log(failures.length === 0 ? 'SOAK passed' : `SOAK failed: ${failures.length} faults`);
process.exitCode = failures.length === 0 ? 0 : 1;
