// Runs the reading of an import file in a worker thread. A hostile file (48 MiB of quotes, a line
// of delimiters, a QIF amount of digits) takes seconds to parse, and on the main thread those
// seconds would hold up every request and the inactivity lock.
import { Worker } from 'node:worker_threads';
import { TOO_LARGE_MESSAGE, type ParsedImport } from './fileReading.js';
import { decodeAnswer, type Answer } from './workerAnswer.js';
import { workerScript } from '../workerScript.js';

const READ_FAILED = 'The file could not be read';

/**
 * The worker's heap. Within it a file of the largest size that is imported parses; a hostile one
 * that would need more ends the worker, not the program, which the main process's own heap limit
 * would (V8 gives the main thread a quarter of the machine's memory).
 */
export const WORKER_LIMITS = { maxOldGenerationSizeMb: 1024, maxYoungGenerationSizeMb: 64 } as const;

/** The worker's answer, read out of the buffer it handed over, which is zeroed at once. */
function readAnswer(message: unknown): Answer {
  if (!(message instanceof Uint8Array)) throw new Error(`${READ_FAILED}: its reader answered nothing usable.`);
  try {
    return decodeAnswer(message);
  } finally {
    message.fill(0);
  }
}

/**
 * Reads and parses the file in a worker thread of its own, and settles once that thread has ended
 * and its heap is gone. `script` names another worker, for tests.
 */
export async function readImportInWorker(path: string, script?: string): Promise<ParsedImport> {
  const file = script ?? (await workerScript('importWorker', import.meta.url));
  return new Promise((done, fail) => {
    const worker = new Worker(file, { workerData: { path }, resourceLimits: WORKER_LIMITS });
    let answer: Answer | undefined;
    let failure: Error | undefined;
    worker.once('message', (message: unknown) => {
      try {
        answer = readAnswer(message);
      } catch (caught) {
        failure = caught as Error;
      }
      void worker.terminate();
    });
    worker.once('error', (caught: Error & { code?: string }) => {
      failure ??= caught.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(TOO_LARGE_MESSAGE) : new Error(`${READ_FAILED}: ${caught.message}`);
    });
    worker.once('exit', (code) => {
      if (answer?.ok === true) done(answer.value);
      else if (answer) fail(new Error(answer.error));
      else fail(failure ?? new Error(`${READ_FAILED}: its reader stopped (code ${code}).`));
    });
  });
}
