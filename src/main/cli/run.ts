// A command of the command line from start to end: the file must not be held by the window or
// another command, the password is read, the file is opened through the request path, the
// command runs, and the file is closed again. Exit status 0 done, 1 failed, 2 a usage error.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localToday } from '../../core/calendar.js';
import { regionOf } from '../../core/format.js';
import { loadSql } from '../../core/engine.js';
import { Api } from '../api/api.js';
import type { ArgOf, MethodName, ResultOf } from '../methods.js';
import { acquireInstanceLock, InstanceBusyError, instanceSocketPath, tellRunningInstance, type InstanceLock } from '../host/singleInstance.js';
import { pathKey } from '../paths.js';
import { loadSettings, shellPaths } from '../shell/settings.js';
import type { Command } from './args.js';
import { backupTable, runCommand, type Output } from './commands.js';
import { commandLineHost } from './host.js';
import { NoPasswordError, promptPassword, readPasswordFd } from './password.js';

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  stdin: NodeJS.ReadStream;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  /** The calendar date that reports take as today; only tests set it. */
  today?: () => string;
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** Whether the running window (or another command) holds the file; takes the lock when nobody runs. */
async function claimFile(socketPath: string, file: string): Promise<InstanceLock | null> {
  const answer = await tellRunningInstance(socketPath, { t: 'holds', file });
  if (answer === 'yes') throw new Error(`The file is open in Tillvane: ${file}. Close or lock it there first.`);
  if (answer !== null) return null;
  try {
    // While the command runs, a start of the window waits for it, and another command on this
    // file is refused.
    return await acquireInstanceLock(socketPath, { secondStart: () => false, holds: (other) => pathKey(other) === pathKey(file) });
  } catch (error) {
    if (error instanceof InstanceBusyError) return null;
    throw error;
  }
}

async function password(command: Command, io: CommandIo): Promise<string> {
  if (command.passwordFd !== null) return readPasswordFd(command.passwordFd);
  return promptPassword(io.stdin, io.stderr);
}

function answersOf(command: Command): { importFile?: string; saveTo?: string } {
  if (command.name === 'import') return { importFile: command.bankFile };
  if (command.name === 'report' && command.csv !== null) return { saveTo: command.csv };
  if (command.name === 'export') return { saveTo: command.out };
  return {};
}

function write(stream: NodeJS.WritableStream, text: string): void {
  stream.write(text.endsWith('\n') ? text : `${text}\n`);
}

export async function runCli(command: Command, io: CommandIo): Promise<number> {
  const paths = shellPaths(io.env, process.platform, io.env['HOME'] || os.homedir());
  const settingsDir = path.dirname(paths.settingsFile);
  let lock: InstanceLock | null = null;
  try {
    mkdirSync(settingsDir, { recursive: true });
    lock = await claimFile(instanceSocketPath(settingsDir), command.file);
    const secret = await password(command, io);
    const host = commandLineHost(loadSettings(paths.settingsFile), paths.dataDir, answersOf(command));
    const api = new Api(host, { scripted: true });
    const request = async (method: string, arg: unknown): Promise<unknown> => {
      const reply = await api.request(method, arg);
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    };
    const call = <M extends MethodName>(method: M, arg: ArgOf<M>) => request(method, arg) as Promise<ResultOf<M>>;
    await loadSql();
    api.session.allowPath(command.file);
    let opened: ResultOf<'file.open'>;
    try {
      opened = await call('file.open', { path: command.file, password: secret });
    } catch (failure) {
      // The backups of a file that does not open are what `check` is for.
      if (command.name === 'check') {
        const backups = await call('file.backups', {}).catch(() => null);
        if (backups) write(io.stdout, command.json ? JSON.stringify({ error: (failure as Error).message, backups }, null, 2) : backupTable(backups));
      }
      throw failure;
    }
    let output: Output;
    try {
      output = await runCommand(command, { call, request, region: regionOf(opened), today: (io.today ?? localToday)() });
    } finally {
      await api.request('file.close', {});
    }
    for (const notice of host.notices) write(io.stderr, notice);
    write(io.stdout, command.json ? JSON.stringify(output.json, null, 2) : output.text);
    return EXIT_OK;
  } catch (failure) {
    write(io.stderr, failure instanceof Error ? failure.message : String(failure));
    return failure instanceof NoPasswordError ? EXIT_USAGE : EXIT_FAILED;
  } finally {
    await lock?.release();
  }
}
