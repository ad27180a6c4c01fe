// One running instance per user: the first start listens on a socket in the user's own settings
// folder; a later start that reaches it asks it to come to the front and then ends. A socket file
// left behind by a killed run answers no one and is replaced.
import { existsSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const INSTANCE_SOCKET = 'instance.sock';
const FOCUS = 'focus\n';

export interface InstanceLock {
  release(): Promise<void>;
}

export function instanceSocketPath(settingsDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    return `\\\\.\\pipe\\tillvane-${settingsDir.replace(/[^A-Za-z0-9]/g, '_')}`;
  }
  return path.join(settingsDir, INSTANCE_SOCKET);
}

function tellRunning(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    client.once('connect', () => {
      client.end(FOCUS);
      // The first instance closes after reading; either way it has been told.
      client.once('close', () => resolve(true));
    });
    client.once('error', () => resolve(false));
  });
}

function listen(socketPath: string, onSecondStart: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('end', () => {
        socket.end();
        if (text === FOCUS) onSecondStart();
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

/** The lock, or null when another instance holds it (that instance has then been told). */
export async function acquireInstanceLock(
  socketPath: string,
  onSecondStart: () => void,
): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(socketPath, onSecondStart);
      return {
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await tellRunning(socketPath)) return null;
      // Nobody answers: a stale socket of a run that was killed.
      if (existsSync(socketPath)) unlinkSync(socketPath);
    }
  }
  throw new Error('The single-instance lock could not be taken.');
}
