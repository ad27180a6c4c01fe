// Crash safety: a child process saves in a loop and is killed with SIGKILL at random moments; the
// data file must open every time, holding its last completed save or the one after it (a save
// whose rename landed just before the kill, unreported).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostname } from 'node:os';
import { heldElsewhere, LOCK_FRESH_MS, readLock, writeLock } from './fileLock.js';
import { Vault } from './vault.js';

// Enough kills that a save writing over the file in place, instead of renaming a synced copy onto
// it, is caught every time (it was, in runs made to check this test).
const KILLS = 25;
const PASSWORD = 'crash password';
let dir: string;
let child: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tillvane-crash-'));
  // Bundled once so that each run starts in milliseconds; placed inside node_modules so that the
  // engine's package still resolves from it.
  const cache = resolve('node_modules/.cache/tillvane-crash');
  mkdirSync(cache, { recursive: true });
  child = join(cache, `child-${process.pid}.mjs`);
  await build({
    entryPoints: ['src/testing/crashChild.ts'],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(child, { force: true });
});

/**
 * Runs the child until a random moment after its first save; gives the last save it reported.
 * Armed only once a save has completed, so that on a slow or busy machine too the kill lands among
 * saves rather than in the opening of the file.
 */
function runAndKill(path: string, ...more: string[]): Promise<{ reported: number }> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, [child, path, PASSWORD, ...more], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let armed = false;
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (!armed && /^ready \d+\n\d+\n/.test(output)) {
        armed = true;
        setTimeout(() => proc.kill('SIGKILL'), Math.random() * 150);
      }
    });
    proc.on('error', fail);
    proc.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return fail(new Error(`the child ended by itself: ${output.slice(-300)}`));
      const numbers = [...output.matchAll(/^(\d+)$/gm)].map((match) => Number(match[1]));
      done({ reported: numbers.at(-1)! });
    });
  });
}

describe('crash safety', () => {
  it('always leaves a file that opens with its last completed save or the one after', async () => {
    const path = join(dir, 'Crash.tillvane');
    (await Vault.create(path, PASSWORD, 10)).close();
    for (let i = 0; i < KILLS; i++) {
      const { reported } = await runAndKill(path);
      const vault = await Vault.open(path, PASSWORD, { backups: false });
      try {
        const counter = Number(vault.db.exec("SELECT value FROM meta WHERE key = 'crash_counter'")[0]?.values[0]?.[0] ?? 0);
        expect([reported, reported + 1]).toContain(counter);
        expect(vault.db.exec('PRAGMA integrity_check')[0]?.values).toEqual([['ok']]);
        // A kill between creating the temporary copy and renaming it leaves it; the open removes it.
        expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
      } finally {
        vault.close();
      }
    }
  }, 120_000);

  it('keeps a complete data file at its path at every instant of a restore', async () => {
    const path = join(dir, 'Restore.tillvane');
    const copies = ['a', 'b'].map((name) => join(dir, `copy-${name}.tillvane`));
    for (const [i, copy] of copies.entries()) {
      const vault = await Vault.create(copy, PASSWORD, 10);
      // Large copies, so that a good share of each restore is spent writing bytes.
      vault.write((db) => {
        db.run("INSERT INTO meta(key, value) VALUES ('copy', ?)", [String(i)]);
        db.run("INSERT INTO meta(key, value) VALUES ('pad', hex(randomblob(1500000)))");
      });
      vault.close();
    }
    copyFileSync(copies[0]!, path);
    for (let i = 0; i < KILLS; i++) {
      const { reported } = await runAndKill(path, 'restore', ...copies);
      expect(existsSync(path)).toBe(true);
      const vault = await Vault.open(path, PASSWORD, { backups: false });
      try {
        const copy = vault.db.exec("SELECT value FROM meta WHERE key = 'copy'")[0]?.values[0]?.[0];
        // The copy of the last completed restore, or of the one after it when its rename landed unreported.
        expect([String(reported % 2), String((reported + 1) % 2)]).toContain(copy);
        expect(vault.db.exec('PRAGMA integrity_check')[0]?.values).toEqual([['ok']]);
      } finally {
        vault.close();
      }
    }
  }, 120_000);

  it('leaves the lock of a killed process, which never blocks an open: at once on this computer, after three minutes elsewhere', async () => {
    const path = join(dir, 'Locked.tillvane');
    for (let i = 0; i < 5; i++) {
      await runAndKill(path, 'lock');
      const left = readLock(path);
      expect(left).toMatchObject({ host: hostname() });
      const now = new Date();
      expect(heldElsewhere(path, now)).toBeNull();
      // The same lock, as a file synced from another computer shows it.
      writeLock(path, { ...left!, host: 'another-pc' });
      expect(heldElsewhere(path, now)).toMatchObject({ host: 'another-pc', pid: left!.pid });
      expect(heldElsewhere(path, new Date(left!.refreshed + LOCK_FRESH_MS - 1))).not.toBeNull();
      expect(heldElsewhere(path, new Date(left!.refreshed + LOCK_FRESH_MS))).toBeNull();
    }
  }, 60_000);
});
