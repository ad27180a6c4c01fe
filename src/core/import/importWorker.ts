// The worker thread that reads one import file: given its path, it answers with the parsed form
// or with the reader's message, and ends.
//
// The parsed form travels as JSON in a buffer that is handed over, not copied: a copy made by the
// message channel would lie in memory that is freed without being overwritten, where the file's
// payees and memos would outlive the lock of the data file. The worker's own heap goes back to
// the system when the thread is ended, right after its answer.
import { parentPort, workerData } from 'node:worker_threads';
import { readImport } from './fileReading.js';
import { answerToJson } from './workerAnswer.js';

const { path } = workerData as { path: string };

async function answer(): Promise<void> {
  let message: Buffer;
  try {
    message = Buffer.from(answerToJson({ ok: true, value: await readImport(path) }), 'utf8');
  } catch (failure) {
    message = Buffer.from(answerToJson({ ok: false, error: failure instanceof Error ? failure.message : String(failure) }), 'utf8');
  }
  // A buffer of its own, not a slice of the shared pool, so that handing it over moves only it.
  const own = new Uint8Array(new ArrayBuffer(message.length));
  own.set(message);
  message.fill(0);
  parentPort?.postMessage(own, [own.buffer]);
}

void answer();
