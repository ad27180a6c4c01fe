// The Debian package as a household gets it: built from the program, checked by dpkg-deb and
// lintian, unpacked into a folder of its own and run from there through its launcher.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSql } from '../src/core/engine.js';
import { Api } from '../src/main/api/api.js';
import { scriptedHost, TEST_LOG_N, TEST_PASSWORD } from '../src/testing/host.js';
import { DEPENDS, leftOut, runtimePackages } from './debian.js';
import { buildPackage } from './package.js';

describe('what the package holds', () => {
  // The empty key is the project itself. Entries marked dev, optional, devOptional or link drop
  // out, and the two that remain come back in sorted order although zod is listed first.
  it('takes only the run-time packages of the lock file', () => {
    expect(
      runtimePackages({
        '': {},
        'node_modules/zod': {},
        'node_modules/vitest': { dev: true },
        'node_modules/usocket': { optional: true },
        'node_modules/picomatch': { devOptional: true },
        'node_modules/tillvane-lint': { link: true, dev: true },
        'node_modules/dbus-next': {},
      }),
    ).toEqual(['node_modules/dbus-next', 'node_modules/zod']);
  });

  // Folders are asked about as well as files. The dist folder of sql.js has to be kept in its own
  // right, because the copy skips everything below a folder its filter refuses, and the wasm file
  // lies inside.
  it.each<[string, string, boolean]>([
    ['node_modules/zod', 'index.js', false],
    ['node_modules/zod', 'LICENSE', false],
    ['node_modules/zod', 'LICENSE.md', false],
    ['node_modules/zod', 'README.md', true],
    ['node_modules/zod', 'v4/core/index.d.ts', true],
    ['node_modules/zod', 'index.js.map', true],
    ['node_modules/zod', '.npmignore', true],
    ['node_modules/hexy', 'bin/hexy_cmd.js', true],
    ['node_modules/xml2js', 'test/parse.js', true],
    ['node_modules/sql.js', 'dist', false],
    ['node_modules/sql.js', 'dist/sql-wasm.wasm', false],
    ['node_modules/sql.js', 'dist/sql-wasm.js', false],
    ['node_modules/sql.js', 'dist/sql-asm.js', true],
    ['node_modules/sql.js', 'dist/sqljs-all.zip', true],
  ])('%s/%s left out: %s', (pkg, file, expected) => {
    expect(leftOut(pkg, file)).toBe(expected);
  });
});

/**
 * Looked up once, when the tests are collected, and relative to the working folder. Without a
 * finished build the package tests are skipped rather than failed.
 */
const built = existsSync('dist/main/shell/start.js') && existsSync('dist/ui/index.html');

describe.skipIf(!built)('the Debian package', () => {
  let dir: string;
  let deb: string;
  let unpacked: string;
  // A function and not a constant, since unpacked has no value until beforeAll has run.
  const launcher = (): string => path.join(unpacked, 'usr', 'bin', 'tillvane');

  // The package is built once and shared by the tests below. It goes into the temporary folder, so
  // a package already lying in dist is left as it is. The long limit covers copying the run-time
  // packages, drawing the icon in a browser and compressing the whole tree.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-deb-'));
    deb = await buildPackage(process.cwd(), path.join(dir, 'out'));
    unpacked = path.join(dir, 'unpacked');
    // The -x option only extracts the files: nothing gets installed, no package script runs and no
    // root rights are needed.
    execFileSync('dpkg-deb', ['-x', deb, unpacked]);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is named by its version and declares what it needs', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(path.basename(deb)).toBe(`tillvane_${version}_all.deb`);
    // With a single field name dpkg-deb prints just the value and a line end, which trim takes
    // off.
    const field = (name: string): string => execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
    expect([field('Package'), field('Version'), field('Architecture'), field('Depends')]).toEqual(['tillvane', version, 'all', DEPENDS]);
  });

  it('holds the program, its launcher, desktop entry, icons and file type, and nothing of the sources', () => {
    // The listing has a line for each file and folder, node_modules included, so the buffer is
    // raised to 1 << 26 bytes, which is 64 MiB. Node ends the command with an error when its
    // output outgrows the buffer.
    const files = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 1 << 26 })
      .trim()
      .split('\n')
      .map((line) => line.split(/\s+/).slice(5).join(' ').replace(/^\.\//, ''));
    // Each line starts with mode, owner, size, date and time, so the name begins at the sixth
    // column. Joining the rest keeps names with spaces whole, and "./usr/bin/tillvane" becomes
    // "usr/bin/tillvane".
    expect(files).toEqual(
      expect.arrayContaining([
        'usr/bin/tillvane',
        'usr/lib/tillvane/dist/main/shell/start.js',
        'usr/lib/tillvane/dist/main/shell/importWorker.js',
        'usr/lib/tillvane/dist/main/shell/integrityWorker.js',
        'usr/lib/tillvane/dist/ui/index.html',
        'usr/lib/tillvane/node_modules/sql.js/dist/sql-wasm.wasm',
        'usr/lib/tillvane/node_modules/zod/package.json',
        'usr/share/applications/tillvane.desktop',
        'usr/share/icons/hicolor/scalable/apps/tillvane.svg',
        'usr/share/icons/hicolor/256x256/apps/tillvane.png',
        'usr/share/mime/packages/tillvane.xml',
        'usr/share/doc/tillvane/copyright',
      ]),
    );
    // The search for sources leaves out node_modules, where a package may rightly have a src
    // folder of its own.
    const program = files.filter((file) => file.startsWith('usr/lib/tillvane/') && !file.startsWith('usr/lib/tillvane/node_modules/'));
    expect(program.filter((file) => /(^|\/)(src|bench|e2e|scripts)\/|\.test\.|\.tsx?$/.test(file))).toEqual([]);
    expect(files.filter((file) => /node_modules\/(vitest|typescript|esbuild|playwright-core|react-dom\/node_modules)\b/.test(file))).toEqual([]);
    const desktop = readFileSync(path.join(unpacked, 'usr/share/applications/tillvane.desktop'), 'utf8');
    expect(desktop).toMatch(/^GenericName=Personal Finance$/m);
    expect(desktop).toMatch(/^Exec=tillvane %f$/m);
    expect(desktop).toMatch(/^Categories=Office;Finance;$/m);
    expect(desktop).toMatch(/^MimeType=application\/x-tillvane;$/m);
    const mime = readFileSync(path.join(unpacked, 'usr/share/mime/packages/tillvane.xml'), 'utf8');
    expect(mime).toContain('<glob pattern="*.tillvane"/>');
    // Written out here although the build takes it from MAGIC, so a change of that constant shows
    // up as a failing test.
    expect(mime).toContain('value="TLLVANE1"');
    // A PNG opens with an 8-byte signature, then the length and type of its first chunk, 4 bytes
    // each. The width therefore stands at byte 16 and the height at byte 20, both big-endian.
    const png = readFileSync(path.join(unpacked, 'usr/share/icons/hicolor/256x256/apps/tillvane.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it('passes lintian without an error', () => {
    // lintian ends with status 0 unless it found an error (or could not check the package).
    const lint = spawnSync('lintian', ['--allow-root', deb], { encoding: 'utf8' });
    // Status and error lines are compared together so that a failure prints what lintian
    // complained about, not just a number.
    expect({ status: lint.status, errors: lint.stdout.split('\n').filter((line) => line.startsWith('E:')) }).toEqual({ status: 0, errors: [] });
  }, 60_000);

  // Starts the unpacked launcher and collects what it prints. A failing exit code resolves like
  // any other, so the caller has to check code itself.
  function runLauncher(args: string[], options: { stdin?: string; env?: NodeJS.ProcessEnv } = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      // From another folder, as an installed program is started.
      const child = spawn(launcher(), args, {
        cwd: os.tmpdir(),
        env: { PATH: process.env['PATH'], HOME: dir, TILLVANE_SETTINGS_DIR: path.join(dir, 'settings'), ...options.env },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('exit', (code) => resolve({ code, stdout, stderr }));
      // Stdin is closed even when there is nothing to send, so a child that reads it meets the end
      // of input instead of waiting.
      child.stdin.end(options.stdin ?? '');
    });
  }

  // The data file is written by the sources in this process and read by the packaged program in
  // another, so the test also shows that both agree on the file format.
  it('runs from the unpacked tree: its version, and the balance of a data file', async () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(await runLauncher(['--version'])).toEqual({ code: 0, stdout: `Tillvane ${version}\n`, stderr: '' });

    await loadSql();
    const file = path.join(dir, 'Home.tillvane');
    const api = new Api(scriptedHost(path.join(dir, 'data')), { kdfLogN: TEST_LOG_N });
    api.session.allowPath(file);
    expect((await api.request('file.create', { path: file, password: TEST_PASSWORD })).ok).toBe(true);
    // The opening balance is in cents: 123456 has to come out as $1,234.56 below.
    expect((await api.request('accounts.create', { name: 'Everyday Checking', type: 'checking', openingBalance: 123456, openingDate: '2026-01-01' })).ok).toBe(true);
    // Closed before the launcher starts, so that two processes don't hold the same data file open.
    await api.request('file.close', {});

    // File descriptor 0 is stdin, so the password travels through the pipe and does not appear
    // among the process's arguments.
    const balance = await runLauncher(['balance', file, '--password-fd', '0'], { stdin: `${TEST_PASSWORD}\n` });
    expect(balance).toMatchObject({ code: 0, stderr: '' });
    // No transaction was entered, so both amount columns show the opening balance, and as the only
    // account it is the net worth too.
    expect(balance.stdout).toMatch(/^Everyday Checking\s+checking\s+\$1,234\.56\s+\$1,234\.56$/m);
    expect(balance.stdout).toMatch(/^Net worth\s+\$1,234\.56$/m);
  }, 30_000);

  it('walks the self-run screens from the unpacked tree', async () => {
    const pictures = path.join(dir, 'pictures');
    // No arguments are given: the environment alone asks for the walk and names the folder for its
    // pictures. The program has to end by itself, since runLauncher waits for its exit.
    const walk = await runLauncher([], { env: { TILLVANE_SELF_RUN: pictures, TILLVANE_HEADLESS: '1' } });
    expect(walk.code).toBe(0);
    expect(readdirSync(pictures).filter((name) => name.endsWith('.png')).length).toBeGreaterThan(10);
  }, 120_000);
});
