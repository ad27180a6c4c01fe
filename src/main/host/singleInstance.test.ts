/*
 * Exercises the instance lock over real sockets in a temporary folder that each test gets anew.
 * One test runs the second start as its own process; the others take the lock twice, or send
 * messages, within the test process. Whoever takes the lock answers later callers through its
 * handlers, so the tests read both the caller's result and what the handlers recorded. A lock must
 * be released before its path can be taken again.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, InstanceBusyError, instanceSocketPath, tellRunningInstance } from './singleInstance.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tillvane-instance-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * This is TypeScript source, so the child process is started with the tsx loader.
 */
const secondStart = path.join(import.meta.dirname, 'singleInstance.second.ts');

describe('acquireInstanceLock', () => {
  // The second process finds the address in use, sends its message and gets `front` back, which
  // makes its lock null. The counting handler returns 1 here; only an exact `false` would answer
  // `busy`.
  it('lets the first start run; a second start in another process ends and the first is told', async () => {
    const socket = instanceSocketPath(dir);
    let told = 0;
    const first = await acquireInstanceLock(socket, () => (told += 1));
    expect(first).not.toBeNull();
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', secondStart, socket]);
    expect(stdout.trim()).toBe('second start ends');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toBe(1);
    await first?.release();
    // Closing the server also removes its socket file.
    expect(existsSync(socket)).toBe(false);
  });

  it('takes the lock again after the first released it', async () => {
    const socket = instanceSocketPath(dir);
    const first = await acquireInstanceLock(socket, () => undefined);
    await first?.release();
    const again = await acquireInstanceLock(socket, () => undefined);
    expect(again).not.toBeNull();
    await again?.release();
  });

  // SIGKILL leaves the process no chance to remove its socket file. The first attempt to listen
  // then fails, the connection is refused, the file is deleted and the second attempt succeeds.
  it('replaces the socket left behind by a run that was killed', async () => {
    const socket = instanceSocketPath(dir);
    const killed = spawn(process.execPath, [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`,
    ]);
    // The child prints only once it listens, so the kill cannot come before the socket file
    // exists.
    await new Promise((resolve) => killed.stdout.once('data', resolve));
    killed.kill('SIGKILL');
    await new Promise((resolve) => killed.once('exit', resolve));
    expect(existsSync(socket)).toBe(true);
    const lock = await acquireInstanceLock(socket, () => undefined);
    expect(lock).not.toBeNull();
    await lock?.release();
  });

  it('ignores a connection that does not ask for the front', async () => {
    const socket = instanceSocketPath(dir);
    let told = 0;
    const lock = await acquireInstanceLock(socket, () => (told += 1));
    await new Promise<void>((resolve) => net.connect(socket, function (this: net.Socket) {
      this.end('something else\n', () => resolve());
    }));
    // The callback above runs when the client has sent its text, which may be before the server
    // has read it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toBe(0);
    await lock?.release();
  });
});

describe('messages between instances', () => {
  it('hands the data file of a later start to the first, and answers whether it holds a file', async () => {
    const socket = instanceSocketPath(dir);
    const handed: (string | null)[] = [];
    // `void` drops the number that `push` returns, so the handler gives undefined and the later
    // start is answered with `front`.
    const first = await acquireInstanceLock(socket, { secondStart: (file) => void handed.push(file), holds: (file) => file === '/data/Home.tillvane' });
    expect(await acquireInstanceLock(socket, () => undefined, '/data/Other.tillvane')).toBeNull();
    expect(await acquireInstanceLock(socket, () => undefined)).toBeNull();
    expect(handed).toEqual(['/data/Other.tillvane', null]);
    expect(await tellRunningInstance(socket, { t: 'holds', file: '/data/Home.tillvane' })).toBe('yes');
    expect(await tellRunningInstance(socket, { t: 'holds', file: '/data/Other.tillvane' })).toBe('no');
    await first?.release();
    // With nobody listening the answer is null, which a caller can tell apart from `no`.
    expect(await tellRunningInstance(socket, { t: 'holds', file: '/data/Home.tillvane' })).toBeNull();
  });

  it('tells a later start that a command, which has no window, is running', async () => {
    const socket = instanceSocketPath(dir);
    // Returning `false` is what turns the answer into `busy`, and the later start then throws
    // instead of getting null.
    const command = await acquireInstanceLock(socket, { secondStart: () => false });
    await expect(acquireInstanceLock(socket, () => undefined)).rejects.toBeInstanceOf(InstanceBusyError);
    await command?.release();
  });
});
