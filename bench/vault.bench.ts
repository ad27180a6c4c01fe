// The data file, on the generated household at 10,000, 100,000 and 1,000,000 transactions (fixed
// seed), through the request interface:
// - one change saved (a cleared mark), against its floor measured in the same run: the same image
//   encrypted, written, synced and renamed into place by the same atomic replace;
// - a whole open (read, key derivation, decryption, load, open-time backup, due processing), against
//   the key derivation alone, and the time until the file is writable: its integrity check, which
//   runs in a worker thread from the load on, has passed; with the integrity check and SQLite's
//   quicker structure-only check timed beside it on the open database;
// - at 1,000,000, the memory of a fresh process that only opens the file, after the open and at
//   its peak.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveKey, encryptFileParts, parseHeader } from '../src/core/crypto.js';
import { atomicWrite, readWholeFile } from '../src/core/disk.js';
import { serialize } from '../src/core/engine.js';
import { Vault } from '../src/core/vault.js';
import { Api } from '../src/main/api/api.js';
import { scriptedHost } from '../src/testing/host.js';
import { generateLedger, householdFile, HOUSEHOLD_PASSWORD, SEED } from './ledgerData.js';
import { median } from './stats.js';

const SAVE_REPS = 15;
const OPEN_REPS = 5;
const GOALS = { saveRatio: 1.3, openAdded: { '100k': 400, '1M': 2000 } as Record<string, number> };

const print = (name: string, value: number, unit: string) =>
  console.log(`BENCH ${name} ${unit === 'x' ? value.toFixed(2) : value.toFixed(1)} ${unit}`);

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function answered(reply: Promise<{ ok: boolean; error?: string }>): Promise<void> {
  const { ok, error } = await reply;
  if (!ok) throw new Error(error);
}

async function made(label: string, transactions: number, dir: string): Promise<string> {
  const path = join(dir, `Bench${label}.tillvane`);
  if (transactions >= 100_000) {
    await householdFile(transactions, path);
    return path;
  }
  const created = await Vault.create(path, HOUSEHOLD_PASSWORD);
  created.write((db) => generateLedger(db, SEED, transactions));
  created.close();
  return path;
}

async function measure(label: string, transactions: number, dir: string): Promise<void> {
  const path = await made(label, transactions, dir);
  const api = new Api(scriptedHost(join(dir, 'data'), join(dir, 'fallback')));
  api.session.allowPath(path);
  const open = () => answered(api.request('file.open', { path, password: HOUSEHOLD_PASSWORD }));
  // The first open enters what fell due since the household's last day and saves that; the
  // opens measured find nothing due, as most opens of a day do.
  await open();
  await answered(api.request('file.close', {}));

  const kdf = parseHeader(readWholeFile(path)).kdf;
  const opens: number[] = [];
  const writable: number[] = [];
  const derivations: number[] = [];
  const checks: number[] = [];
  const quickChecks: number[] = [];
  for (let rep = 0; rep < OPEN_REPS; rep++) {
    const start = performance.now();
    await open();
    opens.push(performance.now() - start);
    await api.session.vault?.verified;
    writable.push(performance.now() - start);
    checks.push(time(() => api.session.read((db) => db.exec('PRAGMA integrity_check'))));
    quickChecks.push(time(() => api.session.read((db) => db.exec('PRAGMA quick_check'))));
    await answered(api.request('file.close', {}));
    derivations.push(time(() => deriveKey(HOUSEHOLD_PASSWORD, kdf).fill(0)));
  }

  // Saves and floors interleaved, so that both see the same state of a noisy machine.
  await open();
  const key = deriveKey(HOUSEHOLD_PASSWORD, kdf);
  const saves: number[] = [];
  const floors: number[] = [];
  const serialises: number[] = [];
  const floorPath = join(dir, `Floor${label}.bin`);
  for (let rep = 0; rep < SAVE_REPS; rep++) {
    const status = rep % 2 === 0 ? 'c' : '';
    const start = performance.now();
    await answered(api.request('txns.setStatus', { id: 1 + (rep >> 1), status }));
    saves.push(performance.now() - start);
    const db = api.session.read((d) => d);
    let image: Uint8Array = new Uint8Array();
    serialises.push(time(() => (image = serialize(db))));
    floors.push(time(() => atomicWrite(floorPath, encryptFileParts(image, key, kdf))));
    image.fill(0);
  }
  await answered(api.request('file.close', {}));
  key.fill(0);

  const save = median(saves);
  const floor = median(floors);
  print(`vault.save.${label}`, save, 'ms');
  print(`vault.save.${label}.floor`, floor, 'ms');
  print(`vault.save.${label}.ratio`, save / floor, 'x');
  print(`vault.save.${label}.goal_ratio`, save / floor / GOALS.saveRatio, 'x');
  // What the engine adds beyond the floor: taking the image out of it.
  print(`vault.save.${label}.serialise`, median(serialises), 'ms');

  const opened = median(opens);
  const derivation = median(derivations);
  print(`vault.open.${label}`, opened, 'ms');
  print(`vault.open.${label}.kdf`, derivation, 'ms');
  print(`vault.open.${label}.added`, opened - derivation, 'ms');
  const goal = GOALS.openAdded[label];
  if (goal !== undefined) print(`vault.open.${label}.added.goal_ratio`, (opened - derivation) / goal, 'x');
  print(`vault.open.${label}.writable`, median(writable), 'ms');
  // The largest part of what an open adds: the integrity check over every table and index, beside
  // the check of the pages' structure alone, which leaves out whether the indexes match the rows.
  print(`vault.open.${label}.integrity`, median(checks), 'ms');
  print(`vault.open.${label}.quick_check`, median(quickChecks), 'ms');
  print(`vault.open.${label}.integrity.ratio`, median(checks) / median(quickChecks), 'x');
  print(`vault.file.${label}`, statSync(path).size / 1_048_576, 'MiB');

  if (transactions >= 1_000_000) {
    const child = join(import.meta.dirname, 'openMemory.ts');
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--expose-gc', child, path, HOUSEHOLD_PASSWORD, join(dir, 'memory')], { encoding: 'utf8' });
    const { afterOpen, peak } = JSON.parse(out) as { afterOpen: number; peak: number };
    print(`vault.memory.${label}.afterOpen`, afterOpen / 1_048_576, 'MiB');
    print(`vault.memory.${label}.peak`, peak / 1_048_576, 'MiB');
  }
}

const dir = mkdtempSync(join(tmpdir(), 'tillvane-bench-'));
try {
  await measure('10k', 10_000, dir);
  await measure('100k', 100_000, dir);
  await measure('1M', 1_000_000, dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
