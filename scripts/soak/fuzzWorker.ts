// The soak's fuzzing thread: it reads inputs made from a few seeds by random changes with the
// reader of the worker that reads import files, under the same heap limit, and counts how each
// ended. A reader's own refusal is an answer; any other failure is a fault.
import { parentPort, workerData } from 'node:worker_threads';
import { parseImportBytes } from '../../src/core/import/fileReading.js';
import { mulberry32 } from '../../src/core/random.js';

const { name, seeds, count, seed } = workerData as { name: string; seeds: string[]; count: number; seed: number };
const random = mulberry32(seed);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const SPECIALS = ['\n', '\r', '\r\n', '"', ',', ';', '\t', '<', '>', '</', '^', '!', '-', '.', '0', '9', '\u00e9', '\u20ac', '\u0000', '\uffff', 'OFXHEADER:100', '<STMTTRN>', '!Type:Bank', 'D1/32/2024', 'T-1e308'];

function mutate(text: string): string {
  let out = text;
  const changes = 1 + Math.floor(random() * 8);
  for (let i = 0; i < changes; i++) {
    const at = Math.floor(random() * (out.length + 1));
    const op = Math.floor(random() * 5);
    if (op === 0) out = out.slice(0, at) + pick(SPECIALS) + out.slice(at);
    else if (op === 1) out = out.slice(0, at) + out.slice(at + 1 + Math.floor(random() * 20));
    else if (op === 2) out = out.slice(0, at) + out.slice(at, at + 40).repeat(1 + Math.floor(random() * 50)) + out.slice(at + 40);
    else if (op === 3) out = out.slice(0, at);
    else out = out.slice(0, at) + String.fromCharCode(Math.floor(random() * 0x3000)) + out.slice(at + 1);
  }
  return out;
}

const counts = { inputs: 0, read: 0, refused: 0, faults: [] as string[] };
for (let i = 0; i < count; i++) {
  const input = random() < 0.05 ? '' : mutate(pick(seeds));
  counts.inputs++;
  try {
    parseImportBytes(name, Buffer.from(input, 'utf8'));
    counts.read++;
  } catch (failure) {
    // The readers refuse with messages of their own; an engine error means a fault of the code.
    if (failure instanceof Error && !(failure instanceof TypeError) && !(failure instanceof RangeError) && !(failure instanceof ReferenceError)) counts.refused++;
    else if (counts.faults.length < 20) counts.faults.push(`${String(failure)} on ${JSON.stringify(input.slice(0, 200))}`);
    else counts.faults.push('…');
  }
}
parentPort?.postMessage(counts);
