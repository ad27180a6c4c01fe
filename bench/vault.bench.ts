// The data file: one change saved, against its floor measured in the same run (encrypting the
// same image, then writing and syncing the same bytes by the same atomic replace), and a whole
// open through the request interface (read, key derivation, decryption, load, integrity check,
// open-time backup, due processing and its save), against the key derivation alone. Generated
// ledgers of 10,000 and 100,000 transactions, fixed seed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'sql.js';
import { deriveKey, encryptFileParts } from '../src/core/crypto.js';
import { atomicWrite } from '../src/core/disk.js';
import { serialize } from '../src/core/engine.js';
import { Vault } from '../src/core/vault.js';
import { Api } from '../src/main/api/api.js';
import { scriptedHost } from '../src/testing/host.js';
import { mulberry32 } from '../src/core/random.js';
import { median } from './stats.js';

const PASSWORD = 'benchmark password';
const SAVE_REPS = 15;
const OPEN_REPS = 5;

const print = (name: string, value: number, unit: string) =>
  console.log(`BENCH ${name} ${unit === 'x' ? value.toFixed(2) : value.toFixed(1)} ${unit}`);

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Eight accounts, 300 payees, about a tenth of the rows split and a twentieth transfers. */
function fill(db: Database, transactions: number): void {
  const random = mulberry32(20240115);
  const pick = (n: number) => Math.floor(random() * n);
  for (let a = 1; a <= 8; a++) {
    db.run("INSERT INTO accounts(name, type, opening_date) VALUES (?, 'checking', '2015-01-01')", [`Account ${a}`]);
  }
  const payee = db.prepare('INSERT INTO payees(name) VALUES (?)');
  for (let p = 1; p <= 300; p++) payee.run([`Payee ${p} ${'Store'.repeat(1 + (p % 4))}`]);
  payee.free();
  const txn = db.prepare(
    'INSERT INTO transactions(account_id, date, payee_id, amount, category_id, memo, fitid, transfer_txn_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const split = db.prepare('INSERT INTO splits(txn_id, category_id, amount, memo) VALUES (?, ?, ?, ?)');
  const link = db.prepare('UPDATE transactions SET transfer_txn_id = ? WHERE id = ?');
  let id = 0;
  for (let i = 0; i < transactions; i++) {
    const day = new Date(Date.UTC(2015, 0, 1) + pick(3650) * 86_400_000).toISOString().slice(0, 10);
    const amount = -(1 + pick(50_000));
    const memo = 'memo '.repeat(pick(8));
    const fitid = random() < 0.7 ? `F${i}` : null;
    const kind = random();
    if (kind < 0.05 && i + 1 < transactions) {
      txn.run([1 + pick(8), day, null, amount, 69, memo, null, null]);
      txn.run([1 + pick(8), day, null, -amount, 69, memo, null, id + 1]);
      link.run([id + 2, id + 1]);
      id += 2;
      i++;
    } else if (kind < 0.15) {
      txn.run([1 + pick(8), day, 1 + pick(300), amount, null, memo, fitid, null]);
      id++;
      const parts = 2 + pick(3);
      for (let s = 0; s < parts; s++) split.run([id, 2 + pick(53), Math.trunc(amount / parts), '']);
    } else {
      txn.run([1 + pick(8), day, 1 + pick(300), amount, 2 + pick(67), memo, fitid, null]);
      id++;
    }
  }
  for (const statement of [txn, split, link]) statement.free();
}

async function measure(label: string, transactions: number, dir: string): Promise<void> {
  const path = join(dir, `Bench${label}.tillvane`);
  const created = await Vault.create(path, PASSWORD);
  created.write((db) => fill(db, transactions));

  // Writes and floors interleaved, so that both see the same state of a noisy machine.
  const saves: number[] = [];
  const floors: number[] = [];
  const key = deriveKey(PASSWORD, created.kdf);
  const floorPath = join(dir, `Floor${label}.bin`);
  for (let rep = 0; rep < SAVE_REPS; rep++) {
    saves.push(time(() => created.write((db) => db.run('UPDATE transactions SET memo = ? WHERE id = ?', [`rep ${rep}`, 1 + rep]))));
    const image = serialize(created.db);
    floors.push(time(() => atomicWrite(floorPath, encryptFileParts(image, key, created.kdf))));
    image.fill(0);
  }
  const serialises: number[] = [];
  for (let rep = 0; rep < 5; rep++) serialises.push(time(() => serialize(created.db).fill(0)));
  const save = median(saves);
  const floor = median(floors);
  print(`vault.save.${label}`, save, 'ms');
  print(`vault.save.${label}.floor`, floor, 'ms');
  print(`vault.save.${label}.ratio`, save / floor, 'x');
  // What the engine adds beyond the floor: taking the image out of it.
  print(`vault.save.${label}.serialise`, median(serialises), 'ms');

  const kdf = created.kdf;
  created.close();
  const api = new Api(scriptedHost(join(dir, 'data'), join(dir, 'fallback')));
  api.session.allowPath(path);
  const opens: number[] = [];
  const derivations: number[] = [];
  const checks: number[] = [];
  for (let rep = 0; rep < OPEN_REPS; rep++) {
    const start = performance.now();
    const reply = await api.request('file.open', { path, password: PASSWORD });
    opens.push(performance.now() - start);
    if (!reply.ok) throw new Error(reply.error);
    checks.push(time(() => api.session.read((db) => db.exec('PRAGMA integrity_check'))));
    await api.request('file.close', {});
    derivations.push(time(() => deriveKey(PASSWORD, kdf).fill(0)));
  }
  const open = median(opens);
  const derivation = median(derivations);
  print(`vault.open.${label}`, open, 'ms');
  print(`vault.open.${label}.kdf`, derivation, 'ms');
  print(`vault.open.${label}.added`, open - derivation, 'ms');
  // The largest part of what an open adds: the integrity check over every table and index.
  print(`vault.open.${label}.integrity`, median(checks), 'ms');
  print(`vault.file.${label}`, statSync(path).size / 1_048_576, 'MiB');
  key.fill(0);
}

const dir = mkdtempSync(join(tmpdir(), 'tillvane-bench-'));
try {
  await measure('10k', 10_000, dir);
  await measure('100k', 100_000, dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
