// Reading import files in a worker thread. Two figures:
// - how long `app.state` takes to answer while a hostile 48 MiB CSV (nothing but quotes, which
//   the reader takes seconds over) is being picked, beside its answer time with nothing running
//   (the floor); the goal is under 50 ms;
// - the time of the same read in the worker and in the main thread (the peer), for that file and
//   for a realistic bank export; the goal is within 1.2 times.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readImport } from '../src/core/import/fileReading.js';
import { readImportInWorker } from '../src/core/import/inWorker.js';
import { mulberry32 } from '../src/core/random.js';
import { openTestApi } from '../src/testing/host.js';
import { median } from './stats.js';

const MIB = 1024 * 1024;
const HOSTILE_BYTES = 48 * MIB;
const REALISTIC_ROWS = 200_000;
const RUNS = 3;
const POLL_MS = 20;

const line = (name: string, value: number, unit: string): void =>
  console.log(`BENCH ${name} ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`);

function realisticCsv(): string {
  const random = mulberry32(20240115);
  const payees = ['Corner Grocery', 'City Water', 'Payroll Inc', 'Cafe 21', 'Fuel Stop 4411'];
  const rows = ['Date,Description,Amount'];
  for (let i = 0; i < REALISTIC_ROWS; i++) {
    const cents = Math.floor(random() * 250000) - 200000;
    const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
    rows.push(`03/${day}/2024,${payees[i % payees.length]} ${i},${(cents / 100).toFixed(2)}`);
  }
  return `${rows.join('\n')}\n`;
}

/** Answer times of app.state, one request every POLL_MS, until `until` settles. */
async function appStateTimes(t: Awaited<ReturnType<typeof openTestApi>>, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const start = performance.now();
    await t.api.request('app.state', {});
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return times;
}

const t = await openTestApi();
try {
  const hostile = join(t.dir, 'quotes.csv');
  writeFileSync(hostile, '"'.repeat(HOSTILE_BYTES));
  const realistic = join(t.dir, 'bank.csv');
  writeFileSync(realistic, realisticCsv());

  const idle = await appStateTimes(t, new Promise((resolve) => setTimeout(resolve, 1000)));
  t.host.script.chooseImportFile.push(hostile);
  const during = await appStateTimes(t, t.api.request('import.pick', {}));
  line('import.appStateDuringRead.max', Math.max(...during), 'ms');
  line('import.appStateDuringRead.median', median(during), 'ms');
  line('import.appStateDuringRead.requests', during.length, 'requests');
  line('import.appStateIdle.max', Math.max(...idle), 'ms');
  line('import.appStateDuringRead.ratio', Math.max(...during) / Math.max(...idle), 'x');

  for (const [name, path] of [['hostileCsv', hostile], ['bankCsv', realistic]] as const) {
    const worker: number[] = [];
    const main: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      await readImportInWorker(path);
      worker.push(performance.now() - start);
      start = performance.now();
      await readImport(path);
      main.push(performance.now() - start);
    }
    line(`import.read.${name}.worker`, median(worker), 'ms');
    line(`import.read.${name}.mainThread`, median(main), 'ms');
    line(`import.read.${name}.ratio`, median(worker) / median(main), 'x');
  }
} finally {
  t.cleanup();
}
