// SQLite's integrity check of a data file: every page, table and index, and whether the indexes
// match their rows. On a large file it takes seconds (about 2.5 s at a million transactions), so
// it runs over a copy of the image in a worker thread of its own while the file is already open;
// a small file is checked at once on the main thread, where a worker would cost more than it saves.
import { Worker } from 'node:worker_threads';
import type { Database } from 'sql.js';
import { FileFormatError } from './crypto.js';
import { compiledEngine, compiledEngineAtHand } from './engine.js';
import { workerScript, workerScriptAtHand } from './workerScript.js';

export const INTEGRITY_FAILED = 'The data file failed an integrity check. Restore it from a backup.';

/** Images up to this size are checked on the main thread (about 50 ms). */
export const CHECKED_AT_ONCE_BYTES = 4 * 1_048_576;

/** The outcome the engine's check gives for a sound database. */
export function passesIntegrityCheck(db: Database): boolean {
  return db.exec('PRAGMA integrity_check')[0]?.values[0]?.[0] === 'ok';
}

/** A check stopped because its file was closed first. */
export class CheckStoppedError extends Error {
  override name = 'CheckStoppedError';
  constructor() {
    super('The integrity check was stopped.');
  }
}

export interface RunningCheck {
  /** Resolves once the check passed; rejects with the integrity failure, or CheckStoppedError. */
  readonly passed: Promise<void>;
  /** Ends the worker; a check that has not answered yet then rejects with CheckStoppedError. */
  stop(): void;
}

/** Zeroes what is still here of a buffer that may have been handed to the worker. */
function wipe(bytes: Uint8Array): void {
  if (bytes.byteLength > 0) bytes.fill(0);
}

/** The image in a buffer of its own that can be handed to another thread. */
function ownBuffer(image: Uint8Array): Uint8Array<ArrayBuffer> {
  if (image.byteOffset === 0 && image.byteLength === image.buffer.byteLength && image.buffer instanceof ArrayBuffer) {
    return image as Uint8Array<ArrayBuffer>;
  }
  const copy = new Uint8Array(image);
  image.fill(0);
  return copy;
}

/**
 * A worker thread for the integrity check, started before the image it checks is at hand: its
 * start (tens of milliseconds) then runs beside the key derivation of the open.
 */
export interface CheckWorker {
  /**
   * Checks the database of `image`. The image is handed over to the worker, which overwrites it
   * with zeros once loaded; the caller must not use it again. When the worker cannot run the
   * check (it did not start, or ended without an answer), `fallback` gives the outcome instead:
   * the check on this thread.
   */
  check(image: Uint8Array, fallback: () => boolean): RunningCheck;
  /** Ends the worker unused. */
  stop(): void;
}

export function startCheckWorker(): CheckWorker {
  let thread: Worker | null = null;
  let stopped = false;
  let gone: () => void = () => undefined;
  /** Settles when the thread has ended, or could not start. */
  const ended = new Promise<void>((resolve) => (gone = resolve));
  let started: (worker: Worker | null) => void = () => undefined;
  const ready = new Promise<Worker | null>((resolve) => (started = resolve));
  const begin = (script: string, engine: WebAssembly.Module): void => {
    if (stopped) return started(null);
    const worker = new Worker(script);
    thread = worker;
    worker.once('error', gone);
    worker.once('exit', gone);
    worker.postMessage({ engine });
    started(worker);
  };
  // Started at once when it can be: the open goes on with work of its own on this thread, which
  // would otherwise hold the start back until that work is done.
  const script = workerScriptAtHand('integrityWorker', import.meta.url);
  const engine = compiledEngineAtHand();
  if (script !== null && engine !== undefined) begin(script, engine);
  else {
    Promise.all([workerScript('integrityWorker', import.meta.url), compiledEngine()]).then(
      ([later, compiled]) => begin(later, compiled),
      () => {
        started(null);
        gone();
      },
    );
  }
  const stop = (): void => {
    stopped = true;
    started(null);
    gone();
    void thread?.terminate();
  };
  return {
    stop,
    check(image, fallback) {
      const own = ownBuffer(image);
      let done = false;
      let resolveAnswer: (passed: boolean | null) => void = () => undefined;
      const answered = new Promise<boolean | null>((resolve) => (resolveAnswer = resolve));
      const settle = (outcome: () => boolean | null): void => {
        if (done) return;
        done = true;
        let passed: boolean | null;
        try {
          passed = stopped ? null : outcome();
        } catch {
          // A check that cannot run to its end has not shown the file sound.
          passed = false;
        }
        resolveAnswer(passed);
      };
      const fallbackOutcome = (): boolean => {
        wipe(own);
        return fallback();
      };
      const send = (worker: Worker | null): void => {
        if (worker === null) return settle(fallbackOutcome);
        worker.once('message', (passed: unknown) => {
          settle(() => passed === true);
          void worker.terminate();
        });
        worker.postMessage({ image: own }, [own.buffer]);
      };
      // An error or an end without an answer leaves the check to the fallback.
      void ended.then(() => settle(fallbackOutcome));
      // Sent at once to a thread that is there already, for the reason above.
      if (thread !== null) send(thread);
      else void ready.then(send);
      const passed = answered.then((outcome) => {
        if (outcome === null) throw new CheckStoppedError();
        if (!outcome) throw new FileFormatError(INTEGRITY_FAILED);
      });
      return {
        passed,
        stop() {
          stop();
          settle(() => null);
          wipe(own);
        },
      };
    },
  };
}
