// The three exports of the whole ledger through the request interface, on the generated household
// of 100,000 transactions (fixed seed; EXPORT_BENCH_TXNS sets another size), each written to a
// real file or folder. Beside each figure, in the same run, its peer: the register read of all
// rows of all accounts, which reads the same transactions with their names. Memory: the most
// that the process holds beyond what it held before the export, sampled at every write to the
// disk (the export runs without a pause, so no timer could sample it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { disk } from '../src/core/disk.js';
import { getRegister } from '../src/core/repo/register.js';
import { openTestApi } from '../src/testing/host.js';
import { generateLedger } from './ledgerData.js';
import { median } from './stats.js';

const SEED = 20240115;
const TXNS = Number(process.env['EXPORT_BENCH_TXNS'] ?? 100_000);
const RUNS = 5;

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const bench = (name: string, value: number, unit = 'ms'): void => console.log(`BENCH ${name} ${value.toFixed(2)} ${unit}`);
const MB = 1024 * 1024;

/** What the process holds: all of its memory, and the part that JavaScript's heap and buffers take. */
function held(): { rss: number; js: number } {
  const m = process.memoryUsage();
  return { rss: m.rss, js: m.heapUsed + m.external };
}

let peak = held();
const write = disk.writeSync;
disk.writeSync = (fd, buffer, offset, length, position) => {
  const now = held();
  peak = { rss: Math.max(peak.rss, now.rss), js: Math.max(peak.js, now.js) };
  return write(fd, buffer, offset, length, position);
};

async function timed(fn: () => Promise<void> | void): Promise<number[]> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    collectGarbage();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

const t = await openTestApi();
const out = mkdtempSync(join(tmpdir(), 'tillvane-export-bench-'));
try {
  t.api.session.write((db) => generateLedger(db, SEED, TXNS));
  const rows = t.api.session.read((db) => getRegister(db, {}).length);
  bench('export.ledger.transactions', rows, 'rows');

  const register = median(await timed(() => void t.api.session.read((db) => getRegister(db, {}))));
  bench('export.registerReadAll', register);

  let n = 0;
  const forms: [name: string, method: string, answer: () => void][] = [
    ['qif', 'export.qif', () => t.host.script.chooseExportFile.push(join(out, `all-${n++}.qif`))],
    ['csv', 'export.csv', () => t.host.script.chooseExportFolder.push(out)],
    ['journal', 'export.journal', () => t.host.script.chooseExportFile.push(join(out, `all-${n++}.journal`))],
  ];
  for (const [name, method, answer] of forms) {
    const times = await timed(async () => {
      answer();
      const reply = await t.api.request(method, {});
      if (!reply.ok) throw new Error(reply.error);
    });
    const ms = median(times);
    bench(`export.${name}`, ms);
    bench(`export.${name}.ratio`, ms / register, 'x');

    collectGarbage();
    const before = held();
    peak = before;
    answer();
    await t.api.request(method, {});
    bench(`export.${name}.addedMemory.rss`, (peak.rss - before.rss) / MB, 'MB');
    bench(`export.${name}.addedMemory.js`, (peak.js - before.js) / MB, 'MB');
  }
} finally {
  disk.writeSync = write;
  t.cleanup();
  rmSync(out, { recursive: true, force: true });
}
