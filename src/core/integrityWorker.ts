// The worker thread of the integrity check: given a data file's image, it answers whether the
// database passes, and ends. The image and the engine's heap are overwritten with zeros before
// the answer; the thread's own heap goes back to the system when it is ended right after.
import { parentPort } from 'node:worker_threads';
import { loadImage, loadSql, useCompiledEngine, wipeSqlMemory } from './engine.js';
import { passesIntegrityCheck } from './integrityCheck.js';

/** Runs once the engine has started. */
function check(image: Uint8Array): boolean {
  try {
    const db = loadImage(image);
    image.fill(0);
    try {
      return passesIntegrityCheck(db);
    } finally {
      db.close();
    }
  } catch {
    // An image the engine cannot load is no sound database.
    return false;
  } finally {
    image.fill(0);
    wipeSqlMemory();
  }
}

// First the engine's compiled code, started at once so that the engine is ready when the image
// comes; then the image.
parentPort?.once('message', ({ engine }: { engine: WebAssembly.Module }) => {
  useCompiledEngine(engine);
  const starting = loadSql();
  parentPort?.once('message', ({ image }: { image: Uint8Array }) => {
    // An engine that does not start answers nothing: the thread ends, and the check is made
    // on the main thread instead.
    void starting.then(() => check(image)).then((passed) => parentPort?.postMessage(passed));
  });
});
