// The worker thread that reads one import file: given its path, it answers with the parsed form
// or with the reader's message, and ends.
//
// The parsed form travels in a buffer that is handed over, not copied: a copy made by the
// message channel would lie in memory that is freed without being overwritten, where the file's
// payees and memos would outlive the lock of the data file. The worker's own heap goes back to
// the system when the thread is ended, right after its answer.
import { parentPort, workerData } from 'node:worker_threads';
import { readImport } from './fileReading.js';
import { encodeAnswer } from './workerAnswer.js';

const { path } = workerData as { path: string };

async function answer(): Promise<void> {
  let message: Uint8Array;
  try {
    message = encodeAnswer({ ok: true, value: await readImport(path) });
  } catch (failure) {
    message = encodeAnswer({ ok: false, error: failure instanceof Error ? failure.message : String(failure) });
  }
  parentPort?.postMessage(message, [message.buffer as ArrayBuffer]);
}

void answer();
