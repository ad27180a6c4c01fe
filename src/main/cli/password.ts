// The password of a command: from a file descriptor the script names (`--password-fd N`), or
// typed at the terminal without echo. Never from an argument or the environment, where other
// users and the shell's history could read it.
import { readSync } from 'node:fs';

// Far beyond any password the program accepts; a descriptor that never ends is not read forever.
const MAX_PASSWORD_BYTES = 4096;

export class NoPasswordError extends Error {
  constructor() {
    super('No password: run the command at a terminal, or give it on a file descriptor with --password-fd N.');
  }
}

const pause = (ms: number): void => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms) as unknown as void;

/** The first line of what descriptor `fd` holds, without its line end. */
export function readPasswordFd(fd: number): string {
  const chunks: Buffer[] = [];
  let total = 0;
  const chunk = Buffer.alloc(256);
  try {
    while (total < MAX_PASSWORD_BYTES) {
      let read: number;
      try {
        read = readSync(fd, chunk, 0, chunk.length, null);
      } catch (error) {
        // A pipe opened without blocking has nothing yet.
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') {
          pause(10);
          continue;
        }
        if ((error as NodeJS.ErrnoException).code === 'EOF') break;
        throw new Error(`The password could not be read from descriptor ${fd}.`);
      }
      if (read === 0) break;
      chunks.push(Buffer.from(chunk.subarray(0, read)));
      total += read;
      if (chunk.subarray(0, read).includes(0x0a)) break;
    }
  } finally {
    chunk.fill(0);
  }
  const all = Buffer.concat(chunks);
  chunks.forEach((part) => part.fill(0));
  const text = all.toString('utf8');
  all.fill(0);
  const end = text.indexOf('\n');
  return (end === -1 ? text : text.slice(0, end)).replace(/\r$/, '');
}

/** Asks at the terminal, showing nothing of what is typed. */
export function promptPassword(input: NodeJS.ReadStream, output: NodeJS.WritableStream): Promise<string> {
  if (!input.isTTY) return Promise.reject(new NoPasswordError());
  output.write('Password: ');
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (fail?: Error): void => {
      input.removeListener('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (fail) reject(fail);
      else resolve(typed);
    };
    const onData = (text: string): void => {
      for (const char of text) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003' || char === '\u0004') return done(new Error('No password given.'));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}
