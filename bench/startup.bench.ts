// Start-up: from starting the program (node on the built main process) to the interface's first
// request answered, headless and headed (under an Xvfb of our own when there is no display), and
// the memory of all of the program's processes once it is up. The floor is the bare browser:
// spawned on the same flags until it answers its first protocol command.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { findBrowser, launchBrowser } from '../src/main/host/browser.js';
import { median } from './stats.js';

const RUNS = 7;
/**
 * Resolved against the working directory, so the benchmark has to be run from the project root.
 */
const START = path.resolve('dist/main/shell/start.js');
const GOAL_MS = 1000;


/**
 * Reads the parent of every process from /proc, which ties this to Linux, then collects the whole
 * tree below root, with root itself first.
 */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a closing one, so
      // fields are counted from the last parenthesis. In "42 (a) b) S 7" the rest is "S 7", and
      // index 1 gives parent 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), parent);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found = [root];
  // found grows while it is walked, so children added here are searched for their own children in
  // turn.
  for (let i = 0; i < found.length; i++) {
    for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
  }
  return found;
}

/** Proportional set size in bytes: shared pages counted once across the processes. */
function pss(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    // A process that has ended or cannot be read adds nothing to the sum instead of failing the
    // run.
    return 0;
  }
}

interface Run {
  ms: number;
  bytes: number;
  processes: number;
}

async function startOnce(env: NodeJS.ProcessEnv): Promise<Run> {
  // Each start gets its own empty home and settings directory, so no run sees what an earlier one
  // saved there.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, [START], {
    env: { ...env, HOME: dir, TILLVANE_SETTINGS_DIR: path.join(dir, 'settings'), TILLVANE_TRACE_START: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because the marker can be split between two chunks; the text also
        // goes into the error if the program ends early.
        text += chunk.toString();
        if (text.includes('TILLVANE_FIRST_REPLY')) resolve(performance.now() - started);
      });
      child.once('exit', (code) => reject(new Error(`start.js ended with ${code} before answering: ${text}`)));
    });
    // Gives the processes half a second to settle before they are counted. The time to first reply
    // is already taken, so this wait is not in it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const pids = descendants(child.pid ?? 0);
    return { ms, bytes: pids.reduce((sum, pid) => sum + pss(pid), 0), processes: pids.length };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

async function floorOnce(headless: boolean, env: NodeJS.ProcessEnv): Promise<number> {
  const saved = process.env['DISPLAY'];
  // launchBrowser is given no environment here, so the display is set on this process for the
  // launch and put back afterwards.
  if (env['DISPLAY']) process.env['DISPLAY'] = env['DISPLAY'];
  const started = performance.now();
  const browser = launchBrowser(findBrowser(), {
    headless,
    width: 1280,
    height: 800,
    bootPage: 'data:text/html,<title>Tillvane</title>',
  });
  await browser.cdp.send('Browser.getVersion');
  const ms = performance.now() - started;
  // The browser may drop the connection before it answers this command, so a rejection is ignored
  // and the exit is awaited instead.
  await browser.cdp.send('Browser.close').catch(() => undefined);
  await browser.exited;
  if (saved === undefined) delete process.env['DISPLAY'];
  else process.env['DISPLAY'] = saved;
  return ms;
}

async function measure(mode: string, headless: boolean, env: NodeJS.ProcessEnv): Promise<void> {
  await startOnce(env); // warms the disk cache, as a second start of the day would find it
  const runs: Run[] = [];
  // Starts follow one another, never side by side, so they do not compete for the processor.
  for (let i = 0; i < RUNS; i++) runs.push(await startOnce(env));
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) floors.push(await floorOnce(headless, env));
  const first = median(runs.map((r) => r.ms));
  const floor = median(floors);
  console.log(`BENCH startup.first_reply.${mode} ${first.toFixed(0)} ms`);
  console.log(`BENCH startup.browser_floor.${mode} ${floor.toFixed(0)} ms`);
  console.log(`BENCH startup.first_reply.${mode}.ratio ${(first / floor).toFixed(2)} x`);
  console.log(`BENCH startup.first_reply.${mode}.goal_ratio ${(first / GOAL_MS).toFixed(2)} x`);
  console.log(`BENCH startup.memory.${mode} ${(median(runs.map((r) => r.bytes)) / 2 ** 20).toFixed(0)} MB`);
  console.log(`BENCH startup.processes.${mode} ${median(runs.map((r) => r.processes))} processes`);
}

if (!existsSync(START)) throw new Error('Build first: npm run build');
const base = { ...process.env };
// Keeps a value set for this process from being passed on to the started programs.
delete base['TILLVANE_SELF_RUN'];
await measure('headless', true, { ...base, TILLVANE_HEADLESS: '1' });

let xvfb: ChildProcess | undefined;
let display = process.env['DISPLAY'];
// error is set when the command could not be run at all, so this tests whether Xvfb is installed,
// whatever its exit code.
if (!display && spawnSync('Xvfb', ['-help']).error === undefined) {
  // With -displayfd, Xvfb chooses a free display itself and writes its number to descriptor 3, the
  // fourth stdio entry. Reading "99" gives the display :99, and the wait also ensures that the
  // server is up.
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  display = `:${await new Promise<string>((resolve) =>
    (xvfb?.stdio[3] as Readable).once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
  )}`;
}
if (display) await measure('headed', false, { ...base, DISPLAY: display, TILLVANE_HEADLESS: '0' });
else console.log('BENCH startup.headed skipped: no display and no Xvfb');
// Only a server started here is stopped; a display that was already there leaves xvfb undefined.
xvfb?.kill();
