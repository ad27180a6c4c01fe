// Kills at random moments of saves, restores, imports and undo: a child process steps through
// them on one data file through the request layer and is killed with SIGKILL; after each kill the
// file must open, pass its integrity check and hold its schema.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { Vault } from '../../src/core/vault.js';

const KINDS = ['save', 'undo', 'import', 'restore'] as const;

export interface KillCounts {
  kills: number;
  /** Kills by the kind of step that was running or next. */
  during: Record<(typeof KINDS)[number], number>;
  failures: string[];
}

async function bundleChild(): Promise<string> {
  const cache = resolve('node_modules/.cache/tillvane-soak');
  mkdirSync(cache, { recursive: true });
  const outfile = join(cache, `child-${process.pid}.mjs`);
  const options = { bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' } as const;
  await build({ entryPoints: ['src/testing/crashChild.ts'], outfile, ...options });
  // The child's imports read their files in the import worker, which it finds beside itself.
  await build({ entryPoints: ['src/core/import/importWorker.ts'], outfile: join(cache, 'importWorker.js'), ...options });
  return outfile;
}

/** Runs the child until a random moment after its first step; the number of the last step it reported. */
function runAndKill(child: string, path: string, password: string): Promise<number> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, [child, path, password, 'mix'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let armed = false;
    proc.stdout.setEncoding('utf8');
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (chunk: string) => (errors += chunk));
    proc.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (!armed && /^ready \d+\n\d+\n/.test(output)) {
        armed = true;
        setTimeout(() => proc.kill('SIGKILL'), Math.random() * 400);
      }
    });
    proc.on('error', fail);
    proc.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return fail(new Error(`the child ended by itself: ${errors.slice(-500)}`));
      const numbers = [...output.matchAll(/^(\d+)$/gm)].map((match) => Number(match[1]));
      done(numbers.at(-1) ?? 0);
    });
  });
}

export async function soakKills(dir: string, kills: number, password: string): Promise<KillCounts> {
  const child = await bundleChild();
  const path = join(dir, 'Soak.tillvane');
  (await Vault.create(path, password, 10)).close();
  const counts: KillCounts = { kills: 0, during: { save: 0, undo: 0, import: 0, restore: 0 }, failures: [] };
  try {
    for (let i = 0; i < kills; i++) {
      let reported: number;
      try {
        reported = await runAndKill(child, path, password);
      } catch (failure) {
        counts.failures.push(`kill ${i}: ${(failure as Error).message}`);
        continue;
      }
      counts.kills++;
      counts.during[KINDS[reported % KINDS.length]!]++;
      try {
        const vault = await Vault.open(path, password, { backups: false });
        try {
          const check = vault.db.exec('PRAGMA integrity_check')[0]?.values[0]?.[0];
          const version = vault.db.exec("SELECT value FROM meta WHERE key = 'schema_version'")[0]?.values[0]?.[0];
          if (check !== 'ok' || version !== '3') counts.failures.push(`kill ${i}: integrity ${String(check)}, schema ${String(version)}`);
        } finally {
          vault.close();
        }
      } catch (failure) {
        counts.failures.push(`kill ${i}: the file did not open: ${(failure as Error).message}`);
      }
      // The copies restores kept aside pile up by the hundred; the data file is what is judged.
      for (const name of readdirSync(join(dir, 'Soak backups'))) if (name.includes('-replaced-')) rmSync(join(dir, 'Soak backups', name));
    }
  } finally {
    rmSync(child, { force: true });
  }
  return counts;
}
