// One running instance per user: the first start listens on a socket in the user's own settings
// folder; a later start that reaches it hands over the data file it was given (a double-click on
// a file), asks it to come to the front and then ends. A command of the command line listens on
// the same socket while it runs, and asks the running instance whether it holds a file before it
// touches it. A socket file left behind by a killed run answers no one and is replaced.
import { existsSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const INSTANCE_SOCKET = 'instance.sock';
// Paths are short; anything longer is no message of ours.
const MAX_MESSAGE = 16 * 1024;

export interface InstanceLock {
  release(): Promise<void>;
}

/** What a later start or a command says to the running instance, one JSON line. */
export type InstanceMessage = { t: 'front'; file: string | null } | { t: 'holds'; file: string };

export interface InstanceHandlers {
  /** A later start of the window; false when this instance has no window to bring forward. */
  secondStart(file: string | null): boolean | void;
  /** Whether this instance holds the data file (open or locked). */
  holds?(file: string): boolean;
}

/** The running instance is a command of the command line, which has no window to show. */
export class InstanceBusyError extends Error {
  constructor() {
    super('A Tillvane command is working on a data file; try again when it has finished.');
  }
}

export function instanceSocketPath(settingsDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    return `\\\\.\\pipe\\tillvane-${settingsDir.replace(/[^A-Za-z0-9]/g, '_')}`;
  }
  return path.join(settingsDir, INSTANCE_SOCKET);
}

function readMessage(text: string): InstanceMessage | null {
  // Earlier versions asked for the front with this one word.
  if (text === 'focus\n') return { t: 'front', file: null };
  try {
    const message = JSON.parse(text) as Partial<InstanceMessage>;
    if (message.t === 'front' && (message.file === null || typeof message.file === 'string')) return { t: 'front', file: message.file };
    if (message.t === 'holds' && typeof message.file === 'string') return { t: 'holds', file: message.file };
  } catch {
    // Not ours.
  }
  return null;
}

function answerTo(message: InstanceMessage, handlers: InstanceHandlers): string {
  if (message.t === 'holds') return handlers.holds?.(message.file) ? 'yes' : 'no';
  return handlers.secondStart(message.file) === false ? 'busy' : 'front';
}

/** Sends one message to the running instance; its answer, or null when none answers. */
export function tellRunningInstance(socketPath: string, message: InstanceMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    let answer = '';
    client.setEncoding('utf8');
    client.once('connect', () => client.end(`${JSON.stringify(message)}\n`));
    client.on('data', (chunk: string) => (answer += chunk));
    client.once('close', () => resolve(answer.trim()));
    client.once('error', () => resolve(null));
  });
}

function listen(socketPath: string, handlers: InstanceHandlers): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    // Half-open, so that the answer can follow the end of the message.
    const server = net.createServer({ allowHalfOpen: true }, (socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_MESSAGE) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('end', () => {
        const message = readMessage(text);
        socket.end(message ? `${answerTo(message, handlers)}\n` : '');
      });
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.removeListener('error', reject);
      server.on('error', () => undefined);
      resolve(server);
    });
  });
}

/**
 * The lock, or null when another instance holds it; that instance has then been handed `file`
 * and brought to the front. Throws InstanceBusyError when the other one is a command.
 */
export async function acquireInstanceLock(
  socketPath: string,
  handlers: InstanceHandlers | (() => void),
  file: string | null = null,
): Promise<InstanceLock | null> {
  const told: InstanceHandlers = typeof handlers === 'function' ? { secondStart: () => handlers() } : handlers;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(socketPath, told);
      return {
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const answer = await tellRunningInstance(socketPath, { t: 'front', file });
      if (answer === 'busy') throw new InstanceBusyError();
      if (answer !== null) return null;
      // Nobody answers: a stale socket of a run that was killed.
      if (existsSync(socketPath)) unlinkSync(socketPath);
    }
  }
  throw new Error('The single-instance lock could not be taken.');
}
